/**
 * Turning an answer's bytes into text by the charset its content type names.
 *
 * - no content type: application/octet-stream without a charset, so Latin-1;
 * - "application/json" without a charset: UTF-8;
 * - a charset parameter: UTF-8, US-ASCII or Latin-1 by its IANA names;
 * - anything else: Latin-1.
 * UTF-8 and US-ASCII are strict; a content type that is not a valid media
 * type is an error. Callers treat these errors like a failed request.
 */
import type { HttpResponse } from '../platform/types';

type AnswerCharset = 'utf-8' | 'us-ascii' | 'latin1';

export class AnswerDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case, values as given (quotes removed). */
  parameters: Record<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Reads a Content-Type value; throws AnswerDecodingError when it is not a media type. */
export function parseMediaType(value: string): MediaType {
  const fail = (): never => {
    throw new AnswerDecodingError(`Type de contenu invalide : ${value}`);
  };
  let i = 0;
  const n = value.length;
  const skipWs = () => {
    while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
  };
  const token = (): string => {
    const start = i;
    while (i < n && TOKEN.test(value[i])) i++;
    if (i === start) fail();
    return value.slice(start, i);
  };
  skipWs();
  const type = token();
  if (value[i] !== '/') fail();
  i++;
  const subtype = token();
  const parameters: Record<string, string> = {};
  skipWs();
  while (i < n) {
    if (value[i] !== ';') fail();
    i++;
    skipWs();
    if (i >= n) break; // a trailing ";" is tolerated
    const name = token();
    if (value[i] !== '=') fail();
    i++;
    let v = '';
    if (value[i] === '"') {
      i++;
      for (;;) {
        if (i >= n) fail();
        const c = value[i];
        if (c === '"') {
          i++;
          break;
        }
        if (c === '\\') {
          if (i + 1 >= n) fail();
          v += value[i + 1];
          i += 2;
          continue;
        }
        v += c;
        i++;
      }
    } else {
      v = token();
    }
    parameters[name.toLowerCase()] = v;
    skipWs();
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

const UTF8_NAMES = ['utf-8', 'csutf8'];
const ASCII_NAMES = ['us-ascii', 'ascii', 'us', 'csascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367'];
const LATIN1_NAMES = ['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'];

/** The charset an answer is read with, from its Content-Type value (or none). */
export function charsetOf(contentType: string | undefined): AnswerCharset {
  const media = parseMediaType(contentType ?? 'application/octet-stream');
  const name = media.parameters.charset;
  if (name === undefined) {
    return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'latin1';
  }
  const lower = name.toLowerCase();
  if (UTF8_NAMES.includes(lower)) return 'utf-8';
  if (ASCII_NAMES.includes(lower)) return 'us-ascii';
  if (LATIN1_NAMES.includes(lower)) return 'latin1';
  return 'latin1';
}

function fromCodes(codes: number[]): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCharCode(...codes.slice(i, i + 8192));
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 127) throw new AnswerDecodingError(`Octet non ASCII (${bytes[i]}) à la position ${i}`);
  }
  return decodeLatin1(bytes);
}

/** Strict UTF-8: malformed, overlong, surrogate or truncated sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  const bad = (): never => {
    throw new AnswerDecodingError(`UTF-8 invalide à la position ${i}`);
  };
  const cont = (k: number): number => {
    if (i + k >= n) bad();
    const b = bytes[i + k];
    if ((b & 0xc0) !== 0x80) bad();
    return b & 0x3f;
  };
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | cont(1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (cont(1) << 6) | cont(2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad();
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = ((b0 & 0x07) << 18) | (cont(1) << 12) | (cont(2) << 6) | cont(3);
      if (cp < 0x10000 || cp > 0x10ffff) bad();
      i += 4;
    } else {
      return bad();
    }
    if (cp >= 0x10000) {
      const c = cp - 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCodes(units);
}

function decodeBytes(bytes: Uint8Array, charset: AnswerCharset): string {
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii') return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

/** The answer's text by the charset of its content type. Throws AnswerDecodingError. */
export function answerText(response: Pick<HttpResponse, 'bytes' | 'contentType'>): string {
  return decodeBytes(response.bytes, charsetOf(response.contentType));
}

/** The answer's text as UTF-8 whatever its content type says (multipart saves). */
export function answerTextUtf8(response: Pick<HttpResponse, 'bytes'>): string {
  return decodeUtf8(response.bytes);
}

/** UTF-8 bytes of a request text. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}
