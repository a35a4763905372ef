/** Expiry of an access token (a JSON web token whose payload holds `exp`). */
import { decodeUtf8 } from '../api/answerText';
import type { DateTime } from '../models/dates';
import { parseJson } from '../models/json';
import { isInt } from '../models/numbers';
import { isMap } from '../models/read';

/** A token counts as expired this long before its `exp`. */
const EXPIRY_MARGIN_SECONDS = 5 * 60;

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Bytes of a Base64url text, with or without its "=" padding. */
function decodeBase64Url(text: string): Uint8Array {
  let body = text;
  const pad = body.indexOf('=');
  if (pad >= 0) {
    if (!/^=*$/.test(body.slice(pad)) || body.length % 4 !== 0 || body.length - pad > 2) throw new Error('Base64 invalide');
    body = body.slice(0, pad);
  }
  if (body.length % 4 === 1) throw new Error('Base64 invalide');
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of body) {
    const v = URL_ALPHABET.indexOf(ch);
    if (v < 0) throw new Error('Base64 invalide');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** The payload's `exp` (seconds since 1970 UTC); undefined when absent or null; throws when unreadable. */
export function tokenExpiry(token: string): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Jeton mal formé');
  const payload = parseJson(decodeUtf8(decodeBase64Url(parts[1])));
  if (!isMap(payload)) throw new Error('Jeton mal formé');
  const exp = payload.exp;
  if (exp === undefined || exp === null) return undefined;
  if (!isInt(exp)) throw new Error('exp: entier attendu');
  return exp;
}

/** True when the token cannot be read, has no `exp`, or expires within the margin. */
export function isTokenExpired(token: string, now: DateTime): boolean {
  try {
    const exp = tokenExpiry(token);
    if (exp === undefined) return true;
    return now.micros > (exp - EXPIRY_MARGIN_SECONDS) * 1_000_000;
  } catch {
    return true;
  }
}
