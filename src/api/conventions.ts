/**
 * What every server request of the app shares: the base URL, the header
 * sets, the time limits, the repair of doubly-decoded accents and the text
 * form of decoded values.
 */
import { DateTime } from '../models/dates';
import { isReal, realText } from '../models/numbers';
import { settings } from './config';

/** Base URL (back-end address + "/public") followed by an endpoint path, unchanged. */
export function apiUrl(path: string): string {
  return `${settings.serverBaseUrl}${path}`;
}

/** The header sets; callers merge the ones their request needs. */
export const headerSets = {
  /** JSON body of the guest-session request, the token refreshes and the history list. */
  jsonBodyUtf8: { 'Content-Type': 'application/json; charset=utf-8' } as Record<string, string>,
  /** Any other JSON request body. */
  jsonBody: { 'Content-Type': 'application/json' } as Record<string, string>,
  acceptJson: { Accept: 'application/json' } as Record<string, string>,
  /** A PDF the server renders. */
  acceptPdf: { Accept: 'application/pdf' } as Record<string, string>,
  /** A stored PDF downloaded by its address. */
  acceptAny: { Accept: '*/*' } as Record<string, string>,
  /** Credential of a signed-in user. */
  bearer(accessToken: string): Record<string, string> {
    return { Authorization: `Bearer ${accessToken}` };
  },
  /** Credential of a guest; with the session's number when the request sends it. */
  guest(uniqueIdentifier: string, sessionId?: number): Record<string, string> {
    const h: Record<string, string> = { 'Unique-Identifier': uniqueIdentifier };
    if (sessionId !== undefined) h['X-Session-ID'] = String(sessionId);
    return h;
  },
};

/** Request time limits in milliseconds; requests not listed have none. */
export const timeLimits = {
  createAnonymousSession: 8_000,
  tokenRefresh: 10_000,
  preview: 30_000,
  connectivityProbe: 3_000,
};

const REPAIRS: Array<[string, string]> = [
  ['crÃ©Ã©', 'créé'],
  ['succÃ¨s', 'succès'],
  ['Ã©', 'é'],
  ['Ã¨', 'è'],
  ['Ãª', 'ê'],
  ['Ã«', 'ë'],
  ['Ã¢', 'â'],
  ['Ã¤', 'ä'],
  ['Ã§', 'ç'],
];

/** Puts back accented letters whose UTF-8 bytes were read as Latin-1. */
export function repairResponseText(text: string): string {
  let out = text;
  for (const [from, to] of REPAIRS) out = out.split(from).join(to);
  return out;
}

function hasToJson(v: unknown): v is { toJson(): Record<string, unknown> } {
  return typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function';
}

/**
 * Text form of a value: texts as they are, integers in decimal, reals with
 * their fraction ("1500.0"), maps as {key: value, ...} in their own order,
 * lists as [a, b].
 */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isReal(v)) return realText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (v instanceof DateTime) return v.toIso();
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (hasToJson(v)) return textForm(v.toJson());
  if (v instanceof Map) {
    return `{${[...(v as Map<string, unknown>)].map(([k, x]) => `${k}: ${textForm(x)}`).join(', ')}}`;
  }
  if (typeof v === 'object') {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}
