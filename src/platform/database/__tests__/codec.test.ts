/*
 * Pins down the byte format of stored values by comparing encoded bytes with hex written out by
 * hand and by decoding them again. Values go through `encodeValue` and `decodeValue`, with a
 * registry of adapters for record types; other tests cover the UTF-8 routines, texts made from
 * values, integer lists in stored form, and values split into a head and a list. Refusals are
 * checked too, often to the exact message, because damaged bytes have to fail rather than decode
 * to something else.
 */
import { DateTime } from '../../../models/dates';
import { Real, real } from '../../../models/numbers';
import type { ByteReader, ByteWriter, RecordAdapter } from '../../types';
import {
  AdapterRegistry,
  joinValue,
  DbFormatError,
  decodeStoredIntList,
  decodeValue,
  encodeValue,
  utf8Decode,
  utf8DecodePortable,
  utf8Encode,
  utf8EncodePortable,
  textOf,
} from '../codec';

const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Spaces are taken out first because Buffer stops decoding hex at the first character that isn't a
 * hex digit.
 */
const fromHex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));

describe('typed encoding', () => {
  // Numbers are 64-bit floats with the low byte first, so 1 is 000000000000f03f whether integer
  // (01) or real (02); only the tag tells them apart. Lengths and counts take four bytes, and a
  // text's length counts bytes, not characters: "é" has 2. A list of one kind has a tag of its own
  // and leaves out the tags of its items, while a mixed or empty list uses 0a, with a tag before
  // each item.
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
    // `toEqual` doesn't compare classes, so the kinds are checked on their own.
    expect(back.real).toBeInstanceOf(Real);
    expect(back.when).toBeInstanceOf(DateTime);
  });

  it('takes map keys as texts and keeps a "__proto__" key as data', () => {
    // Two entries: the integer 1 as key with the text "x", then a text key of 9 bytes,
    // "__proto__", with the integer 2. The first key must come back as the text '1'.
    const back = decodeValue(fromHex('0b 02000000 01 000000000000f03f 04 01000000 78 04 09000000 5f5f70726f746f5f5f 01 0000000000000040')) as Record<string, unknown>;
    expect(Object.keys(back)).toEqual(['1', '__proto__']);
    // A plain assignment to `__proto__` would go to the inherited setter and create no entry, so
    // the decoder has to define the key as a property of the object itself.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(back['1']).toBe('x');
    expect(back.__proto__).toBe(2);
    // Kept as an ordinary entry: it can be changed and still lists.
    back.__proto__ = 3;
    expect(back.__proto__).toBe(3);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.entries(back)).toEqual([['1', 'x'], ['__proto__', 3]]);
  });

  // The cut text claims 5 bytes and has 1. The huge count claims 4294967295 items with a single
  // byte left, and must end in the same error instead of an attempt to hold that many.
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
    // A native Date isn't a DateTime and has no tag of its own, even when it sits inside a map.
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
      w.writeValue(p.x);
      w.writeValue(p.y);
    },
    // Arguments are evaluated from left to right, so x is read before y, in the order they were
    // written.
    read: (r: ByteReader) => new Point(r.readValue() as number, r.readValue() as number),
  };

  it('writes the type number + 32, then the adapter bytes, also inside lists', () => {
    const registry = new AdapterRegistry();
    registry.register(pointAdapter);
    const bytes = encodeValue([new Point(1, 2)], registry);
    // Tag 0a, a count of 1, then 23, which is 3 + 32 in hex, and the two integers with their own
    // tags. The adapter's bytes carry no length, so its `read` must consume exactly what its
    // `write` produced.
    expect(hexOf(bytes)).toBe('0a01000000' + '23' + '01000000000000f03f' + '010000000000000040');
    expect(decodeValue(bytes, registry)).toEqual([new Point(1, 2)]);
  });

  // The type number is stored as number + 32 in one byte, so 223 gives 255, the highest a byte can
  // hold, and 224 would give 256. Below 0 the sum would fall under 32, the lowest byte a record
  // type can have.
  it.each([-1, 224, 1.5])('refuses type number %p', (typeId) => {
    expect(() => new AdapterRegistry().register({ ...pointAdapter, typeId } as RecordAdapter<unknown>)).toThrow(`Numéro de type invalide : ${typeId} (0 à 223)`);
  });

  it.each([0, 223])('takes type number %p, the ends of the range', (typeId) => {
    const registry = new AdapterRegistry();
    registry.register({ ...pointAdapter, typeId } as RecordAdapter<unknown>);
    expect(registry.get(typeId)?.typeId).toBe(typeId);
  });

  it('takes another adapter under a taken number when either says it is the same, else names the number', () => {
    // Counts any adapter with the same number as the same one. Under 4 the adapter already
    // registered has this test; under 5 the newcomer has it.
    const same = (typeId: number) => ({ ...pointAdapter, typeId, equals: (o: RecordAdapter<unknown>) => o.typeId === typeId });
    const registry = new AdapterRegistry();
    registry.register(same(4) as RecordAdapter<unknown>);
    registry.register({ ...pointAdapter, typeId: 4 } as RecordAdapter<unknown>);
    registry.register({ ...pointAdapter, typeId: 5 } as RecordAdapter<unknown>);
    registry.register(same(5) as RecordAdapter<unknown>);
    // Neither has a test of sameness: refused, by a message that names the number.
    registry.register(pointAdapter as RecordAdapter<unknown>);
    expect(() => registry.register({ ...pointAdapter } as RecordAdapter<unknown>)).toThrow('Un autre adaptateur est déjà enregistré sous le numéro 3');
  });

  it('accepts the same adapter twice but not another one under a taken number', () => {
    const registry = new AdapterRegistry();
    registry.register(pointAdapter as RecordAdapter<unknown>);
    registry.register(pointAdapter as RecordAdapter<unknown>);
    // The spread makes a new object with the same members; without an `equals`, only the very same
    // object counts as the same adapter.
    expect(() => registry.register({ ...pointAdapter } as RecordAdapter<unknown>)).toThrow();
  });
});

