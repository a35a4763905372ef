/*
 * Renders commercial bodies to real PDF bytes, reads their text back and checks the VAT and grand
 * total printed on the page. The first case supplies its own totals and the others leave them to
 * `renderCommercial`, so given and computed sums must agree to the franc.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { renderCommercial } from '../commercial';
import { pdfText as readPdfText } from '../../__tests__/pdfText';

/** The PDF's text, pages joined, white space folded. */
const pdfText = async (bytes: Uint8Array): Promise<string> => (await readPdfText(bytes)).replace(/\s+/g, ' ');

/**
 * Drops everything but digits, so "6 353 986" reads as 6353986 whatever kind of space groups it.
 */
const digits = (s: string) => Number(s.replace(/[^\d]/g, ''));

/**
 * Each line is [quantity, unit price, VAT rate]; extras are [label, amount], sent under the key
 * `amont`.
 */
function body(lines: Array<[number, number, number]>, totals: boolean, extras: Array<[string, number]> = []) {
  const b: Record<string, unknown> = {
    doc_type: 'devis',
    issueDate: '2025-03-05',
    customer: { name: 'Awa', phone: '', email: '' },
    issuer: { legalName: 'Élec', email: '', rccm: '', address: 'Cotonou', phone: '' },
    additional: {},
    lines: lines.map(([qte, unitPrice, tva], i) => ({ designation: `L${i}`, qte, unitPrice, tva, amount: qte * unitPrice })),
    ligneSupplementaires: extras.map(([designation, amont]) => ({ designation, amont })),
  };
  return b;
}

describe('the server’s quote prints the app’s VAT and totals', () => {
  const cases: Array<[string, Record<string, unknown>, number, number]> = [
    // The app's body: its own totals are printed as they are.
    ['a body with its totals', { ...body([[1, 35297927.5, 18], [1, 2000, 18]], true), totalHT: 35299927, totalTVA: 6353986, totalTTC: 41653913 }, 6353986, 41653913],
    // A body without totals: the same rule (sums to the cent, cut to francs, TTC = HT + TVA).
    ['a body without totals, large amounts', body([[1, 35297927.5, 18], [1, 2000, 18]], false), 6353986, 41653913],
    ['a body without totals, mixed rates and a labour line', body([[1, 100000, 18], [1, 60000, 10], [1, 30000, 10]], false, [["Main d'œuvre", 5000]]), 27000, 222000],
    ['a body without totals, 3 × 333.5 and 1 × 1000 at 18 %', body([[1, 1000, 18], [3, 333.5, 18]], false), 360, 2360],
  ];
  // Mixed rates: VAT is 18000 + 6000 + 3000 = 27000, and 190000 + 27000 + 5000 gives 222000.
  for (const [what, b, vat, total] of cases) {
    it(what, async () => {
      const text = await pdfText(await renderCommercial(b as never, {}));
      const printedVat = /TVA ([\d\s\u202f\u00a0.]+) FCFA/.exec(text);
      const printedTotal = /Total TTC ([\d\s\u202f\u00a0.]+) FCFA/.exec(text);
      assert.ok(printedVat && printedTotal, text);
      assert.deepEqual([digits(printedVat[1]), digits(printedTotal[1])], [vat, total]);
    });
  }
});
