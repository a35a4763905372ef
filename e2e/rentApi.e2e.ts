/**
 * Every rent operation of ApiService against the running server: owners,
 * properties, tenants and receipts created, listed, updated and deleted,
 * with the signature and logo pictures, as the app's own HTTP layer sends
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { FakePageContext } from '../src/ui/__testing__/fakePageContext';
import { DateTime } from '../src/models/dates';
import { Owner, Property, Tenant } from '../src/models/rent';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { createFetchHttp } from '../src/platform/http/fetchHttp';
import { PNG, signUp } from '../server/src/__tests__/helpers';
import { startServer, type RunningServer } from './harness';

let server: RunningServer;
let platform: MemoryPlatform;
/**
 * Only the type is imported statically, and that import leaves nothing at run time. The value is
 * filled in by the dynamic import in `before`.
 */
let ApiService: typeof import('../src/rent/rentApi').ApiService;

before(async () => {
  server = await startServer();
  // The address is known only once the server runs, and it must be set before `rentApi` is loaded,
  // in case the module reads it on load. A static import at the top would load it too early.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.url}/public`;
  ({ ApiService } = await import('../src/rent/rentApi'));
  const account = await signUp(`${server.url}/public`, 'rent.api@exemple.bj', 'motdepasse-solide');
  const memory = createMemoryPlatform({ prefs: { isGuest: false, isLoggedIn: true } });
  // The server's clock is the real one: so is the page's.
  const clock = { now: () => DateTime.fromMillis(Date.now()) } as MemoryPlatform['clock'];
  // Everything stays in memory except the clock and HTTP, which really reaches the server.
  // `secrets` is still the in-memory store, so the tokens set below are the ones the service can
  // read.
  platform = { ...memory, clock, http: createFetchHttp(fetch as never, { multipart: 'formdata' }) as MemoryPlatform['http'] };
  await platform.secrets.set('access_token', account.access);
  await platform.secrets.set('refresh_token', account.refresh);
});
after(async () => {
  // If `startServer` failed, `server` is undefined. The optional call keeps the clean-up from
  // adding a second error to the first.
  await server?.stop();
});

/**
 * Each test takes a new context, so the `messages` it checks at the end come from its own calls.
 */
const ctx = () => new FakePageContext('DocumentGenerator');
const picture = (name: string) => ({ bytes: new Uint8Array(PNG), name });

test('owners: created with a signature, listed, updated with the address cleared, deleted', async () => {
  const c = ctx();
  // A record not yet stored has id 0. The service returns the stored one, and the check below
  // expects the server to have given it a positive id.
  const created = await ApiService.saveProprietaire(platform, c, new Owner(0, 'Bio Gbaguidi', '+2290197000000', 'Cotonou', undefined), picture('signature.png').bytes, 'signature.png');
  assert.ok(created.id > 0);
  assert.equal(created.nom_complet, 'Bio Gbaguidi');
  assert.ok(created.signature, 'the stored signature has an address');
  const bytes = await ApiService.fetchImageBytes(platform, created.signature!);
  // Strict comparison also looks at the type, and a `Buffer` never equals a `Uint8Array`, so both
  // sides are spread into plain arrays. A null result fails the comparison instead of throwing on
  // the spread.
  assert.deepEqual(bytes && [...bytes], [...PNG]);

  const listed = await ApiService.getProprietaires(platform, c);
  // An exact list works only because the account has no other owner. The first two tests delete
  // what they create. The last one leaves its owner, property and tenant, so a test added after it
  // cannot expect an empty account.
  assert.deepEqual(listed.map((o) => o.id), [created.id]);

  // An empty address is sent as a change and clears the stored one. The picture is handled
  // differently: leaving it out keeps the signature already stored.
  const updated = await ApiService.saveProprietaire(platform, c, created.copyWith({ nom_complet: 'Bio G.', adresse: '' }));
  assert.equal(updated.nom_complet, 'Bio G.');
  assert.ok(!updated.adresse, `the address is cleared (${updated.adresse})`);
  assert.equal(updated.signature, created.signature, 'an update without a picture keeps the stored one');

  await ApiService.deleteProprietaire(platform, c, created.id);
  assert.deepEqual(await ApiService.getProprietaires(platform, c), []);
  // The second delete finds nothing on the server, and the service turns that into an error with
  // its own French prefix. The next check shows that even this failure left no message on the page
  // context.
  await assert.rejects(ApiService.deleteProprietaire(platform, c, created.id), /Erreur lors de la suppression du propriétaire: /);
  assert.deepEqual(c.messages, []);
});

