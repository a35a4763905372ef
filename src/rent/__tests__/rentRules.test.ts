/*
 * Pins down the rules behind rent receipts: the JSON body built for a receipt, the texts shown for
 * receipts and records, the form checks and the calendar's year range. One factory makes a
 * receipt, a second helper turns it into a body with fixed ids, and the tests compare either the
 * exact JSON text or the parsed object. The form checks share one convention: undefined accepts
 * the input, a string is the message to show. The current day and year are passed in, so the
 * expected dates do not depend on when the tests run.
 */
import { DateTime, normalizeDate } from '../../models/dates';
import { stringifyJson } from '../../models/json';
import { Owner, Property, Receipt, Tenant } from '../../models/rent';
import {
  buildReceiptBody,
  calendarYears,
  checkAmount,
  checkDepositAmount,
  checkMonth,
  checkReference,
  checkRent,
  deleteReceiptPrompt,
  deleteRecordPrompt,
  formatMonthLabel,
  formatPaymentDate,
  generationFailureMessage,
  receiptRowSubtitle,
  receiptRowTitle,
  requiredText,
  requiredTrimmed,
  tileLines,
  withDeposit,
  withoutBeninCode,
} from '../rentRules';

/**
 * The same day as the `today` text given to the body builder below. Keep the two in step, or a
 * blank date and a partial date would be resolved against different days.
 */
const NOW = DateTime.local(2025, 2, 10, 9, 0, 0);
/**
 * The overrides are spread last, so they win over the defaults. The three ids stay 0 here, which
 * lets the body tests show that the ids come from the builder's arguments and not from the
 * receipt.
 */
const receipt = (over: Partial<ConstructorParameters<typeof Receipt>[0]> = {}) =>
  new Receipt({ type: 'loyer', montant: 50000, mois_concerne: 'Janvier 2025', date_paiement: '2025-01-05', mode_paiement: 'espèces', locataire_id: 0, bien_id: 0, proprietaire_id: 0, ...over });
/**
 * Three different ids, so that swapping owner, property and tenant would show up in the expected
 * text.
 */
const body = (r: Receipt, templateId?: number) =>
  buildReceiptBody({ receipt: r, ownerId: 3, propertyId: 7, tenantId: 12, templateId, today: '2025-02-10', normalizeDate: (t) => normalizeDate(t, NOW) });

