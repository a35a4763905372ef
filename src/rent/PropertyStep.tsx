/**
 * The wizard's second step: a loader until the chosen owner's properties are
 * answered, then those properties as tiles and a tile that adds one, or the
 * offline state when the server could not be reached.
 */
import React, { useEffect } from 'react';
import { Property } from '../models/rent';
import { tileLines } from './rentRules';
import { StepLoading, StepOffline, TileGrid } from './TileGrid';
import { OFFLINE_PROPERTIES_MESSAGE, propertiesView, type WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

export function PropertyStep({ store, state }: { store: WizardStore; state: WizardState }) {
  const owner = state.records.owner;
  const unasked = owner.id > 0 && state.propertiesOf !== owner.id;
  // An owner chosen without its properties asked for (one the generator handed in): ask now.
  useEffect(() => {
    if (unasked) void store.loadPropertiesOfOwner(owner.id);
  }, [store, unasked, owner.id]);
  const view = propertiesView(state);
  if (view === 'loading') return <StepLoading kind="property" text="Chargement des biens..." />;
  if (view === 'offline') {
    return <StepOffline text={OFFLINE_PROPERTIES_MESSAGE} onRetry={() => void store.loadPropertiesOfOwner(owner.id)} testID="properties_offline" retryTestID="properties_retry" />;
  }
  return (
    <TileGrid
      kind="property"
      addLabel="Nouveau Bien"
      onAdd={() => store.openDialog({ kind: 'property', record: Property.empty.copyWith({ proprietaire_id: owner.id }), isNew: true })}
      items={state.properties.map((p) => ({
        key: String(p.id),
        lines: tileLines('property', p),
        onPress: () => store.propertyTapped(p),
        onEdit: () => store.openDialog({ kind: 'property', record: p, isNew: false }),
        onDelete: () => store.askDelete({ kind: 'record', recordKind: 'property', id: p.id, name: tileLines('property', p)[0] }),
      }))}
    />
  );
}
