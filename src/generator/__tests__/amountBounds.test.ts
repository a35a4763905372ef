/**
 * Amounts too large to print: every quantity, price and amount field
 * refuses, at the field, a value whose line or document total could not be
 * printed exactly; and no amount or quantity text carries an exponent.
 */
import { decimalCount } from '../../models/amounts';
import { LineItem, SupplementaryLine } from '../../models/lines';
import { integerText, plainNumberText, real } from '../../models/numbers';
import { amountInWords, shortestReal, twoDecimals, wholeFrancs } from '../../pdf/format';
import { AMOUNT_TOO_LARGE as RENT_TOO_LARGE, checkAmount, checkDepositAmount, checkRent, wholeText } from '../../rent/rentRules';
import {
  AMOUNT_TOO_LARGE,
  DOCUMENT_TOO_LARGE,
  LINE_TOO_LARGE,
  PRICE_TOO_LARGE,
  QUANTITY_TOO_LARGE,
  TOO_MANY_DECIMALS,
  amountFieldText,
  checkQuantity,
  checkSupplementaryAmount,
  checkUnitPrice,
  decimalFieldText,
  formatFcfa,
  isAmountFieldName,
  type DocumentCheckContext,
} from '../lineTotals';
import { digitsOnly } from '../supplementaryLines';

/**
 * The narrow no-break space that groups thousands in the displayed texts. Written as an escape
 * because it looks like an ordinary space, which would not compare equal.
 */
const N = '\u202F';

test('the messages name the bounds', () => {
  // Pins the wording and the figures together: 100 000 for a quantity and 10^12 FCFA for the rest.
  // The rent rules have a message constant of their own, which must read the same as the one for
  // supplementary amounts.
  expect([QUANTITY_TOO_LARGE, PRICE_TOO_LARGE, AMOUNT_TOO_LARGE, LINE_TOO_LARGE, DOCUMENT_TOO_LARGE, RENT_TOO_LARGE, TOO_MANY_DECIMALS]).toEqual([
    `Quantité trop grande (100${N}000 au plus)`,
    `Prix trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`,
    `Montant trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`,
    `Montant de la ligne trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`,
    `Total du document trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`,
    `Montant trop grand (1${N}000${N}000${N}000${N}000 FCFA au plus)`,
    '2 décimales au plus',
  ]);
});

// The checks get the text alone here, without a document, so only the bound and the decimals of
// the field itself can refuse it.
describe('a field on its own: at and beyond the bound', () => {
  // Bounds are inclusive: 100000 passes and 100000.01 doesn't. A comma works as the decimal mark,
  // as in 99999,99. Exponent texts are read as numbers: 1e300 is over the bound, while 1e-7 is
  // small enough but has 7 decimals where 2 are allowed. An empty labour amount and a unit price
  // of 0 are both accepted.
  it.each<[string, (t: string) => string | undefined, string, string | undefined]>([
    ['quantity', checkQuantity, '100000', undefined],
    ['quantity', checkQuantity, '99999.99', undefined],
    ['quantity', checkQuantity, '99999,99', undefined],
    ['quantity', checkQuantity, '100000.01', QUANTITY_TOO_LARGE],
    ['quantity', checkQuantity, '999999999', QUANTITY_TOO_LARGE],
    ['quantity', checkQuantity, '1e300', QUANTITY_TOO_LARGE],
    ['quantity', checkQuantity, '15.5', undefined],
    ['quantity', checkQuantity, '1.125', TOO_MANY_DECIMALS],
    ['quantity', checkQuantity, '1e-7', TOO_MANY_DECIMALS],
    ['quantity', checkQuantity, '0.01', undefined],
    ['price', checkUnitPrice, '1000000000000', undefined],
    ['price', checkUnitPrice, '999999999999.99', undefined],
    ['price', checkUnitPrice, '1000000000000.01', PRICE_TOO_LARGE],
    ['price', checkUnitPrice, '99999999999999999', PRICE_TOO_LARGE],
    ['price', checkUnitPrice, '333.5', undefined],
    ['price', checkUnitPrice, '0.001', TOO_MANY_DECIMALS],
    ['price', checkUnitPrice, '0', undefined],
    ['labour', checkSupplementaryAmount, '1000000000000', undefined],
    ['labour', checkSupplementaryAmount, '1000000000001', AMOUNT_TOO_LARGE],
    ['labour', checkSupplementaryAmount, '999999999999999', AMOUNT_TOO_LARGE],
    ['labour', checkSupplementaryAmount, '', undefined],
    ['receipt amount', checkAmount, '1000000000000', undefined],
    ['receipt amount', checkAmount, '1000000000000.5', RENT_TOO_LARGE],
    ['receipt amount', checkAmount, '99999999999999999', RENT_TOO_LARGE],
    ['deposit', checkDepositAmount, '1000000000000', undefined],
    ['deposit', checkDepositAmount, '1000000000001', RENT_TOO_LARGE],
    ['rent', (t) => checkRent(t), '1000000000000', undefined],
    ['rent', (t) => checkRent(t), '1000000000001', RENT_TOO_LARGE],
  ])('%s %j', (_, check, text, message) => expect(check(text)).toBe(message));
});

