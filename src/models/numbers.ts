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
