/** The wizard's confirmation before deleting an owner, a property, a tenant or a receipt of the history. */
import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from '../ui/colors';
import { deleteReceiptPrompt, deleteRecordPrompt, type RentKind } from './rentRules';
import type { ConfirmState, RecordKind, WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

/** The record kinds as the prompt names them. */
const KIND_WORD: Record<RecordKind, RentKind> = { owner: 'proprietaire', property: 'bien', tenant: 'locataire' };

/**
 * Chooses the wording by c.kind. A record is named by its kind and name, while the other case
 * hands its whole receipt to the prompt. With recordKind 'property', KIND_WORD gives 'bien', the
 * word deleteRecordPrompt expects.
 */
function texts(c: ConfirmState): { title: string; text: string } {
  return c.kind === 'record'
    ? { title: 'Confirmer la suppression', text: deleteRecordPrompt(KIND_WORD[c.recordKind], c.name) }
    : { title: 'Supprimer la quittance ?', text: deleteReceiptPrompt(c.receipt) };
}

/**
 * The dialog holds no state of its own: it stays up for as long as state.confirm is set.
 * Dismissing it and "Annuler" both go to cancelDelete, which is passed without its store and so
 * must work when called unbound.
 */
export function ConfirmDeleteDialog({ store, state }: { store: WizardStore; state: WizardState }) {
  // This check must precede texts, which reads c.kind without testing for a missing value.
  if (!state.confirm) return null;
  const { title, text } = texts(state.confirm);
  return (
    <Portal>
      <Dialog visible onDismiss={store.cancelDelete} testID="confirm_dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text testID="confirm_text">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={store.cancelDelete} testID="confirm_cancel">
            Annuler
          </Button>
          <Button textColor={colors.error} onPress={() => void store.confirmDelete()} testID="confirm_delete">
            Supprimer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
