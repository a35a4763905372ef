/**
 * JSON text codec that keeps integers and reals apart: "1500.0" reads as a
 * Real, "1500" as an integer, and a Real is written back with its fraction.
 */
import { Real, realText } from './numbers';

/**
 * A plain number stands for an integer literal; a literal with a fraction or an exponent is a
 * Real, so code that takes numbers from a decoded body has to handle both.
 */
export type JsonValue = null | boolean | number | Real | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/**
 * A decoded JSON object that keeps its members in the body's order, keys
 * that look like integers included (a plain object lists those first).
 * A repeated key keeps its first place and its last value.
 */
export class OrderedJsonMap extends Map<string, OrderedJsonValue> {}

export type OrderedJsonValue = null | boolean | number | Real | string | OrderedJsonValue[] | OrderedJsonMap;

/** Deepest nesting of lists and objects a decoded body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * The name is what failureText puts before the message: an empty body shows as "FormatException:
 * Unexpected end of input at position 0".
 */
class JsonSyntaxError extends Error {
  constructor(message: string, readonly position: number) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Decodes JSON text into plain objects and lists. */
export function parseJson(text: string): JsonValue {
  return decode(text, false) as JsonValue;
}

/** Decodes JSON text; its objects are `OrderedJsonMap`s in the body's member order. */
export function parseJsonOrdered(text: string): OrderedJsonValue {
  return decode(text, true) as OrderedJsonValue;
}

function setMember(out: JsonMap, key: string, value: JsonValue): void {
  // Plain assignment to this key would change the object's prototype instead of adding a member.
  // Defining it makes an ordinary own key, and leaving it configurable lets a repeated key replace
  // the value.
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

function decode(text: string, ordered: boolean): JsonValue | OrderedJsonValue {
  let i = 0;
  let depth = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${i}`, i);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const enter = () => {
    // Bounds the recursion of value(): 64 open brackets pass and the 65th fails. Every return from
    // a list or object must lower depth again, or siblings would count as nesting.
    if (++depth > MAX_JSON_DEPTH) fail(`Nesting deeper than ${MAX_JSON_DEPTH}`);
  };
  const value = (): JsonValue => {
    ws();
    if (i >= n) fail('Unexpected end of input');
    const c = text[i];
    if (c === '{') {
      enter();
      i++;
      const plain: JsonMap = {};
      const inOrder = new OrderedJsonMap();
      const out = (ordered ? inOrder : plain) as JsonValue;
      ws();
      if (text[i] === '}') {
        i++;
        depth--;
        return out;
      }
      for (;;) {
        ws();
        // Also refuses a trailing comma: after the "," in {"a":1,} the next character has to open
        // a key.
        if (text[i] !== '"') fail('Expected string');
        const key = str();
        ws();
        if (text[i] !== ':') fail("Expected ':'");
        i++;
        const member = value();
        if (ordered) inOrder.set(key, member as OrderedJsonValue);
        else setMember(plain, key, member);
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          depth--;
          return out;
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      enter();
      i++;
      const out: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        depth--;
        return out;
      }
      for (;;) {
        out.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          depth--;
          return out;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    // The slice puts the literal at the start, where ^ can match. Leading zeros are not taken:
    // "01" matches only "0", and the "1" left over then fails the read.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) fail('Unexpected character');
    // The `!` is needed because the compiler does not treat a call to the inferred constant `fail`
    // as ending the path.
    i += m![0].length;
    const num = Number(m![0]);
    // The spelling decides, not the value: "1500.0" and "15e2" become Reals, "1500" a plain
    // number.
    return m![2] || m![3] ? new Real(num) : num;
  };
  const str = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    for (;;) {
      if (i >= n) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        // Copies the run of ordinary characters before the backslash in one piece; `start` is
        // moved past the escape below. A text ending in a backslash gives undefined for `e` and
        // falls to the default case.
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('Bad escape');
        }
        start = i;
        continue;
      }
      i++;
    }
  };
  const result = value();
  // Only white space may follow the value, so "1 2" or "truex" is refused here.
  ws();
  if (i < n) fail('Unexpected character');
  return result;
}

/** JSON text of a value; Reals keep their fraction ("50000.0"). */
export function stringifyJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  // Tested before the general object branch, which would write a Real as an object with members.
  // JSON has no infinity or NaN, so these become null.
  if (v instanceof Real) return Number.isFinite(v.value) ? realText(v.value) : 'null';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return JSON.stringify(v);
  if (v instanceof Date) return JSON.stringify(v.toISOString());
  if (Array.isArray(v)) return `[${v.map((x) => stringifyJson(x)).join(',')}]`;
  // Needs its own branch, because Object.entries sees no entries in a Map and would give "{}".
  if (v instanceof OrderedJsonMap) {
    const parts: string[] = [];
    for (const [k, x] of v) parts.push(`${JSON.stringify(k)}:${stringifyJson(x)}`);
    return `{${parts.join(',')}}`;
  }
  if (typeof v === 'object') {
    const maybe = v as { toJson?: () => unknown };
    // Lets records be written from wherever they sit in a list or map; their toJson result goes
    // through this function again, so Reals inside keep their fraction.
    if (typeof maybe.toJson === 'function') return stringifyJson(maybe.toJson());
    const parts: string[] = [];
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      // Undefined members are left out, while an undefined list item becomes null so that the
      // later items keep their places.
      if (x === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${stringifyJson(x)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return 'null';
}

/**
 * Whether a value holds lists and maps nested deeper than `limit` (walked
 * without recursion, so any depth can be checked).
 */
export function nestedDeeperThan(v: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[v, 0]];
  while (stack.length > 0) {
    const [x, d] = stack.pop()!;
    if (typeof x !== 'object' || x === null || x instanceof Real) continue;
    // Counts as decode does, empty containers included: with limit 1, [1] passes and [[1]] does
    // not. A value that contains itself also ends here, since each round adds a level.
    if (d + 1 > limit) return true;
    const children = Array.isArray(x) ? x : x instanceof Map ? [...x.values()] : Object.values(x as object);
    for (const c of children) stack.push([c, d + 1]);
  }
  return false;
}
