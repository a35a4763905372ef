/*
 * Pins the exact strings and sizes that the formatting helpers return: amounts in French words,
 * grouped and plain numbers, dates, the issuer's contact line and the title size that shrinks with
 * length. Each helper is called directly on tables of input and expected output, with no PDF made
 * and no state shared between cases.
 */
import { DateTime } from '../../models/dates';
import { amountInWords, fitTitleFontSize, formatAmount, formatDate, issuerContactLine, shortestReal, twoDecimals, wholeFrancs } from '../format';

describe('amountInWords', () => {
  it.each<[number, string]>([
    [0, 'zéro'],
    [1, 'un'],
    [16, 'seize'],
    [17, 'dix-sept'],
    [21, 'vingt-et-un'],
    [22, 'vingt-deux'],
    [70, 'soixante-dix'],
    [71, 'soixante-et-onze'],
    [72, 'soixante-douze'],
    [77, 'soixante-dix-sept'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [90, 'quatre-vingt-dix'],
    [91, 'quatre-vingt-onze'],
    [97, 'quatre-vingt-dix-sept'],
    [99, 'quatre-vingt-dix-neuf'],
    [100, 'cent'],
    [101, 'cent un'],
    [180, 'cent quatre-vingts'],
    [200, 'deux cents'],
    [201, 'deux cent un'],
    [1000, 'mille'],
    [1001, 'mille un'],
    [1080, 'mille quatre-vingts'],
    [2000, 'deux mille'],
    [80000, 'quatre-vingt mille'],
    [200000, 'deux cent mille'],
    [123456, 'cent vingt-trois mille quatre cent cinquante-six'],
    [28600, 'vingt-huit mille six cents'],
    [1000000, 'un million'],
    [1000001, 'un million un'],
    [2500000, 'deux millions cinq cent mille'],
    [80000000, 'quatre-vingts millions'],
    [200000000, 'deux cents millions'],
    [999999999, 'neuf cent quatre-vingt-dix-neuf millions neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf'],
    [1000000000, 'un milliard'],
    [3200000000, 'trois milliards deux cents millions'],
    [1000000000000, 'mille milliards'],
    [280000000000000, 'deux cent quatre-vingt mille milliards'],
    [-1, 'moins un'],
    [-2500000, 'moins deux millions cinq cent mille'],
  ])('%d → %s', (n, words) => {
    // The plural s of "cents" and "quatre-vingts" goes before "mille" but stays before "millions":
    // 80000 is 'quatre-vingt mille', 80000000 is 'quatre-vingts millions'. A single thousand takes
    // no "un" (1000 is 'mille'), whereas a single million does.
    expect(amountInWords(n)).toBe(words);
  });

  it('drops the fraction and never fails on an integer', () => {
    expect(amountInWords(21.9)).toBe('vingt-et-un');
    expect(amountInWords(Number.MAX_SAFE_INTEGER)).toBe(
      'neuf millions sept mille cent quatre-vingt-dix-neuf milliards deux cent cinquante-quatre millions sept cent quarante mille neuf cent quatre-vingt-onze',
    );
    // A bigint far above the safe integers must still give words, so only their ending is checked.
    expect(amountInWords(10n ** 30n)).toMatch(/milliards$/);
  });
});

describe('number forms', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1500000, '1 500 000'],
    [1234567.89, '1 234 567'],
    [-1234, '-1 234'],
    [-0.5, '0'],
  ])('formatAmount(%d) = %s', (x, text) => {
    // The fraction is cut toward zero, not rounded, and a result of zero loses its sign: -0.5
    // gives '0', not '-0'.
    expect(formatAmount(x)).toBe(text);
  });

  it.each<[number, string, string, string]>([
    [150000, '150000', '150000.00', '150000.0'],
    [2, '2', '2.00', '2.0'],
    [15.5, '15', '15.50', '15.5'],
    [1.125, '1', '1.13', '1.125'],
    [-7.9, '-7', '-7.90', '-7.9'],
  ])('%d: whole %s, two decimals %s, shortest %s', (x, whole, two, shortest) => {
    // wholeFrancs cuts (-7.9 becomes '-7') while twoDecimals rounds (1.125 becomes '1.13'), so the
    // two can't stand in for each other. shortestReal keeps at least one decimal, as in '2.0'.
    expect(wholeFrancs(x)).toBe(whole);
    expect(twoDecimals(x)).toBe(two);
    expect(shortestReal(x)).toBe(shortest);
  });

  it('writes dates day/month/year', () => {
    expect(formatDate(DateTime.local(2025, 3, 5))).toBe('05/03/2025');
  });
});

describe('fitTitleFontSize', () => {
  it.each<[number, number]>([
    [0, 34],
    [17, 34],
    [18, 32],
    [31, 18],
    [200, 10],
  ])('a title of %d characters gets %d', (length, size) => {
    // The size holds at 34 up to 17 characters, drops from the 18th and is 10 for a very long
    // title.
    expect(fitTitleFontSize('X'.repeat(length))).toBe(size);
  });

  it.each<[string, number]>([
    ['😀'.repeat(17), 34],
    ['😀'.repeat(18), 32],
    ['Ɗiallo 😀 Ƙano 😀 SA', 32],
  ])('counts a character written with two code units once: %j gets %d', (title, size) => {
    // The mixed title is 20 code units but 18 characters, hence 32.
    expect(fitTitleFontSize(title)).toBe(size);
  });
});

describe('issuerContactLine', () => {
  it.each<[Record<string, string>, string]>([
    [{ phone: '+229 97', email: 'a@b.bj', rccm: '', ifu: '123' }, 'Tel : +229 97  |  a@b.bj  |  IFU : 123'],
    [{ phone: '+229 97', email: 'a@b.bj', rccm: 'RB/1', ifu: '123' }, 'Tel : +229 97  |  a@b.bj  |  RCCM : RB/1  |  IFU : 123'],
    [{ phone: '1', email: '', rccm: 'R' }, 'Tel : 1  |    |  RCCM : R'],
    [{}, ''],
  ])('%j', (issuer, line) => {
    // An empty or absent rccm or ifu drops its part along with the separator, but an empty email
    // keeps its place between two separators when there is a phone. With no fields at all the line
    // is empty.
    expect(issuerContactLine(issuer)).toBe(line);
  });
});
