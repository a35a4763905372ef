/**
 * Which lines each layout prints, and which it leaves out, when a value is
 * empty, made of blanks, or missing: read back from the PDF's own text.
 */
import { DateTime } from '../../models/dates';
import { assetsFromDisk } from '../../platform/assets/disk';
import { InvoiceTemplate } from '../InvoiceTemplate';
import type { LayoutInput, RenderOptions } from '../layoutInput';
import { PremiumQuoteTemplate } from '../PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../StandardQuoteTemplate';
import { sampleInput } from '../__testing__/fixtures';
import { extractPages } from '../__testing__/inspect';

// Each case renders a whole PDF and then parses it, which may take longer than Jest's default
// limit of five seconds.
jest.setTimeout(30000);

/**
 * The clock is fixed because a document without an issue date takes its date from `now`, and the
 * standard cases below pass none.
 */
const options = (): RenderOptions => ({ assets: assetsFromDisk(), now: DateTime.local(2025, 3, 5, 10) });
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

type Kind = 'standard' | 'premium' | 'invoice';

/**
 * Renders the input without logos and returns the text of its pages as one string. The standard
 * layout has two logo parameters before the options and the others have one, hence the extra
 * undefined in its call.
 */
async function pdfText(kind: Kind, input: LayoutInput): Promise<string> {
  const bytes =
    kind === 'standard'
      ? await StandardQuoteTemplate.generate(input, undefined, undefined, options())
      : kind === 'premium'
        ? await PremiumQuoteTemplate.generate(input, undefined, options())
        : await InvoiceTemplate.generate(input, undefined, options());
  // Joining the items with spaces lets a label and its value match as one phrase even when they
  // are drawn apart. Runs of white space shrink to one, so a value of two blanks shows up as
  // nothing but the space after its label. The spaces at both ends let an expected text start or
  // end with a blank even at the edge of the document.
  return ` ${extractPages(bytes)
    .map((p) => p.items.map((i) => i.str).join(' '))
    .join(' ')
    .replace(/\s+/g, ' ')} `;
}

/**
 * Has no `objet` and no `nom_complet` key, so the cases about a missing object or full name pass
 * it unchanged.
 */
const ISSUER = {
  legalName: 'Bâtir Plus SARL',
  email: 'contact@batirplus.bj',
  rccm: 'RB/COT/24 B 1234',
  address: 'Cotonou',
  phone: '+229 01 97 00 00 00',
  ifu: '3202412345678',
};
/**
 * The phone differs from the issuer's at "66", so "Tél: +229 01 66" can be searched for without
 * hitting the issuer's number.
 */
const CUSTOMER = { name: 'Aïcha Dossou', phone: '+229 01 66 00 00 00', email: 'aicha@example.com' };
const NO_CONDITIONS = { paymentTerms: '', deliveryTime: '', legalNotice: '', paymentMethod: '' };

/**
 * One row of a table. A map that is left out falls back to a filled default in the test body;
 * `printed` and `leftOut` are looked up anywhere in the text, so their order does not matter.
 */
interface Case {
  what: string;
  issuer?: Record<string, string>;
  customer?: Record<string, string>;
  additional?: Record<string, string>;
  printed: string[];
  leftOut: string[];
}

/** Removes a key from a map. */
function without(m: Record<string, string>, key: string): Record<string, string> {
  // The copy keeps the shared ISSUER and CUSTOMER intact for the other rows.
  const out = { ...m };
  delete out[key];
  return out;
}

/**
 * Here an empty value and a missing key differ: an empty customer e-mail or object still prints
 * its label, while a missing one drops the line. An empty RCCM is the exception and goes with its
 * label. "Email :" can stand for the customer alone, because the issuer's e-mail is printed
 * without a label.
 */
const STANDARD: Case[] = [
  { what: 'an empty RCCM', issuer: { ...ISSUER, rccm: '' }, printed: ['IFU : 3202412345678'], leftOut: ['RCCM :'] },
  { what: 'no IFU', issuer: without(ISSUER, 'ifu'), printed: ['RCCM : RB/COT/24 B 1234'], leftOut: ['IFU :'] },
  { what: 'an empty customer e-mail (printed bare)', customer: { ...CUSTOMER, email: '' }, printed: [' Email : Tél : +229 01 66'], leftOut: [] },
  { what: 'no customer e-mail', customer: without(CUSTOMER, 'email'), printed: ['Tél : +229 01 66'], leftOut: ['Email :'] },
  { what: 'an empty object (printed bare)', issuer: { ...ISSUER, objet: '' }, printed: ['Objet :'], leftOut: [] },
  { what: 'no object', issuer: ISSUER, printed: [], leftOut: ['Objet'] },
  {
    what: 'payment terms of blanks only (they count)',
    additional: { ...NO_CONDITIONS, paymentTerms: '   ' },
    printed: ['CONDITIONS DE PAIEMENT :'],
    leftOut: ['DÉLAI DE LIVRAISON', 'MODE DE PAIEMENT'],
  },
  { what: 'every condition empty', additional: NO_CONDITIONS, printed: [], leftOut: ['CONDITIONS DE PAIEMENT', 'DÉLAI DE LIVRAISON', 'MODE DE PAIEMENT'] },
  { what: 'no full name', issuer: ISSUER, printed: ['SIGNATURE'], leftOut: ['Koffi'] },
];

