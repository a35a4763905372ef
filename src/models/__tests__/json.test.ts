/*
 * Covers the number helpers and the JSON reader and writer built around one distinction: 1500 and
 * 1500.0 must stay different from reading to writing, which plain JavaScript numbers cannot
 * express. Real carries that difference. The later tests cover member order and the nesting limit,
 * which must hold for both parsers.
 */
import { MAX_JSON_DEPTH, OrderedJsonMap, nestedDeeperThan, parseJson, parseJsonOrdered, stringifyJson } from '../json';
import { Real, isInt, isNumeric, isReal, numberText, parseIntStrict, parseRealStrict, realText } from '../numbers';

describe('numbers', () => {
  it.each([
    [1500, '1500.0'],
    [1.5, '1.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('realText(%p) is %p', (n, text) => expect(realText(n)).toBe(text));

  it('tells integers from reals', () => {
    expect(numberText(12)).toBe('12');
    expect(numberText(new Real(12))).toBe('12.0');
    expect(isInt(12)).toBe(true);
    expect(isInt(new Real(12))).toBe(false);
    expect(isInt(1.5)).toBe(false);
    // A bare 1.5 is numeric without being an integer, and the text "12" is not numeric at all:
    // nothing is converted here.
    expect([12, 1.5, new Real(3), '12', null, undefined].map(isNumeric)).toEqual([true, true, true, false, false, false]);
  });

  // Typed quantities, prices and rates: only a whole text that is a number is read.
  it.each<[string, number | null, number | null]>([
    ['12', 12, 12],
    [' -3 ', -3, -3],
    ['+7', 7, 7],
    ['1.5', null, 1.5],
    ['.5', null, 0.5],
    ['-.25', null, -0.25],
    ['2.', null, 2],
    ['1e3', null, 1000],
    ['1e+3', null, 1000],
    ['1E-2', null, 0.01],
    ['2e10', null, 2e10],
    ['12abc', null, null],
    ['abc12', null, null],
    ['.', null, null],
    ['1e', null, null],
    ['', null, null],
    ['1e999', null, null],
    ['99999999999999999', null, 99999999999999999],
  ])('%p reads as the integer %p and the real %p', (text, int, realValue) => {
    // The integer reading refuses a point or an exponent even when the value is whole, as in "2."
    // or "1e3". 99999999999999999 is above the largest exact integer of a double, so only the real
    // reading takes it. 1e999 overflows to infinity and is refused by both.
    expect([parseIntStrict(text), parseRealStrict(text)]).toEqual([int, realValue]);
  });
});

describe('parseJson / stringifyJson', () => {
  it('keeps reals apart from integers', () => {
    const v = parseJson('{"a":1500,"b":1500.0,"c":[1e3,-0.5],"d":"x\\u00e9","e":null,"f":true}') as Record<string, unknown>;
    expect(v.a).toBe(1500);
    expect(isReal(v.b)).toBe(true);
    // 1e3 counts as a real because of its exponent, so it is written back as 1000.0.
    expect((v.c as unknown[]).every(isReal)).toBe(true);
    expect(v.d).toBe('xé');
    expect(stringifyJson(v)).toBe('{"a":1500,"b":1500.0,"c":[1000.0,-0.5],"d":"xé","e":null,"f":true}');
  });

  it.each(['{', '{"a":}', '[1,]', '01', '{"a":1} x', "{'a':1}", '"\u0001"'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  it('writes records through their toJson', () => {
    expect(stringifyJson({ r: { toJson: () => ({ x: new Real(2) }) } })).toBe('{"r":{"x":2.0}}');
  });
});

describe('member order and nesting', () => {
  it.each([
    ['{"b":"x","2":"y","1":"z"}'],
    ['{"10":1,"a":{"3":[{"2":true,"1":null}],"-1":2.0},"0":"o"}'],
    ['{"a":1,"b":2}'],
  ])('%s reads in the body order and writes back the same text', (text) => {
    // A plain object lists integer-like keys first and in ascending order, so "b", "2", "1" would
    // come back as "1", "2", "b". The ordered map is what keeps the text unchanged.
    const v = parseJsonOrdered(text);
    expect(v).toBeInstanceOf(OrderedJsonMap);
    expect(stringifyJson(v)).toBe(text);
  });

  it('keeps the first place and the last value of a repeated key', () => {
    // Key "2" keeps the place of its first appearance, before "1", but takes the later value "c".
    expect(stringifyJson(parseJsonOrdered('{"2":"a","1":"b","2":"c"}'))).toBe('{"2":"c","1":"b"}');
  });

  // Plain assignment to this key would set the object's prototype: the key would be missing from
  // the list and x would be readable by inheritance. Both are checked.
  it('reads a "__proto__" member as an ordinary member', () => {
    const v = parseJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect((v as { x?: unknown }).x).toBeUndefined();
  });

  // nested(2, '[', '1', ']') gives "[[1]]"; the innermost scalar adds no level.
  const nested = (depth: number, open: string, inner: string, close: string) => open.repeat(depth) + inner + close.repeat(depth);
  it.each([
    ['lists', MAX_JSON_DEPTH, true],
    ['lists', MAX_JSON_DEPTH + 1, false],
    ['lists', 5000, false],
    ['objects', MAX_JSON_DEPTH, true],
    ['objects', 5000, false],
  ])('%s nested %i deep: read %p, never a stack overflow', (kind, depth, readable) => {
    const text = kind === 'lists' ? nested(depth, '[', '1', ']') : nested(depth, '{"a":', '1', '}');
    for (const read of [parseJson, parseJsonOrdered]) {
      // A depth of 64 is accepted and 65 refused. At 5000 the match on the message shows that the
      // limit stopped the reading, since a stack overflow would throw a different text.
      if (readable) expect(() => read(text)).not.toThrow();
      else expect(() => read(text)).toThrow(/Nesting deeper than 64/);
    }
  });

  it('tells whether a value is nested deeper than a limit, at any depth', () => {
    let deep: unknown = 'x';
    // Built from the inside out by a loop, alternating lists and objects, so making the value
    // needs no recursion.
    for (let i = 0; i < 5000; i++) deep = i % 2 ? { a: deep } : [deep];
    expect(nestedDeeperThan(deep)).toBe(true);
    // The object, the list and the inner object make three levels, which is not deeper than 3. The
    // empty object in the next case adds a fourth, even though it holds nothing.
    expect(nestedDeeperThan({ a: [{ b: 1 }] }, 3)).toBe(false);
    expect(nestedDeeperThan({ a: [{ b: {} }] }, 3)).toBe(true);
    expect(nestedDeeperThan('text', 0)).toBe(false);
    expect(MAX_JSON_DEPTH).toBe(64);
  });
});
