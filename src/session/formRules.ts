/** Field rules and country lists of the login and signup pages. */
import type { DialCountry } from '../forms/PhoneField';
import { Validators } from '../forms/validators';

/** Login page: the flag column holds the two-letter code as text. */
export const LOGIN_COUNTRIES: readonly DialCountry[] = [
  { name: 'Bénin', code: '+229', flag: 'BJ' },
  { name: 'Togo', code: '+228', flag: 'TG' },
  { name: "Côte d'Ivoire", code: '+225', flag: 'CI' },
  { name: 'Burkina Faso', code: '+226', flag: 'BF' },
];

/** Signup page: same names and codes, flags as emoji. */
export const SIGNUP_COUNTRIES: readonly DialCountry[] = [
  { name: 'Bénin', code: '+229', flag: '🇧🇯' },
  { name: 'Togo', code: '+228', flag: '🇹🇬' },
  { name: "Côte d'Ivoire", code: '+225', flag: '🇨🇮' },
  { name: 'Burkina Faso', code: '+226', flag: '🇧🇫' },
];

export const DEFAULT_DIAL_CODE = '+229';

export function validateEmail(value: string): string | undefined {
  if (value === '') return 'Veuillez entrer votre email';
  // Real addresses have long top-level domains and "+" tags; the server has the last word.
  if (Validators.email(value) !== undefined) return 'Veuillez entrer un email valide';
  return undefined;
}

const PHONE_RULES: Record<string, { pattern: RegExp; message: string }> = {
  '+228': { pattern: /^(7|9)\d{7}$/, message: 'Numéro Togo invalide (8 chiffres, commence par 7 ou 9)' },
  '+229': { pattern: /^01\d{8}$/, message: 'Numéro Bénin invalide (10 chiffres, commence par 01)' },
  '+225': { pattern: /^\d{10}$/, message: "Numéro Côte d'Ivoire invalide (10 chiffres)" },
  '+226': { pattern: /^\d{8}$/, message: 'Numéro Burkina Faso invalide (8 chiffres)' },
};

/** The number without its spaces and dashes. */
export function compactPhone(value: string): string {
  return value.replace(/[\s-]+/g, '');
}

/**
 * The phone rule of the dial code. The login page tries it on the compact
 * number; the signup page on the number as typed.
 */
export function validatePhone(value: string, dialCode: string, options: { compact: boolean }): string | undefined {
  if (value === '') return 'Veuillez entrer votre numéro';
  const rule = PHONE_RULES[dialCode];
  if (!rule) return undefined;
  const number = options.compact ? compactPhone(value) : value;
  return rule.pattern.test(number) ? undefined : rule.message;
}

export function validatePassword(value: string): string | undefined {
  if (value === '') return 'Veuillez entrer votre mot de passe';
  if (value.length < 8) return 'Le mot de passe doit contenir au moins 8 caractères';
  return undefined;
}

/** The password rule, with its own message for an empty field. */
export function validateRepeatedPassword(value: string): string | undefined {
  return value === '' ? 'Veuillez répéter votre mot de passe' : validatePassword(value);
}

export function validateRequired(value: string, message: string): string | undefined {
  return value === '' ? message : undefined;
}
