/**
 * The rules of the CV builder: its seven steps, which steps count as done
 * at the start, which rows of the step list react, the field checks of the
 * steps, month-year values and the date-order check. No React here.
 */
import type { CvContact, CvProfile } from '../models/cv';

export type CvStepId = 'profile' | 'coordinates' | 'education' | 'experience' | 'skills' | 'languages' | 'interests';

interface CvStep {
  id: CvStepId;
  /** Shown in the step list, the narrow bar and the next button. */
  name: string;
  title: string;
  description: string;
}

export const CV_STEPS: readonly CvStep[] = [
  { id: 'profile', name: 'Profil', title: 'Présentez votre profil', description: 'Présentez vos points forts et vos ambitions professionnelles.' },
  {
    id: 'coordinates',
    name: 'Coordonnées',
    title: 'Indiquez vos coordonnées',
    description: 'Ajoutez vos informations de contact pour que les recruteurs puissent vous joindre facilement.',
  },
  { id: 'education', name: 'Formations', title: 'Parlez-nous de vos formations', description: 'Mettez en avant vos diplômes et établissements.' },
  {
    id: 'experience',
    name: 'Expériences professionnelles',
    title: 'Détaillez vos expériences professionnelles',
    description: 'Montrez votre parcours professionnel et vos réalisations.',
  },
  { id: 'skills', name: 'Compétences', title: 'Mettez en avant vos compétences', description: 'Indiquez vos compétences clés avec leur niveau de maîtrise.' },
  { id: 'languages', name: 'Langues', title: 'Ajoutez vos langues', description: 'Précisez les langues que vous parlez et votre niveau.' },
  { id: 'interests', name: "Centres d'intérêt", title: "Partagez vos centres d'intérêt", description: 'Ajoutez une touche personnelle avec vos passions.' },
];

export const LAST_STEP = CV_STEPS.length - 1;
const WIDE_THRESHOLD = 600;
/** Wide above 600 logical pixels; exactly 600 is narrow. */
export const isWide = (width: number): boolean => width > WIDE_THRESHOLD;

export const FIX_ERRORS_MESSAGE = 'Veuillez corriger les erreurs avant de continuer';
const COMPLETE_PREVIOUS_MESSAGE = 'Veuillez compléter les sections précédentes';
const FINALISE_TEXT = 'Finaliser et prévisualiser';
export const END_BEFORE_START_MESSAGE = 'La date de fin doit être après ou égale à la date de début';

/** The next button's text on a step. */
export function nextButtonText(step: number): string {
  return step >= LAST_STEP ? FINALISE_TEXT : `Suivant : ${CV_STEPS[step + 1].name}`;
}

/** The narrow layout's progress: (step + 1) / 7. */
export const progressOf = (step: number): number => (step + 1) / CV_STEPS.length;

/** The steps marked done when the builder starts: profile and contact when filled. */
export function markFilledCvSections(profile: CvProfile, contact: CvContact): CvStepId[] {
  const out: CvStepId[] = [];
  if (profile.name.length > 0 && profile.firstname.length > 0 && profile.description.length > 0) out.push('profile');
  if (contact.email.length > 0 && contact.phone.length > 0) out.push('coordinates');
  return out;
}

/** A row of the step list reacts when it is not ahead of the current step, or its step is done. */
export function canTapStep(index: number, current: number, completed: readonly CvStepId[]): boolean {
  return index <= current || completed.includes(CV_STEPS[index].id);
}

type JumpDecision = { ok: true } | { ok: false; message: string };
/** A forward jump to a step not done is refused. */
export function jumpDecision(target: number, current: number, completed: readonly CvStepId[]): JumpDecision {
  if (target > current && !completed.includes(CV_STEPS[target].id)) return { ok: false, message: COMPLETE_PREVIOUS_MESSAGE };
  return { ok: true };
}

// ---------------------------------------------------------------------------
// Field checks shared by the steps.

const blank = (v: string | null | undefined) => v === undefined || v === null || v.trim() === '';

export function requiredMinLength(value: string | null | undefined, message: string): string | undefined {
  if (blank(value)) return message;
  if ((value as string).length < 2) return `${message} (minimum 2 caractères)`;
  return undefined;
}

export function requiredSelection(value: string | null | undefined, message: string): string | undefined {
  return blank(value) ? message : undefined;
}