/**
 * Every line gets id 0, so in the cases with two lines only the index of the context can tell them
 * apart. No amount is given, just quantity, price and rate.
 */
const line = (qte: number, unitPrice: number, tva = 0) => new LineItem({ id: 0, designation: 'x', qte, unitPrice, tva });
/**
 * Always includes a labour line, of 0 unless given, so a case adds labour to the document's total
 * only where it says so.
 */
const ctx = (lines: LineItem[], index: number, labour = 0, docType = 'devis'): DocumentCheckContext => ({
  lines,
  supplementaryLines: [SupplementaryLine.labour(labour)],
  docType,
  index,
});

// The typed text stands in for the stored value at index, and the totals are worked out with it.
// Labour stored as 0 but typed as 1 beside a line of 10^12 is therefore refused, while a price of
// 600000000000 beside a line of 1 passes.
describe('a field and its line and document', () => {
  // Messages go from the narrowest bound to the widest: the field, then its line, then the
  // document. 100000 × 10 000 000 is exactly 10^12 and passes; one centime more on the price adds
  // 1 000 and fails as a line. A line of 10^12 at 18 % passes the line bound, which leaves VAT
  // out, and fails as a document of 1.18 × 10^12. A field that adds nothing (a price of 0, labour
  // of 0) is not blamed for a total that other lines made too large, and an index past the end
  // gives no message.
  it.each<[string, (t: string, c: DocumentCheckContext) => string | undefined, string, DocumentCheckContext, string | undefined]>([
    ['quantity × price at the bound', checkQuantity, '100000', ctx([line(1, 10_000_000)], 0), undefined],
    ['quantity × price beyond it', checkQuantity, '100000', ctx([line(1, 10_000_000.01)], 0), LINE_TOO_LARGE],
    ['price × quantity beyond it', checkUnitPrice, '10000000.01', ctx([line(100_000, 1)], 0), LINE_TOO_LARGE],
    ['the issue’s line', checkUnitPrice, '99999999999999999', ctx([line(999_999_999, 0)], 0), PRICE_TOO_LARGE],
    ['two lines at 0.6 × the bound', checkQuantity, '1', ctx([line(1, 6e11), line(1, 6e11)], 1), DOCUMENT_TOO_LARGE],
    ['…and the other one', checkUnitPrice, '600000000000', ctx([line(1, 6e11), line(1, 6e11)], 0), DOCUMENT_TOO_LARGE],
    ['a line at the bound and 18 % VAT', checkUnitPrice, '1000000000000', ctx([line(1, 0, 18)], 0), DOCUMENT_TOO_LARGE],
    ['a line at the bound without VAT', checkUnitPrice, '1000000000000', ctx([line(1, 0, 0)], 0), undefined],
    ['a line and labour up to the bound', checkUnitPrice, '999999000000', ctx([line(1, 0)], 0, 1_000_000), undefined],
    ['a line and labour one franc beyond', checkUnitPrice, '999999000001', ctx([line(1, 0)], 0, 1_000_000), DOCUMENT_TOO_LARGE],
    ['an empty line of a document too large', checkUnitPrice, '0', ctx([line(1, 0), line(1, 2e12)], 0), undefined],
    ['labour making the document too large', checkSupplementaryAmount, '1', ctx([line(1, 1e12)], 0, 1), DOCUMENT_TOO_LARGE],
    ['labour 0 beside a line too large', checkSupplementaryAmount, '0', ctx([line(1, 2e12)], 0), undefined],
    ['labour of an invoice made from a quote', checkSupplementaryAmount, '1', ctx([line(1, 1e12)], 0, 1, 'facture'), DOCUMENT_TOO_LARGE],
    ['labour typed onto a line at the bound', checkSupplementaryAmount, '1', ctx([line(1, 1e12)], 0, 0), DOCUMENT_TOO_LARGE],
    ['a line priced beside another line', checkUnitPrice, '600000000000', ctx([line(1, 1), line(1, 1)], 0), undefined],
    ['a field whose line has gone', checkUnitPrice, '1', ctx([line(1, 2e12)], 3), undefined],
    ['an amount whose line has gone', checkSupplementaryAmount, '1', ctx([line(1, 2e12)], 3), undefined],
    [
      'labour beside another supplementary line',
      checkSupplementaryAmount,
      '999999999999',
      { lines: [], supplementaryLines: [SupplementaryLine.labour(0), new SupplementaryLine(1, 'Transport', 1)], docType: 'devis', index: 0 },
      undefined,
    ],
  ])('%s', (_, check, text, c, message) => expect(check(text, c)).toBe(message));
});

