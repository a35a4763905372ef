import { parseJson, stringifyJson } from '../json';
import { Real, isInt, isReal, numberText, realText } from '../numbers';

describe('numbers', () => {
  it.each([
    [1500, '1500.0'],
    [1.5, '1.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
  ])('realText(%p) is %p', (n, text) => expect(realText(n)).toBe(text));

  it('tells integers from reals', () => {
    expect(numberText(12)).toBe('12');
    expect(numberText(new Real(12))).toBe('12.0');
    expect(isInt(12)).toBe(true);
    expect(isInt(new Real(12))).toBe(false);
    expect(isInt(1.5)).toBe(false);
  });
});

describe('parseJson / stringifyJson', () => {
  it('keeps reals apart from integers', () => {
    const v = parseJson('{"a":1500,"b":1500.0,"c":[1e3,-0.5],"d":"x\\u00e9","e":null,"f":true}') as Record<string, unknown>;
    expect(v.a).toBe(1500);
    expect(isReal(v.b)).toBe(true);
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
