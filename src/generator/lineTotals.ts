/**
 * Arithmetic and texts of the line editors: the rate in force, line
 * amounts, the live totals card and the checks of the line fields.
 */
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_TEXT, MAX_QUANTITY, groupedDigits, totalsWithinAmount, withinAmount, withinDecimals, withinQuantity } from '../models/amounts';
import { computeDocumentTotals, isFilledSupplementaryLine, type DocumentTotals, type LineItem, type SupplementaryLine } from '../models/lines';
import { integerText, parseIntStrict, parseRealStrict, plainRealText } from '../models/numbers';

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

/** Initial text of a quantity or price field: "" for 0, else the real's own text (10 → "10.0"), never with an exponent. */
export function decimalFieldText(n: number): string {
  return n === 0 ? '' : plainRealText(n);
}

/** Initial text of an amount field: "" for 0, else its digits. */
export function amountFieldText(n: number): string {
  return n === 0 ? '' : integerText(n);
}

/**
 * The supplementary lines a document of this type counts: the filled ones of
 * a quote, and of an invoice (which holds some only when made from a quote);
 * none for any other type. The body writes the same ones.
 */
export function countedSupplementaryLines(supplementaryLines: readonly SupplementaryLine[], docType: string): SupplementaryLine[] {
  const type = docType.toLowerCase();
  if (type !== 'devis' && type !== 'facture') return [];
  return supplementaryLines.filter(isFilledSupplementaryLine);
}

/** The totals card's figures: the document's own totals, as the body and the PDF have them. */
export function computeCardTotals(lines: readonly LineItem[], supplementaryLines: readonly SupplementaryLine[], docType: string): DocumentTotals {
  return computeDocumentTotals(
    lines,
    countedSupplementaryLines(supplementaryLines, docType).map((l) => l.amount),
  );
}

export function computeSubtotalHT(lines: readonly LineItem[]): number {
  return computeDocumentTotals(lines).totalHT;
}

/** The VAT of the lines, each at its own rate. */
export function computeVatTotal(lines: readonly LineItem[]): number {
  return computeDocumentTotals(lines).totalTVA;
}

/** The labour and extra charges the document counts. */
export function computeLabourTotal(supplementaryLines: readonly SupplementaryLine[], docType: string): number {
  return computeCardTotals([], supplementaryLines, docType).supplementary;
}

/** What the document comes to: the lines with their VAT, and the supplementary lines it counts. */
export function computeTotalTTC(lines: readonly LineItem[], supplementaryLines: readonly SupplementaryLine[], docType: string): number {
  return computeCardTotals(lines, supplementaryLines, docType).grand;
}

/**
 * The VAT switch and rate of an editor opened on these lines: on, at the
 * rate most priced lines carry, when a priced line carries VAT; else off at
 * 18. Fresh lines (nothing priced) leave the switch off.
 */
export function vatStateOfLines(lines: readonly LineItem[]): { vatEnabled: boolean; vatRate: number } {
  const counts = new Map<number, number>();
  for (const l of lines) {
    if (l.qte * l.unitPrice !== 0 && l.tva !== 0) counts.set(l.tva, (counts.get(l.tva) ?? 0) + 1);
  }
  let best: number | undefined;
  for (const [rate, n] of counts) if (best === undefined || n > (counts.get(best) ?? 0)) best = rate;
  return best === undefined ? { vatEnabled: false, vatRate: DEFAULT_VAT_RATE } : { vatEnabled: true, vatRate: best };
}

/** The VAT row's label: the rate when every priced line with VAT has it, else "TVA" alone. */
export function vatRowLabel(lines: readonly LineItem[], vatRate: number): string {
  const mixed = lines.some((l) => l.qte * l.unitPrice !== 0 && l.tva !== 0 && l.tva !== vatRate);
  return mixed ? 'TVA' : `TVA ${vatRate}%`;
}

const NARROW_NBSP = '\u202F';

