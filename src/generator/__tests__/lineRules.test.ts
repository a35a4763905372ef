/*
 * Exercises the rules behind the line editor: VAT and totals on the card, the text of amounts and
 * number fields, checks on typed values, and the upkeep of supplementary lines. Typed text goes
 * through parsers that fall back to a default, while separate check functions return a message, or
 * undefined when the value passes. applyVatToLines puts a rate on the lines before the compute
 * functions add them up, and formatFcfa turns the sums into display text.
 */
import { LineItem, SupplementaryLine } from '../../models/lines';
import {
  applyVatToLines,
  checkDesignation,
  checkQuantity,
  checkRate,
  checkUnitPrice,
  computeLabourTotal,
  computeSubtotalHT,
  computeTotalTTC,
  computeVatTotal,
  decimalFieldText,
  decimalOrZero,
  formatFcfa,
  rateOrDefault,
  vatRowLabel,
  vatStateOfLines,
} from '../lineTotals';
import { amountFromText, digitsOnly, ensureLabourLineFirst, nextSupplementaryId } from '../supplementaryLines';

/**
 * Narrow no-break space, which separates groups of three digits. It is easily mistaken for an
 * ordinary space, which would make the comparisons fail.
 */
const N = '\u202F';

describe('formatFcfa', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Rounding takes one
  // step: 0.4951 gives 0, though passing through two decimals would make it 0.50 and then 1. A
  // negative that rounds to zero loses its sign, and NaN or Infinity prints as 0.
  it.each<[number, string]>([
    [20000, `20${N}000 FCFA`],
    [3600, `3${N}600 FCFA`],
    [23600, `23${N}600 FCFA`],
    [1500000.4, `1${N}500${N}000 FCFA`],
    [0.5, '1 FCFA'],
    [-0.5, '-1 FCFA'],
    [-0.4, '0 FCFA'],
    [0, '0 FCFA'],
    [999.5, `1${N}000 FCFA`],
    [1.15 * 100 - 0.5, '114 FCFA'],
    [180.495, '180 FCFA'],
    [0.4951, '0 FCFA'],
    [2.5, '3 FCFA'],
    [-2.5, '-3 FCFA'],
    [41651553.5, `41${N}651${N}554 FCFA`],
    [-1234567.6, `-1${N}234${N}568 FCFA`],
    [123, '123 FCFA'],
    [Number.NaN, '0 FCFA'],
    [Infinity, '0 FCFA'],
  ])('%p gives %p', (x, text) => {
    expect(formatFcfa(x)).toBe(text);
  });
});

