/*
 * Checks the French spelling of whole numbers against a table, then the amounts in CFA francs,
 * which add rounding, the currency's singular and plural, and the values that are not written in
 * words. The table's rows gather where the spelling turns irregular, and each becomes its own
 * test. The last test covers digit grouping and month names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groupDigits, formatMonth } from '../format';
import { amountInFrenchWords, numberToFrenchWords } from '../frenchWords';

describe('numbers in French words', () => {
  // "Cent" and "vingt" take an s when multiplied and ending the number: 280 is "deux cent
  // quatre-vingts". They lose it before "mille" (200000, "deux cent mille") but keep it before
  // "millions", which is a noun (200000000, "deux cents millions"). "Mille" takes neither an s nor
  // "un" before it, even after a million: 1001000 is "un million mille". "Et" joins 21, 61 and 71,
  // but not 81 or 91.
  const cases: [number, string][] = [
    [0, 'zéro'],
    [1, 'un'],
    [16, 'seize'],
    [17, 'dix-sept'],
    [21, 'vingt et un'],
    [22, 'vingt-deux'],
    [71, 'soixante et onze'],
    [77, 'soixante-dix-sept'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [91, 'quatre-vingt-onze'],
    [100, 'cent'],
    [101, 'cent un'],
    [200, 'deux cents'],
    [280, 'deux cent quatre-vingts'],
    [1000, 'mille'],
    [1001, 'mille un'],
    [2000, 'deux mille'],
    [80000, 'quatre-vingt mille'],
    [200000, 'deux cent mille'],
    [1250, 'mille deux cent cinquante'],
    [50000, 'cinquante mille'],
    [1000000, 'un million'],
    [2500000, 'deux millions cinq cent mille'],
    [200000000, 'deux cents millions'],
    [1000000000, 'un milliard'],
    [999999, 'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf'],
    [10, 'dix'],
    [2, 'deux'], [3, 'trois'], [4, 'quatre'], [5, 'cinq'], [6, 'six'], [7, 'sept'], [8, 'huit'], [9, 'neuf'],
    [11, 'onze'], [12, 'douze'], [13, 'treize'], [14, 'quatorze'], [15, 'quinze'],
    [30, 'trente'], [44, 'quarante-quatre'], [53, 'cinquante-trois'],
    [19, 'dix-neuf'],
    [20, 'vingt'],
    [60, 'soixante'],
    [61, 'soixante et un'],
    [70, 'soixante-dix'],
    [90, 'quatre-vingt-dix'],
    [180, 'cent quatre-vingts'],
    [300, 'trois cents'],
    [1080, 'mille quatre-vingts'],
    [300000, 'trois cent mille'],
    [2000000, 'deux millions'],
    [80000000, 'quatre-vingts millions'],
    [1001000, 'un million mille'],
    [3000000000, 'trois milliards'],
    [1000000000000, 'un billion'],
    [-42, 'moins quarante-deux'],
  ];
  for (const [n, words] of cases) {
    it(`${n} → ${words}`, () => assert.equal(numberToFrenchWords(n), words));
  }

  it('refuses a number beyond exact integers', () => {
    // 2^53 is the first integer past Number.MAX_SAFE_INTEGER; 2^53 + 1 is stored as the same
    // value, so the words could name the wrong number.
    assert.throws(() => numberToFrenchWords(2 ** 53), RangeError);
  });

  it('writes amounts in CFA francs, rounded to the franc', () => {
    assert.equal(amountInFrenchWords(50000), 'cinquante mille francs CFA');
    // The currency stays singular for 0, 1 and -1, and takes its s from 2 and -2 on.
    assert.equal(amountInFrenchWords(1), 'un franc CFA');
    // "De" comes in only when the words end in million or milliard: 1000500 ends in "cinq cents"
    // and goes without it.
    assert.equal(amountInFrenchWords(1000000), 'un million de francs CFA');
    // Rounded before it is spelled: 1499.6 becomes 1500.
    assert.equal(amountInFrenchWords(1499.6), 'mille cinq cents francs CFA');
    assert.equal(amountInFrenchWords(0), 'zéro franc CFA');
    assert.equal(amountInFrenchWords(2), 'deux francs CFA');
    assert.equal(amountInFrenchWords(-1), 'moins un franc CFA');
    assert.equal(amountInFrenchWords(-2), 'moins deux francs CFA');
    assert.equal(amountInFrenchWords(3000000), 'trois millions de francs CFA');
    assert.equal(amountInFrenchWords(1000500), 'un million cinq cents francs CFA');
    assert.equal(amountInFrenchWords(2e9), 'deux milliards de francs CFA');
    // Beyond what words serve, the amount is written in figures.
    assert.match(amountInFrenchWords(1e15), /^1\D000\D000\D000\D000\D000 francs CFA$/);
    // NaN yields a question mark in place of the number, not an exception.
    assert.equal(amountInFrenchWords(Number.NaN), '? francs CFA');
  });

  it('groups digits and names months', () => {
    assert.equal(groupDigits(1250000), '1 250 000');
    assert.equal(groupDigits(999), '999');
    assert.equal(formatMonth('2025-01'), 'Janvier 2025');
    // A month already written out comes back unchanged, so formatting it twice does no harm.
    assert.equal(formatMonth('Janvier 2025'), 'Janvier 2025');
  });
});
