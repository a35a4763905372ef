/**
 * The priced lines of a quote or an invoice, and the supplementary lines of
 * a quote led by the labour line "Main d'œuvre".
 */
import { DravonaModel, RecordReadError } from './DravonaModel';
import type { JsonMap } from './json';
import { Real, isReal, numValue } from './numbers';
import type { AnyMap } from './read';

export const LABOUR_DESIGNATION = "Main d'œuvre";
const DEFAULT_TVA = 18;

/** A number member (plain or Real); absent or null gives undefined; another kind fails. */
function optNumber(m: AnyMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' || isReal(v)) {
    const n = numValue(v);
    if (!Number.isFinite(n)) throw new RecordReadError(`${key}: nombre attendu`);
    return n;
  }
  throw new RecordReadError(`${key}: nombre attendu`);
}

function optInt(m: AnyMap, key: string): number | undefined {
  const n = optNumber(m, key);
  return n === undefined ? undefined : Math.trunc(n);
}

function textMember(m: AnyMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RecordReadError(`${key}: texte attendu`);
  return v;
}

interface LineItemFields {
  id: number;
  designation?: string;
  qte?: number;
  unitPrice?: number;
  tva?: number;
  amount?: number;
  fileId?: number;
  isTvaEnabled?: boolean;
}

/** One priced line: quantity × unit price, with its VAT rate. */
export class LineItem extends DravonaModel {
  readonly id: number;
  readonly designation: string;
  readonly qte: number;
  readonly unitPrice: number;
  readonly tva: number;
  /** The line's total with its VAT, as the editor keeps it. */
  readonly amount: number;
  readonly fileId: number;
  readonly isTvaEnabled: boolean;

  constructor(f: LineItemFields) {
    super();
    this.id = f.id;
    this.designation = f.designation ?? '';
    this.qte = f.qte ?? 0;
    this.unitPrice = f.unitPrice ?? 0;
    this.tva = f.tva ?? DEFAULT_TVA;
    this.amount = f.amount ?? 0;
    this.fileId = f.fileId ?? 0;
    this.isTvaEnabled = f.isTvaEnabled ?? false;
  }

  /** A fresh empty line as the generator and the editor make them. */
  static empty(id: number, tva = DEFAULT_TVA): LineItem {
    return new LineItem({ id, tva });
  }

  /** A line of a stored document. A member of the wrong kind fails the read. */
  static fromJson(m: AnyMap): LineItem {
    return new LineItem({
      id: optInt(m, 'id') ?? 0,
      designation: textMember(m, 'designation'),
      qte: optNumber(m, 'qte') ?? 1,
      unitPrice: optNumber(m, 'unitPrice') ?? 0,
      tva: optInt(m, 'tva') ?? DEFAULT_TVA,
      amount: optNumber(m, 'amount') ?? 0,
      fileId: optInt(m, 'fileId') ?? 0,
      isTvaEnabled: false,
    });
  }

  copyWith(c: { designation?: string; qte?: number; unitPrice?: number; tva?: number; amount?: number }): LineItem {
    return new LineItem({
      id: this.id,
      designation: c.designation ?? this.designation,
      qte: c.qte ?? this.qte,
      unitPrice: c.unitPrice ?? this.unitPrice,
      tva: c.tva ?? this.tva,
      amount: c.amount ?? this.amount,
      fileId: this.fileId,
      isTvaEnabled: false,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      designation: this.designation,
      qte: new Real(this.qte),
      unitPrice: new Real(this.unitPrice),
      tva: this.tva,
      amount: new Real(this.amount),
      fileId: this.fileId,
      isTvaEnabled: this.isTvaEnabled,
    };
  }
}

/** A whole-franc extra charge of a quote; id 0 is the labour line. */
export class SupplementaryLine extends DravonaModel {
  constructor(
    /** None for lines read from a stored document. */
    readonly id: number | undefined,
    readonly designation: string = '',
    readonly amount: number = 0,
  ) {
    super();
  }

  static labour(amount = 0): SupplementaryLine {
    return new SupplementaryLine(0, LABOUR_DESIGNATION, amount);
  }

  /** A supplementary line of a stored document: the amount under "amont", else "amount". */
  static fromJson(m: AnyMap): SupplementaryLine {
    const amont = optInt(m, 'amont');
    const amount = amont ?? optInt(m, 'amount') ?? 0;
    return new SupplementaryLine(optInt(m, 'id'), textMember(m, 'designation'), amount);
  }

  copyWith(c: { designation?: string; amount?: number }): SupplementaryLine {
    return new SupplementaryLine(this.id, c.designation ?? this.designation, c.amount ?? this.amount);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== undefined) out.id = this.id;
    out.designation = this.designation;
    out.amont = this.amount;
    return out;
  }
}

/** True for the labour line at the head of a quote's supplementary lines. */
export function isLabourLine(line: SupplementaryLine | undefined): boolean {
  return line !== undefined && line.designation.trim() === LABOUR_DESIGNATION;
}

/** A line as the totals see it: quantity, unit price and its own VAT percent. */
export interface PricedLine {
  readonly qte: number;
  readonly unitPrice: number;
  readonly tva: number;
}

/** The whole-franc totals of a quote or an invoice. */
export interface DocumentTotals {
  totalHT: number;
  totalTVA: number;
  totalTTC: number;
  /** The supplementary lines' sum (labour and extra charges). */
  supplementary: number;
  /** TTC and the supplementary lines. */
  grand: number;
}

/** A sum brought to two decimals, so that 114.99999999999999 counts as 115. */
function toCents(x: number): number {
  const cents = Math.round(Math.abs(x) * 100) / 100;
  return x < 0 ? -cents : cents;
}
/** Integer part, fraction cut toward zero, never -0. */
function wholePart(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}

/** TTC and the supplementary lines: the amount a document comes to. */
export function grandTotal(totalTTC: number, supplementary: number): number {
  return totalTTC + supplementary;
}

/**
 * The one rule for a document's VAT and totals, used by the form's totals
 * card, the document body and every page layout: each line's VAT at its own
 * rate; each sum taken to the cent before its fraction is cut; TTC is HT +
 * TVA, so the totals always add up; the grand total adds the supplementary
 * amounts to TTC.
 */
export function computeDocumentTotals(lines: readonly PricedLine[], supplementaryAmounts: readonly number[] = []): DocumentTotals {
  let ht = 0;
  let tva = 0;
  for (const line of lines) {
    const base = line.qte * line.unitPrice;
    ht += base;
    tva += base * (line.tva / 100);
  }
  const totalHT = wholePart(toCents(ht));
  const totalTVA = wholePart(toCents(tva));
  const totalTTC = totalHT + totalTVA;
  const supplementary = supplementaryAmounts.reduce((s, a) => s + a, 0);
  return { totalHT, totalTVA, totalTTC, supplementary, grand: grandTotal(totalTTC, supplementary) };
}

/** A supplementary line worth writing: a designation and at least one franc. */
export function isFilledSupplementaryLine(line: SupplementaryLine): boolean {
  return line.designation.trim() !== '' && line.amount >= 1;
}