describe('the totals card', () => {
  const twoByTenThousand = [LineItem.empty(0).copyWith({ qte: 2, unitPrice: 10000 })];

  it('2 × 10000 at 18 %: 20 000, 3 600 and 23 600 FCFA', () => {
    // The VAT switch acts by rewriting the lines, so the compute functions take no rate of their
    // own: 20000 × 18 / 100 = 3600.
    const [vat] = applyVatToLines(twoByTenThousand, 18);
    expect(formatFcfa(computeSubtotalHT([vat]))).toBe(`20${N}000 FCFA`);
    expect(formatFcfa(computeVatTotal([vat]))).toBe(`3${N}600 FCFA`);
    expect(formatFcfa(computeTotalTTC([vat], [], 'devis'))).toBe(`23${N}600 FCFA`);
  });

  it('VAT off: the lines carry 0 % and TTC equals the subtotal', () => {
    const [off] = applyVatToLines(twoByTenThousand, 0);
    expect(computeVatTotal([off])).toBe(0);
    expect(computeTotalTTC([off], [], 'facture')).toBe(20000);
  });

  it('the card counts each line at its own rate, as the body does', () => {
    // Two lines left at 18 % and one edited with VAT off: the body prints 18 % of the first two.
    const lines = [
      LineItem.empty(0).copyWith({ qte: 1, unitPrice: 100000, tva: 18 }),
      LineItem.empty(1).copyWith({ qte: 1, unitPrice: 81250, tva: 18 }),
      LineItem.empty(2).copyWith({ qte: 1, unitPrice: 405000, tva: 0 }),
    ];
    // 18 % of 100000 + 81250 is 32625, and the subtotal 586250 plus that gives 618875. A single 18
    // % for the whole card would have given 105525 of VAT.
    expect(computeVatTotal(lines)).toBe(32625);
    expect(computeTotalTTC(lines, [], 'devis')).toBe(618875);
  });

  it.each<[string, number]>([
    ['devis', 8000],
    ['Devis', 8000],
    ['facture', 8000],
    ['autre', 0],
  ])('supplementary lines for %s count %d and add to TTC', (type, labour) => {
    // 5000 + 3000 = 8000; the 700 without a designation is ignored. VAT is switched off below, so
    // TTC is 20000 plus this sum.
    const supp = [SupplementaryLine.labour(5000), new SupplementaryLine(1, 'Pose', 3000), new SupplementaryLine(2, '  ', 700), new SupplementaryLine(3, 'Rien', 0)];
    const [off] = applyVatToLines(twoByTenThousand, 0);
    expect(computeLabourTotal(supp, type)).toBe(labour);
    expect(computeTotalTTC([off], supp, type)).toBe(20000 + labour);
  });

  // An empty line has no say: with 10 % on the priced line and 18 % on the empty one, the rate is
  // 10. When no line is priced, or the priced ones carry 0 %, the switch is off and the rate rests
  // at 18. Among mixed rates the one on the most lines wins, wherever it stands, and the label
  // loses its percentage.
  it.each<[string, Array<[number, number, number]>, boolean, number, string]>([
    ['fresh lines', [[0, 0, 18], [0, 0, 18]], false, 18, 'TVA 18%'],
    ['priced lines at 0 %', [[2, 100, 0]], false, 18, 'TVA 18%'],
    ['priced lines at 18 %', [[2, 100, 18], [1, 5, 18]], true, 18, 'TVA 18%'],
    ['priced at 10 %, an empty line at 18 %', [[2, 100, 10], [0, 0, 18]], true, 10, 'TVA 10%'],
    ['mixed rates, most at 18 %', [[1, 100, 10], [1, 100, 18], [1, 5, 18], [1, 5, 0]], true, 18, 'TVA'],
    ['mixed rates, most at 18 % listed first', [[1, 100, 18], [1, 100, 18], [1, 100, 10]], true, 18, 'TVA'],
    ['mixed rates, most at 10 % listed last', [[1, 100, 18], [1, 100, 10], [1, 100, 10]], true, 10, 'TVA'],
  ])('the VAT switch restored from %s', (_, specs, on, rate, label) => {
    const lines = specs.map(([qte, unitPrice, tva], i) => LineItem.empty(i).copyWith({ qte, unitPrice, tva }));
    expect(vatStateOfLines(lines)).toEqual({ vatEnabled: on, vatRate: rate });
    expect(vatRowLabel(lines, rate)).toBe(label);
  });

  // This amount includes VAT, 2 × 10000 × 1.18 = 23600, unlike the one in the document body. Going
  // back to 0 % gives 20000, so it is worked out again from qte and unitPrice.
  it('applyVatToLines gives each line the rate and its amount with VAT', () => {
    const [l] = applyVatToLines(twoByTenThousand, 18);
    expect([l.tva, l.amount]).toEqual([18, 23600]);
    const [off] = applyVatToLines([l], 0);
    expect([off.tva, off.amount]).toEqual([0, 20000]);
  });
});

