/**
 * The phone numbers of the quote and invoice form: the country list with
 * dial codes and national-number lengths, the rule the phone input checks,
 * and how a stored number is split into a country and a national number.
 */
import { Metadata, getCountries, getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';
import { COUNTRY_NAMES } from './countryNames';

export interface Country {
  /** Two-letter code ("BJ"). */
  code: string;
  /** English name ("Benin"). */
  name: string;
  /** Dial code without "+" ("229"). */
  dialCode: string;
  minLength: number;
  maxLength: number;
  flag: string;
}

const DEFAULT_COUNTRY = 'BJ';
export const SAMPLE_BENIN_NUMBER = '0190123456';
export const PHONE_REQUIRED_MESSAGE = 'Veuillez entrer un numéro de téléphone';
export const BENIN_PHONE_MESSAGE = `Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: ${SAMPLE_BENIN_NUMBER})`;

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function buildCountries(): Country[] {
  const md = new Metadata(metadata);
  const out: Country[] = [];
  for (const code of getCountries(metadata)) {
    md.selectNumberingPlan(code);
    const plan = md.numberingPlan;
    if (!plan) continue;
    const lengths = plan.possibleLengths();
    if (lengths.length === 0) continue;
    out.push({
      code,
      name: COUNTRY_NAMES[code] ?? code,
      dialCode: String(getCountryCallingCode(code, metadata)),
      minLength: Math.min(...lengths),
      maxLength: Math.max(...lengths),
      flag: flagOf(code),
    });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

let cache: Country[] | undefined;
/** Every country, by English name. */
function allCountries(): Country[] {
  cache ??= buildCountries();
  return cache;
}

export function countryByCode(code: string): Country | undefined {
  return allCountries().find((c) => c.code === code.toUpperCase());
}

/** Folded for searching: lower case, accents and marks dropped. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Countries whose name, code or dial code holds the query. */
export function searchCountries(query: string): Country[] {
  const q = fold(query.trim()).replace(/^\+/, '');
  if (q === '') return allCountries();
  return allCountries().filter((c) => fold(c.name).includes(q) || c.code.toLowerCase() === q || c.dialCode.startsWith(q));
}

/** The phone input's rule; undefined means valid. */
export function phoneRule(countryCode: string, number: string | null | undefined): string | undefined {
  if (number === undefined || number === null || number === '') return PHONE_REQUIRED_MESSAGE;
  if (countryCode.toUpperCase() === 'BJ') {
    const compact = number.replace(/[\s-]+/g, '');
    return /^01\d{8}$/.test(compact) ? undefined : BENIN_PHONE_MESSAGE;
  }
  const country = countryByCode(countryCode);
  if (!country) return undefined;
  if (number.length < country.minLength || number.length > country.maxLength) {
    return country.minLength === country.maxLength
      ? `Le numéro doit comporter ${country.minLength} chiffres pour ${country.name}`
      : `Le numéro doit comporter de ${country.minLength} à ${country.maxLength} chiffres pour ${country.name}`;
  }
  return undefined;
}

/** The complete number the field reports: "+" and the dial code, then the number as typed. */
export function completeNumber(countryCode: string, number: string): string {
  const country = countryByCode(countryCode);
  return `+${country?.dialCode ?? ''}${number}`;
}

interface InitialPhone {
  countryCode: string;
  number: string;
}

/**
 * Where the field starts from the number the generator holds. A number
 * without "+" starts as is under Benin. A number with its dial code opens
 * with that country and its national number; a "+" and digits that name no
 * country start empty.
 */
export function initialPhone(value: string | null | undefined): InitialPhone {
  const text = value ?? '';
  const m = /^[+]\d+/.exec(text);
  if (!m) return { countryCode: DEFAULT_COUNTRY, number: text };
  const rest = text.slice(m[0].length);
  const digits = m[0].slice(1);
  const parsed = parsePhoneNumberFromString(m[0], metadata);
  if (parsed?.country) {
    const national = digits.slice(parsed.countryCallingCode.length);
    return { countryCode: parsed.country, number: national + rest };
  }
  // No full match: take the longest dial code the digits begin with.
  let best: Country | undefined;
  for (const c of allCountries()) {
    if (digits.startsWith(c.dialCode) && (!best || c.dialCode.length > best.dialCode.length)) best = c;
  }
  if (best) {
    const main = mainCountryOf(best.dialCode) ?? best.code;
    return { countryCode: main, number: digits.slice(best.dialCode.length) + rest };
  }
  return { countryCode: DEFAULT_COUNTRY, number: rest };
}

function mainCountryOf(dialCode: string): string | undefined {
  const list = (metadata as unknown as { country_calling_codes: Record<string, CountryCode[]> }).country_calling_codes[dialCode];
  return list?.[0];
}

// The owner, tenant and CV contact forms check the input itself and the
// field holding the complete number.

/** The Benin rule's message under the name these forms' callers use. */
export const BENIN_RULE_MESSAGE = BENIN_PHONE_MESSAGE;

/** Value of the international phone input. */
interface PhoneValue {
  /** Two-letter country code, "BJ" for Benin. */
  countryCode: string;
  /** "+" and digits, "+229" for Benin. */
  dialCode: string;
  /** The national number as typed. */
  number: string;
}

/** The form field that wraps the phone input and holds the complete number. */
interface PhoneFieldHolder {
  setValue(value: string | undefined): void;
}

/** Range of national-number lengths for a dial code, from the phone input's country list. */
export function nationalLengthRange(dialCode: string): { min: number; max: number } | undefined {
  const code = dialCode.replace(/^\+/, '');
  const country = /^\d+$/.test(code) ? allCountries().find((c) => c.dialCode === code) : undefined;
  return country ? { min: country.minLength, max: country.maxLength } : undefined;
}

/** Check of the named field holding the complete number. */
export function requirePhoneNumber(text: string | undefined | null): string | undefined {
  return text ? undefined : PHONE_REQUIRED_MESSAGE;
}

/** Check of the phone input itself; may set the wrapping field's value. */
export function validatePhoneNumber(value: PhoneValue | undefined | null, field?: PhoneFieldHolder): string | undefined {
  if (!value || value.number === '') {
    field?.setValue(undefined);
    return PHONE_REQUIRED_MESSAGE;
  }
  // The number as the input shows it: its own dial code, then the digits.
  const complete = `${value.dialCode}${value.number}`;
  if (value.countryCode.toUpperCase() !== 'BJ') {
    const range = nationalLengthRange(value.dialCode);
    const len = value.number.length;
    if (/^\+\d+$/.test(complete) && range && len >= range.min && len <= range.max) return undefined;
    if (!range) return 'Indicatif pays inconnu';
    return range.min === range.max
      ? `Le numéro doit comporter ${range.min} chiffres`
      : `Le numéro doit comporter entre ${range.min} et ${range.max} chiffres`;
  }
  const digits = complete.replace(/^\+229/, '').replace(/[^0-9]/g, '');
  if (/^01\d{8}$/.test(digits)) return undefined;
  field?.setValue(complete);
  return BENIN_PHONE_MESSAGE;
}

/** `validatePhoneNumber` as the phone field's own input check. */
export function phoneInputCheck(countryCode: string, dialCode: string, number: string): string | undefined {
  return validatePhoneNumber({ countryCode, dialCode, number });
}