describe('UTF-8', () => {
  // TextDecoder drops a leading U+FEFF unless told otherwise, so the BOM case holds both decoders
  // to keeping it. The last text puts a two-byte character after 200 single-byte ones.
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

  // The ends of each length of sequence, and surrogates whole, alone, or out of order.
  it.each([
    '\x7f', '\x80', '\u07ff', '\u0800', '\ud7ff', '\ue000', '\uffff', '\u{10000}', '\u{10ffff}',
    '\ud800\udc00', '\ud800\udfff', '\udbff\udc00', '\udbff\udfff', '\udfff', '\udc00\udc00', '\udc00\ud800a', '\ud800\ud800', '\ud800\ue000', '\ud83d',
  ])('encodes boundary text %# as the built-in encoder does', (text) => {
    expect(hexOf(utf8EncodePortable(text))).toBe(Buffer.from(text, 'utf8').toString('hex'));
  });

  // Pairs on either side of a limit: c2 80 is the first valid two-byte sequence, while c1 bf
  // spells in two bytes what fits in one. In the same way e0 9f bf and f0 8f bf bf are too long
  // for their values, f4 8f bf bf is the last code point, and f5 80 80 80 lies past it. The last
  // three are cut short or begin with a continuation byte.
  it.each([
    ['7f'], ['c2 80'], ['c1 bf'], ['df bf'], ['e0 a0 80'], ['e0 9f bf'], ['ed 9f bf'], ['ee 80 80'], ['ef bf bf'],
    ['f0 90 80 80'], ['f0 8f bf bf'], ['f4 8f bf bf'], ['f5 80 80 80'], ['f8 80 80 80'], ['80'], ['e1 80'], ['f1 80 80'],
  ])('decodes %s as the built-in decoder does, short or long', (bytes) => {
    const b = fromHex(bytes);
    const expected = new TextDecoder('utf-8').decode(b);
    expect(utf8DecodePortable(b)).toBe(expected);
    expect(utf8Decode(b)).toBe(expected);
    // Past the short-text length, the same.
    const long = Uint8Array.from([...Buffer.from('x'.repeat(60)), ...b]);
    // Sixty plain letters in front can't change how the bytes after them decode, so the expected
    // text is just put after them.
    expect(utf8Decode(long)).toBe('x'.repeat(60) + expected);
  });

  it('decodes texts of thousands of characters whole', () => {
    // 9000 UTF-16 units from 18000 bytes, with a surrogate pair in each repeat, so a pair lost or
    // split where pieces of text are joined would show.
    const text = 'é😀'.repeat(3000);
    expect(utf8DecodePortable(utf8EncodePortable(text))).toBe(text);
  });

  // The number of replacement characters has to match too: ed a0 80, an encoded surrogate, gives
  // three, while c3 28 gives one and then "(", since 28 doesn't continue the sequence and is read
  // afresh.
  it.each([['c3'], ['ff 61'], ['e0 80 80'], ['ed a0 80'], ['f4 90 80 80'], ['c3 28']])('replaces malformed bytes %s like the built-in decoder', (bytes) => {
    const b = fromHex(bytes);
    expect(utf8DecodePortable(b)).toBe(new TextDecoder('utf-8').decode(b));
  });
});