describe('the receipt body', () => {
  // Compared as text because parsing would hide what matters here: 50000.0 and 50000 become the
  // same number once parsed. The numeric template id 301 must come out as the string "301".
  it('has exactly its keys, in order, with reals, integer ids and the template as text', () => {
    expect(stringifyJson(body(receipt(), 301))).toBe(
      '{"doc_type":"quittance","type":"loyer","montant":50000.0,"mois_concerne":"Janvier 2025","date_paiement":"2025-01-05","mode_paiement":"espèces","locataire_id":12,"bien_id":7,"proprietaire_id":3,"template_id":"301"}',
    );
  });

  // The amount of the deposit does not sit next to its description: the observation comes between
  // them, and the exact text holds that order.
  it('puts a deposit and an observation after the template: caution, observation, then montant_caution', () => {
    expect(stringifyJson(body(receipt({ caution: 'Deux mois', montant_caution: 100000, observation: 'RAS' }), 301))).toBe(
      '{"doc_type":"quittance","type":"loyer","montant":50000.0,"mois_concerne":"Janvier 2025","date_paiement":"2025-01-05","mode_paiement":"espèces","locataire_id":12,"bien_id":7,"proprietaire_id":3,"template_id":"301","caution":"Deux mois","observation":"RAS","montant_caution":100000.0}',
    );
  });

  // Each row lists just the keys it cares about. A deposit of 0 is still sent, so the amount must
  // be tested for presence and not for truthiness. A payment date of "2025-03" becomes the first
  // of that month, while an empty or blank one takes `today`.
  it.each<[string, Receipt, Record<string, unknown>]>([
    ['no template gives "16"', receipt(), { template_id: '16' }],
    ['a deposit without description goes as its amount alone', receipt({ caution: '', montant_caution: 5000 }), { montant_caution: 5000 }],
    ['a full deposit and an observation', receipt({ caution: 'Internet', montant_caution: 0, observation: 'RAS' }), { caution: 'Internet', observation: 'RAS', montant_caution: 0 }],
    ['a month-only payment date is normalised', receipt({ date_paiement: '2025-03' }), { date_paiement: '2025-03-01' }],
    ['no payment date carries today', receipt({ date_paiement: '' }), { date_paiement: '2025-02-10' }],
    ['a blank payment date carries today', receipt({ date_paiement: '   ' }), { date_paiement: '2025-02-10' }],
  ])('%s', (_n, r, expected) => {
    const b = JSON.parse(stringifyJson(body(r)));
    expect(b).toMatchObject(expected);
    // The first ten keys are the fixed part of the body; the optional ones may only follow them.
    expect(Object.keys(b).slice(0, 10)).toEqual(['doc_type', 'type', 'montant', 'mois_concerne', 'date_paiement', 'mode_paiement', 'locataire_id', 'bien_id', 'proprietaire_id', 'template_id']);
    expect(b).not.toHaveProperty('id');
    expect(b).not.toHaveProperty('numero');
  });

  // The amount does not depend on its description: an empty `caution` is dropped while 5000 still
  // goes out.
  it('an empty deposit description or observation is not sent', () => {
    const b = JSON.parse(stringifyJson(body(receipt({ caution: '', observation: '', montant_caution: 5000 }))));
    expect(Object.keys(b)).not.toContain('caution');
    expect(Object.keys(b)).not.toContain('observation');
    expect(b.montant_caution).toBe(5000);
  });

  it('a receipt whose deposit was removed carries neither key', () => {
    const cleared = withDeposit(receipt({ caution: 'Internet', montant_caution: 5000 }), undefined, undefined);
    // Read from the body object itself, before any JSON is made, so a key left behind with an
    // undefined value would fail too.
    expect(Object.keys(body(cleared))).not.toEqual(expect.arrayContaining(['caution']));
    expect(Object.keys(body(cleared))).not.toContain('montant_caution');
  });
});