// JavaScript turns numbers from 10^21 up, and those below 10^-6, into text with an exponent, and
// toFixed does the same from 10^21. The values stand on both sides of these limits.
describe('no amount or quantity text carries an exponent', () => {
  // Each value is wrapped in a function so that it is computed inside its own test, where an
  // exception fails that case alone. Some results hang on number details: -0.4 must give 0 without
  // a minus sign, 999999999999.995 is stored slightly below that figure and so ends in .99, and
  // real(3) keeps its .0 where the integer 12 has none.
  it.each<[string, () => string, string]>([
    ['the totals card', () => formatFcfa(1e22), `10${N}000${N}000${N}000${N}000${N}000${N}000${N}000 FCFA`],
    ['a quantity field reopened', () => decimalFieldText(1e21), '1000000000000000000000.0'],
    ['a tiny price reopened', () => decimalFieldText(1.5e-7), '0.00000015'],
    ['a small price reopened', () => decimalFieldText(-1.25e-12), '-0.00000000000125'],
    ['a price reopened', () => decimalFieldText(333.5), '333.5'],
    ['an amount field reopened', () => amountFieldText(1e21), '1000000000000000000000'],
    ['an empty amount field', () => amountFieldText(0), ''],
    ['a receipt row', () => wholeText(1e21), '1000000000000000000000'],
    ['a receipt row of minus nothing', () => wholeText(-0.4), '0'],
    ['a PDF quantity', () => shortestReal(1.2345e22), '12345000000000000000000.0'],
    ['a tiny PDF quantity', () => shortestReal(-1e-7), '-0.0000001'],
    ['a PDF line amount at 10^21', () => twoDecimals(1e21), '1000000000000000000000.00'],
    ['a PDF line amount below it', () => twoDecimals(999999999999.995), '999999999999.99'],
    ['whole francs', () => wholeFrancs(1e22), '10000000000000000000000'],
    ['an invoice quantity held as an integer', () => plainNumberText(12), '12'],
    ['an invoice quantity held as a large integer', () => plainNumberText(1e21), '1000000000000000000000'],
    ['an invoice quantity held as a whole real', () => plainNumberText(real(3)), '3.0'],
    ['an invoice quantity held as a real', () => plainNumberText(2.5), '2.5'],
    ['an integer', () => integerText(-1e21), '-1000000000000000000000'],
  ])('%s', (_, actual, expected) => expect(actual()).toBe(expected));

  // Counts the decimals of the number written out in full: 1.5e-7 is 0.00000015, hence 8, and 1e-7
  // gives 7. NaN counts as Infinity, which is above any limit on decimals it is compared with.
  it.each<[number, number]>([
    [12, 0],
    [1.5, 1],
    [99999.99, 2],
    [-0.125, 3],
    [1e21, 0],
    [1.5e-7, 8],
    [1e-7, 7],
    [NaN, Infinity],
  ])('%d has %d decimals', (n, decimals) => expect(decimalCount(n)).toBe(decimals));
});

test('the fields whose messages read the line’s and the document’s totals', () => {
  // The whole name must match, a known prefix followed by digits up to the end: "quantity_" has no
  // digits, "quantity_0x" has something after them and "xquantity_0" something before. The three
  // kept forms are those the two line editors give to their number fields, so renaming a field
  // there has to be followed here.
  expect(['quantity_0', 'unit_price_12', 'supplementary_amont_3', 'quantity_', 'global_tva', 'designation_0', 'xquantity_0', 'quantity_0x', 'unit_price_a'].filter(isAmountFieldName)).toEqual([
    'quantity_0',
    'unit_price_12',
    'supplementary_amont_3',
  ]);
});

test('the largest amount is spelt out exactly', () => {
  // The bound itself, 10^12, is read as a thousand times 10^9.
  expect(amountInWords(1e12)).toBe('mille milliards');
  // One franc below the bound fills all four groups of three digits, so each scale word and the
  // longest spelling of a group are exercised.
  expect(amountInWords(999_999_999_999)).toBe(
    'neuf cent quatre-vingt-dix-neuf milliards neuf cent quatre-vingt-dix-neuf millions neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf',
  );
});

// Fifteen digits stay below 2^53, about 9 × 10^15, under which a JavaScript number holds each
// integer exactly.
test('an amount field keeps 15 digits at most: what it holds stays an exact number', () => {
  // Spaces go first, then the 17 digits left are cut to the first 15.
  expect(digitsOnly('12 345 678 901 234 567')).toBe('123456789012345');
  // Cutting can't bring this value back under the bound: 17 nines become 15 nines, still far above
  // 10^12.
  expect(checkSupplementaryAmount(digitsOnly('99999999999999999'))).toBe(AMOUNT_TOO_LARGE);
  // A missing text is accepted, just like an empty one.
  expect(checkSupplementaryAmount(undefined)).toBeUndefined();
});
