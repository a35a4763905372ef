/**
 * The phone-number rule of the owner, tenant and CV contact forms.
 * Benin numbers are ten digits beginning "01"; other countries take their
 * lengths from the phone input's country list.
 */
import { allCountries, BENIN_PHONE_MESSAGE, PHONE_REQUIRED_MESSAGE, SAMPLE_BENIN_NUMBER } from '../forms/phoneRule';

export { PHONE_REQUIRED_MESSAGE };
/** Sample Benin number, shown as the phone fields' hint. */
export const BENIN_SAMPLE_NUMBER = SAMPLE_BENIN_NUMBER;
export const BENIN_RULE_MESSAGE = BENIN_PHONE_MESSAGE;

/** Value of the international phone input. */
export interface PhoneValue {
  /** Two-letter country code, "BJ" for Benin. */
  countryCode: string;
  /** "+" and digits, "+229" for Benin. */
  dialCode: string;
  /** The national number as typed. */
  number: string;
}

/** The form field that wraps the phone input and holds the complete number. */
export interface PhoneFieldHolder {
  setValue(value: string | undefined): void;
}

export const completeNumber = (v: PhoneValue): string => `${v.dialCode}${v.number}`;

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
  const complete = completeNumber(value);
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
  return BENIN_RULE_MESSAGE;
}

/** `validatePhoneNumber` as the phone field's own input check. */
export function phoneInputCheck(countryCode: string, dialCode: string, number: string): string | undefined {
  return validatePhoneNumber({ countryCode, dialCode, number });
}
