/*
 * Exercises the form's rules as plain functions: phone numbers and the country list, the email and
 * required checks, the error summary, the body check and the controller's recheck. Most groups are
 * tables of inputs with the exact text or value expected, where undefined means valid. The French
 * messages are compared word for word, so changing one in the code means changing it here. No
 * state is shared between groups apart from the country list, which is built once and then reused.
 */
import { FormController } from '../formController';
import { fieldNameOf, missingRequiredValues, validationMessage } from '../formMessage';
import {
  BENIN_PHONE_MESSAGE,
  completeNumber,
  countryByCode,
  initialPhone,
  phoneRule,
  searchCountries,
} from '../phoneRule';
import { Validators } from '../validators';

describe('the phone rule', () => {
  // Benin numbers lose blanks and hyphens before the test for 01 and eight more digits; a plus
  // sign is not removed, so '+0190123456' is refused. Elsewhere only the length of the text as
  // typed counts: '9012345' has 7 characters where Togo needs 8. Lower-case 'bj' must take the
  // Benin path too.
  it.each<[string, string | undefined, string | undefined]>([
    ['BJ', '01 90 12-34 56', undefined],
    ['BJ', '0190123456', undefined],
    ['BJ', '0290123456', 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    ['BJ', '019012345', 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    ['BJ', '01901234567', 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    ['BJ', '+0190123456', 'Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)'],
    ['bj', '0190123456', undefined],
    ['BJ', '', 'Veuillez entrer un numéro de téléphone'],
    ['BJ', undefined, 'Veuillez entrer un numéro de téléphone'],
    ['TG', '90123456', undefined],
    ['TG', '9012345', 'Le numéro doit comporter 8 chiffres pour Togo'],
    ['FR', '612345678', undefined],
    ['FR', '', 'Veuillez entrer un numéro de téléphone'],
    ['CI', '0701020304', undefined],
  ])('%s %p', (country, number, message) => {
    expect(phoneRule(country, number)).toBe(message);
  });

  it('states the Benin rule with a sample number', () => {
    expect(BENIN_PHONE_MESSAGE).toMatch(/^Au Bénin, le numéro doit être à 10 chiffres commençant par 01 \(ex: 01\d{8}\)$/);
  });

  it('a country with a range of lengths accepts its bounds only', () => {
    // The lengths are read from the metadata instead of being written here, so the test holds as
    // long as Germany keeps a range. That range is what selects the "de ... à ..." wording over
    // the single-length one.
    const de = countryByCode('DE')!;
    expect(de.minLength).toBeLessThan(de.maxLength);
    expect(phoneRule('DE', '1'.repeat(de.minLength))).toBeUndefined();
    expect(phoneRule('DE', '1'.repeat(de.maxLength + 1))).toMatch(/^Le numéro doit comporter de \d+ à \d+ chiffres pour Germany$/);
  });
});

describe('the phone field numbers', () => {
  // Only the plus sign and the digits right after it are used to find the country; the remaining
  // text is put back, so ' poste 3' stays behind '90123456'. '+2291' loses the three digits of its
  // dial code and leaves '1'. '+9' begins with no dial code, so it falls back to Benin with
  // nothing left.
  it.each<[string, string, string]>([
    ['0190123456', 'BJ', '0190123456'],
    ['', 'BJ', ''],
    ['+22890123456', 'TG', '90123456'],
    ['+2290190123456', 'BJ', '0190123456'],
    ['+33612345678', 'FR', '612345678'],
    ['+9', 'BJ', ''],
    ['+2291', 'BJ', '1'],
    ['+22890123456 poste 3', 'TG', '90123456 poste 3'],
  ])('%p opens as %s %p', (value, country, number) => {
    expect(initialPhone(value)).toEqual({ countryCode: country, number });
  });

  it('reports the dial code with the number as typed', () => {
    expect(completeNumber('BJ', '0190123456')).toBe('+2290190123456');
    // The blank in '90 12' survives, because the number is joined to the dial code without any
    // clean-up.
    expect(completeNumber('TG', '90 12')).toBe('+22890 12');
  });

  it('finds countries by English name, code or dial code', () => {
    // Names and query are both folded to lower case without accents, so 'benin' and ' Bénin ' find
    // the same country. A code must match in full, whereas a dial code only has to begin with the
    // query.
    expect(searchCountries('benin').map((c) => c.code)).toEqual(['BJ']);
    expect(searchCountries('cote').map((c) => c.code)).toContain('CI');
    expect(searchCountries('+228').map((c) => c.code)).toEqual(['TG']);
    // An empty query gives the whole list, which the next test relies on to look at every country.
    expect(searchCountries('').length).toBeGreaterThan(200);
    expect(searchCountries(' Bénin ').map((c) => c.code)).toEqual(['BJ']);
    // toContain leaves room for countries whose name happens to hold the same letters.
    expect(searchCountries('BJ').map((c) => c.code)).toContain('BJ');
    const twentyTwo = searchCountries('+22').map((c) => c.dialCode);
    expect(twentyTwo).toEqual(expect.arrayContaining(['229', '228', '225']));
    expect(twentyTwo.every((d) => d.startsWith('22'))).toBe(true);
    expect(searchCountries('zzzz')).toEqual([]);
    expect(countryByCode('BJ')).toMatchObject({ name: 'Benin', dialCode: '229', minLength: 10, maxLength: 10, flag: '🇧🇯' });
    expect(countryByCode('bj')?.code).toBe('BJ');
  });

  it('lists the countries by name, each with its own range of lengths', () => {
    const names = searchCountries('').map((c) => c.name);
    // Neighbours are compared with the same 'en' collation that sorts the list; a plain string
    // comparison could order accented names differently.
    expect(names.every((n, i) => i === 0 || names[i - 1].localeCompare(n, 'en') <= 0)).toBe(true);
    expect(searchCountries('').every((c) => c.minLength <= c.maxLength && c.minLength > 0)).toBe(true);
    expect(countryByCode('DE')!.minLength).toBeLessThan(countryByCode('DE')!.maxLength);
  });
});

describe('Validators', () => {
  // A missing or empty email is accepted, so a field that must be filled needs the required check
  // as well. Blanks alone are not treated as empty.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['   ', 'Email invalide'],
    ['  awa@exemple.com ', undefined],
    ['awa@exemple.c', 'Email invalide'],
    ['awa.kone+devis@sous.domaine.bj', undefined],
    ['awa@exemple', 'Email invalide'],
    ['awa@@exemple.com', 'Email invalide'],
  ])('email %p', (value, message) => {
    expect(Validators.email(value)).toBe(message);
  });

  // The second value is the caller's own message; the default text is expected when it is
  // undefined.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['   ', undefined, 'Ce champ est requis'],
    [undefined, undefined, 'Ce champ est requis'],
    ['', 'Nom requis', 'Nom requis'],
    [' a ', undefined, undefined],
  ])('required %p', (value, message, expected) => {
    expect(Validators.required(value, message)).toBe(expected);
  });
});

