/** Member readers shared by the records' fromJson. */
import { parseIso, type DateTime } from './dates';
import { RecordReadError } from './DravonaModel';
import { isInt, isReal, numValue, parseIntStrict, realText } from './numbers';

export type AnyMap = { readonly [key: string]: unknown };

export function requireInt(m: AnyMap, key: string): number {
  const v = m[key];
  if (!isInt(v)) throw new RecordReadError(`${key}: entier attendu`);
  return v;
}

/** Text or none; another kind fails. */
export function optText(m: AnyMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordReadError(`${key}: texte attendu`);
  return v;
}

/** Text, "" when missing or null; another kind fails. */
export function textOrEmpty(m: AnyMap, key: string): string {
  return optText(m, key) ?? '';
}

export function optDateTime(m: AnyMap, key: string): DateTime | undefined {
  const t = optText(m, key);
  if (t === undefined) return undefined;
  const d = parseIso(t);
  if (!d) throw new RecordReadError(`${key}: date invalide`);
  return d;
}

/**
 * Integer read from the member's text form as a decimal integer ("12" or
 * 12); none when that text is not one, so a real 12.0 ("12.0") gives none.
 */
export function optIntFromText(m: AnyMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  const text = isReal(v) ? realText(numValue(v)) : typeof v === 'number' && !Number.isInteger(v) ? realText(v) : String(v);
  return parseIntStrict(text) ?? undefined;
}

/** Boolean: a boolean as is, the integer 1 as true; anything else false. */
export function flag(m: AnyMap, key: string): boolean {
  const v = m[key];
  if (typeof v === 'boolean') return v;
  if (isInt(v)) return v === 1;
  return false;
}

export function isMap(v: unknown): v is AnyMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isReal(v);
}
