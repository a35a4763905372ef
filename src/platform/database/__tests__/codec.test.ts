/*
 * Pins the typed encoding to exact bytes and checks that decoding reverses it. The first group
 * compares written hex with fixed strings, round-trips a nested map and feeds unreadable bytes to
 * the decoder. The second registers a small adapter to exercise record tags and the registry's
 * rules on type numbers. The last holds the hand-written UTF-8 routines against the platform's own
 * codec, since text length decides which of the two runs.
 */
import { DateTime } from '../../../models/dates';
import { Real, real } from '../../../models/numbers';
import type { ByteReader, ByteWriter, RecordAdapter } from '../../types';
import {
  AdapterRegistry,
  DbFormatError,
  decodeValue,
  encodeValue,
  utf8Decode,
  utf8DecodePortable,
  utf8Encode,
  utf8EncodePortable,
} from '../codec';

const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Spaces only set tag, count and payload apart in the tables; they must go first, because Buffer
 * stops decoding hex at the first character that is not a hex digit.
 */
const fromHex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));

describe('typed encoding', () => {
  // 1 and real(1) share the same eight float bytes and differ only in their tag. Counts are
  // little-endian, so 02000000 is 2. A null among the items, or no items at all, gives tag 0a,
  // where each item carries its own tag.
  it.each([
    ['null', null, '00'],
    ['integer', 1, '01 000000000000f03f'],
    ['real', real(1), '02 000000000000f03f'],
    ['non-integral number', 1.5, '02 000000000000f83f'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'é', '04 02000000 c3a9'],
    ['byte list', Uint8Array.from([0, 255]), '05 02000000 00ff'],
    ['integer list', [1, 2], '06 02000000 000000000000f03f 0000000000000040'],
    ['real list', [real(1), 1.5], '07 02000000 000000000000f03f 000000000000f83f'],
    ['boolean list', [true, false], '08 02000000 01 00'],
    ['text list', ['a', ''], '09 02000000 01000000 61 00000000'],
    ['list with a null', [1, null], '0a 02000000 01 000000000000f03f 00'],
    ['empty list', [], '0a 00000000'],
    ['map', { a: 1 }, '0b 01000000 04 01000000 61 01 000000000000f03f'],
    ['local date-time', DateTime.fromMillis(1), '12 000000000000f03f 00'],
    ['UTC date-time', DateTime.fromMillis(1, true), '12 000000000000f03f 01'],
  ])('writes %s by its tag', (_label, value, bytes) => {
    expect(hexOf(encodeValue(value))).toBe(bytes.replace(/\s+/g, ''));
  });

  it('reads back what it writes, kinds kept', () => {
    const value = {
      text: 'Cotonou — 🇧🇯',
      int: -42,
      real: real(1500),
      ok: true,
      nothing: null,
      bytes: Uint8Array.from([1, 2, 3]),
      ints: [1, 2],
      reals: [real(0.5)],
      mixed: [1, 'a', null, { deep: [true] }],
      when: DateTime.fromMillis(1_700_000_000_123, true),
    };
    const back = decodeValue(encodeValue(value)) as Record<string, unknown>;
    expect(back).toEqual(value);
    // toEqual does not compare classes, so the kinds need checks of their own.
    expect(back.real).toBeInstanceOf(Real);
    expect(back.when).toBeInstanceOf(DateTime);
  });

  it('takes map keys as texts and keeps a "__proto__" key as data', () => {
    const back = decodeValue(fromHex('0b 02000000 01 000000000000f03f 04 01000000 78 04 09000000 5f5f70726f746f5f5f 01 0000000000000040')) as Record<string, unknown>;
    // Plain assignment of the number 2 to "__proto__" would hit the inherited setter and create no
    // key; the decoder defines the property instead.
    expect(Object.keys(back)).toEqual(['1', '__proto__']);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(back['1']).toBe('x');
  });

  // 25 is 37, so type number 5, which the default registry lacks. The count ffffffff is checked
  // against the bytes left before an array is allocated.
  it.each([
    ['an unknown tag', '0c'],
    ['an unregistered record type', '25 00'],
    ['a length past the end', '04 05000000 61'],
    ['a huge count', '0a ffffffff 00'],
    ['an integer that is not finite', '01 000000000000f07f'],
    ['nothing at all', ''],
  ])('fails on %s', (_label, bytes) => {
    expect(() => decodeValue(fromHex(bytes))).toThrow(DbFormatError);
  });

  it('refuses values it cannot hold', () => {
    // Date offers toJSON, not the toJson the writer looks for, and is no plain object.
    expect(() => encodeValue({ when: new Date() })).toThrow();
    expect(() => encodeValue(() => 1)).toThrow();
  });
});