describe('textOf', () => {
  // A whole real keeps its ".0", which sets 1500.0 apart from the integer 1500, and undefined
  // reads as "null". Maps and lists come out as JSON.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'DEV-1', 'DEV-1'],
    ['an empty text', '', ''],
    ['null', null, 'null'],
    ['nothing', undefined, 'null'],
    ['an integer', 12, '12'],
    ['a real', real(1500), '1500.0'],
    ['a fraction', 1.5, '1.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a date-time', DateTime.fromMillis(0), DateTime.fromMillis(0).toIso()],
    ['a map', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
  ])('%s', (_what, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('stored integer lists', () => {
  // Eight bytes an item, as in a stored integer list. Float64Array uses the machine's byte order,
  // so this matches the stored form where the low byte comes first.
  const items = (...values: number[]) => new Uint8Array(new Float64Array(values).buffer);
  // Items are cut towards zero before the range is checked: -0.5 becomes 0 and 255.9 becomes 255,
  // so both pass, while -1 and 256 in the next table don't.
  it.each<[string, number[], number[]]>([
    ['bytes as they are', [0, 1, 255], [0, 1, 255]],
    ['items truncated like stored integers', [-0.5, 255.9, 7.2], [0, 255, 7]],
  ])('reads %s', (_what, values, bytes) => {
    expect([...decodeStoredIntList({ count: values.length, items: items(...values) })]).toEqual(bytes);
  });

  // A count without `items` gets a message of its own, apart from bytes that are cut short, where
  // a count of 2 needs 16 bytes and has 8.
  it.each<[string, { count: number; items?: Uint8Array }, string]>([
    ['a list left in the database', { count: 2 }, 'Liste restée dans la base : à relire'],
    ['items cut short', { count: 2, items: items(1) }, 'Données tronquées'],
    ['an item below 0', { count: 1, items: items(-1) }, 'Octet hors limites : -1'],
    ['an item of 256', { count: 2, items: items(1, 256) }, 'Octet hors limites : 256'],
    ['an item that is no number', { count: 1, items: items(NaN) }, 'Octet hors limites : NaN'],
  ])('refuses %s', (_what, list, message) => {
    expect(() => decodeStoredIntList(list)).toThrow(new DbFormatError(message));
    // `toThrow` with an error object compares the message, not the name, so the error is caught
    // again to check it. The assertion above has already shown that the call throws.
    try {
      decodeStoredIntList(list);
    } catch (e) {
      expect((e as Error).name).toBe('DbFormatError');
    }
  });
});

describe('maps without a prototype', () => {
  it('are written and read back as maps', () => {
    // Such an object has no `constructor` to look at, so the encoder can't count on one to
    // recognise a map.
    const map = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, b: 'deux' });
    expect(decodeValue(encodeValue(map))).toEqual({ a: 1, b: 'deux' });
  });
});

describe('values larger than the first buffer', () => {
  // 1300 bytes once encoded, as each of the 100 repeats has 12 characters and "é" takes two bytes.
  const long = 'Désignation '.repeat(100);
  it.each<[string, unknown]>([
    ['a long text', long],
    ['a map of many entries', Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]))],
    ['a list of long texts', [long, long, long]],
  ])('%s reads back whole', (_what, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('an integer list written by an adapter without a size hint reads back whole', () => {
    class Bytes {
      constructor(readonly items: number[]) {}
    }
    const registry = new AdapterRegistry();
    registry.register({
      typeId: 9,
      matches: (v): v is Bytes => v instanceof Bytes,
      write: (w: ByteWriter, b: Bytes) => {
        // The text goes first so that the list starts part-way into the buffer, and its 100 items
        // then need 800 bytes more.
        w.writeValue('en tête');
        w.writeIntList(b.items);
      },
      read: (r: ByteReader) => {
        r.readValue();
        // Takes the byte that stands before the list's count, since `readIntListAsBytes` starts
        // after it.
        r.readByte();
        return new Bytes([...r.readIntListAsBytes()]);
      },
    } as RecordAdapter<unknown>);
    // The remainder keeps each item within a byte, the range the reader accepts: item 37 is 259 %
    // 256 = 3.
    const items = Array.from({ length: 100 }, (_, i) => (i * 7) % 256);
    expect((decodeValue(encodeValue(new Bytes(items), registry), registry) as Bytes).items).toEqual(items);
  });
});

