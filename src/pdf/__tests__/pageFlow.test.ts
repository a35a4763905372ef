/*
 * Renders standard and premium quotes for each combination of line count, labour line and
 * conditions, then checks the text read back from the PDFs for page count, order and placement.
 * The documents are generated once, before the tests, and each describe block finds its own by the
 * index of its case, so `docs` has to stay in the order of `cases`. Page counts and texts are
 * written out by hand, so a deliberate layout change means updating them here.
 */
import { DateTime } from '../../models/dates';
import { assetsFromDisk } from '../../platform/assets/disk';
import type { LayoutInput, RenderOptions } from '../layoutInput';
import { PremiumQuoteTemplate } from '../PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../StandardQuoteTemplate';
import { manyLines, sampleInput } from '../__testing__/fixtures';
import { extractMany, inOrder, type PageText } from '../__testing__/inspect';

jest.setTimeout(60000);

type Kind = 'standard' | 'premium';
/**
 * A count added here needs an entry in both rows of `PAGES`: the index type is `number`, so the
 * compiler does not notice a gap and the length check fails on undefined.
 */
const COUNTS = [1, 2, 5, 10, 20, 40];
/** Pages each layout needs for its line counts: one while the content fits on one. */
const PAGES: Record<Kind, Record<number, number>> = {
  standard: { 1: 1, 2: 1, 5: 1, 10: 1, 20: 2, 40: 2 },
  premium: { 1: 1, 2: 1, 5: 1, 10: 2, 20: 2, 40: 2 },
};
/** The foot of the content area over the page's bottom edge: margin, the accent bar's clearance, and the page number's space on several pages. */
const FOOT: Record<Kind, (pages: number) => number> = {
  // 31 pt on a single page, 47 pt once there are page numbers.
  standard: (n) => 25 + 6 + (n > 1 ? 16 : 0),
  premium: (n) => 28.35 + (n > 1 ? 16 : 0),
};
const NO_CONDITIONS = { paymentTerms: '', deliveryTime: '', legalNotice: '', paymentMethod: '' };
const CONDITIONS = { paymentTerms: '50 % à la commande', deliveryTime: '', legalNotice: '', paymentMethod: '' };
const LABOUR = [{ designation: "Main d'œuvre", amont: 5000 }];

interface Case {
  kind: Kind;
  lines: number;
  labour: boolean;
  conditions: boolean;
}

/**
 * 2 kinds × 6 counts × 2 × 2 give 48 cases, the conditions changing fastest: index 1 is the
 * standard quote with one line and conditions, index 4 the one with two lines and neither extra.
 */
const cases: Case[] = (['standard', 'premium'] as const).flatMap((kind) =>
  COUNTS.flatMap((lines) => [false, true].flatMap((labour) => [false, true].map((conditions) => ({ kind, lines, labour, conditions })))),
);

const options = (): RenderOptions => ({ assets: assetsFromDisk(), now: DateTime.local(2025, 3, 5, 10) });

function input(c: Case): LayoutInput {
  return sampleInput({
    lines: manyLines(c.lines),
    supplementary: c.labour ? LABOUR : [],
    additional: c.conditions ? CONDITIONS : NO_CONDITIONS,
    ...(c.kind === 'premium' ? { issueDate: '2025-03-05' } : {}),
  });
}

function render(c: Case): Promise<Uint8Array> {
  // The options are the fourth argument of the standard template but the third of the premium one.
  return c.kind === 'standard' ? StandardQuoteTemplate.generate(input(c), undefined, undefined, options()) : PremiumQuoteTemplate.generate(input(c), undefined, options());
}

let docs: PageText[][];
beforeAll(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // `Promise.all` returns results in the order of `cases`, whichever render ends first; a single
  // failed render fails the whole setup.
  docs = extractMany(await Promise.all(cases.map(render)));
});

const flat = (pages: PageText[]) => pages.map((p) => p.items.map((i) => i.str).join(' ')).join(' ').replace(/\s+/g, ' ');
/**
 * Exact match, first hit in page order. Without a hit the result is undefined, and reading its `y`
 * throws in the test.
 */
