/**
 * Amounts too large to print: the server refuses, with a French 400 at the
 * field, a receipt amount, a rent, or a quote line or total whose PDF could
 * not print it exactly in figures and words; the largest it takes are
 * printed exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pdfLines, pdfText } from '../../__tests__/pdfText';
import { call, form, makeRentRecords, postJson, receiptBody, signUp, startTestServer, type Account, type RentRecords, type TestServer } from '../../__tests__/helpers';

/**
 * Builds the flat form fields of a quote, with bracketed names such as "lines[0][qte]". Values
 * stay strings, so a figure like 99999999999999999 is sent digit for digit instead of being
 * rounded as a JavaScript number. No total is included unless the caller passes one in extra.
 */
const quote = (lines: Array<[qte: string, unitPrice: string, tva?: string]>, extra: Record<string, string> = {}): Record<string, string> => {
  // Since extra is spread last here, it can replace a default, but the loop below runs afterwards
  // and overwrites a "lines[i]" key given through it. To change a line, spread the result and
  // override it there, as the decimals test does.
  const fields: Record<string, string> = { doc_type: 'devis', issueDate: '2025-02-03', 'customer[name]': 'Client', 'issuer[legalName]': 'Atelier', ...extra };
  lines.forEach(([qte, unitPrice, tva], i) => {
    fields[`lines[${i}][designation]`] = `Ligne ${i + 1}`;
    fields[`lines[${i}][qte]`] = qte;
    fields[`lines[${i}][unitPrice]`] = unitPrice;
    // Without a rate the line carries no VAT, so the total with tax differs from the one without
    // only by what a test adds on purpose.
    fields[`lines[${i}][tva]`] = tva ?? '0';
  });
  return fields;
};

