/**
 * Rules of the rent forms and the receipt wizard: number and date texts,
 * field checks, the receipt body, the history's labels and the prompts.
 * No React here.
 */
import { formatYmd, parseIso, pad, type DateTime } from '../models/dates';
import type { JsonMap } from '../models/json';
import { AMOUNT_TOO_LARGE, withinAmount } from '../models/amounts';
import { Real, integerText } from '../models/numbers';
import { Receipt, type Owner, type Property, type Tenant } from '../models/rent';

export { AMOUNT_TOO_LARGE };

export const BENIN_DIAL_CODE = '+229';
const REQUIRED = 'Requis';
const DEFAULT_RECEIPT_TEMPLATE_ID = '16';
export const PREF_DEFAULT_CAUTION = 'default_caution';
export const PREF_DEFAULT_MONTANT_CAUTION = 'default_montant_caution';

/** A stored phone number as the phone field opens it: without Benin's dial code. */
export function withoutBeninCode(phone: string): string {
  return phone.startsWith(BENIN_DIAL_CODE) ? phone.slice(BENIN_DIAL_CODE.length) : phone;
}

/** Rounded, without decimals, grouping or exponent (150000.0 → "150000"). */
export function wholeText(n: number): string {
  return integerText(Math.round(n));
}

/** A number in the usual decimal notation with a point, blanks around allowed. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** "yyyy-MM-dd" of a local date. */
export function ymd(d: DateTime): string {
  return formatYmd(d.toLocal());
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A "yyyy-MM-dd" text (a date-time also reads) as a calendar day, or null. */
export function readDay(text: string | undefined): CalendarDay | null {
  if (!text) return null;
  const d = parseIso(text);
  if (!d) return null;
  const p = d.toLocal().parts();
  return { year: p.year, month: p.month, day: p.day };
}

export const dayIso = (d: CalendarDay) => `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
export const dayShown = (d: CalendarDay) => `${pad(d.day, 2)}/${pad(d.month, 2)}/${pad(d.year, 4)}`;

const YEARS_BACK = 100;
const YEARS_AHEAD = 10;

/** Years the calendar's list offers, newest first: a century back to ten years ahead of today, and always the year shown. */
export function calendarYears(today: number, shown: number): number[] {
  const first = Math.min(today - YEARS_BACK, shown);
  const last = Math.max(today + YEARS_AHEAD, shown);
  return Array.from({ length: last - first + 1 }, (_, i) => last - i);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2025-01" → "January 2025"; a month typed as words stays as typed. */
export function formatMonthLabel(moisConcerne: string): string {
  const d = /^\d{4}-\d{2}$/.test(moisConcerne.trim()) ? readDay(`${moisConcerne.trim()}-01`) : null;
  return d ? `${MONTHS[d.month - 1]} ${pad(d.year, 4)}` : moisConcerne;
}

/** "2025-01-05" → "05 Jan 2025"; anything else stays as it is. */
export function formatPaymentDate(datePaiement: string): string {
  const d = readDay(datePaiement);
  return d ? `${pad(d.day, 2)} ${MONTHS[d.month - 1].slice(0, 3)} ${pad(d.year, 4)}` : datePaiement;
}

// ---------------------------------------------------------------------------
// Checks of the record forms.

export const requiredText = (t: string | undefined) => (t === undefined || t === '' ? REQUIRED : undefined);
export const requiredTrimmed = (t: string | undefined) => (t === undefined || t.trim() === '' ? REQUIRED : undefined);

export function checkRent(t: string | undefined): string | undefined {
  if (t === undefined || t.trim() === '') return REQUIRED;
  const n = readDecimal(t);
  if (n === null || n <= 0) return 'Montant positif requis';
  return withinAmount(n) ? undefined : AMOUNT_TOO_LARGE;
}

export const MAX_REFERENCE = 255;
export function checkReference(t: string | undefined): string | undefined {
  if (t === undefined || t.trim() === '') return REQUIRED;
  return t.trim().length > MAX_REFERENCE ? 'Max 255 caractères' : undefined;
}

// ---------------------------------------------------------------------------
// Checks of the receipt details.

export function checkAmount(t: string): string | undefined {
  if (t.trim() === '') return 'Veuillez entrer un montant';
  const n = readDecimal(t);
  if (n === null || n <= 0) return 'Montant invalide';
  return withinAmount(n) ? undefined : AMOUNT_TOO_LARGE;
}
export const checkMonth = (t: string) => (t.trim() === '' ? 'Le mois concerné est obligatoire' : undefined);
export function checkDepositAmount(t: string): string | undefined {
  if (t.trim() === '') return undefined;
  const n = readDecimal(t);
  if (n === null || n < 0) return 'Montant invalide';
  return withinAmount(n) ? undefined : AMOUNT_TOO_LARGE;
}

/** A copy of the receipt with its deposit replaced; `undefined` removes a member. */
export function withDeposit(r: Receipt, caution: string | undefined, montant: number | undefined): Receipt {
  return new Receipt({ ...receiptFields(r), caution, montant_caution: montant });
}

/** A copy of the receipt with its payment date set (copyWith cannot clear, this can set anything). */
export function withDate(r: Receipt, date: string): Receipt {
  return new Receipt({ ...receiptFields(r), date_paiement: date });
}

/** The receipt's members, for building a changed copy. */
export function receiptFields(r: Receipt) {
  return {
    id: r.id,
    type: r.type,
    montant: r.montant,
    mois_concerne: r.mois_concerne,
    date_paiement: r.date_paiement,
    mode_paiement: r.mode_paiement,
    locataire_id: r.locataire_id,
    bien_id: r.bien_id,
    proprietaire_id: r.proprietaire_id,
    template_id: r.template_id,
    caution: r.caution,
    montant_caution: r.montant_caution,
    observation: r.observation,
    numero: r.numero,
    pdf_url: r.pdf_url,
  };
}

/** The receipt with the created receipt's id, number and address forgotten. */
export function asNewReceipt(r: Receipt): Receipt {
  return new Receipt({ ...receiptFields(r), id: 0, numero: undefined, pdf_url: undefined });
}

// ---------------------------------------------------------------------------
// The receipt body.

interface ReceiptBodyInput {
  receipt: Receipt;
  ownerId: number;
  propertyId: number;
  tenantId: number;
  templateId?: number;
  /** Today, for a receipt without a payment date. */
  today: string;
  normalizeDate: (text: string) => string;
}

/** The body the server creates the receipt from; keys in their fixed order. */
export function buildReceiptBody(i: ReceiptBodyInput): JsonMap {
  const r = i.receipt;
  const date = r.date_paiement.trim() === '' ? i.today : r.date_paiement;
  const body: JsonMap = {
    doc_type: 'quittance',
    type: r.type,
    montant: new Real(r.montant),
    mois_concerne: r.mois_concerne,
    date_paiement: i.normalizeDate(date),
    mode_paiement: r.mode_paiement,
    locataire_id: i.tenantId,
    bien_id: i.propertyId,
    proprietaire_id: i.ownerId,
    template_id: i.templateId !== undefined ? String(i.templateId) : DEFAULT_RECEIPT_TEMPLATE_ID,
  };
  if (r.caution !== undefined && r.caution !== '') body.caution = r.caution;
  if (r.observation !== undefined && r.observation !== '') body.observation = r.observation;
  if (r.montant_caution !== undefined) body.montant_caution = new Real(r.montant_caution);
  return body;
}

/** The red message of a failed generation: the server's reason when it gave one, else from the failure's text. */
export function generationFailureMessage(text: string, serverReason?: string): string {
  if (serverReason !== undefined) return serverReason;
  if (text.includes('422')) return text.includes('mois_concerne') ? 'Le mois concerné est obligatoire' : 'Veuillez vérifier les données saisies';
  return 'Erreur lors de la génération de la quittance';
}

/** What makes two generations the same receipt: the choices and every detail sent. */
export function receiptKey(body: JsonMap, files: { logo?: Uint8Array; signature?: Uint8Array }): string {
  const size = (b?: Uint8Array) => (b ? `${b.length}:${b.slice(0, 16).join(',')}` : '-');
  return `${JSON.stringify(body)}|${size(files.logo)}|${size(files.signature)}`;
}

// ---------------------------------------------------------------------------
// Tiles, rows and prompts.

export type RentKind = 'proprietaire' | 'bien' | 'locataire';

export function tileLines(kind: 'owner', r: Owner): string[];
export function tileLines(kind: 'property', r: Property): string[];
export function tileLines(kind: 'tenant', r: Tenant): string[];
export function tileLines(kind: 'owner' | 'property' | 'tenant', r: Owner | Property | Tenant): string[] {
  if (kind === 'owner') {
    const o = r as Owner;
    return [o.nom_complet, o.telephone, o.adresse ?? ''];
  }
  if (kind === 'property') {
    const p = r as Property;
    return [p.localisation, p.nom ?? '', p.informations ?? ''];
  }
  const t = r as Tenant;
  return [t.nom_complet, t.contact, `${wholeText(t.montant_loyer)} FCFA`];
}

export function deleteRecordPrompt(kind: RentKind, firstLine: string): string {
  return `Voulez-vous vraiment supprimer ${kind} "${firstLine}" ? Cette action est irréversible.`;
}

export function receiptRowTitle(r: Receipt): string {
  return `${wholeText(r.montant)} FCFA${r.numero ? ` (#${r.numero})` : ''}`;
}

export function receiptRowSubtitle(r: Receipt): string {
  return `${formatMonthLabel(r.mois_concerne)} • ${formatPaymentDate(r.date_paiement)}`;
}

export function deleteReceiptPrompt(r: Receipt): string {
  return `Voulez-vous vraiment supprimer la quittance #${r.numero || 'N/A'} (${formatMonthLabel(r.mois_concerne)}) ?`;
}

/** A list sorted by id, highest first. */
export function byIdDescending<T extends { id: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => b.id - a.id);
}
