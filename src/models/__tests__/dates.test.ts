/*
 * Checks the reading of ISO dates, their writing and their order, mostly through tables of texts.
 * Dates are compared by their microseconds and their UTC flag, so a right instant with the wrong
 * flag still fails.
 */
import { DateTime, parseIso } from '../dates';

describe('parseIso', () => {
  it.each([
    ['2024-03-05', DateTime.local(2024, 3, 5)],
    ['2024-03-05T14:07:09', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05 14:07', DateTime.local(2024, 3, 5, 14, 7)],
    ['2024-03-05T14:07:09.120', DateTime.local(2024, 3, 5, 14, 7, 9, 120)],
    ['2024-03-05T14:07:09.123456', DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456)],
    ['2024-03-05T14:07:09Z', DateTime.utc(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09+01:00', DateTime.utc(2024, 3, 5, 13, 7, 9)],
    ['2024-02-29', DateTime.local(2024, 2, 29)],
    ['2000-02-29', DateTime.local(2000, 2, 29)],
    ['2024-07-31', DateTime.local(2024, 7, 31)],
    ['2024-12-31T23:59:59', DateTime.local(2024, 12, 31, 23, 59, 59)],
    [' 20240305T140709 ', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14', DateTime.local(2024, 3, 5, 14)],
    ['2024-03-05T14:07:09,5', DateTime.local(2024, 3, 5, 14, 7, 9, 500)],
    ['2024-03-05T14:07:09.1234567', DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456)],
    ['2024-03-05T14:07:09z', DateTime.utc(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09 Z', DateTime.utc(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09-02:30', DateTime.utc(2024, 3, 5, 16, 37, 9)],
    ['2024-03-05T14:07:09+0130', DateTime.utc(2024, 3, 5, 12, 37, 9)],
    ['2024-03-05T14:07:09+01', DateTime.utc(2024, 3, 5, 13, 7, 9)],
    ['+002024-03-05', DateTime.local(2024, 3, 5)],
  ])('reads %s', (text, expected) => {
    // A text without a zone gives a local date, while Z or an offset gives a UTC one with the
    // offset taken away: 14:07 at +01:00 is 13:07, and at -02:30 it is 16:37. A seventh decimal is
    // cut off, not rounded: .1234567 keeps 123 ms and 456 µs.
    const d = parseIso(text);
    expect(d?.micros).toBe(expected.micros);
    expect(d?.isUtc).toBe(expected.isUtc);
  });

  it.each([
    '2024-13-01', '2023-02-29', '2024-04-31', '2024-01-01T24:00', 'hier', '', '2024-1-5', '2024-01-01T10:60',
    '1900-02-29', '2100-02-29', '2024-06-31', '2024-00-10', '2024-03-00', '2024-03-05T14:07:60',
    '2024-03-05T14:07:09+24:00', '2024-03-05T14:07:09+01:60', 'x2024-03-05', '2024-03-05x', '12024-03-05', '2024-03-05T14:07:09.',
  ])('refuses %j', (text) => {
    // Refusal is a null, not an exception, and an impossible day is not rolled over into the next
    // month: 2024-04-31 does not become May 1. The years 1900 and 2100 have no February 29, though
    // 2000 has one.
    expect(parseIso(text)).toBeNull();
  });
});

describe('DateTime.toIso', () => {
  it('writes milliseconds always, microseconds only when not zero, Z only in UTC', () => {
    expect(DateTime.local(2024, 3, 5, 14, 7, 9).toIso()).toBe('2024-03-05T14:07:09.000');
    // 120 ms and 5 µs are written as six digits, .120005; the zeros before the 5 must be kept.
    expect(DateTime.local(2024, 3, 5, 14, 7, 9, 120, 5).toIso()).toBe('2024-03-05T14:07:09.120005');
    expect(DateTime.utc(2024, 3, 5, 1, 2, 3, 4).toIso()).toBe('2024-03-05T01:02:03.004Z');
    expect(DateTime.utc(2024, 3, 5, 1, 2, 3, 4, 5).toIso()).toBe('2024-03-05T01:02:03.004005Z');
  });

  it('orders dates by their instant', () => {
    const a = DateTime.utc(2024, 3, 5, 10);
    const b = DateTime.utc(2024, 3, 5, 11);
    expect([a.compareTo(b) < 0, b.compareTo(a) > 0, a.compareTo(DateTime.utc(2024, 3, 5, 10)) === 0]).toEqual([true, true, true]);
  });

  it('round-trips through parseIso', () => {
    // The single microsecond would be lost if either direction stopped at milliseconds.
    const d = DateTime.local(1999, 12, 31, 23, 59, 59, 999, 1);
    expect(parseIso(d.toIso())?.micros).toBe(d.micros);
  });
});