const where = (pages: PageText[], str: string) => pages.flatMap((p, page) => p.items.filter((it) => it.str === str).map((it) => ({ page, y: it.y, height: it.height })))[0];
const name = (c: Case) => `${c.kind}, ${c.lines} line(s)${c.labour ? ', labour' : ''}${c.conditions ? ', conditions' : ''}`;

describe.each(cases.map((c, i) => [name(c), c, i] as const))('%s', (_, c, i) => {
  // A function, because describe bodies run before `beforeAll` has filled `docs`.
  const pages = () => docs[i];

  it('takes a further page only when the content does not fit, its pages numbered', () => {
    expect(pages()).toHaveLength(PAGES[c.kind][c.lines]);
    const labels = pages().map((p) => p.items.map((it) => it.str).filter((s) => s.startsWith('Page ')));
    // Two pages give [['Page 1/2'], ['Page 2/2']]; a single page must carry no label, hence [[]].
    expect(labels).toEqual(pages().length > 1 ? pages().map((_, k) => [`Page ${k + 1}/${pages().length}`]) : [[]]);
  });

  it('prints everything in order, and the conditions only when there are some', () => {
    const text = flat(pages());
    const expected = [
      ...Array.from({ length: c.lines }, (_, k) => `Prestation ${k + 1} :`),
      // The labour line sits in the items table of the premium quote, under the totals of the standard one.
      ...(c.kind === 'premium' ? [...(c.labour ? ["Main d'œuvre"] : []), 'TOTAL TTC'] : ['TOTAL TTC', ...(c.labour ? ["Main d'œuvre", 'TOTAL GÉNÉRAL'] : [])]),
      'Arrêté le présent DEVIS à la somme de :',
      c.kind === 'standard' ? 'SIGNATURE' : 'Signature',
      'Koffi Mensah',
      ...(c.conditions ? ['CONDITIONS DE PAIEMENT :', '50 % à la commande'] : []),
      ...(c.kind === 'premium' ? ['MERCI POUR VOTRE CONFIANCE'] : []),
    ];
    // Tests ever longer prefixes of the list and keeps the first that fails, so the failure
    // message names the first text missing or out of order instead of all those after it.
    expect(expected.filter((_, k) => !inOrder(text, expected.slice(0, k + 1))).slice(0, 1)).toEqual([]);
    expect(text.includes('CONDITIONS DE PAIEMENT')).toBe(c.conditions);
  });

  it('keeps the amount in words, the signature and the conditions together on the last page', () => {
    const last = pages().length - 1;
    const closing = ['Arrêté le présent DEVIS à la somme de :', 'Koffi Mensah', ...(c.conditions ? ['CONDITIONS DE PAIEMENT :'] : []), ...(c.kind === 'premium' ? ['MERCI POUR VOTRE CONFIANCE'] : [])];
    const found = closing.map((str) => pages()[last].items.some((it) => it.str.startsWith(str)));
    expect(found).toEqual(closing.map(() => true));
  });

  if (c.conditions && c.kind === 'standard') {
    it('sets the conditions low: 300 pt under the signature, or less and at the foot of the page', () => {
      const signer = where(pages(), 'Koffi Mensah');
      const heading = where(pages(), 'CONDITIONS DE PAIEMENT :');
      const value = where(pages(), '50 % à la commande');
      // `y` grows upwards: a signer at 400 over a heading at 88, 12 high, leaves 400 - 100 = 300.
      // This only means something with both on the same page, which the previous test checks.
      const space = signer.y - (heading.y + heading.height);
      expect(space).toBeLessThanOrEqual(300 + 12);
      expect(space).toBeGreaterThanOrEqual(20);
      // Below the full space, the conditions end at the foot of the content area.
      const bottom = value.y - value.height * 0.25;
      // A quarter of the text height is allowed for below its `y`. On one page the foot is 31, so
      // the bottom has to be under 35.
      if (space < 300) expect(bottom - FOOT.standard(pages().length)).toBeLessThan(4);
    });
  }
});