const DESCRIPTION_MESSAGE = 'Veuillez entrer une description valide (minimum 10 caractères)';
export function requiredDescription(value: string | null | undefined): string | undefined {
  if (blank(value) || (value as string).length < 10) return DESCRIPTION_MESSAGE;
  return undefined;
}

const EMAIL_RE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export function contactEmailCheck(value: string | null | undefined): string | undefined {
  if (blank(value)) return "Veuillez entrer l'email";
  return EMAIL_RE.test((value as string).trim()) ? undefined : 'Veuillez entrer un email valide';
}

export function addressCheck(value: string | null | undefined): string | undefined {
  return requiredMinLength(value, 'Veuillez entrer une adresse valide');
}

/** Scheme (any case), host made of labels and a top-level name, optional port, path, query and fragment. */
const URL_RE = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/\/)?(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]{2,}(?::\d{1,5})?(?:[/?#][^\s]*)?$/;
/** The web-site and profile check: empty passes; then a web address; then "http://" or "https://". */
export function urlCheck(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (!URL_RE.test(value)) return 'Veuillez entrer une URL valide';
  if (!/^(https?:\/\/)/.test(value)) return 'L’URL doit commencer par http:// ou https://';
  return undefined;
}

export const SEX_CHOICES = ['Homme', 'Femme'] as const;
export const MARITAL_CHOICES = ['Célibataire avec enfant(s)', 'Célibataire sans enfant', 'Marié(e)', 'Divorcé(e)', 'Veuf(ve)'] as const;

export const LEVELS: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: 'Débutant' },
  { value: 2, text: 'Élémentaire' },
  { value: 3, text: 'Intermédiaire' },
  { value: 4, text: 'Avancé' },
  { value: 5, text: 'Expert' },
];

// ---------------------------------------------------------------------------
// Month-year values: "yyyy-MM", a stored "yyyy-MM-dd" read by its first two parts.

export const MONTH_NAMES = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'] as const;

export interface YearMonth {
  year: number;
  month: number;
}

const wholeNumber = (t: string | undefined): number | undefined => (t !== undefined && /^\d+$/.test(t) ? Number(t) : undefined);

/** The year and month of a value holding "-", when both parts are whole numbers and the month is 1 to 12. */
function parseYearMonth(value: string | null | undefined): YearMonth | undefined {
  if (!value || !value.includes('-')) return undefined;
  const [y, m] = value.split('-');
  const year = wholeNumber(y);
  const month = wholeNumber(m);
  if (year === undefined || month === undefined || month < 1 || month > 12) return undefined;
  return { year, month };
}

/** "yyyy-MM" of a year and a month. */
export function joinYearMonth(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** What the field shows: the month's name and the year; "Non renseigné" / "Sélectionner" when unset. */
export function monthYearText(value: string | null | undefined, optional: boolean): string {
  if (value === undefined || value === null || value === '') return optional ? 'Non renseigné' : 'Sélectionner';
  const ym = parseYearMonth(value);
  if (!ym) return value;
  return `${MONTH_NAMES[ym.month - 1]} ${ym.year}`;
}

interface PickerSetup {
  initial: YearMonth;
  firstYear: number;
  lastYear: number;
}

/** The dialog's start: the value's month (else today's), years from the lower bound's (else 1980) to ten after this one. */
export function pickerSetup(value: string | null | undefined, lowerBound: string | null | undefined, today: YearMonth): PickerSetup {
  const initial = parseYearMonth(value) ?? today;
  const bound = parseYearMonth(lowerBound);
  const lastYear = today.year + 10;
  const firstYear = Math.min(bound?.year ?? 1980, lastYear);
  return { initial, firstYear, lastYear };
}

export function yearRange(first: number, last: number): number[] {
  const out: number[] = [];
  for (let y = first; y <= last; y++) out.push(y);
  return out;
}

/**
 * True when the end month lies before the start month. An empty side, or a
 * side that is not a year and a month, is never out of order.
 */
export function endBeforeStart(start: string | null | undefined, end: string | null | undefined): boolean {
  const s = parseYearMonth(start);
  const e = parseYearMonth(end);
  if (!s || !e) return false;
  return e.year < s.year || (e.year === s.year && e.month < s.month);
}
