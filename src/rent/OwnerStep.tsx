/**
 * The wizard's first step: a loader until the owners are answered, then the
 * owners as tiles, the empty state when there is none, or the offline state
 * when the server could not be reached.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import { Owner } from '../models/rent';
import { tileLines } from './rentRules';
import { StepLoading, StepOffline, TileGrid } from './TileGrid';
import { OFFLINE_OWNERS_MESSAGE, ownersView, type WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

/**
 * Turns the state into one of four views. Loading, offline and empty return from the switch, and
 * only the list goes on to the grid below it.
 */
export function OwnerStep({ store, state }: { store: WizardStore; state: WizardState }) {
  // Shared by the grid's add tile and the empty state's button, so both open the same dialog on a
  // blank owner, with isNew telling it apart from an edit.
  const create = () => store.openDialog({ kind: 'owner', record: Owner.empty, isNew: true });
  switch (ownersView(state)) {
    case 'loading':
      return <StepLoading kind="owner" text="Chargement des propriétaires..." />;
    case 'offline':
      return <StepOffline text={OFFLINE_OWNERS_MESSAGE} onRetry={() => void store.loadInitialData()} testID="owners_offline" retryTestID="owners_retry" />;
    case 'empty':
      return <OwnerEmptyState onCreate={create} />;
    // Leaves the switch, not the function: the grid after it is this case's result.
    case 'list':
      break;
  }
  return (
    <TileGrid
      kind="owner"
      addLabel="Nouveau Propriétaire"
      onAdd={create}
      items={state.owners.map((o) => ({
        key: String(o.id),
        lines: tileLines('owner', o),
        // The three actions of a tile hand the store different things: a tap and an edit pass the
        // whole record, a deletion only its id and a name.
        onPress: () => store.ownerTapped(o),
        onEdit: () => store.openDialog({ kind: 'owner', record: o, isNew: false }),
        // The name is the tile's first line, so the question asked before deleting shows the same
        // words as the tile.
        onDelete: () => store.askDelete({ kind: 'record', recordKind: 'owner', id: o.id, name: tileLines('owner', o)[0] }),
      }))}
    />
  );
}

/**
 * Holds no state and knows nothing of the store; the caller decides what its button does.
 */
function OwnerEmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.empty} testID="owner_empty">
      <MaterialCommunityIcons name="account-plus" size={80} color={colors.border} />
      <Text style={styles.emptyTitle}>Veuillez créer votre profil propriétaire</Text>
      <Text style={styles.emptyText}>Commencez par ajouter un propriétaire pour pouvoir gérer vos biens et locataires.</Text>
      <Button mode="contained" icon="plus" buttonColor={colors.primary} onPress={onCreate} testID="create_owner">
        Créer un propriétaire
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  emptyTitle: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  emptyText: { color: colors.mutedText, textAlign: 'center' },
});
