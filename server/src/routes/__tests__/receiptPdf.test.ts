/*
 * Creates receipts with sundry fees and reads the text back out of the PDFs, once for a stored
 * receipt and once for a preview. The fees travel in fields named caution and montant_caution, yet
 * that word must not appear in print.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, form, makeRentRecords, postJson, receiptBody, signUp, startTestServer, type Account, type RentRecords, type TestServer } from '../../__tests__/helpers';
import { pdfText } from '../../__tests__/pdfText';


describe('the sundry fees of a receipt', () => {
  let s: TestServer;
  let a: Account;
  let r: RentRecords;
  before(async () => {
    s = await startTestServer();
    a = await signUp(s.api);
    r = await makeRentRecords(s.api, a);
  });
  after(() => s.close());

  // These are handed to receiptBody along with the records. The label must not contain the word
  // caution itself, or the checks for its absence would fail.
  const fees = { caution: 'Internet, SBEE', montant_caution: 7500 };

  it('are printed under "FRAIS DIVERS" on a stored receipt', async () => {
    const created = await postJson(`${s.api}/api/quittances`, receiptBody(r, fees), a.headers);
    assert.equal(created.status, 201);
    const pdf = await call(`${s.api}/api/quittances/${created.json.data.id}/pdf`, { headers: a.headers });
    const text = await pdfText(pdf.bytes);
    assert.match(text, /FRAIS DIVERS/);
    assert.match(text, /Internet, SBEE/);
    // The amount 7500 is printed with its thousands set apart.
    assert.match(text, /7 500 FCFA/);
    assert.doesNotMatch(text, /CAUTION/i);
  });

  it('are printed under "FRAIS DIVERS" on a receipt preview sent as a form', async () => {
    // A form carries only text, so 7500 is sent as "7500" and the preview has to cope with amounts
    // in that shape.
    const fields = Object.fromEntries(Object.entries(receiptBody(r, fees)).map(([k, v]) => [k, String(v)]));
    const pdf = await call(`${s.api}/api/quittances/preview/pdf`, { method: 'POST', headers: a.headers, body: form(fields) });
    assert.equal(pdf.status, 200);
    const text = await pdfText(pdf.bytes);
    assert.match(text, /FRAIS DIVERS/);
    assert.doesNotMatch(text, /CAUTION/i);
  });
});