describe('values refused, by cause', () => {
  class Thing {
    constructor(readonly x: number) {}
  }
  // The message ends with the `typeof` of a function or symbol, but with the class name of an
  // instance.
  it.each<[string, unknown, string]>([
    ['a function', () => 1, 'Valeur non enregistrable : function'],
    ['a symbol', Symbol('s'), 'Valeur non enregistrable : symbol'],
    ['an instance of a class', new Thing(1), 'Valeur non enregistrable : Thing'],
  ])('%s', (_what, value, message) => {
    expect(() => encodeValue(value)).toThrow(message);
  });

  it('writes what an object gives by its toJson', () => {
    // The result of `toJson` is encoded in the object's place, so a plain map comes back and the
    // method itself isn't stored.
    const dated = { toJson: () => ({ at: '2024-06-01', n: 2 }) };
    expect(decodeValue(encodeValue(dated))).toEqual({ at: '2024-06-01', n: 2 });
  });

  // Refused on writing, before a list is stored that couldn't be read back: a count of 2 needs 16
  // bytes, and the second case has 8.
  it.each<[string, Partial<{ count: number; items: Uint8Array }>]>([
    ['without its items', { count: 2 }],
    ['with fewer items than it counts', { count: 2, items: new Uint8Array(8) }],
  ])('refuses a stored integer list %s', (_what, list) => {
    const registry = new AdapterRegistry();
    registry.register({
      typeId: 8,
      // `typeof null` is also 'object', and `in` throws on null, so null is ruled out before the
      // key is looked for.
      matches: (v): v is { kept: true } => typeof v === 'object' && v !== null && 'kept' in v,
      write: (w: ByteWriter) => w.writeStoredIntList(list as { count: number; items: Uint8Array }),
      read: () => ({ kept: true }),
    } as RecordAdapter<unknown>);
    expect(() => encodeValue({ kept: true }, registry)).toThrow('Liste enregistrée absente ou incomplète');
  });
});

describe('stored bytes refused, by cause', () => {
  // The messages give numbers in decimal: tag 0c is 12, and type byte 25 is 37, less 32 makes 5.
  // The cut list claims 2 items, or 16 bytes, and holds 8.
  it.each<[string, string, string]>([
    ['an integer that is no number', '01 000000000000f87f', 'Entier illisible : NaN'],
    ['an infinite integer', '01 000000000000f07f', 'Entier illisible : Infinity'],
    ['a date-time that is no number', '12 000000000000f87f 00', 'Date illisible : NaN'],
    ['an unknown tag', '0c', 'Étiquette de valeur inconnue : 12'],
    ['an unregistered record type', '25 00', "Type d'enregistrement inconnu : 5"],
    ['an integer list cut short', '06 02000000 000000000000f03f', 'Données tronquées'],
    ['a text cut short', '04 05000000 61', 'Données tronquées'],
  ])('%s', (_what, hex, message) => {
    expect(() => decodeValue(fromHex(hex))).toThrow(new DbFormatError(message));
  });

  it('reads a stored -0 integer as 0', () => {
    // The bytes hold only the sign bit, which is -0 as a float. `Object.is` is needed because
    // `===` takes -0 and 0 as equal.
    expect(Object.is(decodeValue(fromHex('01 0000000000000080')), 0)).toBe(true);
  });
});

describe('a split value joined', () => {
  // The head has 3 bytes, so a valid position is a whole number from 0 to 3, and 4 is the first
  // one past the end.
  it.each<[string, number]>([
    ['a list due before the head', -1],
    ['a list due past the head', 4],
    ['a list due between bytes', 1.5],
  ])('refuses %s', (_what, listAt) => {
    expect(() => joinValue({ head: Uint8Array.from([6, 1, 0]), listAt, list: Uint8Array.from([7]) })).toThrow(new DbFormatError('Position de liste invalide'));
  });

  it.each<[string, number]>([
    ['at the start', 0],
    ['at the end', 2],
  ])('takes a list due %s of the head', (_what, listAt) => {
    const joined = joinValue({ head: Uint8Array.from([9, 9]), listAt, list: Uint8Array.from([1]) });
    // The split list holds one byte an item, and joining widens each to a 64-bit float: 2 bytes of
    // head and 8 for the item make 10.
    expect(joined).toHaveLength(10);
    // The float 1 begins with a zero byte and the head holds only 9s, so a 0 here shows that the
    // list starts at `listAt`.
    expect(joined[listAt]).toBe(0);
  });
});