describe('history rows', () => {
  // Month and date are formatted independently. Free text such as "Janvier 2025" or "hier", and
  // impossible values such as month 13 or 30 February, are shown as they stand instead of being
  // rolled over to a neighbouring date.
  it.each([
    ['2025-01', '2025-01-05', 'January 2025 • 05 Jan 2025'],
    ['2025-03', '2025-03-05', 'March 2025 • 05 Mar 2025'],
    ['2024-12', '2024-12-31', 'December 2024 • 31 Dec 2024'],
    ['Janvier 2025', 'hier', 'Janvier 2025 • hier'],
    ['2025-13', '2025-02-30', '2025-13 • 2025-02-30'],
  ])('%s paid %s shows "%s"', (month, date, subtitle) => {
    expect(receiptRowSubtitle(receipt({ mois_concerne: month, date_paiement: date }))).toBe(subtitle);
  });

  it('titles: the amount without decimals and the number when there is one', () => {
    expect(receiptRowTitle(receipt({ montant: 50000, numero: 'Q-2025-001' }))).toBe('50000 FCFA (#Q-2025-001)');
    // Rounded, not cut: 12500.6 gives 12501. Without a number the parentheses go as well.
    expect(receiptRowTitle(receipt({ montant: 12500.6 }))).toBe('12501 FCFA');
  });

  // Unlike the row title, the prompt keeps a place for the number and fills it with N/A when there
  // is none.
  it.each([
    [receipt({ numero: 'Q-7', mois_concerne: '2025-01' }), 'Voulez-vous vraiment supprimer la quittance #Q-7 (January 2025) ?'],
    [receipt({ mois_concerne: 'Janvier 2025' }), 'Voulez-vous vraiment supprimer la quittance #N/A (Janvier 2025) ?'],
  ])('the delete prompt of a receipt', (r, text) => {
    expect(deleteReceiptPrompt(r)).toBe(text);
  });

  it('tiles show three lines of their record', () => {
    expect(tileLines('owner', Owner.fromJson({ id: 1, nom_complet: 'Bio', telephone: '0197000000', adresse: 'Cotonou' }))).toEqual(['Bio', '0197000000', 'Cotonou']);
    // An absent field gives an empty string, so a tile keeps its three lines.
    expect(tileLines('owner', Owner.fromJson({ id: 1, nom_complet: 'Bio', telephone: '0197000000' }))).toEqual(['Bio', '0197000000', '']);
    expect(tileLines('property', Property.fromJson({ id: 2, localisation: 'Fidjrossè', nom: 'Villa', informations: '3 pièces' }))).toEqual(['Fidjrossè', 'Villa', '3 pièces']);
    expect(tileLines('property', Property.fromJson({ id: 2, localisation: 'Fidjrossè' }))).toEqual(['Fidjrossè', '', '']);
    // The rent is shown as a whole number: 75000.4 gives 75000.
    expect(tileLines('tenant', Tenant.fromJson({ id: 3, nom_complet: 'Awa', contact: '0196000000', montant_loyer: 75000.4 }))).toEqual(['Awa', '0196000000', '75000 FCFA']);
  });

  it('the delete prompt of a record names its kind as written', () => {
    expect(deleteRecordPrompt('bien', 'Fidjrossè')).toBe('Voulez-vous vraiment supprimer bien "Fidjrossè" ? Cette action est irréversible.');
    expect(deleteRecordPrompt('proprietaire', 'Bio')).toBe('Voulez-vous vraiment supprimer proprietaire "Bio" ? Cette action est irréversible.');
  });
  it('month labels stand alone too', () => {
    expect(formatMonthLabel('2025-01')).toBe('January 2025');
    // Surrounding blanks are ignored, but the rest must be a month and nothing else; the next two
    // cases have words after or before it and stay unchanged.
    expect(formatMonthLabel(' 2025-02 ')).toBe('February 2025');
    expect(formatMonthLabel('2025-02 loyer')).toBe('2025-02 loyer');
    expect(formatMonthLabel('Mois 2025-02')).toBe('Mois 2025-02');
    expect(formatPaymentDate('2025-01-05')).toBe('05 Jan 2025');
  });
});

