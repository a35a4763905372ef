/*
 * Fixes how ISO text is read into DateTime and written back. Reading is checked by both the
 * instant in microseconds and the UTC flag, since equal micros alone would not tell local time
 * from UTC. The last case feeds the written text back to parseIso.
 */
import { DateTime, parseIso } from '../dates';

describe('parseIso', () => {
  // Text without a suffix is local; `Z` or an offset gives UTC, so 14:07:09+01:00 becomes
  // 13:07:09.
  it.each([
    ['2024-03-05', DateTime.local(2024, 3, 5)],
    ['2024-03-05T14:07:09', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05 14:07', DateTime.local(2024, 3, 5, 14, 7)],
    ['2024-03-05T14:07:09.120', DateTime.local(2024, 3, 5, 14, 7, 9, 120)],
    ['2024-03-05T14:07:09.123456', DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456)],
    ['2024-03-05T14:07:09Z', DateTime.utc(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09+01:00', DateTime.utc(2024, 3, 5, 13, 7, 9)],
    ['2024-02-29', DateTime.local(2024, 2, 29)],
  ])('reads %s', (text, expected) => {
    const d = parseIso(text);
    expect(d?.micros).toBe(expected.micros);
    expect(d?.isUtc).toBe(expected.isUtc);
  });

  // Out-of-range parts are refused rather than carried over: 2023-02-29 does not become 1 March.
  it.each(['2024-13-01', '2023-02-29', '2024-04-31', '2024-01-01T24:00', 'hier', '', '2024-1-5', '2024-01-01T10:60'])('refuses %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });
});

describe('DateTime.toIso', () => {
  it('writes milliseconds always, microseconds only when not zero, Z only in UTC', () => {
    expect(DateTime.local(2024, 3, 5, 14, 7, 9).toIso()).toBe('2024-03-05T14:07:09.000');
    expect(DateTime.local(2024, 3, 5, 14, 7, 9, 120, 5).toIso()).toBe('2024-03-05T14:07:09.120005');
    expect(DateTime.utc(2024, 3, 5, 1, 2, 3, 4).toIso()).toBe('2024-03-05T01:02:03.004Z');
  });

  it('round-trips through parseIso', () => {
    // 999 ms and 1 µs are written `.999001`, so both parts must survive the trip.
    const d = DateTime.local(1999, 12, 31, 23, 59, 59, 999, 1);
    expect(parseIso(d.toIso())?.micros).toBe(d.micros);
  });
});
