/*
 * Checks that one signed-up account can neither see, read, change, delete nor refer to the records
 * of another. The whole suite shares one server: the before hook gives account a an owner, a
 * property, a tenant, a receipt and a CV, and most calls that follow carry b's headers. The last
 * test goes back to a's headers, so it has to run after the refused updates and deletions to show
 * that they changed nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, form, makeRentRecords, postJson, receiptBody, signUp, startTestServer, type Account, type RentRecords, type TestServer } from '../../__tests__/helpers';

describe('two accounts', () => {
  let s: TestServer;
  let a: Account;
  let b: Account;
  let ra: RentRecords;
  let receipt: any;
  let cvId: number;
  let receiptDocId: number;
  before(async () => {
    s = await startTestServer();
    a = await signUp(s.api);
    b = await signUp(s.api);
    ra = await makeRentRecords(s.api, a);
    receipt = (await postJson(`${s.api}/api/quittances`, receiptBody(ra), a.headers)).json.data;
    cvId = (await call(`${s.api}/api/cv/files/create`, { method: 'POST', headers: a.headers, body: form({ doc_type: 'cv', 'profil[name]': 'A' }) })).json.id;
    // The receipt also appears in a's file history as a quittance document, and its id there is
    // the one the /api/files routes take. Only one receipt has been made so far, so the first
    // match is the right one.
    const history = await call(`${s.api}/api/files/user/files`, { headers: a.headers });
    receiptDocId = history.json.find((d: any) => d.doc_type === 'quittance').id;
  });
  after(() => s.close());

  it('shows the other account nothing in its lists', async () => {
    for (const path of ['/api/proprietaires', '/api/biens']) {
      assert.deepEqual((await call(`${s.api}${path}`, { headers: b.headers })).json.data, [], path);
    }
    // Tenants come grouped under data.biens and the file history is a bare array, so neither fits
    // the loop above.
    assert.deepEqual((await call(`${s.api}/api/locataires`, { headers: b.headers })).json.data.biens, []);
    assert.deepEqual((await call(`${s.api}/api/files/user/files`, { headers: b.headers })).json, []);
  });

  const json = { 'Content-Type': 'application/json' };
  // Each case holds the method, the wording for the test title, a path template and a function
  // that builds the body, so a form is made inside the test that sends it. Updates go as a POST
  // with _method set to PUT.
  const cases: [string, string, string, () => RequestInit['body'] | undefined][] = [
    ['GET', 'the tenant’s receipts', '/api/locataires/{tenant}/quittances', () => undefined],
    ['GET', 'the receipt’s PDF', '/api/quittances/{receipt}/pdf', () => undefined],
    ['GET', 'the receipt document’s PDF', '/api/files/files/{receiptDoc}/pdf', () => undefined],
    ['GET', 'the CV’s PDF', '/api/cv/{cv}/pdf', () => undefined],
    ['POST', 'an owner update', '/api/proprietaires/{owner}', () => form({ _method: 'PUT', nom_complet: 'X', telephone: '+2290100000000' })],
    ['POST', 'a property update', '/api/biens/{bien}', () => form({ _method: 'PUT', proprietaire_id: '1', localisation: 'X' })],
    ['POST', 'a tenant update', '/api/locataires/{tenant}', () => form({ _method: 'PUT', bien_id: '1', nom_complet: 'X', montant_loyer: '1.0', reference_logement: 'R', date_entree: '2025-01-01' })],
    ['DELETE', 'an owner', '/api/proprietaires/{owner}', () => undefined],
    ['DELETE', 'a property', '/api/biens/delete/{bien}', () => undefined],
    ['DELETE', 'a tenant', '/api/locataires/delete/{tenant}', () => undefined],
    ['DELETE', 'a receipt', '/api/quittances/{receipt}', () => undefined],
    ['DELETE', 'a document', '/api/files/delete/{cv}', () => undefined],
  ];
  // The tests are registered before the before hook has run, when no id is known yet. That is why
  // the paths are templates, filled in only once a test runs.
  for (const [method, name, template, body] of cases) {
    it(`answers 404 to ${method} of ${name} of the other account`, async () => {
      // The closing brace keeps {receipt} from matching inside {receiptDoc}. With receipt id 7,
      // /api/quittances/{receipt}/pdf becomes /api/quittances/7/pdf.
      const path = template
        .replace('{tenant}', ra.tenant.id)
        .replace('{owner}', ra.owner.id)
        .replace('{bien}', ra.bien.id)
        .replace('{receipt}', receipt.id)
        .replace('{receiptDoc}', String(receiptDocId))
        .replace('{cv}', String(cvId));
      const sent = body();
      // A DELETE announces JSON but sends no body, so the route must still reach its 404 instead
      // of failing on an empty JSON body.
      const r = await call(`${s.api}${path}`, { method, headers: { ...b.headers, ...(method === 'DELETE' ? json : {}) }, body: sent });
      assert.equal(r.status, 404, JSON.stringify(r.json));
      assert.equal(typeof r.json.detail, 'string');
    });
  }

  it('refuses records of the other account as references', async () => {
    // Here b creates something of its own but names a's record as the parent, which must be
    // answered like a record that does not exist.
    const bien = await call(`${s.api}/api/biens`, { method: 'POST', headers: b.headers, body: form({ proprietaire_id: String(ra.owner.id), localisation: 'X' }) });
    assert.equal(bien.status, 404);
    const tenant = await call(`${s.api}/api/locataires`, {
      method: 'POST',
      headers: b.headers,
      body: form({ bien_id: String(ra.bien.id), nom_complet: 'X', montant_loyer: '1.0', reference_logement: 'R', date_entree: '2025-01-01' }),
    });
    assert.equal(tenant.status, 404);
    assert.equal((await postJson(`${s.api}/api/quittances`, receiptBody(ra), b.headers)).status, 404);
  });

  it('leaves the first account’s records whole, and gives each account its own numbering', async () => {
    const owners = await call(`${s.api}/api/proprietaires`, { headers: a.headers });
    assert.equal(owners.json.data[0].nom_complet, 'Koffi Mensah');
    assert.equal((await call(`${s.api}/api/quittances/${receipt.id}/pdf`, { headers: a.headers })).status, 200);
    assert.equal((await call(`${s.api}/api/cv/${cvId}/pdf`, { headers: a.headers })).status, 200);
    // a already holds one receipt, so numbering shared between accounts would give b a number
    // ending in -002 here.
    const rb = await makeRentRecords(s.api, b);
    const first = await postJson(`${s.api}/api/quittances`, receiptBody(rb), b.headers);
    assert.match(first.json.data.numero, /-001$/);
    // The other account's listing never carries the first one's picture addresses.
    const listed = JSON.stringify((await call(`${s.api}/api/proprietaires`, { headers: b.headers })).json);
    // b has an owner of its own by now, so the listing searched is not an empty one.
    assert.ok(!listed.includes(ra.owner.signature));
  });
});
