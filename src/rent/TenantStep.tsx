/** The wizard's third step: the chosen property's tenants as tiles, and a tile that adds one. */
import React from 'react';
import { Tenant } from '../models/rent';
import { tileLines } from './rentRules';
import { TileGrid } from './TileGrid';
import type { WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

/**
 * Tiles come from `state.tenants`, and their presses go to the store. A new tenant starts as a
 * copy of `Tenant.empty` that already carries the chosen property's id.
 */
export function TenantStep({ store, state }: { store: WizardStore; state: WizardState }) {
  const property = state.records.property;
  return (
    <TileGrid
      kind="tenant"
      addLabel="Nouveau Locataire"
      onAdd={() => store.openDialog({ kind: 'tenant', record: Tenant.empty.copyWith(property.id), isNew: true })}
      items={state.tenants.map((t) => ({
        key: String(t.id),
        lines: tileLines('tenant', t),
        // `void` drops the returned promise, so nothing here waits for the selection or handles
        // its failure.
        onPress: () => void store.selectTenant(t),
        onEdit: () => store.openDialog({ kind: 'tenant', record: t, isNew: false }),
        // Only asks; the prompt is given the tile's first line as the name.
        onDelete: () => store.askDelete({ kind: 'record', recordKind: 'tenant', id: t.id, name: tileLines('tenant', t)[0] }),
      }))}
    />
  );
}
