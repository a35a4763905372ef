/**
 * Arithmetic and texts of the line editors: the rate in force, line
 * amounts, the live totals card and the checks of the line fields.
 */
import type { LineItem, SupplementaryLine } from '../models/lines';
import { parseIntStrict, parseRealStrict, realText } from '../models/numbers';

export const DEFAULT_VAT_RATE = 18;

/** A typed number: "," read as "."; undefined when it is not one. */
function parseDecimalInput(text: string | null | undefined): number | undefined {
  return parseRealStrict((text ?? '').replace(/,/g, '.')) ?? undefined;
}

/** The value a quantity or price edit stores: an unreadable text counts as 0. */
export function decimalOrZero(text: string | null | undefined): number {
  return parseDecimalInput(text) ?? 0;
}

/** The rate a rate edit stores: an unreadable text counts as 18. */
export function rateOrDefault(text: string | null | undefined): number {
  return parseIntStrict(text ?? '') ?? DEFAULT_VAT_RATE;
}

/** The rate in force: the global rate while VAT is on, else 0. */
export function rateInForce(vatEnabled: boolean, vatRate: number): number {
  return vatEnabled ? vatRate : 0;
}

/** Quantity × unit price with the rate's VAT. */
export function lineAmount(qte: number, unitPrice: number, rate: number): number {
  return qte * unitPrice * (1 + rate / 100);
}

/** Every line given the rate r and its amount at that rate. */
export function applyVatToLines(lines: readonly LineItem[], rate: number): LineItem[] {
  return lines.map((l) => l.copyWith({ tva: rate, amount: lineAmount(l.qte, l.unitPrice, rate) }));
}

/** Initial text of a quantity or price field: "" for 0, else the real's own text (10 → "10.0"). */
export function decimalFieldText(n: number): string {
  return n === 0 ? '' : realText(n);
}

/** Initial text of an amount field: "" for 0, else its digits. */
export function amountFieldText(n: number): string {
  return n === 0 ? '' : String(n);
}

export function computeSubtotalHT(lines: readonly LineItem[]): number {
  return lines.reduce((s, l) => s + l.qte * l.unitPrice, 0);
}

export function computeVatTotal(lines: readonly LineItem[], vatEnabled: boolean, vatRate: number): number {
  if (!vatEnabled) return 0;
  return lines.reduce((s, l) => s + (l.qte * l.unitPrice * vatRate) / 100, 0);
}

/** The labour and extra charges, counted for a quote only. */
export function computeLabourTotal(supplementaryLines: readonly SupplementaryLine[], docType: string): number {
  if (docType.toLowerCase() !== 'devis') return 0;
  return supplementaryLines.reduce((s, l) => s + l.amount, 0);
}

export function computeTotalTTC(
  lines: readonly LineItem[],
  vatEnabled: boolean,
  vatRate: number,
  supplementaryLines: readonly SupplementaryLine[],
  docType: string,
): number {
  const r = rateInForce(vatEnabled, vatRate);
  const lineTotal = lines.reduce((s, l) => s + lineAmount(l.qte, l.unitPrice, r), 0);
  return lineTotal + computeLabourTotal(supplementaryLines, docType);
}

const NARROW_NBSP = '\u202F';

/** Whole francs, halves away from zero, digits grouped by three with U+202F, then " FCFA". */
export function formatFcfa(x: number): string {
  if (!Number.isFinite(x)) return `0 FCFA`;
  // Bring float noise to the cent first, so 1.15 × 100 counts as 115.
  const cents = Math.round(Math.abs(x) * 100) / 100;
  const whole = Math.floor(cents + 0.5);
  const digits = whole.toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  return `${x < 0 && whole !== 0 ? '-' : ''}${digits} FCFA`;
}

// Checks of the line fields, run when the form is validated.

export function checkRate(text: string | null | undefined): string | undefined {
  const n = parseIntStrict(text ?? '');
  if (n === null) return 'Entier requis';
  if (n < 0) return 'Value must be greater than or equal to 0.';
  if (n > 100) return 'Value must be less than or equal to 100.';
  return undefined;
}

export function checkDesignation(text: string | null | undefined): string | undefined {
  return (text ?? '').trim() === '' ? 'Désignation requise' : undefined;
}

export function checkQuantity(text: string | null | undefined): string | undefined {
  if ((text ?? '').trim() === '') return 'Quantité requise';
  const n = parseDecimalInput(text);
  if (n === undefined) return 'Valeur numérique invalide';
  if (n <= 0) return 'Doit être supérieur à 0';
  return undefined;
}

export function checkUnitPrice(text: string | null | undefined): string | undefined {
  if ((text ?? '').trim() === '') return 'This field cannot be empty.';
  const n = parseDecimalInput(text);
  if (n === undefined) return 'Valeur numérique invalide';
  if (n < 0) return 'Doit être positif';
  return undefined;
}