/** Whole francs, rounded once, halves away from zero; digits grouped by three with U+202F, then " FCFA". */
export function formatFcfa(x: number): string {
  if (!Number.isFinite(x)) return `0 FCFA`;
  const whole = Math.round(Math.abs(x));
  const digits = groupedDigits(whole, NARROW_NBSP);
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

const BOUND = MAX_AMOUNT_TEXT;
export const QUANTITY_TOO_LARGE = `Quantité trop grande (${groupedDigits(MAX_QUANTITY, NARROW_NBSP)} au plus)`;
export const PRICE_TOO_LARGE = `Prix trop grand (${BOUND} au plus)`;
export { AMOUNT_TOO_LARGE };
export const TOO_MANY_DECIMALS = '2 décimales au plus';
export const LINE_TOO_LARGE = `Montant de la ligne trop grand (${BOUND} au plus)`;
export const DOCUMENT_TOO_LARGE = `Total du document trop grand (${BOUND} au plus)`;

/** The fields whose checks read the line's and the document's totals. */
export function isAmountFieldName(name: string): boolean {
  return /^(quantity|unit_price|supplementary_amont)_\d+$/.test(name);
}

/** What a field's check needs of the document beside its own text: the lists, the type and the field's line. */
export interface DocumentCheckContext {
  lines: readonly LineItem[];
  supplementaryLines: readonly SupplementaryLine[];
  docType: string;
  index: number;
}

/**
 * The message of a line whose quantity × price, or whose document's totals,
 * are too large to print, with the field's value put into its line.
 */
function lineFault(ctx: DocumentCheckContext | undefined, change: { qte?: number; unitPrice?: number }): string | undefined {
  const line = ctx?.lines[ctx.index];
  if (!ctx || !line) return undefined;
  const changed = line.copyWith(change);
  const base = changed.qte * changed.unitPrice;
  if (!withinAmount(base)) return LINE_TOO_LARGE;
  if (base === 0) return undefined;
  const lines = ctx.lines.map((l, j) => (j === ctx.index ? changed : l));
  return totalsWithinAmount(computeCardTotals(lines, ctx.supplementaryLines, ctx.docType)) ? undefined : DOCUMENT_TOO_LARGE;
}

export function checkQuantity(text: string | null | undefined, ctx?: DocumentCheckContext): string | undefined {
  if ((text ?? '').trim() === '') return 'Quantité requise';
  const n = parseDecimalInput(text);
  if (n === undefined) return 'Valeur numérique invalide';
  if (n <= 0) return 'Doit être supérieur à 0';
  if (!withinQuantity(n)) return QUANTITY_TOO_LARGE;
  if (!withinDecimals(n)) return TOO_MANY_DECIMALS;
  return lineFault(ctx, { qte: n });
}

export function checkUnitPrice(text: string | null | undefined, ctx?: DocumentCheckContext): string | undefined {
  if ((text ?? '').trim() === '') return 'This field cannot be empty.';
  const n = parseDecimalInput(text);
  if (n === undefined) return 'Valeur numérique invalide';
  if (n < 0) return 'Doit être positif';
  if (!withinAmount(n)) return PRICE_TOO_LARGE;
  if (!withinDecimals(n)) return TOO_MANY_DECIMALS;
  return lineFault(ctx, { unitPrice: n });
}

/** The check of a supplementary line's amount (digits only; empty counts as 0). */
export function checkSupplementaryAmount(text: string | null | undefined, ctx?: DocumentCheckContext): string | undefined {
  // Digits only; the empty field counts as 0.
  const n = Number(text ?? '');
  if (!withinAmount(n)) return AMOUNT_TOO_LARGE;
  const line = ctx?.supplementaryLines[ctx.index];
  if (!ctx || !line || n === 0) return undefined;
  const supplementaryLines = ctx.supplementaryLines.map((l, j) => (j === ctx.index ? l.copyWith({ amount: n }) : l));
  return totalsWithinAmount(computeCardTotals(ctx.lines, supplementaryLines, ctx.docType)) ? undefined : DOCUMENT_TOO_LARGE;
}
