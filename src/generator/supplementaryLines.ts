/** Rules of a quote's supplementary lines, led by the labour line. */
import { SupplementaryLine, isLabourLine } from '../models/lines';
import { parseIntStrict } from '../models/numbers';

/**
 * The list with the labour line first, or undefined when it already is.
 * A first line with id 0 is the labour line under another name: its amount
 * moves to the labour line. Any other first line stays in the list, so its
 * amount is not counted twice.
 */
export function ensureLabourLineFirst(lines: readonly SupplementaryLine[]): SupplementaryLine[] | undefined {
  if (lines.length > 0 && isLabourLine(lines[0])) return undefined;
  const amount = lines.length > 0 && lines[0].id === 0 ? lines[0].amount : 0;
  return [SupplementaryLine.labour(amount), ...lines.filter((l) => l.id !== 0)];
}

/** Id of a new line: one above the highest id held (lines without one are skipped). */
export function nextSupplementaryId(lines: readonly SupplementaryLine[]): number {
  let highest: number | undefined;
  for (const l of lines) if (l.id !== undefined && (highest === undefined || l.id > highest)) highest = l.id;
  return highest === undefined ? 1 : highest + 1;
}

/** The amount an amount field holds: its digits as an integer, 0 when empty. */
export function amountFromText(text: string | null | undefined): number {
  return parseIntStrict(text ?? '') ?? 0;
}

/** Digits an amount field keeps: 15 at most, so that what it holds is always an exact number. */
const AMOUNT_FIELD_DIGITS = 15;

/**
 * What an amount field keeps of a typed or pasted text: digits only, 15 at
 * most (a longer amount is far above what a document may hold, and the
 * field's check says so).
 */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, AMOUNT_FIELD_DIGITS);
}