describe('checks', () => {
  // Blank input and a bad number get different messages. The whole trimmed text must be a number
  // above zero, so "75000abc" and "50 000" are refused instead of being read as 75000 or 50, while
  // ".5" needs no leading digit.
  it.each([
    ['', 'Requis'],
    ['   ', 'Requis'],
    ['0', 'Montant positif requis'],
    ['-5', 'Montant positif requis'],
    ['50 000', 'Montant positif requis'],
    ['75000', undefined],
    [' 75000.5 ', undefined],
    ['.5', undefined],
    ['.25', undefined],
    ['75000abc', 'Montant positif requis'],
    ['abc75000', 'Montant positif requis'],
    ['.', 'Montant positif requis'],
    [undefined, 'Requis'],
  ])('rent %j → %s', (text, message) => expect(checkRent(text)).toBe(message));

  // Zero is refused but 0.5 passes, so the limit is "above zero" and not "at least one".
  it.each([
    ['', 'Veuillez entrer un montant'],
    ['   ', 'Veuillez entrer un montant'],
    ['0', 'Montant invalide'],
    ['90000 FCFA', 'Montant invalide'],
    ['0.5', undefined],
    ['abc', 'Montant invalide'],
    ['90000', undefined],
  ])('amount %j → %s', (text, message) => expect(checkAmount(text)).toBe(message));

  // A deposit is optional, so blank input is accepted, and so is 0. Negative amounts and text that
  // is not a plain number are still refused.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['0', undefined],
    ['-1', 'Montant invalide'],
    ['7500x', 'Montant invalide'],
    ['5 000', 'Montant invalide'],
  ])('deposit amount %j → %s', (text, message) => expect(checkDepositAmount(text)).toBe(message));

  // A single space tells the two required checks apart: `requiredText` accepts it,
  // `requiredTrimmed` does not. The month check is wrapped so that it fits the shared signature,
  // which allows undefined.
  it.each<[string, (t: string | undefined) => string | undefined, string | undefined, string | undefined]>([
    ['required', requiredText, undefined, 'Requis'],
    ['required', requiredText, '', 'Requis'],
    ['required', requiredText, ' ', undefined],
    ['required', requiredText, 'Bio', undefined],
    ['required, trimmed', requiredTrimmed, undefined, 'Requis'],
    ['required, trimmed', requiredTrimmed, '  ', 'Requis'],
    ['required, trimmed', requiredTrimmed, ' Bio ', undefined],
    ['month', (t) => checkMonth(t ?? ''), '  ', 'Le mois concerné est obligatoire'],
    ['month', (t) => checkMonth(t ?? ''), 'Janvier 2025', undefined],
  ])('%s: %j → %s', (_, check, text, message) => expect(check(text)).toBe(message));

  it('references: blanks are required, 256 characters too many', () => {
    expect(checkReference('   ')).toBe('Requis');
    expect(checkReference('x'.repeat(255))).toBeUndefined();
    expect(checkReference('x'.repeat(256))).toBe('Max 255 caractères');
    // 257 characters as typed, 255 once trimmed: the length is measured after trimming.
    expect(checkReference(` ${'x'.repeat(255)} `)).toBeUndefined();
    expect(checkReference(undefined)).toBe('Requis');
  });

  it('the Benin dial code comes off, others stay', () => {
    expect(withoutBeninCode('+2290197000000')).toBe('0197000000');
    expect(withoutBeninCode('+33612345678')).toBe('+33612345678');
  });

  // The month message needs the field's name in the failure text; another 422 gives the general
  // message about the data entered, and a failure without that status gives the generation
  // message.
  it.each([
    ['HTTP 422 mois_concerne manquant', 'Le mois concerné est obligatoire'],
    ['HTTP 422 montant', 'Veuillez vérifier les données saisies'],
    ['Échec téléchargement PDF', 'Erreur lors de la génération de la quittance'],
  ])('a generation failure %j shows %j', (text, message) => expect(generationFailureMessage(text)).toBe(message));

  // A reason from the server wins, even over a text that would have chosen the month message.
  it.each([
    ['Échec téléchargement PDF', 'Quittance introuvable.', 'Quittance introuvable.'],
    ['HTTP 422 mois_concerne manquant', 'Le mois de la quittance manque.', 'Le mois de la quittance manque.'],
  ])('a failure %j with the server reason %j shows that reason', (text, reason, message) => expect(generationFailureMessage(text, reason)).toBe(message));
});

describe("the calendar's years", () => {
  // The range runs from 100 years before today to 10 years after: 1926 to 2036 for 2026. A shown
  // year outside it stretches the end it passes, so 1900 moves the oldest year and 2050 the
  // newest, and the other end stays put.
  it.each<[string, number, number, number, number]>([
    ['today with a year shown nearby', 2026, 2024, 2036, 1926],
    ['a year shown long ago stays in the list', 2026, 1900, 2036, 1900],
    ['a year shown far ahead stays in the list', 2026, 2050, 2050, 1926],
  ])('%s', (_, today, shown, newest, oldest) => {
    // Newest first, so the first entry is the upper end and the last one the lower.
    const years = calendarYears(today, shown);
    expect([years[0], years[years.length - 1]]).toEqual([newest, oldest]);
    expect(years).toContain(shown);
    expect(years).toContain(today - 2);
  });
});
