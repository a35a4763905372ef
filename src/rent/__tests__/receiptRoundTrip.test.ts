/*
 * Checks that a receipt written to an in-memory document store and reopened for editing keeps its
 * values. Bodies go through throughStore, which saves them, reads them back and converts them to a
 * history map, then through load, which answers either a patch with the loaded records or a
 * message. The last case skips the store and hands load a plain map. The fixed NOW feeds the
 * initial values, the load and the date normalisation, so those steps do not depend on the day of
 * the run.
 */
import { normalizeDate, DateTime } from '../../models/dates';
import { loadDocumentForEditing } from '../../generator/loadStoredDocument';
import { initialGeneratorValues } from '../../generator/generatorState';
import { localDocumentStore } from '../../documents/localDocumentStore';
import { openDocumentsBox } from '../../documents/openDocumentsBox';
import { Owner, Property, Receipt, Tenant } from '../../models/rent';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { buildReceiptBody } from '../rentRules';

const NOW = DateTime.local(2025, 2, 10, 9, 0, 0);

/**
 * Each call builds its own platform and database, so the single record read back is the one just
 * saved. The box is opened before the store is used. The four local fields come after the spread
 * and therefore win over fields of the same name in the body.
 */
async function throughStore(body: Record<string, unknown>) {
  const platform = createMemoryPlatform({ db: createMemoryDatabase() });
  await openDocumentsBox(platform);
  const store = localDocumentStore(platform);
  await store.saveDocument({ ...body, local_id: 'L1', is_local: true, is_synced: false, downloaded_at: NOW.toIso() }, false);
  const [record] = await store.getAllDocuments();
  return store.toHistoryMap(record);
}

const load = (map: unknown) => loadDocumentForEditing(map, { docType: 'quittance', current: initialGeneratorValues({ docType: 'quittance' }, NOW), now: NOW });

describe('a stored receipt reopened for editing', () => {
  it('a receipt body comes back value for value', async () => {
    const receipt = new Receipt({
      type: 'avance',
      montant: 150000,
      mois_concerne: 'Mars 2025',
      date_paiement: '2025-03-05',
      mode_paiement: 'mobile money',
      locataire_id: 12,
      bien_id: 7,
      proprietaire_id: 3,
      caution: 'Internet',
      montant_caution: 5000,
      observation: 'RAS',
    });
    const body = buildReceiptBody({ receipt, ownerId: 3, propertyId: 7, tenantId: 12, templateId: 301, today: '2025-02-10', normalizeDate: (t) => normalizeDate(t, NOW) });
    const result = load(await throughStore(body));
    // Throwing here narrows the result to its success branch for TypeScript and puts the load
    // message in the test output.
    if (!result.ok) throw new Error(result.message);
    const back = result.patch.receipt!;
    // The template is the one expected difference: the receipt is made without one, the body is
    // built with 301, and the text '301' comes back.
    expect(back.toJson()).toEqual({ ...receipt.toJson(), template_id: '301' });
    expect(result.patch.docType).toBe('quittance');
  });

  it('the records kept with a receipt come back, and the signature address with them', async () => {
    const owner = new Owner(3, 'Bio', '+2290197000000', 'Cotonou', 'https://x/sig.png');
    const property = new Property(7, 'Fidjrossè', 3, 'Villa', undefined, 'https://x/logo.png');
    const tenant = new Tenant(12, 7, 'Awa', 50000, '+2290196000000', 'APT-1', '2024-01-01', undefined);
    const receipt = new Receipt({ id: 40, type: 'loyer', montant: 50000, mois_concerne: '2025-01', date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: 12, bien_id: 7, proprietaire_id: 3 });
    // The records sit under their own keys here, unlike the flat body of the first case, so the
    // loader has to accept both shapes.
    const map = await throughStore({ doc_type: 'quittance', proprietaire: owner.toJson(), bien: property.toJson(), locataire: tenant.toJson(), quittance: receipt.toJson() });
    const result = load(map);
    if (!result.ok) throw new Error(result.message);
    expect(result.patch.owner!.toJson()).toEqual(owner.toJson());
    expect(result.patch.property!.toJson()).toEqual(property.toJson());
    expect(result.patch.tenant!.toJson()).toEqual(tenant.toJson());
    expect(result.patch.receipt!.mois_concerne).toBe('2025-01');
    expect(result.patch.signatureName).toBe('https://x/sig.png');
  });

  it('a member of another kind is skipped and the rest still loads', () => {
    // A text in place of an object and a number in place of a name each drop the whole member, yet
    // the load still succeeds. The skipped keys are compared in order.
    const result = load({ proprietaire: 'oops', bien: { id: 7, localisation: 'Calavi' }, locataire: { id: 1, nom_complet: 5 } });
    if (!result.ok) throw new Error(result.message);
    expect(result.patch.owner).toBeUndefined();
    expect(result.patch.property!.localisation).toBe('Calavi');
    expect(result.patch.tenant).toBeUndefined();
    expect(result.skipped).toEqual(['proprietaire', 'locataire']);
  });
});
