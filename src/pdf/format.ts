/**
 * Number, amount and date texts of the PDFs, the amount in French words,
 * the title size rule and the issuer's contact line.
 */
import { integerText, plainRealText } from '../models/numbers';
import type { AnyMap } from '../models/read';
import { has, textOf } from './layoutInput';

export { formatDate } from './layoutInput';

/** Whole francs: the fraction dropped toward zero, digits without grouping. */
export function wholeFrancs(x: number): string {
  return truncText(x);
}

function truncText(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const t = Math.trunc(x);
  if (Object.is(t, -0) || t === 0) return '0';
  return integerText(t);
}

/** Whole francs with a space before every group of three digits. */
export function formatAmount(x: number): string {
  return truncText(x).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ');
}

/** Rounded to two decimals, with a point (never an exponent: toFixed writes one from 10^21). */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return '0.00';
  const s = Math.abs(x) < 1e21 ? x.toFixed(2) : `${integerText(x)}.00`;
  return s === '-0.00' ? '0.00' : s;
}

/** The shortest text that reads back as the same real; a whole number gets ".0"; never an exponent. */
export function shortestReal(x: number): string {
  return plainRealText(x);
}

/** Title size: from 34 down to 10 until length (in characters, a pictograph counting once) × size × 0.6 fits 350. */
export function fitTitleFontSize(title: string): number {
  let size = 34;
  const length = Array.from(title).length;
  while (size > 10 && length * size * 0.6 > 350) size -= 1;
  return size;
}

/** "Tel : …  |  email  |  RCCM : …  |  IFU : …" from the keys present. */
export function issuerContactLine(issuer: AnyMap): string {
  const parts: string[] = [];
  if (has(issuer, 'phone')) parts.push(`Tel : ${textOf(issuer, 'phone')}`);
  if (has(issuer, 'email')) parts.push(textOf(issuer, 'email'));
  if (has(issuer, 'rccm') && textOf(issuer, 'rccm') !== '') parts.push(`RCCM : ${textOf(issuer, 'rccm')}`);
  if (has(issuer, 'ifu')) parts.push(`IFU : ${textOf(issuer, 'ifu')}`);
  return parts.join('  |  ');
}

const UNITS = ['', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize'];
const TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante', 'soixante-dix', 'quatre-vingt', 'quatre-vingt-dix'];

function belowHundred(d: number): string {
  if (d <= 16) return UNITS[d];
  if (d < 20) return `dix-${UNITS[d - 10]}`;
  const t = Math.floor(d / 10);
  const u = d % 10;
  if (t === 7 || t === 9) {
    const head = TENS[t - 1];
    if (u === 0) return `${head}-dix`;
    if (u === 1) return t === 7 ? `${head}-et-onze` : `${head}-onze`;
    return `${head}-${belowHundred(10 + u)}`;
  }
  if (u === 0) return t === 8 ? 'quatre-vingts' : TENS[t];
  if (u === 1 && t !== 8) return `${TENS[t]}-et-un`;
  return `${TENS[t]}-${UNITS[u]}`;
}

/**
 * Words of 0..999. `final` tells whether the group ends the number (or is
 * followed by the noun million(s)/milliard(s)): only then do "cents" and
 * "quatre-vingts" keep their plural "s".
 */
function wordsBelowThousand(n: number, final: boolean): string {
  const h = Math.floor(n / 100);
  const d = n % 100;
  let out = '';
  if (h === 1) out = 'cent';
  else if (h > 1) out = `${UNITS[h]} cent${d === 0 && final ? 's' : ''}`;
  if (d > 0) {
    let w = belowHundred(d);
    if (!final && w.endsWith('quatre-vingts')) w = w.slice(0, -1);
    out += (out ? ' ' : '') + w;
  }
  return out.trim();
}

const SCALES: Array<{ value: bigint; one: string; many: string }> = [
  { value: 1_000_000_000n, one: 'un milliard', many: 'milliard' },
  { value: 1_000_000n, one: 'un million', many: 'million' },
];

function wordsOf(n: bigint): string {
  if (n < 1000n) return wordsBelowThousand(Number(n), true);
  if (n < 1_000_000n) {
    const t = Number(n / 1000n);
    const r = n % 1000n;
    const head = t === 1 ? 'mille' : `${wordsBelowThousand(t, false)} mille`;
    return r > 0n ? `${head} ${wordsOf(r)}` : head;
  }
  for (const scale of SCALES) {
    if (n < scale.value) continue;
    const m = n / scale.value;
    const r = n % scale.value;
    // Above 999 milliards the count of milliards is itself written out.
    const count = m < 1000n ? wordsBelowThousand(Number(m), true) : wordsOf(m);
    const head = m === 1n ? scale.one : `${count} ${scale.many}s`;
    return r > 0n ? `${head} ${wordsOf(r)}` : head;
  }
  return '';
}

/** An integer in French words ("deux millions cinq cent mille"). */
export function amountInWords(value: number | bigint): string {
  let n: bigint;
  if (typeof value === 'bigint') n = value;
  else {
    if (!Number.isFinite(value)) return 'zéro';
    n = BigInt(Math.trunc(value));
  }
  if (n === 0n) return 'zéro';
  if (n < 0n) return `moins ${amountInWords(-n)}`;
  return wordsOf(n).trim();
}
