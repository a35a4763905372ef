/** The wizard's second step: the chosen owner's properties as tiles, and a tile that adds one. */
import React from 'react';
import { Property } from '../models/rent';
import { tileLines } from './rentRules';
import { TileGrid } from './TileGrid';
import type { WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

/**
 * Turns the properties held in the wizard state into tiles and sends each press back to the store,
 * keeping no state of its own. Adding starts from an empty property that already carries the
 * chosen owner's id, while editing passes on the listed record with isNew false.
 */
export function PropertyStep({ store, state }: { store: WizardStore; state: WizardState }) {
  const owner = state.records.owner;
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
        // The confirmation names the property by the first line of its tile.
        onDelete: () => store.askDelete({ kind: 'record', recordKind: 'property', id: p.id, name: tileLines('property', p)[0] }),
      }))}
    />
  );
}
