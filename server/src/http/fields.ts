import { withinAmount, withinDecimals, withinQuantity } from '../../../src/models/amounts';
import { badRequest } from './errors';

/**
 * Readers of request fields. A body arrives either as JSON (typed values) or
 * as multipart text fields (every value a text); each reader takes both.
 */
export type Fields = Record<string, unknown>;

function fieldError(field: string, message: string) {
  return badRequest(message, { errors: { [field]: [message] } });
}

/** A required text; `allowEmpty` keeps "" acceptable. */
export function requiredText(fields: Fields, field: string, label: string, allowEmpty = false, max = 2000): string {
  const value = fields[field];
  if (value === undefined || value === null) throw fieldError(field, `Le champ « ${label} » est obligatoire.`);
  if (typeof value !== 'string') throw fieldError(field, `Le champ « ${label} » doit être un texte.`);
  if (!allowEmpty && value.length === 0) throw fieldError(field, `Le champ « ${label} » est obligatoire.`);
  if (value.length > max) throw fieldError(field, `Le champ « ${label} » dépasse ${max} caractères.`);
  return value;
}

/** An optional text: absent, null and "" give null. */
export function optionalText(fields: Fields, field: string, label: string, max = 5000): string | null {
  const value = fields[field];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw fieldError(field, `Le champ « ${label} » doit être un texte.`);
  if (value.length > max) throw fieldError(field, `Le champ « ${label} » dépasse ${max} caractères.`);
  return value;
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A required integer (JSON number or decimal text). */
export function requiredInt(fields: Fields, field: string, label: string): number {
  const value = fields[field];
  if (value === undefined || value === null || value === '') throw fieldError(field, `Le champ « ${label} » est obligatoire.`);
  const n = toNumber(value);
  if (n === undefined || !Number.isSafeInteger(n)) throw fieldError(field, `Le champ « ${label} » doit être un nombre entier.`);
  return n;
}

/** A required amount: a number, at least `min` (strictly above when `strict`). */
export function requiredAmount(fields: Fields, field: string, label: string, options: { positive?: boolean } = {}): number {
  const value = fields[field];
  if (value === undefined || value === null || value === '') throw fieldError(field, `Le champ « ${label} » est obligatoire.`);
  const n = toNumber(value);
  if (n === undefined) throw fieldError(field, `Le champ « ${label} » doit être un nombre.`);
  if (options.positive ? n <= 0 : n < 0) throw fieldError(field, `Le champ « ${label} » doit être un montant positif.`);
  checkPrintable(n, field, label, 'amount');
  return n;
}

/**
 * Refuses a number a document could not print exactly, in figures and in
 * words: an amount beyond 1 000 000 000 000 FCFA; a quantity beyond 100 000;
 * a quantity or a price with more than two decimals (the app's forms hold
 * the same bounds).
 */
export function checkPrintable(n: number, field: string, label: string, kind: 'amount' | 'price' | 'quantity'): void {
  const fits = kind === 'quantity' ? withinQuantity(n) : withinAmount(n);
  if (!fits) throw fieldError(field, `Le champ « ${label} » est trop grand.`);
  if (kind !== 'amount' && !withinDecimals(n)) throw fieldError(field, `Le champ « ${label} » a plus de deux décimales.`);
}

export function optionalAmount(fields: Fields, field: string, label: string): number | null {
  const value = fields[field];
  if (value === undefined || value === null || value === '') return null;
  return requiredAmount(fields, field, label);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= days;
}

/** A date "yyyy-MM-dd"; null when optional and absent. */
export function dateField(fields: Fields, field: string, label: string, required: boolean): string | null {
  const text = required ? requiredText(fields, field, label) : optionalText(fields, field, label);
  if (text === null) return null;
  if (!isCalendarDate(text.trim())) throw fieldError(field, `Le champ « ${label} » doit être une date au format AAAA-MM-JJ.`);
  return text.trim();
}

/** A path identifier: decimal digits (a leading "-" is accepted and never matches a record). */
export function pathId(value: unknown, label = 'identifiant'): number {
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) throw badRequest(`L'${label} doit être un nombre entier.`);
  return Number(value);
}