describe('the "Corrigez" message', () => {
  // Gives n pairs of name and text, such as ['f0', 'e0'], in field order.
  const errs = (n: number) => Array.from({ length: n }, (_, i) => [`f${i}`, `e${i}`] as const);
  // Three errors are listed in full; the dots appear from the fourth on, which is itself not
  // shown.
  it.each<[number, string]>([
    [0, 'Erreur de validation inconnue'],
    [1, 'Corrigez: e0'],
    [3, 'Corrigez: e0, e1, e2'],
    [4, 'Corrigez: e0, e1, e2...'],
    [5, 'Corrigez: e0, e1, e2...'],
  ])('%d errors', (n, text) => {
    expect(validationMessage(errs(n))).toBe(text);
  });

  // Accents must survive: only case and blanks change, so 'Délai' becomes 'délai'.
  it.each([
    ['Conditions de paiement', 'conditions_de_paiement'],
    ['Délai de livraison', 'délai_de_livraison'],
    ['Méthode de paiement', 'méthode_de_paiement'],
  ])('the field of %s is named %s', (label, name) => {
    expect(fieldNameOf(label)).toBe(name);
  });

  // The fallback is used only for a value that is absent. A saved phone of two blanks therefore
  // counts as missing, while no phone at all takes the fallback number and passes. In the last row
  // the absent customer name falls back to an empty text, so something is missing.
  it.each<[Record<string, string | undefined>, boolean]>([
    [{ customer_name: 'A', issuer_legal_name: 'B', issuer_address: 'C', phone: '+229' }, false],
    [{ customer_name: 'A', issuer_legal_name: 'B', issuer_address: 'C', phone: '  ' }, true],
    [{ customer_name: 'A', issuer_legal_name: 'B', issuer_address: 'C' }, false],
    [{ issuer_legal_name: 'B', issuer_address: 'C', phone: '1' }, true],
  ])('the body check %#', (saved, missing) => {
    expect(missingRequiredValues(saved, { customerName: '', issuerLegalName: '', issuerAddress: '', issuerPhone: '+2290190123456' })).toBe(missing);
  });
});

describe('checking again the fields that show a message', () => {
  it('re-runs only the named fields, and each decides by itself', () => {
    const form = new FormController();
    const calls: string[] = [];
    for (const name of ['quantity_0', 'unit_price_0', 'designation_0']) form.register({ name, order: () => [0], showError: () => {}, recheck: () => calls.push(name) });
    // This field passes the name filter but has no recheck, so it must be skipped without an
    // error.
    form.register({ name: 'quantity_1', order: () => [1], showError: () => {} });
    form.recheckShown((n) => n !== 'designation_0');
    // The fields are visited in the order they were registered, not by their order().
    expect(calls).toEqual(['quantity_0', 'unit_price_0']);
  });
});
