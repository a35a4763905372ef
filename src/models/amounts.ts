/**
 * How large the figures of a quote, an invoice or a receipt may be.
 *
 * Every amount a document prints, a line's or a total, in figures and in
 * words, stays at most one thousand milliard francs: a JavaScript number
 * holds such a sum exactly, even counted in cents while the totals add up
 * (10^14 cents, far below 2^53). A quantity stays at most 100 000 with two
 * decimals, so that its widest text ("99999.99", "100000.0") fits the
 * narrowest quantity column of the PDFs on one line. Prices have at most two
 * decimals too: no line then ends in a text such as "1e-7".
 *
 * The app's forms and the server check the same bounds.
 */
import { integerText } from './numbers';

export const MAX_AMOUNT = 1_000_000_000_000;
export const MAX_QUANTITY = 100_000;
export const MAX_DECIMALS = 2;

/** Digits in groups of three, `separator` between groups ("1 000 000 000 000"). */
export function groupedDigits(n: number, separator: string): string {
  return integerText(n).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** The bound as the forms write it: "1 000 000 000 000 FCFA", groups set apart by U+202F. */
export const MAX_AMOUNT_TEXT = `${groupedDigits(MAX_AMOUNT, '\u202F')} FCFA`;

/** A field's amount past the bound. */
export const AMOUNT_TOO_LARGE = `Montant trop grand (${MAX_AMOUNT_TEXT} au plus)`;

/** A number inside ±`MAX_AMOUNT` (never NaN nor infinite). */
export function withinAmount(n: number): boolean {
  return Math.abs(n) <= MAX_AMOUNT;
}

/** A number inside ±`MAX_QUANTITY`. */
export function withinQuantity(n: number): boolean {
  return Math.abs(n) <= MAX_QUANTITY;
}

/** Decimals of the number's shortest text (1.5 → 1, 12 → 0, 1e-7 → 7). */
export function decimalCount(n: number): number {
  const m = /^-?\d*(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) return Infinity;
  const fraction = m[1]?.length ?? 0;
  const exponent = m[2] === undefined ? 0 : Number(m[2]);
  return Math.max(0, fraction - exponent);
}

/** At most `MAX_DECIMALS` decimals. */
export function withinDecimals(n: number): boolean {
  return decimalCount(n) <= MAX_DECIMALS;
}

/** The figures a document prints: each total, and the grand total with its supplementary lines. */
export interface PrintedTotals {
  readonly totalHT: number;
  readonly totalTVA: number;
  readonly totalTTC: number;
  readonly supplementary: number;
  readonly grand: number;
}

/** True when every total of the document stays inside the bound. */
export function totalsWithinAmount(t: PrintedTotals): boolean {
  return [t.totalHT, t.totalTVA, t.totalTTC, t.supplementary, t.grand].every(withinAmount);
}

/**
 * A product of figures with at most two decimals each, written back to the
 * four decimals its exact value has at most: the binary rounding of the
 * product is dropped (1.1 × 1.1 → 1.21, not 1.2100000000000002).
 */
export function exactProduct(x: number): number {
  return Number.isFinite(x) && Math.abs(x) < 1e21 ? Number(x.toFixed(4)) : x;
}