/**
 * Blanks count as an RCCM, so "RCCM:" is followed directly by "IFU:" once spaces are collapsed,
 * yet conditions are trimmed first and vanish when nothing remains. The empty e-mail case also
 * removes the issuer's e-mail, so that the bare "Email:" must be the customer's.
 */
const PREMIUM: Case[] = [
  { what: 'an empty RCCM', issuer: { ...ISSUER, rccm: '' }, printed: ['IFU: 3202412345678'], leftOut: ['RCCM:'] },
  { what: 'blanks as RCCM (printed)', issuer: { ...ISSUER, rccm: '  ' }, printed: ['RCCM: IFU: 3202412345678'], leftOut: [] },
  { what: 'no IFU', issuer: without(ISSUER, 'ifu'), printed: ['RCCM: RB/COT/24 B 1234'], leftOut: ['IFU:'] },
  {
    what: 'an empty customer e-mail (printed bare)',
    issuer: without(ISSUER, 'email'),
    customer: { ...CUSTOMER, email: '' },
    printed: ['Tél: +229 01 66 00 00 00 Email: '],
    leftOut: [],
  },
  { what: 'no customer phone', customer: without(CUSTOMER, 'phone'), printed: ['Aïcha Dossou Email: aicha'], leftOut: ['Tél: +229 01 66'] },
  {
    what: 'conditions made only of blanks',
    additional: { paymentTerms: '   ', deliveryTime: ' ', legalNotice: '', paymentMethod: '\t' },
    printed: ['MERCI POUR VOTRE CONFIANCE'],
    leftOut: ['CONDITIONS DE PAIEMENT', 'DÉLAI DE LIVRAISON', 'MODE DE PAIEMENT'],
  },
  {
    what: 'one condition with blanks around it (trimmed)',
    additional: { ...NO_CONDITIONS, deliveryTime: '  15 jours  ' },
    printed: ['DÉLAI DE LIVRAISON : 15 jours'],
    leftOut: ['CONDITIONS DE PAIEMENT', 'MODE DE PAIEMENT'],
  },
  { what: 'no object', issuer: ISSUER, printed: [], leftOut: ['Objet'] },
];

/**
 * The IFU comes before the RCCM here, the reverse of the premium order. The issuer prints "Email:"
 * as well, so a missing customer e-mail is checked through "Email: Désignation", which is what a
 * bare label just above the table heading would give.
 */
const INVOICE: Case[] = [
  { what: 'an empty RCCM', issuer: { ...ISSUER, rccm: '' }, printed: ['IFU: 3202412345678'], leftOut: ['RCCM:'] },
  { what: 'blanks as RCCM (printed)', issuer: { ...ISSUER, rccm: '  ' }, printed: ['IFU: 3202412345678 RCCM: '], leftOut: [] },
  { what: 'no IFU', issuer: without(ISSUER, 'ifu'), printed: ['RCCM: RB/COT/24 B 1234'], leftOut: ['IFU:'] },
  { what: 'an empty issuer e-mail (printed bare)', issuer: { ...ISSUER, email: '' }, printed: ['Email: IFU: 3202412345678'], leftOut: [] },
  { what: 'no customer e-mail', customer: without(CUSTOMER, 'email'), printed: ['Tél: +229 01 66 00 00 00'], leftOut: ['aicha', 'Email: Désignation'] },
  {
    what: 'payment terms of blanks only (they count)',
    additional: { ...NO_CONDITIONS, paymentTerms: '  ' },
    printed: ['CONDITIONS DE PAIEMENT'],
    leftOut: ['DÉLAI DE LIVRAISON', 'MODE DE PAIEMENT'],
  },
  { what: 'every condition empty', additional: NO_CONDITIONS, printed: ['TOTAL GÉNÉRAL'], leftOut: ['CONDITIONS DE PAIEMENT', 'DÉLAI DE LIVRAISON', 'MODE DE PAIEMENT'] },
];

describe.each<[Kind, Case[]]>([
  ['standard', STANDARD],
  ['premium', PREMIUM],
  ['invoice', INVOICE],
])('%s layout: empty and blank values', (kind, cases) => {
  // The description is put first in each pair so that %s names the test with it instead of with
  // the whole object.
  it.each(cases.map((c) => [c.what, c] as const))('%s', async (_, c) => {
    // `??` replaces a missing map but not one with empty values, so NO_CONDITIONS reaches the
    // layout as it is.
    const input = sampleInput({
      issuer: c.issuer ?? ISSUER,
      customer: c.customer ?? CUSTOMER,
      additional: c.additional ?? { paymentTerms: '50 % à la commande', deliveryTime: '15 jours', legalNotice: '', paymentMethod: 'Mobile Money' },
      issueDate: kind === 'standard' ? undefined : '2025-03-05',
    });
    const text = await pdfText(kind, input);
    // Comparing the filtered list with an empty one makes a failure show the very texts that were
    // not found.
    expect(c.printed.filter((t) => !text.includes(t))).toEqual([]);
    expect(c.leftOut.filter((t) => text.includes(t))).toEqual([]);
  });
});
