/*
 * Posts malformed or extreme form data to the preview endpoints as a guest and checks that the
 * answer is either a clear 400 or a real PDF. One server and one guest session serve all the
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, form, guestSession, isPdf, startTestServer, type TestServer } from '../../__tests__/helpers';

describe('previews of odd bodies', () => {
  let s: TestServer;
  let headers: Record<string, string>;
  before(async () => {
    s = await startTestServer();
    headers = (await guestSession(s.api)).headers;
  });
  after(() => s.close());

  it('refuses huge and non-numeric totals with a French 400 at the field, as amounts too large to print', async () => {
    // Four values are odd, yet the answer names only the unit price: neither the huge or
    // non-numeric totals nor the `NaN` quantity get an error of their own.
    const fields = { doc_type: 'facture', totalTTC: '1e300', totalHT: 'abc', 'lines[0][qte]': 'NaN', 'lines[0][unitPrice]': '1e308' };
    const r = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: { ...headers, Accept: 'application/json' }, body: form(fields) });
    assert.equal(r.status, 400);
    assert.deepEqual(r.json.errors, { 'lines[0][unitPrice]': ['Le champ « Prix unitaire » est trop grand.'] });
  });

  const bodies: [string, string, Record<string, string>][] = [
    ['an empty body', '/api/files/preview/pdf', {}],
    ['non-numeric totals and quantity', '/api/files/preview/pdf', { doc_type: 'facture', totalHT: 'abc', 'lines[0][qte]': 'NaN', 'lines[0][unitPrice]': '1000' }],
    ['emoji, lone surrogates and control characters', '/api/files/preview/pdf', { doc_type: 'devis', 'customer[name]': '🙂 Ünïcödé \ud800 \u0007 fin', 'lines[0][designation]': 'x'.repeat(3000) }],
    ['a list where a map is expected', '/api/cv/preview/pdf', { doc_type: 'cv', 'profil[0]': 'a', skills: 'texte', 'languages[0][level]': '99' }],
    ['a receipt with an amount in words', '/api/quittances/preview/pdf', { montant: 'cinquante', montant_caution: '-5', mois_concerne: '13-2025' }],
  ];
  // The tests are registered while `describe` runs, before the `before` hook; `s` and `headers`
  // are therefore read only inside the test's callback, once they are set.
  for (const [name, path, fields] of bodies) {
    it(`renders ${name} without failing`, async () => {
      const r = await call(`${s.api}${path}`, { method: 'POST', headers, body: form(fields) });
      // If the status is wrong, the first 300 characters of the answer become the failure message.
      assert.equal(r.status, 200, r.bytes.toString('utf8').slice(0, 300));
      assert.ok(isPdf(r.bytes));
    });
  }
});