test('properties and tenants: created with a logo, listed by owner and property, updated, deleted', async () => {
  const c = ctx();
  const owner = await ApiService.saveProprietaire(platform, c, new Owner(0, 'Koffi Mensah', '+2290196000000', '', undefined));
  const property = await ApiService.saveBien(platform, c, new Property(0, 'Fidjrossè', owner.id, 'Villa Palmiers', 'Deux chambres', undefined), picture('logo.png').bytes, 'logo.png');
  assert.ok(property.id > 0 && property.logo);
  assert.equal(property.proprietaire_id, owner.id);
  const logo = await ApiService.fetchImageBytes(platform, property.logo!);
  assert.deepEqual(logo && [...logo], [...PNG]);

  const renamed = await ApiService.saveBien(platform, c, property.copyWith({ localisation: 'Fidjrossè Plage', nom: '', informations: '' }));
  assert.equal(renamed.localisation, 'Fidjrossè Plage');
  assert.ok(!renamed.nom && !renamed.informations, 'name and details are cleared');
  // Comparing pairs of ids shows that the property is still tied to its owner after the update,
  // and that updating did not create a second one.
  assert.deepEqual((await ApiService.getBiensByProprietaire(platform, c)).map((p) => [p.id, p.proprietaire_id]), [[property.id, owner.id]]);

  // The spaces around the name are deliberate input: the saved tenant must come back as "Awa
  // Traoré", trimmed.
  const tenant = await ApiService.saveLocataire(platform, c, new Tenant(0, property.id, '  Awa Traoré ', 50000, '+2290195000000', 'APT-001', '2025-01-01', undefined));
  assert.ok(tenant.id > 0);
  assert.equal(tenant.nom_complet, 'Awa Traoré');
  assert.equal(tenant.montant_loyer, 50000);
  // `copyWith` takes the property id as a separate first argument, before the changed fields. The
  // same id is passed here, so the tenant stays where it is.
  const moved = await ApiService.saveLocataire(platform, c, tenant.copyWith(property.id, { montant_loyer: 55000, date_sortie: '2025-12-31' }));
  assert.equal(moved.montant_loyer, 55000);
  assert.equal(moved.date_sortie, '2025-12-31');
  const tenants = await ApiService.getLocatairesByBien(platform, c);
  assert.deepEqual(tenants.map((t) => [t.id, t.bien_id, t.montant_loyer]), [[tenant.id, property.id, 55000]]);

  // Records go in the reverse order of their creation: the tenant, then the property, then the
  // owner, so none is deleted while another made here still refers to it.
  await ApiService.deleteLocataire(platform, c, tenant.id);
  assert.deepEqual(await ApiService.getLocatairesByBien(platform, c), []);
  await ApiService.deleteBien(platform, c, property.id);
  assert.deepEqual(await ApiService.getBiensByProprietaire(platform, c), []);
  await assert.rejects(ApiService.deleteBien(platform, c, property.id), /Erreur lors de la suppression du bien: /);
  await ApiService.deleteProprietaire(platform, c, owner.id);
  assert.deepEqual(c.messages, []);
});

test('receipts: created by JSON and with pictures, their PDF served, listed for the tenant, deleted', async () => {
  const c = ctx();
  const owner = await ApiService.saveProprietaire(platform, c, new Owner(0, 'Bio', '+2290197000000', '', undefined));
  const property = await ApiService.saveBien(platform, c, new Property(0, 'Calavi', owner.id, undefined, undefined, undefined));
  const tenant = await ApiService.saveLocataire(platform, c, new Tenant(0, property.id, 'Ali Bako', 40000, '+2290194000000', 'B-2', '2024-05-01', undefined));
  // Only the month differs between the receipts, so it is what tells them apart in the list below.
  const body = (month: string) => ({
    doc_type: 'quittance',
    type: 'loyer',
    montant: 40000,
    mois_concerne: month,
    date_paiement: '2025-01-05',
    mode_paiement: 'espèces',
    locataire_id: tenant.id,
    bien_id: property.id,
    proprietaire_id: owner.id,
    template_id: '16',
  });

  const json = await ApiService.postQuittance(platform, c, body('Janvier 2025'));
  assert.equal(json.kind, 'created');
  // Passing the pictures makes the same call go out as multipart instead of JSON. Both ways must
  // give a result of the same kind.
  const multipart = await ApiService.postQuittance(platform, c, body('Février 2025'), { logoBytes: new Uint8Array(PNG), logoName: 'logo.png', signatureBytes: new Uint8Array(PNG), signatureName: 'signature.png' });
  assert.equal(multipart.kind, 'created');
  // The assertions above have already failed if either kind differs. This line narrows the types
  // so that `result` can be read.
  if (json.kind !== 'created' || multipart.kind !== 'created') return;
  assert.match(json.result.pdf_url, /\/api\/quittances\/\d+\/pdf$/);
  // The PDF's address is called directly through HTTP rather than through the service, so the
  // token has to be added by hand.
  const pdf = await platform.http.send({ method: 'GET', url: multipart.result.pdf_url, headers: { Authorization: `Bearer ${await platform.secrets.get('access_token')}` } });
  assert.equal(pdf.status, 200);
  assert.equal(new TextDecoder().decode(pdf.bytes.slice(0, 5)), '%PDF-');

  const listed = await ApiService.getQuittancesByLocataire(platform, c, tenant.id);
  assert.deepEqual(listed.map((r) => r.mois_concerne).sort(), ['Février 2025', 'Janvier 2025']);
  assert.ok(listed.every((r) => r.numero));

  // A receipt without a month comes back as a result of another kind. The call does not throw, so
  // a caller has to look at `kind`.
  const refused = await ApiService.postQuittance(platform, c, { ...body(''), mois_concerne: '' });
  assert.notEqual(refused.kind, 'created');

  await ApiService.deleteQuittance(platform, c, Number(json.result.id));
  // The receipt made with pictures is still listed, so the delete removed just the one asked for.
  assert.deepEqual((await ApiService.getQuittancesByLocataire(platform, c, tenant.id)).map((r) => r.id), [Number(multipart.result.id)]);
  await assert.rejects(ApiService.deleteQuittance(platform, c, Number(json.result.id)), /Erreur lors de la suppression de la quittance: /);
});