describe('typed numbers', () => {
  // A comma serves as decimal mark, and the whole trimmed text must read as one number, so 2,5,1
  // gives 0 and not 2.5.
  it.each<[string | undefined, number]>([
    ['2,5', 2.5],
    [' 10 ', 10],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['2,5,1', 0],
    ['-3', -3],
  ])('decimalOrZero(%p) = %p', (text, n) => {
    expect(decimalOrZero(text)).toBe(n);
  });

  // The fallback 18 covers text that is no whole number. Range is left to checkRate, so 150 and -4
  // pass through.
  it.each<[string, number]>([
    ['20', 20],
    [' 5 ', 5],
    ['', 18],
    ['1.5', 18],
    ['150', 150],
    ['-4', -4],
  ])('rateOrDefault(%p) = %p', (text, n) => {
    expect(rateOrDefault(text)).toBe(n);
  });

  // Zero leaves the field empty. Whole numbers keep their .0, and the digits are those of the
  // double itself.
  it.each<[number, string]>([
    [0, ''],
    [10, '10.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimalFieldText(%p) = %p', (n, text) => {
    expect(decimalFieldText(n)).toBe(text);
  });
});

describe('line field checks', () => {
  // The messages also reveal the order of the checks: blank, then not a number, then out of range.
  // Zero is refused as a quantity but accepted as a unit price. 1O0 contains the letter O.
  it.each<[(t: string) => string | undefined, string, string | undefined]>([
    [checkRate, '', 'Entier requis'],
    [checkRate, '1.5', 'Entier requis'],
    [checkRate, '-1', 'Value must be greater than or equal to 0.'],
    [checkRate, '150', 'Value must be less than or equal to 100.'],
    [checkRate, '18', undefined],
    [checkRate, '0', undefined],
    [checkRate, '100', undefined],
    [checkRate, '101', 'Value must be less than or equal to 100.'],
    [checkDesignation, '  ', 'Désignation requise'],
    [checkDesignation, 'Câble', undefined],
    [checkQuantity, '', 'Quantité requise'],
    [checkQuantity, '  ', 'Quantité requise'],
    [checkQuantity, '-1', 'Doit être supérieur à 0'],
    [checkQuantity, '0,5', undefined],
    [checkQuantity, 'abc', 'Valeur numérique invalide'],
    [checkQuantity, '0', 'Doit être supérieur à 0'],
    [checkQuantity, '2,5', undefined],
    [checkUnitPrice, ' ', 'This field cannot be empty.'],
    [checkUnitPrice, '1O0', 'Valeur numérique invalide'],
    [checkUnitPrice, '-1', 'Doit être positif'],
    [checkUnitPrice, '0', undefined],
  ])('%#: %p', (check, text, message) => {
    expect(check(text)).toBe(message);
  });
});

describe('supplementary lines', () => {
  // undefined means the list can stay as it is. A first line with id 0 is taken over as the labour
  // line, keeping its 400 but not its designation. A missing id is not read as 0: labour at 0 goes
  // in front, and the 700 stays on its own line.
  it.each<[string, SupplementaryLine[], SupplementaryLine[] | undefined]>([
    ['already led by labour', [new SupplementaryLine(7, "  Main d'œuvre ", 10)], undefined],
    ['empty', [], [SupplementaryLine.labour(0)]],
    ['a first line with id 0 becomes the labour line', [new SupplementaryLine(0, 'MO', 400), new SupplementaryLine(2, 'Pose', 5)], [SupplementaryLine.labour(400), new SupplementaryLine(2, 'Pose', 5)]],
    ['stored lines without ids stay, their amounts not doubled', [new SupplementaryLine(undefined, 'Pose', 700)], [SupplementaryLine.labour(0), new SupplementaryLine(undefined, 'Pose', 700)]],
  ])('ensureLabourLineFirst: %s', (_, lines, expected) => {
    expect(ensureLabourLineFirst(lines)).toEqual(expected);
  });

  // The result is one above the highest id, not the last: 5 then 3 gives 6. Missing ids are passed
  // over, and an empty list gives 1, leaving 0 to the labour line.
  it.each<[SupplementaryLine[], number]>([
    [[], 1],
    [[SupplementaryLine.labour()], 1],
    [[SupplementaryLine.labour(), new SupplementaryLine(3, 'a', 0)], 4],
    [[SupplementaryLine.labour(), new SupplementaryLine(undefined, 'a', 0)], 1],
    [[SupplementaryLine.labour(), new SupplementaryLine(5, 'a', 0), new SupplementaryLine(3, 'b', 0)], 6],
    [[new SupplementaryLine(3, 'a', 0), new SupplementaryLine(undefined, 'b', 0)], 4],
  ])('nextSupplementaryId %#', (lines, id) => {
    expect(nextSupplementaryId(lines)).toBe(id);
  });

  it.each<[string, number]>([
    ['', 0],
    ['007', 7],
    ['0', 0],
  ])('amountFromText(%p) = %p', (t, n) => {
    expect(amountFromText(t)).toBe(n);
  });

  // The comma is removed like other non-digits, so decimals are joined on, not cut: the final 0,5
  // becomes 05.
  it('amount fields keep digits only', () => {
    expect(digitsOnly('1 5a0-0,5')).toBe('15005');
  });
});
