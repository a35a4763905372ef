const UNITS = ['zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize'];
const TENS = ['', 'dix', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'];

/** 0 to 99, with the traditional hyphens ("vingt et un", "soixante-dix", "quatre-vingts"). */
function belowHundred(n: number, final: boolean): string {
  if (n <= 16) return UNITS[n];
  if (n < 20) return `dix-${UNITS[n - 10]}`;
  const ten = Math.floor(n / 10);
  const unit = n % 10;
  if (ten === 7 || ten === 9) {
    const base = ten === 7 ? 'soixante' : 'quatre-vingt';
    const rest = belowHundred(10 + unit, false);
    return ten === 7 && unit === 1 ? `${base} et ${rest}` : `${base}-${rest}`;
  }
  if (ten === 8) return unit === 0 ? (final ? 'quatre-vingts' : 'quatre-vingt') : `quatre-vingt-${UNITS[unit]}`;
  if (unit === 0) return TENS[ten];
  if (unit === 1) return `${TENS[ten]} et un`;
  return `${TENS[ten]}-${UNITS[unit]}`;
}

/** 0 to 999; `final` tells whether the group ends the number (or precedes "millions"), which keeps the plural "s". */
function belowThousand(n: number, final: boolean): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return belowHundred(rest, final);
  const head = hundreds === 1 ? 'cent' : `${UNITS[hundreds]} cent${rest === 0 && final ? 's' : ''}`;
  return rest === 0 ? head : `${head} ${belowHundred(rest, final)}`;
}

const SCALES: [number, string][] = [
  [1e12, 'billion'],
  [1e9, 'milliard'],
  [1e6, 'million'],
];

/** A whole number in French words: 1250 gives "mille deux cent cinquante". */
export function numberToFrenchWords(value: number): string {
  let n = Math.floor(Math.abs(value));
  if (!Number.isSafeInteger(n)) throw new RangeError('nombre trop grand');
  if (n === 0) return 'zéro';
  const parts: string[] = [];
  for (const [size, name] of SCALES) {
    const count = Math.floor(n / size);
    if (count > 0) {
      parts.push(`${count === 1 ? 'un' : numberToFrenchWords(count)} ${name}${count > 1 ? 's' : ''}`);
      n %= size;
    }
  }
  const thousands = Math.floor(n / 1000);
  if (thousands > 0) {
    parts.push(thousands === 1 ? 'mille' : `${belowThousand(thousands, false)} mille`);
    n %= 1000;
  }
  if (n > 0) parts.push(belowThousand(n, true));
  return (value < 0 ? 'moins ' : '') + parts.join(' ');
}

/** An amount in CFA francs in words, rounded to the franc: "cinquante mille francs CFA". */
export function amountInFrenchWords(amount: number): string {
  const whole = Math.round(amount);
  // Beyond what words serve (and beyond exact integers), the amount is written in figures.
  if (!Number.isFinite(whole) || Math.abs(whole) >= 1e15) return `${Number.isFinite(whole) ? whole.toLocaleString('fr-FR') : '?'} francs CFA`;
  const words = numberToFrenchWords(whole);
  const needsDe = whole !== 0 && whole % 1_000_000 === 0;
  return `${words} ${needsDe ? 'de ' : ''}franc${Math.abs(whole) >= 2 ? 's' : ''} CFA`;
}
