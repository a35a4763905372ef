/*
 * Follows owners, properties, tenants and receipts through the HTTP interface: creation, listing,
 * pictures, updates by form, numbering, PDF, history, deletion and the refusal of guests. All
 * tests share one server, one account and one set of records made in the set-up, and they run in
 * order. Those that compare whole records or expect the first receipt number rely on coming before
 * the tests that change or add to them. Tests that delete owners, properties or tenants first make
 * a set of their own, so the shared one lasts to the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, form, guestSession, isPdf, makeRentRecords, PNG, postJson, receiptBody, signUp, startTestServer, type Account, type RentRecords, type TestServer } from '../../__tests__/helpers';

describe('owners, properties, tenants and receipts', () => {
  let s: TestServer;
  let a: Account;
  let r: RentRecords;
  before(async () => {
    s = await startTestServer();
    a = await signUp(s.api);
    // This holds the records as first answered. Later updates change the server's copy and not
    // this one, so r goes stale on purpose: its ids stay good, its names and amounts may not.
    r = await makeRentRecords(s.api, a);
  });
  after(() => s.close());

  it('saves records with the keys and types the app reads', () => {
    // The comparison covers the order of the keys as well as their names, so a reordered answer
    // fails too.
    assert.deepEqual(Object.keys(r.owner), ['id', 'nom_complet', 'telephone', 'adresse', 'signature']);
    assert.equal(typeof r.owner.id, 'number');
    // The picture is given as a full address ending in a 32-character identifier, ready to be
    // fetched as it stands.
    assert.match(r.owner.signature, /^http:\/\/127\.0\.0\.1:\d+\/public\/api\/pictures\/[A-Za-z0-9_-]{32}$/);
    assert.deepEqual(Object.keys(r.bien), ['id', 'localisation', 'proprietaire_id', 'nom', 'informations', 'logo']);
    assert.equal(r.bien.proprietaire_id, r.owner.id);
    assert.equal(r.bien.informations, null);
    // The id is compared with itself and so not checked here; every other field is. The rent comes
    // back as a number and the absent leaving date as null, not as a missing key.
    assert.deepEqual(r.tenant, {
      id: r.tenant.id,
      bien_id: r.bien.id,
      nom_complet: 'Awa Traoré',
      montant_loyer: 50000,
      contact: '+22990000000',
      reference_logement: 'APT-001',
      date_entree: '2025-01-01',
      date_sortie: null,
    });
  });

  it('lists owners and properties under data, and tenants grouped by property', async () => {
    const owners = await call(`${s.api}/api/proprietaires`, { headers: { ...a.headers, Accept: 'application/json' } });
    assert.equal(owners.status, 200);
    // The list must hold this one owner and nothing else, which is true only until another test
    // adds a second set to the account.
    assert.deepEqual(owners.json.data, [r.owner]);
    const biens = await call(`${s.api}/api/biens`, { headers: a.headers });
    assert.deepEqual(biens.json.data, [r.bien]);
    const tenants = await call(`${s.api}/api/locataires`, { headers: a.headers });
    assert.equal(tenants.json.data.biens.length, 1);
    assert.equal(tenants.json.data.biens[0].id, r.bien.id);
    assert.deepEqual(tenants.json.data.biens[0].locataires, [r.tenant]);
  });

  it('serves a stored picture by its address alone, as a picture', async () => {
    // No headers are sent: knowing the address is what gives access to the picture.
    const pic = await call(r.owner.signature);
    assert.equal(pic.status, 200);
    assert.equal(pic.type, 'image/png');
    assert.equal(pic.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(pic.bytes.equals(PNG));
    // The identifier has the right form but belongs to no picture, so the 404 comes from the
    // lookup and not from a malformed address.
    assert.equal((await call(`${s.api}/api/pictures/${'A'.repeat(32)}`)).status, 404);
  });

  it('serves an uploaded SVG under a restrictive content policy', async () => {
    const svg = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The file is declared as text/html, yet it is served below as image/svg+xml: the type the
    // client states is not passed on. The update is a POST with _method PUT, a form's way of
    // asking for a PUT.
    const saved = await call(`${s.api}/api/proprietaires/${r.owner.id}`, {
      method: 'POST',
      headers: a.headers,
      body: form({ _method: 'PUT', nom_complet: 'Koffi Mensah', telephone: '+2290197000000', adresse: 'Cotonou', id: String(r.owner.id) }, { signature: { bytes: svg, name: 'sig.svg', type: 'text/html' } }),
    });
    assert.equal(saved.status, 200);
    const pic = await call(saved.json.data.signature);
    assert.equal(pic.type, 'image/svg+xml');
    // An SVG opened on its own is a document that can run scripts. This policy allows it no
    // sources and puts it in a sandbox, so the script in the upload does not run.
    assert.match(pic.headers.get('content-security-policy') ?? '', /default-src 'none'.*sandbox/);
    assert.equal(pic.headers.get('x-content-type-options'), 'nosniff');
  });

  it('updates with _method PUT as a whole form: an omitted address is cleared, the picture kept', async () => {
    const before = await call(`${s.api}/api/biens/${r.bien.id}`, {
      method: 'POST',
      headers: a.headers,
      body: form({ _method: 'PUT', proprietaire_id: String(r.owner.id), localisation: 'Akpakpa', nom: 'Villa Palmiers', informations: 'Deux chambres' }),
    });
    assert.equal(before.status, 200);
    assert.equal(before.json.data.id, r.bien.id);
    assert.equal(before.json.data.localisation, 'Akpakpa');
    // The form carried no file, and the logo's address is unchanged: leaving a picture out keeps
    // it, whereas leaving out a text field clears it, as the owner's update shows next.
    assert.equal(before.json.data.logo, r.bien.logo);
    const owner = await call(`${s.api}/api/proprietaires/${r.owner.id}`, {
      method: 'POST',
      headers: a.headers,
      body: form({ _method: 'PUT', nom_complet: 'Koffi M.', telephone: '+2290197000000', id: String(r.owner.id) }),
    });
    // The address set in the test before is gone because this form did not name it. A client has
    // to send every text field it wants to keep.
    assert.equal(owner.json.data.adresse, null);
    assert.equal(owner.json.data.nom_complet, 'Koffi M.');
    // Form values arrive as text: '55000.0' has to become the number 55000, and the spaces around
    // the name are trimmed.
    const tenant = await call(`${s.api}/api/locataires/${r.tenant.id}`, {
      method: 'POST',
      headers: a.headers,
      body: form({ _method: 'PUT', bien_id: String(r.bien.id), nom_complet: '  Awa Traoré  ', montant_loyer: '55000.0', contact: '+22990000000', reference_logement: 'APT-001', date_entree: '2025-01-01', date_sortie: '2025-12-31' }),
    });
    assert.equal(tenant.status, 200);
    assert.equal(tenant.json.data.montant_loyer, 55000);
    assert.equal(tenant.json.data.nom_complet, 'Awa Traoré');
    assert.equal(tenant.json.data.date_sortie, '2025-12-31');
  });

  it('creates receipts by JSON and by multipart, numbered per account, each with its PDF', async () => {
    const first = await postJson(`${s.api}/api/quittances`, receiptBody(r), a.headers);
    assert.equal(first.status, 201);
    assert.equal(first.json.message, 'Quittance créée avec succès');
    const year = new Date().getUTCFullYear();
    // The count starts at 001, so no test before this one may create a receipt for the account.
    assert.equal(first.json.data.numero, `Q-${year}-001`);
    assert.equal(typeof first.json.data.id, 'number');
    // The tenant's rent was raised to 55000 in the test above, yet the receipt says 50000: its
    // amount comes from the request and not from the stored tenant.
    assert.equal(first.json.data.montant, 50000);
    // Multipart fields are text, so each value is turned into a string: the deposit goes out as
    // '100000' and must come back as a number.
    const fields = Object.fromEntries(Object.entries(receiptBody(r, { caution: 'Deux mois', montant_caution: 100000.0, observation: 'Payé en avance' })).map(([k, v]) => [k, String(v)]));
    const second = await call(`${s.api}/api/quittances`, { method: 'POST', headers: { ...a.headers, Accept: 'application/json' }, body: form(fields, { signature: { bytes: PNG, name: 'signature.png' } }) });
    assert.equal(second.status, 201);
    assert.equal(second.json.data.numero, `Q-${year}-002`);
    assert.equal(second.json.data.montant_caution, 100000);
    const pdf = await call(`${s.api}/api/quittances/${second.json.data.id}/pdf`, { headers: a.headers });
    assert.equal(pdf.status, 200);
    assert.match(pdf.type, /pdf/);
    assert.ok(isPdf(pdf.bytes));
    const list = await call(`${s.api}/api/locataires/${r.tenant.id}/quittances`, { headers: a.headers });
    // Newest first, the reverse of the order of creation.
    assert.deepEqual(list.json.data.map((q: any) => q.numero), [`Q-${year}-002`, `Q-${year}-001`]);
    assert.equal(list.json.data[0].pdf_url, `${s.api}/api/quittances/${second.json.data.id}/pdf`);
    // A deleted receipt's number is not given again.
    assert.equal((await call(`${s.api}/api/quittances/${second.json.data.id}`, { method: 'DELETE', headers: { ...a.headers, 'Content-Type': 'application/json' } })).status, 200);
    // After the deletion only 001 is left, so counting the rows or taking the highest number plus
    // one would give 002 again. Getting 003 shows that the counter is kept apart from the
    // receipts.
    const third = await postJson(`${s.api}/api/quittances`, receiptBody(r), a.headers);
    assert.equal(third.json.data.numero, `Q-${year}-003`);
  });

  it('refuses a receipt whose records do not belong together, or that lacks what it needs', async () => {
    // The second set belongs to the same account, so the refusals below are about records that do
    // not fit together and not about someone else's data.
    const other = await makeRentRecords(s.api, a);
    // Each case changes only what it needs in a valid body. The second one moves tenant and
    // property together, so these two agree and only the owner is wrong; with the tenant alone it
    // would stop at the first case's message.
    const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
      ['a tenant of another property', { locataire_id: other.tenant.id }, 400, /n'occupe pas ce bien/],
      ['a property of another owner', { locataire_id: other.tenant.id, bien_id: other.bien.id }, 400, /n'appartient pas à ce propriétaire/],
      ['an unknown tenant', { locataire_id: 999999 }, 404, /Locataire introuvable/],
      ['an unknown property', { bien_id: 999999 }, 404, /Bien introuvable/],
      ['an unknown owner', { proprietaire_id: 999999 }, 404, /Propriétaire introuvable/],
      ['another type', { type: 'caution' }, 400, /« loyer » ou « avance »/],
      ['a blank month', { mois_concerne: '   ' }, 400, /mois concerné est obligatoire/],
    ];
    for (const [what, extra, status, message] of cases) {
      const answer = await postJson(`${s.api}/api/quittances`, receiptBody(r, extra), a.headers);
      assert.equal(answer.status, status, what);
      assert.match(answer.json.detail, message, what);
    }
    // The type is accepted in capitals and stored in lower case, and the month is trimmed. A month
    // made of spaces alone therefore counts as missing, as in the last case above.
    const advance = await postJson(`${s.api}/api/quittances`, receiptBody(r, { type: 'AVANCE', mois_concerne: ' Avril 2025 ' }), a.headers);
    assert.equal(advance.status, 201);
    assert.deepEqual([advance.json.data.type, advance.json.data.mois_concerne], ['avance', 'Avril 2025']);
  });

  it('answers 404 for a receipt that is not there, to read or to delete', async () => {
    const created = await postJson(`${s.api}/api/quittances`, receiptBody(r), a.headers);
    // The deletions announce JSON but send no body, and the server has to accept that.
    const headers = { ...a.headers, 'Content-Type': 'application/json' };
    const removed = await call(`${s.api}/api/quittances/${created.json.data.id}`, { method: 'DELETE', headers });
    assert.deepEqual([removed.status, removed.json.message], [200, 'Quittance supprimée avec succès']);
    // Covers a receipt that existed and was deleted, for both methods, and an id that was never
    // given; the answer is the same for each.
    for (const [method, path] of [['DELETE', `/api/quittances/${created.json.data.id}`], ['GET', `/api/quittances/${created.json.data.id}/pdf`], ['DELETE', '/api/quittances/999999']]) {
      const answer = await call(`${s.api}${path}`, { method, headers: method === 'DELETE' ? headers : a.headers });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.equal(answer.json.detail, 'Quittance introuvable.', `${method} ${path}`);
    }
  });

  it('lists receipts in the history with their PDF address, and deletes them from there', async () => {
    const created = await postJson(`${s.api}/api/quittances`, receiptBody(r, { mois_concerne: 'Mars 2025' }), a.headers);
    const history = await call(`${s.api}/api/files/user/files`, { headers: { ...a.headers, 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' } });
    assert.equal(history.status, 200);
    assert.ok(Array.isArray(history.json));
    // A history entry has an id of its own and names the receipt in quittance_id. The PDF and
    // delete calls below take the entry's id, not the receipt's.
    const doc = history.json.find((d: any) => d.quittance_id === created.json.data.id);
    assert.equal(doc.doc_type, 'quittance');
    assert.equal(doc.no, created.json.data.numero);
    assert.equal(typeof doc.id, 'number');
    assert.equal(doc.pdf_url, created.json.data.pdf_url);
    assert.equal(doc.proprietaire.id, r.owner.id);
    assert.equal(doc.locataire.nom_complet, 'Awa Traoré');
    assert.equal(doc.quittance.numero, created.json.data.numero);
    const pdf = await call(`${s.api}/api/files/files/${doc.id}/pdf`, { headers: { ...a.headers, Accept: '*/*' } });
    assert.equal(pdf.status, 200);
    assert.ok(isPdf(pdf.bytes));
    const del = await call(`${s.api}/api/files/delete/${doc.id}`, { method: 'DELETE', headers: { ...a.headers, Accept: 'application/json' } });
    assert.equal(del.status, 200);
    assert.equal(typeof del.json.message, 'string');
    // Deleting the history entry takes the receipt with it: its own PDF address no longer answers.
    assert.equal((await call(created.json.data.pdf_url, { headers: a.headers })).status, 404);
    const again = await call(`${s.api}/api/files/delete/${doc.id}`, { method: 'DELETE', headers: a.headers });
    assert.equal(again.status, 404);
    // This route puts its explanation under message even on a 404, where the receipt routes use
    // detail.
    assert.equal(typeof again.json.message, 'string');
  });

  it('deletes with the app’s empty JSON body, an owner taking its properties and tenants along', async () => {
    const own = await makeRentRecords(s.api, a);
    const headers = { ...a.headers, 'Content-Type': 'application/json' };
    // Deleted from the bottom up, tenant then property, so the owner is left with nothing under it
    // and is removed at the end of the test.
    assert.equal((await call(`${s.api}/api/locataires/delete/${own.tenant.id}`, { method: 'DELETE', headers })).status, 200);
    assert.equal((await call(`${s.api}/api/biens/delete/${own.bien.id}`, { method: 'DELETE', headers })).status, 200);
    const other = await makeRentRecords(s.api, a);
    // Here the owner goes first, with its property and tenant still in place; both must be gone in
    // the two checks that follow.
    assert.equal((await call(`${s.api}/api/proprietaires/${other.owner.id}`, { method: 'DELETE', headers })).status, 200);
    const biens = await call(`${s.api}/api/biens`, { headers: a.headers });
    assert.ok(!biens.json.data.some((b: any) => b.id === other.bien.id));
    assert.equal((await call(`${s.api}/api/locataires/${other.tenant.id}/quittances`, { headers: a.headers })).status, 404);
    assert.equal((await call(`${s.api}/api/proprietaires/${own.owner.id}`, { method: 'DELETE', headers })).status, 200);
  });

  it('turns a guest away from the rent records with 403', async () => {
    const guest = await guestSession(s.api);
    // The tenant's id is a real one, and the guest still gets 403 for it, as for the lists.
    for (const path of ['/api/proprietaires', '/api/biens', '/api/locataires', `/api/locataires/${r.tenant.id}/quittances`, '/api/files/user/files']) {
      const answer = await call(`${s.api}${path}`, { headers: guest.headers });
      assert.equal(answer.status, 403, path);
      assert.equal(typeof answer.json.detail, 'string');
    }
    // The body is one the account itself may send, so the refusal rests on who is asking and not
    // on what is sent.
    const post = await postJson(`${s.api}/api/quittances`, receiptBody(r), guest.headers);
    assert.equal(post.status, 403);
  });
});