describe('records of registered adapters', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const pointAdapter: RecordAdapter<Point> = {
    typeId: 3,
    matches: (v): v is Point => v instanceof Point,
    write: (w: ByteWriter, p: Point) => {
      // Fields are stored without names, so read must take them in this same order.
      w.writeValue(p.x);
      w.writeValue(p.y);
    },
    read: (r: ByteReader) => new Point(r.readValue() as number, r.readValue() as number),
  };

  it('writes the type number + 32, then the adapter bytes, also inside lists', () => {
    const registry = new AdapterRegistry();
    registry.register(pointAdapter);
    const bytes = encodeValue([new Point(1, 2)], registry);
    // 23 is 3 + 32 = 35 in hex.
    expect(hexOf(bytes)).toBe('0a01000000' + '23' + '01000000000000f03f' + '010000000000000040');
    expect(decodeValue(bytes, registry)).toEqual([new Point(1, 2)]);
  });

  // 223 + 32 = 255 is the last value a tag byte can hold; 224 would wrap to 0, the null tag.
  it.each([-1, 224, 1.5])('refuses type number %p', (typeId) => {
    expect(() => new AdapterRegistry().register({ ...pointAdapter, typeId } as RecordAdapter<unknown>)).toThrow();
  });

  it('accepts the same adapter twice but not another one under a taken number', () => {
    const registry = new AdapterRegistry();
    registry.register(pointAdapter as RecordAdapter<unknown>);
    registry.register(pointAdapter as RecordAdapter<unknown>);
    // The spread makes a new object, and without an equals method only identity counts.
    expect(() => registry.register({ ...pointAdapter } as RecordAdapter<unknown>)).toThrow();
  });
});

describe('UTF-8', () => {
  // Only the last text exceeds 48 units and so reaches the built-in codec.
  const texts = ['', 'abc', 'é', 'Quittance de Loyer — 1 500 FCFA', '😀 🇫🇷', '\ufeffBOM', 'x'.repeat(200) + 'é'];
  it.each(texts)('encodes and decodes %p the same with or without the built-in codec', (text) => {
    const portable = utf8EncodePortable(text);
    expect(hexOf(portable)).toBe(Buffer.from(text, 'utf8').toString('hex'));
    expect(hexOf(utf8Encode(text))).toBe(hexOf(portable));
    expect(utf8DecodePortable(portable)).toBe(text);
    expect(utf8Decode(portable)).toBe(text);
  });

  it.each([
    ['a lone high surrogate', '\ud800', 'efbfbd'],
    ['a lone low surrogate', 'a\udc00', '61efbfbd'],
  ])('writes %s as U+FFFD', (_label, text, bytes) => {
    expect(hexOf(utf8EncodePortable(text))).toBe(bytes);
  });

  // After c3, the byte 28 breaks the sequence and is read again as a start, giving U+FFFD and then
  // "(".
  it.each([['c3'], ['ff 61'], ['e0 80 80'], ['ed a0 80'], ['f4 90 80 80'], ['c3 28']])('replaces malformed bytes %s like the built-in decoder', (bytes) => {
    const b = fromHex(bytes);
    expect(utf8DecodePortable(b)).toBe(new TextDecoder('utf-8').decode(b));
  });
});
