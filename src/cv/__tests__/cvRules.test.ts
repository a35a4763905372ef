/*
 * Checks the rules behind the CV builder as plain functions, with tables of inputs and expected
 * results and no screen mounted. Field checks return the message to show, or undefined when the
 * value passes. Month values are texts that begin with year and month, and the current date is
 * passed in where it matters. The navigation rules combine a step index from 0 to 6 with the list
 * of steps already done.
 */
import { CvContact, CvProfile } from '../../models/cv';
import {
  addressCheck,
  canTapStep,
  contactEmailCheck,
  endBeforeStart,
  isWide,
  joinYearMonth,
  jumpDecision,
  markFilledCvSections,
  monthYearText,
  nextButtonText,
  pickerSetup,
  progressOf,
  requiredDescription,
  requiredMinLength,
  requiredSelection,
  urlCheck,
  yearRange,
  type CvStepId,
} from '../cvRules';

/**
 * Added when something was entered but is too short, so a blank field and a short one give
 * different messages.
 */
const MIN = ' (minimum 2 caractères)';
const DESC = 'Veuillez entrer une description valide (minimum 10 caractères)';

describe('field rules', () => {
  // Three spaces are long enough by count but are treated as missing, so they get the message
  // without the suffix. The limit lies between 'A' and 'Al'.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'Veuillez entrer un prénom valide'],
    ['', 'Veuillez entrer un prénom valide'],
    ['   ', 'Veuillez entrer un prénom valide'],
    ['A', `Veuillez entrer un prénom valide${MIN}`],
    ['Al', undefined],
  ])('requiredMinLength(%p)', (value, message) => {
    expect(requiredMinLength(value, 'Veuillez entrer un prénom valide')).toBe(message);
  });

  // Missing and short share one message here. Nine characters are refused and ten pass.
  it.each<[string | undefined, string | undefined]>([
    [undefined, DESC],
    ['', DESC],
    ['123456789', DESC],
    ['1234567890', undefined],
  ])('requiredDescription(%p)', (value, message) => {
    expect(requiredDescription(value)).toBe(message);
  });

  it.each<[string | undefined, string | undefined]>([
    [undefined, 'Veuillez sélectionner un sexe'],
    [' ', 'Veuillez sélectionner un sexe'],
    ['Femme', undefined],
    ['Autre', undefined],
  ])('requiredSelection(%p)', (value, message) => {
    expect(requiredSelection(value, 'Veuillez sélectionner un sexe')).toBe(message);
  });

  it.each<[string, string | undefined]>([
    ['', "Veuillez entrer l'email"],
    ['awa@', 'Veuillez entrer un email valide'],
    ['awa@exemple.bj', undefined],
  ])('e-mail %p', (value, message) => {
    expect(contactEmailCheck(value)).toBe(message);
  });

  it.each<[string, string | undefined]>([
    ['', 'Veuillez entrer une adresse valide'],
    ['C', `Veuillez entrer une adresse valide${MIN}`],
    ['Cotonou', undefined],
  ])('address %p', (value, message) => {
    expect(addressCheck(value)).toBe(message);
  });

  it.each<[string, string | undefined]>([
    ['', undefined],
    ['https://www.monsite.bj', undefined],
    ['http://monsite.bj/cv?x=1', undefined],
    ['www.monsite.bj', 'L’URL doit commencer par http:// ou https://'],
    ['HTTPS://monsite.bj', 'L’URL doit commencer par http:// ou https://'],
    ['pas une adresse', 'Veuillez entrer une URL valide'],
    ['https://', 'Veuillez entrer une URL valide'],
  ])('web address %p', (value, message) => {
    expect(urlCheck(value)).toBe(message);
  });
});

describe('month-year values', () => {
  // The optional flag changes only the text for a missing value. A day at the end is ignored, so
  // 2019-11-01 reads like 2019-11.
  it.each<[string | undefined, boolean, string]>([
    [undefined, false, 'Sélectionner'],
    ['', false, 'Sélectionner'],
    [undefined, true, 'Non renseigné'],
    ['2019-11', false, 'Novembre 2019'],
    ['2019-11-01', true, 'Novembre 2019'],
    ['2024-03', false, 'Mars 2024'],
  ])('%p (optional %p) shows %p', (value, optional, text) => {
    expect(monthYearText(value, optional)).toBe(text);
  });

  // Months count from 1 and are padded to two digits: 3 becomes 03 and 12 stays as it is.
  it.each<[number, number, string]>([
    [2021, 3, '2021-03'],
    [2021, 12, '2021-12'],
  ])('%p and %p make %p', (y, m, text) => {
    expect(joinYearMonth(y, m)).toBe(text);
  });

  // A fixed date keeps the expected last year steady: ten years after 2026 is 2036.
  const today = { year: 2026, month: 12 };
  // The value decides where the dialog opens, and today does so when there is none. The bound sets
  // only the first year, with 1980 when it is missing: with a bound of 2015-09 and no value, the
  // dialog still opens on December 2026.
  it.each<[string | undefined, string | undefined, { year: number; month: number }, number]>([
    [undefined, undefined, today, 1980],
    ['2019-11-01', undefined, { year: 2019, month: 11 }, 1980],
    [undefined, '2015-09', today, 2015],
    ['2018-02', '2015-09', { year: 2018, month: 2 }, 2015],
  ])('the dialog for %p bounded by %p', (value, bound, initial, first) => {
    expect(pickerSetup(value, bound, today)).toEqual({ initial, firstYear: first, lastYear: 2036 });
  });

  it('the years run from the first to the last, both offered', () => {
    expect(yearRange(2015, 2018)).toEqual([2015, 2016, 2017, 2018]);
  });

  // Equal months do not count as before. The year weighs first, so 2019-12 is before 2020-05
  // although 12 is more than 5. With an empty start there is nothing to compare, and a day in the
  // start changes nothing.
  it.each<[string, string, boolean]>([
    ['2020-05', '2020-04', true],
    ['2020-05', '2020-05', false],
    ['2020-05', '2021-01', false],
    ['2020-05', '2019-12', true],
    ['', '2019-12', false],
    ['2020-05-01', '2020-04', true],
  ])('start %p, end %p: end before start %p', (start, end, before) => {
    expect(endBeforeStart(start, end)).toBe(before);
  });
});

