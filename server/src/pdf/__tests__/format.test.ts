import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDate, formatFcfa, formatFcfaExact, formatMonth, formatPeriodMonth, groupDigits, list, obj, readNumber, text } from '../format';

describe('amounts as the PDFs print them', () => {
  const cases: Array<[string, (n: number) => string, number, string]> = [
    ['groups of three from the right', groupDigits, 1234567, '1 234 567'],
    ['no space under a thousand', groupDigits, 100, '100'],
    ['a space from a thousand', groupDigits, 1000, '1 000'],
    ['rounded to the franc', groupDigits, 1234.5, '1 235'],
    ['a negative amount keeps its sign before the groups', groupDigits, -1234, '-1 234'],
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
  const cases: Array<[string, (t: string | null | undefined) => string, string | null | undefined, string]> = [
    ['a day', formatDate, '2025-01-05', '05/01/2025'],
    ['a day with its time', formatDate, ' 2025-12-31T10:00:00Z', '31/12/2025'],
    ['a day typed otherwise stays as typed', formatDate, '5 janvier 2025', '5 janvier 2025'],
    ['no day', formatDate, null, ''],
    ['the first month', formatMonth, '2025-01', 'Janvier 2025'],
    ['the last month, written as a day', formatMonth, '2024-12-01', 'Décembre 2024'],
    ['an accented month', formatMonth, '2024-08', 'Août 2024'],
    ['month 00 stays as typed', formatMonth, '2024-00', '2024-00'],
    ['month 13 stays as typed', formatMonth, '2024-13', '2024-13'],
    ['a month followed by more text stays as typed', formatMonth, '2024-05 loyer', '2024-05 loyer'],
    ['no month', formatMonth, undefined, ''],
    ['a CV period', formatPeriodMonth, '2019-09', '09/2019'],
    ['a CV period typed otherwise', formatPeriodMonth, 'Septembre 2019', 'Septembre 2019'],
    ['no CV period', formatPeriodMonth, '', ''],
  ];
  for (const [what, format, value, printed] of cases) {
    it(`${what}: ${JSON.stringify(value)} → ${printed}`, () => assert.equal(format(value), printed));
  }
});

describe('values read from a document body', () => {
  it('reads numbers from JSON values and field texts', () => {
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
    assert.deepEqual([undefined, null, 'Awa', 12, false, {}, []].map(text), ['', '', 'Awa', '12', 'false', '', '']);
    assert.deepEqual([obj({ a: 1 }), obj([1]), obj(null), obj('x')], [{ a: 1 }, {}, {}, {}]);
    assert.deepEqual(list([{ a: 1 }, 'x']), [{ a: 1 }, {}]);
    // Lists sent as form fields arrive as maps keyed by their index.
    assert.deepEqual(list({ 0: { a: 1 }, 1: { a: 2 } }), [{ a: 1 }, { a: 2 }]);
    assert.deepEqual([list('x'), list(null), list(3)], [[], [], []]);
  });
});
