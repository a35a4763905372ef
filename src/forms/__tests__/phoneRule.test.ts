/*
 * Covers the checks used where a phone input sits inside another field that holds the complete
 * number. Tables pair an input value with its exact message, undefined meaning valid. A mock
 * setValue stands for the wrapping field and shows what the check writes into it. The last tests
 * cover the wrapping field's own check and the length lookup by dial code.
 */
import { nationalLengthRange, requirePhoneNumber, validatePhoneNumber } from '../phoneRule';

const bj = (number: string) => ({ countryCode: 'BJ', dialCode: '+229', number });

describe('validatePhoneNumber', () => {
  // Outside Benin the number must be digits only as well as the right length: '9012345a' has 8
  // characters and '07 123 456' has 10, yet both are refused. Benin numbers are reduced to their
  // digits first, so blanks and hyphens pass.
  it.each([
    [bj('0190123456'), undefined],
    [bj('01 90 12 34 56'), undefined],
    [bj('01-90-12-34-56'), undefined],
    [bj('019700000'), 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    [bj('0297000000'), 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    [bj('01901234567'), 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    [bj('9901901234'), 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    [{ countryCode: 'TG', dialCode: '+228', number: '9012345a' }, 'Le numéro doit comporter 8 chiffres'],
    [{ countryCode: 'TG', dialCode: '+228', number: '901234567' }, 'Le numéro doit comporter 8 chiffres'],
    [{ countryCode: 'TG', dialCode: '+228', number: '90123456' }, undefined],
    [{ countryCode: 'TG', dialCode: '+228', number: '12345678' }, undefined],
    [{ countryCode: 'BF', dialCode: '+226', number: '7012345' }, 'Le numéro doit comporter 8 chiffres'],
    [{ countryCode: 'CI', dialCode: '+225', number: '07 123 456' }, 'Le numéro doit comporter 10 chiffres'],
    [{ countryCode: 'XX', dialCode: '+999', number: '1234' }, 'Indicatif pays inconnu'],
  ])('%j gives %p', (value, message) => {
    expect(validatePhoneNumber(value)).toBe(message);
  });

  it('an empty number clears the wrapping field', () => {
    const setValue = jest.fn();
    expect(validatePhoneNumber(bj(''), { setValue })).toBe('Veuillez entrer un numéro de téléphone');
    expect(validatePhoneNumber(undefined, { setValue })).toBe('Veuillez entrer un numéro de téléphone');
    // An empty number and a missing value each write undefined once, so no earlier number stays in
    // the wrapping field.
    expect(setValue.mock.calls).toEqual([[undefined], [undefined]]);
  });

  it('a refused Benin number is kept in the wrapping field', () => {
    const setValue = jest.fn();
    validatePhoneNumber(bj('123'), { setValue });
    // The value written is the dial code followed by the number as typed, '+229' and '123'.
    expect(setValue).toHaveBeenCalledWith('+229123');
  });
});

// Only emptiness is checked here, so a dial code alone passes.
it.each([
  ['', 'Veuillez entrer un numéro de téléphone'],
  [undefined, 'Veuillez entrer un numéro de téléphone'],
  ['+229', undefined],
])('requirePhoneNumber(%p) gives %p', (text, message) => expect(requirePhoneNumber(text)).toBe(message));

it('takes the lengths from the country list', () => {
  expect(nationalLengthRange('+226')).toEqual({ min: 8, max: 8 });
  expect(nationalLengthRange('+225')).toEqual({ min: 10, max: 10 });
  // Text that is not all digits after an optional plus sign is never looked up.
  expect(nationalLengthRange('abc')).toBeUndefined();
});
