/*
 * Checks sameStoredForm, which compares values without encoding most of them, against the bytes
 * encodeValue really writes; both must give the answer in the row.
 */
import { DateTime } from '../../../models/dates';
import { real } from '../../../models/numbers';
import { encodeValue, sameStoredForm } from '../codec';

/**
 * encodeValue throws on a value it cannot hold, where sameStoredForm returns false, so rows need
 * encodable values.
 */
const bytesEqual = (a: unknown, b: unknown) => Buffer.from(encodeValue(a)).equals(Buffer.from(encodeValue(b)));

describe('sameStoredForm', () => {
  // 1500 is stored under tag 1 and real(1500) under tag 2, but 2.5 and real(2.5) share tag 2.
  it.each([
    ['equal texts', 'Bénin', 'Bénin', true],
    ['an integer and the same real', 1500, real(1500), false],
    ['a fraction and the same real', 2.5, real(2.5), true],
    ['integers', 3, 3, true],
    ['0 and -0', 0, -0, false],
    ['null and undefined', null, undefined, true],
    ['a boolean and a number', true, 1, false],
    ['date-times in UTC and local', DateTime.fromMillis(5, true), DateTime.fromMillis(5, false), false],
    ['byte lists', Uint8Array.from([1, 2]), Uint8Array.from([1, 2]), true],
    ['an integer list and a mixed one', [1, 2], [1, 2.5], false],
    ['a list with a null', [1, null], [1, null], true],
    ['maps, keys in the same order', { a: 1, b: { c: [real(1.5), 'x'] } }, { a: 1, b: { c: [real(1.5), 'x'] } }, true],
    ['maps, keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['maps, one key more', { a: 1 }, { a: 1, b: null }, false],
    ['a nested value changed', { a: { b: [1, 2, 3] } }, { a: { b: [1, 2, 4] } }, false],
  ])('%s', (_label, a, b, same) => {
    expect(sameStoredForm(a, b)).toBe(same);
    // The function branches on its first argument's type, so swapping 2.5 and real(2.5) runs
    // different code.
    expect(sameStoredForm(b, a)).toBe(same);
    expect(bytesEqual(a, b)).toBe(same);
  });
});
