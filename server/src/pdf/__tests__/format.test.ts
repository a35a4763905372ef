/*
 * Pins down, mostly through tables of input and expected result, how amounts, dates and months are
 * printed and how loosely typed values of a document body are read. In the first two groups a row
 * names its function, and a loop turns the row into a test of its own. Two fallbacks run through
 * the cases: a date or month in an unexpected form is printed as typed, while the readers give
 * undefined or an empty text, object or list instead of throwing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDate, formatFcfa, formatFcfaExact, formatMonth, formatPeriodMonth, groupDigits, list, obj, readNumber, text } from '../format';

describe('amounts as the PDFs print them', () => {
  // Rounding comes before grouping: 1234.5 becomes 1235, then "1 235". From 10^21 on, JavaScript's
  // own String() gives "1e+21", which has no plain digits to group. For the exact format,
  // 1234567.05 has 5 cents, padded to "05", and -0.5 has a whole part of zero, so its sign has to
  // come from the amount itself.
  const cases: Array<[string, (n: number) => string, number, string]> = [
    ['groups of three from the right', groupDigits, 1234567, '1 234 567'],
    ['no space under a thousand', groupDigits, 100, '100'],
    ['a space from a thousand', groupDigits, 1000, '1 000'],
    ['rounded to the franc', groupDigits, 1234.5, '1 235'],
    ['a negative amount keeps its sign before the groups', groupDigits, -1234, '-1 234'],
    ['written out from 10^21, never with an exponent', groupDigits, -1e21, '-1 000 000 000 000 000 000 000'],
    ['nothing but digits for a value that is no number', groupDigits, Infinity, '0'],
    ['whole francs with the currency', formatFcfa, 7500, '7 500 FCFA'],
    ['exact: whole amounts have no decimals', formatFcfaExact, 1000, '1 000 FCFA'],
    ['exact: two decimals after a comma', formatFcfaExact, 333.5, '333,50 FCFA'],
    ['exact: a leading zero in the cents', formatFcfaExact, 1234567.05, '1 234 567,05 FCFA'],
    ['exact: a negative amount with cents', formatFcfaExact, -2.5, '-2,50 FCFA'],
    ['exact: a negative amount under a franc keeps its sign', formatFcfaExact, -0.5, '-0,50 FCFA'],
  ];
  for (const [what, format, amount, printed] of cases) {
    it(`${what}: ${amount} → ${printed}`, () => assert.equal(format(amount), printed));
  }
});

describe('dates and months as the PDFs print them', () => {
  // Spaces around the value are tolerated, but other text before it is not. A day may be followed
  // by its time, whereas "2024-05 loyer" is left alone. Months 00 and 13 match the shape of a
  // month yet have no name, so the range needs its own check.
  const cases: Array<[string, (t: string | null | undefined) => string, string | null | undefined, string]> = [
    ['a day', formatDate, '2025-01-05', '05/01/2025'],
    ['a day with its time', formatDate, ' 2025-12-31T10:00:00Z', '31/12/2025'],
    ['a day typed otherwise stays as typed', formatDate, '5 janvier 2025', '5 janvier 2025'],
    ['a day after other text stays as typed', formatDate, 'le 2025-01-05', 'le 2025-01-05'],
    ['no day', formatDate, null, ''],
    ['the first month', formatMonth, '2025-01', 'Janvier 2025'],
    ['the last month, written as a day', formatMonth, '2024-12-01', 'Décembre 2024'],
    ['an accented month', formatMonth, '2024-08', 'Août 2024'],
    ['a month with spaces around', formatMonth, ' 2024-05 ', 'Mai 2024'],
    ['a month after other text stays as typed', formatMonth, 'loyer 2024-05', 'loyer 2024-05'],
    ['month 00 stays as typed', formatMonth, '2024-00', '2024-00'],
    ['month 13 stays as typed', formatMonth, '2024-13', '2024-13'],
    ['a month followed by more text stays as typed', formatMonth, '2024-05 loyer', '2024-05 loyer'],
    ['no month', formatMonth, undefined, ''],
    ['a CV period', formatPeriodMonth, '2019-09', '09/2019'],
    ['a CV period typed otherwise', formatPeriodMonth, 'Septembre 2019', 'Septembre 2019'],
    ['no CV period', formatPeriodMonth, '', ''],
    ['a null CV period', formatPeriodMonth, null, ''],
    ['a CV period after other text stays as typed', formatPeriodMonth, 'depuis 2019-09', 'depuis 2019-09'],
  ];
  for (const [what, format, value, printed] of cases) {
    // JSON.stringify keeps quotes and outer spaces visible in the test's name, and tells null from
    // a text.
    it(`${what}: ${JSON.stringify(value)} → ${printed}`, () => assert.equal(format(value), printed));
  }
});

describe('month names', () => {
  it('names each of the twelve months', () => {
    // The index runs from 0 to 11, so it is raised by one and padded: 0 gives "2025-01", 11 gives
    // "2025-12".
    const months = Array.from({ length: 12 }, (_, i) => formatMonth(`2025-${String(i + 1).padStart(2, '0')}`));
    assert.deepEqual(months, [
      'Janvier 2025', 'Février 2025', 'Mars 2025', 'Avril 2025', 'Mai 2025', 'Juin 2025',
      'Juillet 2025', 'Août 2025', 'Septembre 2025', 'Octobre 2025', 'Novembre 2025', 'Décembre 2025',
    ]);
  });
});

describe('values read from a document body', () => {
  it('reads numbers from JSON values and field texts', () => {
    // A comma separates thousands here: "50,000" is 50000, not 50. Several rows rule out
    // JavaScript's plain conversions: parseFloat would read 12 from "12x", and Number() would turn
    // an empty text or null into 0 and true into 1. Such values must give undefined, so that a
    // missing number is not mistaken for zero.
    const cases: Array<[unknown, number | undefined]> = [
      [1500, 1500],
      [-3.5, -3.5],
      [Number.NaN, undefined],
      [Infinity, undefined],
      ['1500.0', 1500],
      ['50,000', 50000],
      [' 12 ', 12],
      ['+7', 7],
      ['.5', 0.5],
      ['1e3', 1000],
      ['1e-3', 0.001],
      ['2e10', 2e10],
      ['.25', 0.25],
      ['x12', undefined],
      ['12x', undefined],
      ['', undefined],
      ['  ', undefined],
      ['12 FCFA', undefined],
      ['abc', undefined],
      [true, undefined],
      [null, undefined],
    ];
    assert.deepEqual(cases.map(([v]) => readNumber(v)), cases.map(([, n]) => n));
  });

  it('reads texts, objects and lists of any value without failing', () => {
    // False and 12 are written out, while an object or an array gives an empty text rather than
    // "[object Object]".
    assert.deepEqual([undefined, null, 'Awa', 12, false, {}, []].map(text), ['', '', 'Awa', '12', 'false', '', '']);
    // For typeof, arrays and null are objects too, so both need a test of their own to end up as
    // an empty object.
    assert.deepEqual([obj({ a: 1 }), obj([1]), obj(null), obj('x')], [{ a: 1 }, {}, {}, {}]);
    // An item that is no object becomes an empty one instead of being dropped, which keeps the
    // length and positions of the list.
    assert.deepEqual(list([{ a: 1 }, 'x']), [{ a: 1 }, {}]);
    // Lists sent as form fields arrive as maps keyed by their index.
    assert.deepEqual(list({ 0: { a: 1 }, 1: { a: 2 } }), [{ a: 1 }, { a: 2 }]);
    // A text can be iterated, yet it must not become a list of its characters.
    assert.deepEqual([list('x'), list(null), list(3)], [[], [], []]);
  });
});
