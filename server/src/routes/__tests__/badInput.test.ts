/*
 * Sends bad requests over HTTP to a test server and checks the exact status of the answers and the
 * shape of the errors, then checks what a server started again on the same data directory still
 * knows. The request table is built while the suite is being declared, before the server, account
 * and rent records exist, so its bodies are functions called inside the tests. Its rows share that
 * one server and account. The restart test starts two servers of its own, one after the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, form, makeRentRecords, PNG, postJson, receiptBody, signUp, startTestServer, type Account, type RentRecords, type TestServer } from '../../__tests__/helpers';

describe('bad input', () => {
  let s: TestServer;
  let a: Account;
  let r: RentRecords;
  before(async () => {
    // 64 KiB is 65,536 bytes. The oversized picture row pads its PNG with 70 KiB, 71,680 bytes, so
    // the padding alone is over the limit.
    s = await startTestServer({ uploadLimitBytes: 64 * 1024 });
    a = await signUp(s.api);
    // Needs the account from the step before: the records are made in its name, and the rows then
    // use their ids.
    r = await makeRentRecords(s.api, a);
  });
  after(() => s.close());

  // `body` is a function because `r` is still undefined when the table is built; reading
  // `r.bien.id` at that moment would throw. An undefined `contentType` means that the test adds no
  // such header itself.
  type Case = [name: string, method: string, path: string, body: () => RequestInit['body'], contentType: string | undefined, status: number];
  const owner = () => ({ nom_complet: 'Koffi', telephone: '+2290197000000' });
  // `extra` is spread last, so a row replaces one field of an otherwise complete tenant. With
  // `montant_loyer: '0'` the date stays 2025-01-01, and the refusal can be put down to the rent.
  const tenant = (extra: Record<string, string>) => () =>
    form({ bien_id: String(r.bien.id), nom_complet: 'Awa', montant_loyer: '50000.0', contact: '', reference_logement: 'A1', date_entree: '2025-01-01', ...extra });
  // Called in two stages: the outer call takes the overrides while the table is built, the inner
  // one reads `r` when the test runs.
  const receipt = (extra: Record<string, unknown>) => () => JSON.stringify(receiptBody(r, extra));
  // Several values sit just past a rule: 256 characters against a limit of 255, 2025-02-30 which
  // has the form of a date but is no day, and `1e3` which JavaScript would read as the number 1000
  // but which must not pass as an id. The `__proto__` row is the one that expects 200: the odd
  // field name must not stop the preview.
  const cases: Case[] = [
    ['malformed JSON', 'POST', '/api/quittances', () => '{"type": "loyer",', 'application/json', 400],
    ['a JSON list as body', 'POST', '/api/quittances', () => '[1,2]', 'application/json', 400],
    ['an unknown content type', 'POST', '/api/quittances', () => 'type=loyer', 'text/csv', 415],
    ['a multipart body without its boundary end', 'POST', '/api/proprietaires', () => '--xyz\r\nContent-Disposition: form-data; name="nom_complet"\r\n\r\nKoffi', 'multipart/form-data; boundary=xyz', 400],
    ['a missing required field', 'POST', '/api/proprietaires', () => form({ telephone: '+229' }), undefined, 400],
    ['an ill-typed JSON field', 'POST', '/api/proprietaires', () => JSON.stringify({ nom_complet: 12, telephone: '+229' }), 'application/json', 400],
    ['a property id that is no integer', 'POST', '/api/biens', () => form({ proprietaire_id: 'abc', localisation: 'X' }), undefined, 400],
    ['a non-numeric id in the path', 'GET', '/api/locataires/abc/quittances', () => undefined, undefined, 400],
    ['a non-numeric id in a delete', 'DELETE', '/api/biens/delete/x1', () => undefined, 'application/json', 400],
    ['a non-numeric document id', 'GET', '/api/files/files/1e3/pdf', () => undefined, undefined, 400],
    ['a rent of zero', 'POST', '/api/locataires', tenant({ montant_loyer: '0' }), undefined, 400],
    ['a rent in words', 'POST', '/api/locataires', tenant({ montant_loyer: 'cinquante mille' }), undefined, 400],
    ['an impossible entry date', 'POST', '/api/locataires', tenant({ date_entree: '2025-02-30' }), undefined, 400],
    ['a housing reference over 255 characters', 'POST', '/api/locataires', tenant({ reference_logement: 'x'.repeat(256) }), undefined, 400],
    ['a receipt without month', 'POST', '/api/quittances', receipt({ mois_concerne: '' }), 'application/json', 400],
    ['a receipt of an unknown type', 'POST', '/api/quittances', receipt({ type: 'cadeau' }), 'application/json', 400],
    ['a receipt amount as text of letters', 'POST', '/api/quittances', receipt({ montant: 'beaucoup' }), 'application/json', 400],
    ['a receipt for an unknown tenant', 'POST', '/api/quittances', receipt({ locataire_id: 99999 }), 'application/json', 404],
    ['a file that is no picture', 'POST', '/api/proprietaires', () => form(owner(), { signature: { bytes: Buffer.from('%PDF-1.4 not a picture'), name: 'x.png', type: 'image/png' } }), undefined, 415],
    ['a picture over the upload limit', 'POST', '/api/biens', () => form({ proprietaire_id: String(r.owner.id), localisation: 'X' }, { logo: { bytes: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), name: 'big.png' } }), undefined, 413],
    ['an unknown _method', 'POST', '/api/proprietaires/1', () => form({ _method: 'DELETE', ...owner() }), undefined, 400],
    ['a form field named __proto__', 'POST', '/api/files/preview/pdf', () => form({ '__proto__[x]': '1' }), undefined, 200],
    ['a guest identifier that is no UUID', 'POST', '/api/files/preview/pdf', () => form({}), undefined, 401],
    ['an Authorization that is not Bearer', 'GET', '/api/biens', () => undefined, undefined, 401],
    ['an unknown API path', 'GET', '/api/nulle-part', () => undefined, undefined, 404],
  ];
  for (const [name, method, path, body, contentType, status] of cases) {
    it(`${name} → ${status}`, async () => {
      // A copy, because the next lines delete and replace headers; changing `a.headers` itself
      // would spoil the rows that run later.
      const headers: Record<string, string> = { ...a.headers };
      if (contentType) headers['Content-Type'] = contentType;
      // The row is recognised by the start of its name, so renaming it in the table would silently
      // drop this set-up. The account's token has to go, otherwise the request would still carry a
      // good credential beside the bad identifier.
      if (name.startsWith('a guest identifier')) {
        delete headers.Authorization;
        headers['Unique-Identifier'] = 'pas-un-uuid';
      }
      // Also tied to the row's name. The good token is overwritten, so a scheme other than Bearer
      // is all that the server receives.
      if (name.startsWith('an Authorization')) headers.Authorization = 'Basic abc';
      const answer = await call(`${s.api}${path}`, { method, headers, body: body() });
      // The answer's JSON is the failure message, so a wrong status shows what the server said.
      assert.equal(answer.status, status, JSON.stringify(answer.json));
      if (status >= 400) {
        assert.match(answer.type, /application\/json/);
        assert.equal(typeof answer.json.detail, 'string');
        assert.ok(answer.json.detail.length > 0);
        // Looks for three traces of an internal failure: a stack frame such as `at render (`, a
        // `node_modules` path, and the text `Error:`.
        assert.ok(!/at \w+ \(|node_modules|Error:/.test(JSON.stringify(answer.json)), 'no stack trace');
      }
    });
  }
});

describe('restart', () => {
  it('keeps accounts, records, receipts, pictures and the token secret', async () => {
    const first = await startTestServer();
    const a = await signUp(first.api, 'garde@exemple.bj');
    const r = await makeRentRecords(first.api, a);
    const receipt = await postJson(`${first.api}/api/quittances`, receiptBody(r), a.headers);
    // Closed before the second server opens the same data directory, so the two never use it at
    // once.
    await first.close();

    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      // The access token signed before the restart is still good.
      const owners = await call(`${second.api}/api/proprietaires`, { headers: a.headers });
      assert.equal(owners.status, 200);
      assert.equal(owners.json.data[0].id, r.owner.id);
      const tenants = await call(`${second.api}/api/locataires`, { headers: a.headers });
      assert.equal(tenants.json.data.biens[0].locataires[0].nom_complet, 'Awa Traoré');
      const receipts = await call(`${second.api}/api/locataires/${r.tenant.id}/quittances`, { headers: a.headers });
      assert.equal(receipts.json.data[0].numero, receipt.json.data.numero);
      // The address comes from the second server's own answer and is fetched without account
      // headers.
      const picture = await call(owners.json.data[0].signature);
      assert.ok(picture.bytes.equals(PNG));
      const login = await postJson(`${second.api}/api/users/login`, { username: 'garde@exemple.bj', password: 'motdepasse1' });
      assert.equal(login.status, 200);
      // A refresh token issued by the first server is accepted only if the second one can still
      // verify it.
      const refreshed = await postJson(`${second.api}/api/users/token/refresh`, { refresh: a.refresh });
      assert.equal(refreshed.status, 200);
      // The first receipt was made before the restart, so this one must be the second in its
      // series. A counter kept only in memory would start again and end in `-001`.
      const next = await postJson(`${second.api}/api/quittances`, receiptBody(r), a.headers);
      assert.match(next.json.data.numero, /-002$/);
    } finally {
      // In `finally`, so a failed assertion doesn't leave the server listening.
      await second.close();
    }
  });
});