describe('navigation rules', () => {
  it.each<[number, boolean]>([
    [600, false],
    [601, true],
  ])('a screen %p wide is wide: %p', (w, wide) => {
    expect(isWide(w)).toBe(wide);
  });

  // The label names the step that follows, so step 2 shows the title of step 3; step 6 has no next
  // step and gets its own text.
  it.each<[number, string]>([
    [0, 'Suivant : Coordonnées'],
    [2, 'Suivant : Expériences professionnelles'],
    [5, "Suivant : Centres d'intérêt"],
    [6, 'Finaliser et prévisualiser'],
  ])('the next button on step %p reads %p', (step, text) => {
    expect(nextButtonText(step)).toBe(text);
  });

  it('the progress runs from one seventh to full', () => {
    // The share is the step's position counted from one: step 0 gives 1/7, compared loosely
    // because it is a fraction, and step 6 gives 7/7, which is exactly 1.
    expect(progressOf(0)).toBeCloseTo(1 / 7);
    expect(progressOf(6)).toBe(1);
  });

  // Marking at the start asks less than the page's own check. Sex, marital status and nationality
  // are empty here, and "Comptable" has nine characters where requiredDescription wants ten, yet
  // the profile is marked.
  const filled = new CvProfile({ name: 'Dossou', firstname: 'Awa', sex: '', description: 'Comptable', marital_status: '', nationality: '' });
  // A single space counts as a description for the mark. The contact is marked with an empty
  // address, but not with an empty phone.
  it.each<[string, CvProfile, CvContact, CvStepId[]]>([
    ['nothing', CvProfile.empty(), CvContact.empty(), []],
    ['profile and contact', filled, new CvContact({ email: 'a@b.bj', phone: '+2290197000000', adress: '' }), ['profile', 'coordinates']],
    ['a profile without description', filled.copyWith({ description: '' }), CvContact.empty(), []],
    ['a blank description counts', filled.copyWith({ description: ' ' }), new CvContact({ email: 'a@b.bj', phone: '', adress: '' }), ['profile']],
  ])('marked at start: %s', (_name, profile, contact, marked) => {
    expect(markFilledCvSections(profile, contact)).toEqual(marked);
  });

  // A row reacts when it is not past the current step or when its own step is done. In the last
  // case, at step 1 with skills done, rows 0, 1 and 4 react while 2 and 3 between them do not.
  it.each<[string, number, CvStepId[], boolean[]]>([
    ['at step 0 with the first two done', 0, ['profile', 'coordinates'], [true, true, false, false, false, false, false]],
    ['back at step 0 after passing 0 to 2', 0, ['profile', 'coordinates', 'education'], [true, true, true, false, false, false, false]],
    ['at step 3 with nothing done', 3, [], [true, true, true, true, false, false, false]],
    ['a done step far ahead', 1, ['skills'], [true, true, false, false, true, false, false]],
  ])('rows that react %s', (_name, current, done, taps) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => canTapStep(i, current, done))).toEqual(taps);
  });

  // For a jump ahead the target's own mark decides: step 2 opens from step 0 once education is
  // done, even though profile and coordinates are not in the list. Going back, or staying on the
  // same step, needs no mark.
  it.each<[number, number, CvStepId[], boolean]>([
    [2, 0, [], false],
    [2, 0, ['education'], true],
    [0, 3, [], true],
    [3, 3, [], true],
  ])('jump to %p from %p with %p done: allowed %p', (target, current, done, ok) => {
    const d = jumpDecision(target, current, done);
    expect(d.ok).toBe(ok);
    // A message exists only on a refusal, and the condition also lets TypeScript accept reading
    // it.
    if (!d.ok) expect(d.message).toBe('Veuillez compléter les sections précédentes');
  });
});
