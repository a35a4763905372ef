import { groupedDigits } from '../../../src/models/amounts';

/** Whole francs with a space between groups of three digits: 1250000 gives "1 250 000". */
export function groupDigits(amount: number): string {
  const whole = Math.round(amount);
  const sign = whole < 0 ? '-' : '';
  // Digits written out, never with an exponent (String gives one from 10^21).
  return sign + (Number.isFinite(whole) ? groupedDigits(Math.abs(whole), ' ') : '0');
}

export function formatFcfa(amount: number): string {
  return `${groupDigits(amount)} FCFA`;
}

/** As `formatFcfa`, keeping two decimals (with a comma) when the amount has a fraction: "333,50 FCFA". */
export function formatFcfaExact(amount: number): string {
  const cents = Math.round(amount * 100);
  if (cents % 100 === 0) return formatFcfa(amount);
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0');
  // The sign is written apart: the whole part of -0.50 is 0, which has none.
  return `${cents < 0 ? '-' : ''}${groupDigits(Math.abs(Math.trunc(cents / 100)))},${fraction} FCFA`;
}

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "2025-01-05" gives "05/01/2025"; any other text is returned as it is. */
export function formatDate(text: string | null | undefined): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}

/** "2025-01" (or "2025-01-01") gives "Janvier 2025"; a month typed as words stays as typed. */
export function formatMonth(text: string | null | undefined): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d{2})(?:-\d{2})?$/.exec(text.trim());
  if (!m) return text;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return text;
  const name = MONTHS[month - 1];
  return `${name[0].toUpperCase()}${name.slice(1)} ${m[1]}`;
}

/** A "yyyy-MM" month as "MM/yyyy", for CV periods. */
export function formatPeriodMonth(text: string | null | undefined): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d{2})/.exec(text.trim());
  return m ? `${m[2]}/${m[1]}` : text;
}

/** Reads a number from a JSON value or a field text ("1500.0", "50,000"); none when it is not one. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.replace(/,/g, '').trim();
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A JSON object of a document body, read field by field. */
export type Json = Record<string, unknown>;

/** The value when it is an object, else an empty one. */
export function obj(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** The entries of a list as objects; none when the value is no list. */
export function list(value: unknown): Json[] {
  if (Array.isArray(value)) return value.map(obj);
  // Lists sent as form fields arrive as maps keyed by their index.
  if (value && typeof value === 'object') return Object.values(value as Json).map(obj);
  return [];
}
