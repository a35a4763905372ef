/**
 * The wizard's third step: a loader until the chosen property's tenants are
 * answered, then those tenants as tiles and a tile that adds one, or the
 * offline state when the server could not be reached.
 */
import React, { useEffect } from 'react';
import { Tenant } from '../models/rent';
import { tileLines } from './rentRules';
import { StepLoading, StepOffline, TileGrid } from './TileGrid';
import { OFFLINE_TENANTS_MESSAGE, tenantsView, type WizardState } from './wizardLogic';
import type { WizardStore } from './wizardStore';

export function TenantStep({ store, state }: { store: WizardStore; state: WizardState }) {
  const property = state.records.property;
  const unasked = property.id > 0 && state.tenantsOf !== property.id;
  // A property chosen without its tenants asked for (one the generator handed in): ask now.
  useEffect(() => {
    if (unasked) void store.loadTenantsOfProperty(property.id);
  }, [store, unasked, property.id]);
  const view = tenantsView(state);
  if (view === 'loading') return <StepLoading kind="tenant" text="Chargement des locataires..." />;
  if (view === 'offline') {
    return <StepOffline text={OFFLINE_TENANTS_MESSAGE} onRetry={() => void store.loadTenantsOfProperty(property.id)} testID="tenants_offline" retryTestID="tenants_retry" />;
  }
  return (
    <TileGrid
      kind="tenant"
      addLabel="Nouveau Locataire"
      onAdd={() => store.openDialog({ kind: 'tenant', record: Tenant.empty.copyWith(property.id), isNew: true })}
      items={state.tenants.map((t) => ({
        key: String(t.id),
        lines: tileLines('tenant', t),
        onPress: () => void store.selectTenant(t),
        onEdit: () => store.openDialog({ kind: 'tenant', record: t, isNew: false }),
        onDelete: () => store.askDelete({ kind: 'record', recordKind: 'tenant', id: t.id, name: tileLines('tenant', t)[0] }),
      }))}
    />
  );
}
