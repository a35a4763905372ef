/**
 * What the page layouts receive, and how every layout reads it.
 */
import { DateTime, parseIso } from '../models/dates';
import { grandTotal, type DocumentTotals } from '../models/lines';
import { isReal, numValue } from '../models/numbers';
import { isMap, type AnyMap } from '../models/read';
import type { Assets } from '../platform/types';

/** issuer, customer, lines, ligneSupplementaires, additional, totals, no, issueDate. */
export type LayoutInput = Record<string, unknown>;

/** The conditions at the foot of a commercial document: heading and member of `additional`. */
export const CONDITIONS: ReadonlyArray<readonly [string, string]> = [
  ['CONDITIONS DE PAIEMENT', 'paymentTerms'],
  ['DÉLAI DE LIVRAISON', 'deliveryTime'],
  ['MODE DE PAIEMENT', 'paymentMethod'],
];

export interface RenderOptions {
  /** Where the packaged fonts are read from. */
  assets: Assets;
  /** The moment of rendering (dates shown when the input has none). */
  now?: DateTime;
  /** Told, in French, about what was left out (an unreadable logo). */
  onNotice?: (text: string) => void;
}

export function mapOf(input: AnyMap, key: string): AnyMap {
  const v = input[key];
  return isMap(v) ? v : {};
}

export function listOf(input: AnyMap, key: string): AnyMap[] {
  const v = input[key];
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A member read as a real; missing or not a number counts as 0. */
export function realOf(m: AnyMap, key: string): number {
  const v = m[key];
  if (typeof v === 'number' || isReal(v)) {
    const n = numValue(v);
    return Number.isFinite(n) ? n : 0;
  }
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return v.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Present (even empty) and not null. */
export function has(m: AnyMap, key: string): boolean {
  return m[key] !== undefined && m[key] !== null;
}

/** A member as text; numbers as their own text; missing gives "". */
export function textOf(m: AnyMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  return String(v);
}

export function hasFilled(m: AnyMap, key: string): boolean {
  return has(m, key) && textOf(m, key) !== '';
}

/** The supplementary total: `amont` of each entry (or `amount` when allowed). */
function supplementaryTotal(input: AnyMap, acceptAmount = false): number {
  let sum = 0;
  for (const e of listOf(input, 'ligneSupplementaires')) {
    sum += has(e, 'amont') || !acceptAmount ? realOf(e, 'amont') : realOf(e, 'amount');
  }
  return sum;
}

/**
 * The totals a layout prints: the body's own (made by the one rule of the
 * document totals), and the grand total by that same rule.
 */
export function totalsOf(input: AnyMap, acceptAmount = false): DocumentTotals {
  const totalHT = realOf(input, 'totalHT');
  const totalTVA = realOf(input, 'totalTVA');
  const totalTTC = realOf(input, 'totalTTC');
  const supplementary = supplementaryTotal(input, acceptAmount);
  return { totalHT, totalTVA, totalTTC, supplementary, grand: grandTotal(totalTTC, supplementary) };
}

/**
 * The date shown: `issueDate` when present and not null (a text that is
 * not a date fails the rendering), else the moment of rendering.
 */
export function dateTextOf(input: AnyMap, options: RenderOptions): string {
  const v = input.issueDate;
  if (v === undefined || v === null) return formatDate((options.now ?? DateTime.fromMillis(Date.now())).toLocal());
  const d = parseIso(String(v));
  if (!d) throw new Error(`Date invalide : ${String(v)}`);
  return formatDate(d.toLocal());
}

/** "dd/MM/yyyy". */
export function formatDate(d: DateTime): string {
  const p = d.parts();
  return `${String(p.day).padStart(2, '0')}/${String(p.month).padStart(2, '0')}/${String(p.year).padStart(4, '0')}`;
}