// The bound is 1 000 000 000 000 inclusive: the tests accept that figure and refuse 1 000 000 000
// 001.
describe('amounts too large to print', () => {
  let s: TestServer;
  let a: Account;
  let r: RentRecords;
  // The order matters: the rent records belong to the account, which needs the running server. All
  // tests below share the three.
  before(async () => {
    s = await startTestServer();
    a = await signUp(s.api);
    r = await makeRentRecords(s.api, a);
  });
  after(() => s.close());

  const receipt = (extra: Record<string, unknown>) => postJson(`${s.api}/api/quittances`, receiptBody(r, extra), a.headers);

  // Each row holds the test name, the request, the field at fault and its message. The request is
  // a function because the table is built while the suite is being declared, before the hook above
  // has set s, a and r.
  const refusals: Array<[string, () => Promise<{ status: number; json: any }>, string, string]> = [
    ['a receipt amount one franc beyond', () => receipt({ montant: 1_000_000_000_001 }), 'montant', 'Le champ « Montant » est trop grand.'],
    ['a deposit beyond', () => receipt({ montant_caution: 1_000_000_000_001 }), 'montant_caution', 'Le champ « Montant des frais divers » est trop grand.'],
    [
      'a rent beyond',
      () => call(`${s.api}/api/locataires`, { method: 'POST', headers: { ...a.headers, Accept: 'application/json' }, body: form({ bien_id: String(r.bien.id), nom_complet: 'Awa', montant_loyer: '1000000000001', contact: '', reference_logement: 'A1' }) }),
      'montant_loyer',
      'Le champ « Montant du loyer » est trop grand.',
    ],
    ['a receipt preview beyond', () => preview('/api/quittances/preview/pdf', { type: 'loyer', montant: '99999999999999999', mois_concerne: '2025-01' }), 'montant', 'Le champ « Montant » est trop grand.'],
    [
      'a receipt preview deposit beyond',
      () => preview('/api/quittances/preview/pdf', { type: 'loyer', montant: '1000', montant_caution: '1000000000001', mois_concerne: '2025-01' }),
      'montant_caution',
      'Le champ « Montant des frais divers » est trop grand.',
    ],
    ['a line at the bound with 18 % VAT, no totals sent', () => preview('/api/files/preview/pdf', quote([['1', '1000000000000', '18']])), 'totalTTC', 'Le champ « Total TTC » est trop grand.'],
    ['a VAT total beyond', () => preview('/api/files/preview/pdf', quote([['1', '10']], { totalTVA: '1000000000001' })), 'totalTVA', 'Le champ « TVA » est trop grand.'],
    ['the issue’s quote line: its quantity', () => preview('/api/files/preview/pdf', quote([['999999999', '1']])), 'lines[0][qte]', 'Le champ « Quantité » est trop grand.'],
    ['the issue’s quote line: its price', () => preview('/api/files/preview/pdf', quote([['1', '99999999999999999']])), 'lines[0][unitPrice]', 'Le champ « Prix unitaire » est trop grand.'],
    ['a quantity of three decimals', () => preview('/api/files/preview/pdf', quote([['1.125', '1000']])), 'lines[0][qte]', 'Le champ « Quantité » a plus de deux décimales.'],
    ['a price of three decimals', () => preview('/api/files/preview/pdf', quote([['1', '0.001']])), 'lines[0][unitPrice]', 'Le champ « Prix unitaire » a plus de deux décimales.'],
    ['a line beyond', () => preview('/api/files/preview/pdf', quote([['1', '10'], ['100000', '10000000.01']])), 'lines[1][amount]', 'Le champ « Montant de la ligne 2 » est trop grand.'],
    [
      'a labour amount beyond',
      () => preview('/api/files/preview/pdf', quote([['1', '10']], { 'ligneSupplementaires[0][designation]': "Main d'œuvre", 'ligneSupplementaires[0][amont]': '1000000000001' })),
      'ligneSupplementaires[0][amont]',
      'Le champ « Montant » est trop grand.',
    ],
    ['two lines whose total is beyond', () => preview('/api/files/preview/pdf', quote([['1', '600000000000'], ['1', '600000000000']])), 'totalHT', 'Le champ « Total HT » est trop grand.'],
    [
      'a line and labour whose total is beyond',
      () => preview('/api/files/preview/pdf', quote([['1', '1000000000000']], { 'ligneSupplementaires[0][designation]': "Main d'œuvre", 'ligneSupplementaires[0][amont]': '1' })),
      'totalTTC',
      'Le champ « Total TTC » est trop grand.',
    ],
  ];
  // Asks for JSON because the refusal tests read detail and errors from the answer; the tests that
  // expect a PDF call the route without this header and read the bytes.
  function preview(path: string, fields: Record<string, string>) {
    return call(`${s.api}${path}`, { method: 'POST', headers: { ...a.headers, Accept: 'application/json' }, body: form(fields) });
  }

  for (const [name, send, field, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const answer = await send();
      assert.equal(answer.status, 400);
      assert.equal(answer.json.detail, message);
      // Strict equality on the whole object: a refusal names one field and no other. In "a line
      // beyond", 100000 × 10 000 000.01 = 1 000 000 001 000 also pushes the totals over, yet only
      // the line amount is reported. The field counts lines from 0, the message from 1.
      assert.deepEqual(answer.json.errors, { [field]: [message] });
    });
  }

  it('stores and prints the largest receipt amounts exactly, in figures and in words, one franc more is refused', async () => {
    // The first amount sits on the bound and is fine alone, so the refusal comes from the second.
    assert.equal((await receipt({ montant: 1_000_000_000_000, montant_caution: 1_000_000_000_001 })).status, 400);
    // Amounts, unlike quantities and prices, keep the decimals the form lets through.
    assert.equal((await receipt({ montant: 150000.125, montant_caution: 2500.125 })).status, 201);
    // The bound applies to each amount separately: together these two come to nearly twice as much
    // and are still accepted. They differ so that neither figure can be found inside the other in
    // the text.
    const created = await receipt({ montant: 1_000_000_000_000, caution: 'Eau', montant_caution: 999_999_999_999 });
    assert.equal(created.status, 201);
    // Printed from the stored receipt, so the figures must survive saving as well as formatting.
    const pdf = await call(`${s.api}/api/quittances/${created.json.data.id}/pdf`, { headers: a.headers });
    assert.equal(pdf.status, 200);
    // Whitespace runs, including no-break spaces and line wraps, become one plain space; otherwise
    // a long amount in words broken over two lines would not match.
    const text = (await pdfText(pdf.bytes)).replace(/\s+/g, ' ');
    // A French "billion" is a million millions, 10 to the power 12.
    for (const part of [
      '1 000 000 000 000 FCFA',
      'un billion de francs CFA',
      '999 999 999 999 FCFA',
      'neuf cent quatre-vingt-dix-neuf milliards neuf cent quatre-vingt-dix-neuf millions neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf francs CFA',
    ]) {
      assert.ok(text.includes(part), `${part} dans : ${text}`);
    }
  });

  it('takes amounts with decimals, and leaves out a supplementary line it does not print', async () => {
    // The lines come to 1.5 × 333.33 = 499.995 plus 999 999 999 000, just under the bound. The
    // supplementary line has a blank designation; counting its 5000.125 would take the sum past 1
    // 000 000 000 000.
    const fields = quote([['1.5', '333.33'], ['1', '999999999000']], { totalTVA: '0.125', totalTTC: '999999999500.125', 'ligneSupplementaires[0][designation]': ' ', 'ligneSupplementaires[0][amont]': '5000.125' });
    const answer = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: a.headers, body: form(fields) });
    assert.equal(answer.status, 200, answer.bytes.toString('utf8').slice(0, 300));
    const receiptPreview = await call(`${s.api}/api/quittances/preview/pdf`, { method: 'POST', headers: a.headers, body: form({ type: 'loyer', montant: '150000.125', montant_caution: '0.125', mois_concerne: '2025-01' }) });
    assert.equal(receiptPreview.status, 200);
    // One franc more on the line is refused: the bound is reached.
    const beyond = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: a.headers, body: form({ ...fields, 'lines[1][unitPrice]': '999999999501' }) });
    assert.equal(beyond.status, 400);
  });

  it('prints the largest quote exactly, in figures and in words', async () => {
    // Lands exactly on the bound: 99999.99 × 10 000 000 = 999 999 900 000, plus 100 000 of labour
    // = 1 000 000 000 000.
    const fields = quote([['99999.99', '10000000']], { 'ligneSupplementaires[0][designation]': "Main d'œuvre", 'ligneSupplementaires[0][amont]': '100000' });
    const answer = await call(`${s.api}/api/files/preview/pdf`, { method: 'POST', headers: a.headers, body: form(fields) });
    assert.equal(answer.status, 200);
    const text = (await pdfText(answer.bytes)).replace(/\s+/g, ' ');
    for (const part of ['99999,99', '10 000 000 FCFA', '999 999 900 000 FCFA', '1 000 000 000 000 FCFA', 'à la somme de un billion de francs CFA']) {
      assert.ok(text.includes(part), `${part} dans : ${text}`);
    }
    // No number may appear in exponent form, such as 1e+12.
    assert.doesNotMatch(text, /\de[+-]?\d/);
    // Each total on one line, its label before it.
    const lines = await pdfLines(answer.bytes);
    // This looks for a whole line equal to the expected one, not a part of it. Labour stays out of
    // Total HT and enters only Total TTC.
    for (const line of ['Total HT 999 999 900 000 FCFA', 'Lignes supplémentaires 100 000 FCFA', 'Total TTC 1 000 000 000 000 FCFA']) assert.ok(lines.includes(line), `${line} dans :\n${lines.join('\n')}`);
  });
});
