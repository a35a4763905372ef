/**
 * Integers and reals.
 *
 * JavaScript has one number type, but our bodies, stored records and form
 * fields must tell 1500 from 1500.0. A plain `number` that is an integer is
 * an integer; a real is wrapped in `Real` wherever the difference must
 * survive (JSON texts, multipart fields, stored records).
 */
export class Real {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return realText(this.value);
  }
}

export const real = (value: number): Real => new Real(value);

export function isReal(v: unknown): v is Real {
  return v instanceof Real;
}

/** A plain number holding an integer value (not a Real). */
export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** Any number, plain or Real. */
export function isNumeric(v: unknown): v is number | Real {
  return typeof v === 'number' || v instanceof Real;
}

export function numValue(v: number | Real): number {
  return v instanceof Real ? v.value : v;
}

/** Text of a real number: always shows it is one ("1500.0", "1.5", "1e+21"). */
export function realText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** A whole number's digits, never with an exponent (1e21 → "1000000000000000000000"). */
export function integerText(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/**
 * As `realText`, written out without an exponent, for what people read:
 * 1e21 gives "1000000000000000000000.0" and 1.5e-7 gives "0.00000015".
 */
export function plainRealText(n: number): string {
  const s = realText(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, head, tail = '', exponent] = m;
  const digits = head + tail;
  const e = Number(exponent);
  // From 10^21 up the digits all stand before the point; below 10^-6 they all stand after it.
  return e > 0 ? `${sign}${digits.padEnd(e + 1, '0')}.0` : `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
}

/** As `numberText`, without an exponent. */
export function plainNumberText(v: number | Real): string {
  const n = v instanceof Real ? v.value : v;
  return v instanceof Real || !Number.isInteger(n) ? plainRealText(n) : integerText(n);
}

/** Text of an integer or real as the value's own kind writes it. */
export function numberText(v: number | Real): string {
  if (v instanceof Real) return realText(v.value);
  return Number.isInteger(v) ? String(v) : realText(v);
}

/** Integer read from a decimal text ("12", "-3"); null when the text is not one. */
export function parseIntStrict(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Real read from a decimal text ("12", "1.5", "1e3"); null when the text is not one. */
export function parseRealStrict(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
