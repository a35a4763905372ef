/*
 * Renders whole quotes, invoices and placeholder pages from sample data and reads the bytes back
 * to check what a reader would see. The shared path is render, which picks the template, then
 * extractPages and flat or pageLines for the text, with other helpers examining fonts, glyphs,
 * pictures and margins. Fonts come from disk and the clock is fixed, so the results don't depend
 * on the day. Notices to the user gather in one array that is emptied before each test.
 */
import { DateTime } from '../../models/dates';
import { cachedAssets } from '../../platform/assets/cache';
import { assetsFromDisk } from '../../platform/assets/disk';
import { InvoiceTemplate } from '../InvoiceTemplate';
import type { LayoutInput, RenderOptions } from '../layoutInput';
import { FONT_FILES, loadProgram } from '../fonts';
import { PlaceholderPdfPage } from '../PlaceholderPdfPage';
import { PdfWriter } from '../pdfWriter';
import { PremiumQuoteTemplate } from '../PremiumQuoteTemplate';
import { StandardQuoteTemplate } from '../StandardQuoteTemplate';
import { SVG_LOGO, discPng, manyLines, sampleInput } from '../__testing__/fixtures';
import { blankGlyphs, charactersByFont, embeddedFonts, extractMany, extractPages, imageCount, inOrder, lineEnd, outsideMargins, overlaps, pageLines, type PageText } from '../__testing__/inspect';

// Most tests render a full document and start a Node process to read it, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30000);

const notices: string[] = [];
/**
 * A fresh set for each call. Documents without an issueDate take this fixed date, so they read
 * 05/03/2025.
 */
const options = (): RenderOptions => ({ assets: assetsFromDisk(), now: DateTime.local(2025, 3, 5, 10), onNotice: (t) => notices.push(t) });
beforeEach(() => {
  // Emptied in place, because the callbacks made by options push into this same constant array.
  notices.length = 0;
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

type Kind = 'standard' | 'premium' | 'invoice';
/**
 * Page margins in points for each layout; outsideMargins allows half a point beyond them.
 */
const MARGINS: Record<Kind, number> = { standard: 25, premium: 28.35, invoice: 15 };
const LOGO1 = discPng(40, 30, [25, 55, 135]);
const LOGO2 = discPng(30, 40, [255, 140, 0]);

function render(kind: Kind, input: LayoutInput, logo1?: Uint8Array, logo2?: Uint8Array): Promise<Uint8Array> {
  // The standard layout takes its second logo before the first, unlike the order of render's own
  // parameters. The other two layouts take only logo1, so a logo2 passed for them is ignored.
  if (kind === 'standard') return StandardQuoteTemplate.generate(input, logo2, logo1, options());
  if (kind === 'premium') return PremiumQuoteTemplate.generate(input, logo1, options());
  return InvoiceTemplate.generate(input, logo1, options());
}

/**
 * All pages as one string in the order the file draws them, items separated by single spaces. A
 * word drawn in two fonts comes out broken here, so tests on such words use pageLines instead.
 */
const flat = (pages: PageText[]) => pages.map((p) => p.items.map((i) => i.str).join(' ')).join(' ').replace(/\s+/g, ' ');

/** 2 × 10000 at 18 %: HT 20000, TVA 3600, TTC 23600; a labour line of 5000. */
const shortQuote = (o: { no?: string; issueDate?: string } = {}) =>
  sampleInput({ lines: [{ designation: 'Pose de faïence murale', qte: 2, unitPrice: 10000 }], supplementary: [{ designation: "Main d'œuvre", amont: 5000 }], ...o });

describe('a short quote, and an invoice made from it', () => {
  it.each<[Kind, LayoutInput, string[]]>([
    [
      'standard',
      shortQuote(),
      [
        'BÂTIR PLUS SARL', 'Bâtiment et travaux publics', 'Tel : +229 01 97 00 00 00 | contact@batirplus.bj | RCCM : RB/COT/24 B 1234 | IFU :',
        'Cotonou, Akpakpa, le 05/03/2025', 'DEVIS-2026-0001', 'Client : Aïcha Dossou', 'Email : aicha.dossou@example.com', 'Tél : +229 01 66 00 00 00',
        'Objet : Rénovation de la salle de bain', 'QTE/DIM', 'DÉSIGNATION', 'PRIX UNIT.', 'MONTANT', '2.0', 'Pose de faïence murale', '10000 FCFA', '20000.00 FCFA',
        'TOTAL HT', '20000 FCFA', 'TVA', '3600 FCFA', 'TOTAL TTC', '23600 FCFA', "Main d'œuvre", '5000 FCFA', 'TOTAL GÉNÉRAL', '28600 FCFA',
        'Arrêté le présent DEVIS à la somme de : vingt-huit mille six cents FCFA', 'SIGNATURE', 'Koffi Mensah',
        'CONDITIONS DE PAIEMENT :', '50 % à la commande', 'DÉLAI DE LIVRAISON :', '15 jours', 'MODE DE PAIEMENT :', 'Mobile Money',
      ],
    ],
    [
      'premium',
      shortQuote({ issueDate: '2025-02-14' }),
      [
        'DEVIS', 'DEVIS-2026-0001', 'Date: 14/02/2025', 'Bâtiment et travaux publics', 'Objet :', 'Rénovation de la salle de bain',
        'ÉMETTEUR', 'Bâtir Plus SARL', 'Cotonou, Akpakpa', 'Tél: +229 01 97 00 00 00', 'Email: contact@batirplus.bj', 'RCCM: RB/COT/24 B 1234', 'IFU: 3202412345678',
        'CLIENT', 'Aïcha Dossou', 'Tél: +229 01 66 00 00 00', 'Email: aicha.dossou@example.com',
        'DÉSIGNATION', 'PRIX U.', 'QTÉ/DIM', 'MONTANT', 'Pose de faïence murale', '10000 FCFA', '2.00', '20000.00 FCFA', "Main d'œuvre", '5000 FCFA',
        'Sous-total (HT)', '20000 FCFA', 'TVA', '3600 FCFA', 'Sous-total TTC', '23600 FCFA', 'Lignes supplémentaires', '5000 FCFA', 'TOTAL TTC', '28600 FCFA',
        'Arrêté le présent DEVIS à la somme de : vingt-huit mille six cents FCFA', 'Signature', 'Koffi Mensah',
        'CONDITIONS DE PAIEMENT :', '50 % à la commande', 'DÉLAI DE LIVRAISON :', '15 jours', 'MODE DE PAIEMENT :', 'Mobile Money', 'MERCI POUR VOTRE CONFIANCE',
      ],
    ],
    [
      'invoice',
      shortQuote({ no: 'FACT-2026-0001', issueDate: '2025-02-14' }),
      [
        'FACTURE', 'N°: FACT-2026-0001', 'Date: 14/02/2025', 'Issue de devis', 'Bâtir Plus SARL', 'Cotonou, Akpakpa', 'Tél: +229 01 97 00 00 00',
        'Email: contact@batirplus.bj', 'IFU: 3202412345678', 'RCCM: RB/COT/24 B 1234', 'Client :', 'Aïcha Dossou', 'Tél: +229 01 66 00 00 00', 'Email: aicha.dossou@example.com',
        'Désignation', 'Qté/Dim', 'PU HT', 'Total HT', 'Pose de faïence murale', '2.0', '10 000 FCFA', '20000.0 FCFA',
        'PRESTATIONS COMPLÉMENTAIRES', 'Désignation', 'Montant', "Main d'œuvre", '5000 FCFA',
        'Total HT :', '20 000 FCFA', 'TVA :', '3 600 FCFA', 'Sous-total TTC :', '23 600 FCFA', "Main d'œuvre :", '5 000 FCFA', 'TOTAL GÉNÉRAL : 28 600 FCFA',
        'CONDITIONS DE PAIEMENT', '50 % à la commande', 'DÉLAI DE LIVRAISON', '15 jours', 'MODE DE PAIEMENT', 'Mobile Money',
      ],
    ],
  ])('%s: its pages, fonts embedded, labels in order, inside the margins', async (kind, input, expected) => {
    const bytes = await render(kind, input);
    // Each PDF starts with this signature.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pages = extractPages(bytes);
    // Everything, conditions included, on one page.
    expect(pages).toHaveLength(1);
    // A4 in points.
    expect(pages[0].width).toBeCloseTo(595.28, 1);
    expect(pages[0].height).toBeCloseTo(841.89, 1);
    const text = flat(pages);
    // Tests ever longer prefixes of the list, so the first label that is absent or out of order is
    // the one reported. Every longer prefix then fails too, which is why only the first entry is
    // compared.
    const missing = expected.filter((_, i) => !inOrder(text, expected.slice(0, i + 1)));
    expect(missing.slice(0, 1)).toEqual([]);
    // A document of one page carries no page number.
    expect(text).not.toContain('Page 1/');
    expect(outsideMargins(pages, MARGINS[kind])).toEqual([]);
    const fonts = await embeddedFonts(bytes);
    // Matched by part of the name, since the name of an embedded subset has more around it than
    // the font's own.
    expect(fonts.some((f) => f.includes('Roboto-Regular'))).toBe(true);
    expect(fonts.some((f) => f.includes('Roboto-Bold'))).toBe(true);
    if (kind !== 'invoice') expect(fonts.some((f) => f.includes('Roboto-Italic'))).toBe(true);
  });

  it('invoice: a line amount stored with the binary rounding of its product prints as its figures', async () => {
    // In binary 1.1 × 1.1 gives 1.2100000000000002; the tail must not reach the page.
    const inv = flat(extractPages(await render('invoice', sampleInput({ lines: [{ designation: 'A', qte: 1.1, unitPrice: 1.1 }], issueDate: '2025-01-01' }))));
    expect(inv).toContain('1.21 FCFA');
    expect(inv).not.toContain('1.2100');
  });

  it('writes the labels each layout owns and not the others’', async () => {
    // One line of 100 without supplementary lines: the standard quote then stops at TOTAL TTC,
    // whereas the invoice still prints a grand total, 118 with 18 % tax.
    const std = flat(extractPages(await render('standard', sampleInput({ lines: [{ designation: 'A', qte: 1, unitPrice: 100 }] }))));
    expect(std).toContain('TOTAL TTC');
    expect(std).not.toContain('TOTAL GÉNÉRAL');
    expect(std).toContain('Tél : ');
    const inv = flat(extractPages(await render('invoice', sampleInput({ lines: [{ designation: 'A', qte: 1, unitPrice: 100 }], issueDate: '2025-01-01' }))));
    expect(inv).toContain('TOTAL GÉNÉRAL : 118 FCFA');
    expect(inv).toContain('Sous-total TTC : 118 FCFA');
    expect(inv).not.toContain('Issue de devis');
    expect(inv).not.toContain('PRESTATIONS COMPLÉMENTAIRES');
    expect(inv).not.toContain("Main d'œuvre :");
    // The two layouts differ by one space: the invoice writes 'Tél:', the standard quote 'Tél :'.
    expect(inv).not.toContain('Tél : ');
  });
});

describe('long documents continue on further pages', () => {
  // The closing marker shows that the text was printed to its end, not merely started.
  const longCondition = `Paiement en trois fois : ${'acompte de trente pour cent à la commande, solde à la livraison. '.repeat(12)}FIN DES CONDITIONS`;
  const input = (kind: Kind) =>
    sampleInput({
      lines: manyLines(40),
      supplementary: [{ designation: "Main d'œuvre", amont: 5000 }],
      additional: { paymentTerms: longCondition, deliveryTime: '15 jours', legalNotice: '', paymentMethod: 'Mobile Money' },
      ...(kind === 'standard' ? {} : { issueDate: '2025-03-05' }),
    });

  it.each<[Kind, string[]]>([
    ['standard', ['TOTAL TTC', 'TOTAL GÉNÉRAL', 'Arrêté le présent DEVIS à la somme de :', 'SIGNATURE', 'CONDITIONS DE PAIEMENT :', 'FIN DES CONDITIONS']],
    ['premium', ['TOTAL TTC', 'Arrêté le présent DEVIS à la somme de :', 'Signature', 'CONDITIONS DE PAIEMENT :', 'FIN DES CONDITIONS', 'MERCI POUR VOTRE CONFIANCE']],
    ['invoice', ['PRESTATIONS COMPLÉMENTAIRES', 'TOTAL GÉNÉRAL :', 'CONDITIONS DE PAIEMENT', 'FIN DES CONDITIONS']],
  ])('%s: every line, the totals, the words and the conditions, pages numbered', async (kind, tail) => {
    const pages = extractPages(await render(kind, input(kind)));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const text = flat(pages);
    // The colon keeps 'Prestation 1' from matching inside 'Prestation 10', so each of the 40 lines
    // is really looked for.
    const lines = Array.from({ length: 40 }, (_, i) => `Prestation ${i + 1} :`);
    expect(inOrder(text, [...lines, ...tail])).toBe(true);
    // Compared with whole items, so the number must be drawn as one piece, with the same total on
    // every page.
    pages.forEach((p, i) => expect(p.items.map((it) => it.str)).toContain(`Page ${i + 1}/${pages.length}`));
    expect(outsideMargins(pages, MARGINS[kind])).toEqual([]);
    // The header is not repeated on continuation pages.
    const header = kind === 'standard' ? 'BÂTIR PLUS SARL' : kind === 'premium' ? 'ÉMETTEUR' : 'FACTURE';
    // Whole items again: the label must not stand alone as a text on any page after the first.
    expect(pages.slice(1).some((p) => p.items.some((it) => it.str === header))).toBe(false);
  });
});

describe('a condition longer than a page', () => {
  // Ninety repeats make one paragraph that no page can hold, so keeping it together can't work and
  // it has to split between its lines.
  const endless = `Paiement échelonné : ${'un tiers à la commande, un tiers au début des travaux, le solde à la réception. '.repeat(90)}FIN DES CONDITIONS`;
  it.each<[Kind, string]>([
    ['standard', 'SIGNATURE'],
    ['premium', 'Signature'],
    ['invoice', 'TOTAL GÉNÉRAL :'],
  ])('%s: printed whole over further pages, after the signature', async (kind, before) => {
    const input = sampleInput({ additional: { paymentTerms: endless, deliveryTime: '15 jours', legalNotice: '', paymentMethod: '' }, ...(kind === 'standard' ? {} : { issueDate: '2025-03-05' }) });
    const pages = extractPages(await render(kind, input));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // The label from before the conditions comes first in the list: a long condition must not push
    // the signature or the total behind it.
    expect(inOrder(flat(pages), [before, 'CONDITIONS DE PAIEMENT', 'Paiement échelonné', 'FIN DES CONDITIONS'])).toBe(true);
    expect(outsideMargins(pages, MARGINS[kind])).toEqual([]);
  });
});

describe('zero prices and empty documents', () => {
  // Without a date given, issueDate is present but undefined, which the standard quote accepts.
  const zero = (issueDate?: string) => sampleInput({ lines: [{ designation: 'Offert', qte: 3, unitPrice: 0 }], supplementary: [], issueDate });

  it('standard: empty price cells, TOTAL TTC 0 FCFA, no words', async () => {
    const text = flat(extractPages(await render('standard', zero())));
    // The single 0 FCFA expected here is the total's. The line shows its quantity, 3.0, but
    // neither a unit price nor an amount.
    expect(inOrder(text, ['3.0', 'Offert', 'TOTAL TTC', '0 FCFA'])).toBe(true);
    expect(text).not.toContain('0.00 FCFA');
    expect(text).not.toContain('Arrêté');
  });

  it('premium: 0 FCFA and 0.00 FCFA; no table and no totals without lines', async () => {
    const text = flat(extractPages(await render('premium', zero('2025-03-05'))));
    // The search resumes after each match, so this also fixes the column order: unit price,
    // quantity, then amount with two decimals.
    expect(inOrder(text, ['Offert', '0 FCFA', '3.00', '0.00 FCFA', 'TOTAL TTC', '0 FCFA'])).toBe(true);
    const empty = flat(extractPages(await render('premium', sampleInput({ lines: [], issueDate: '2025-03-05' }))));
    expect(empty).not.toContain('DÉSIGNATION');
    expect(empty).not.toContain('TOTAL TTC');
  });

  it('invoice: empty price cells; without anything, the divider and TOTAL GÉNÉRAL : 0 FCFA', async () => {
    const text = flat(extractPages(await render('invoice', zero('2025-03-05'))));
    expect(inOrder(text, ['Offert', '3.0', 'TOTAL GÉNÉRAL : 0 FCFA'])).toBe(true);
    expect(text).not.toContain('Total HT :');
    // No issueDate is given either, so the invoice falls back to the date from options.
    const empty = flat(extractPages(await render('invoice', sampleInput({ lines: [], additional: { paymentTerms: '', deliveryTime: '', legalNotice: '', paymentMethod: '' } }))));
    expect(empty).toContain('Date: 05/03/2025');
    expect(empty).not.toContain('CONDITIONS DE PAIEMENT');
    expect(empty).toContain('TOTAL GÉNÉRAL : 0 FCFA');
  });
});

describe('logos', () => {
  it.each<[Kind, number]>([
    ['standard', 2],
    ['premium', 1],
    ['invoice', 1],
  ])('%s draws %d logo(s)', async (kind, count) => {
    // Both logos are offered to each layout, but render hands the second to the standard quote
    // alone, hence counts of 2, 1 and 1.
    const bytes = await render(kind, shortQuote({ issueDate: '2025-03-05' }), LOGO1, LOGO2);
    expect(await imageCount(bytes)).toBe(count);
    expect(notices).toEqual([]);
  });

  it.each<Kind>(['standard', 'premium', 'invoice'])('%s: an SVG logo is left out and the user told', async (kind) => {
    // For the standard quote the other logo is a readable PNG: one bad logo must not take the good
    // one with it, so one picture remains.
    const bytes = await render(kind, shortQuote({ issueDate: '2025-03-05' }), SVG_LOGO, kind === 'standard' ? LOGO2 : undefined);
    expect(await imageCount(bytes)).toBe(kind === 'standard' ? 1 : 0);
    // Exactly one notice, and the document is still produced.
    expect(notices).toEqual(["Le logo n'a pas pu être lu : le document a été créé sans ce logo."]);
    expect(flat(extractPages(bytes))).toContain('DEVIS-2026-0001');
  });
});

describe('texts the standard font cannot encode', () => {
  it('are drawn whole in Roboto of the same weight', async () => {
    const writer = await PdfWriter.create(options(), false);
    // toBe compares identity: the writer must return the very font object it uses for regular
    // text, not a second copy. A single character that can't be encoded moves the whole text to
    // Roboto.
    expect(writer.font('standard', 'kɔfi@ɛxample.bj')).toBe(writer.font('regular', ''));
    expect(writer.font('standardBold', 'Pagne 🎉')).toBe(writer.font('bold', ''));
    // Accents and œ are within the standard font's encoding, so such a text stays in it.
    expect(writer.font('standard', "Côte d'Ivoire œuvre")).not.toBe(writer.font('regular', ''));
  });

  it('never fail the rendering', async () => {
    // Puts the awkward characters in several fields at once, including a tab in the phone number.
    const input = sampleInput({
      lines: [{ designation: 'Pagne wax ɛ 🎉 tissé', qte: 1, unitPrice: 5000 }],
      customer: { name: 'Kɔfi', phone: '+229 01\t02', email: 'kɔfi@ɛxample.bj' },
    });
    const text = flat(extractPages(await render('standard', input)));
    // The expected pieces stop just before the letters that the text may be broken at: 'Client :
    // K' for Kɔfi, 'xample.bj' for the end of the address.
    expect(inOrder(text, ['Client : K', 'Email : k', 'xample.bj', 'Pagne wax', 'tissé', '5000 FCFA'])).toBe(true);
  });
});

describe('West African names', () => {
  // Letters of Ewe, Fon, Fula and Hausa spellings that Roboto lacks: drawn in Noto Sans, the rest in Roboto.
  const NAMES = ['Kɔffi', 'Ɛdem', 'Gbɛdji', 'Ɗiallo', 'Ƙano'];
  // The only characters that Noto Sans may draw in these documents. A name with another letter
  // missing from Roboto would need that letter added here.
  const LACKING = new Set('ɛɔƐƆɗƊƙƘ');
  const named = (o: { no?: string; issueDate?: string } = {}) =>
    sampleInput({
      lines: [{ designation: 'Pagne tissé Gbɛdji', qte: 1, unitPrice: 5000 }],
      supplementary: [{ designation: "Main d'œuvre", amont: 5000 }],
      issuer: { legalName: 'Ɗiallo Ƙano SARL', email: 'gbɛdji@example.bj', rccm: '', address: 'Cotonou', phone: '+229 01 97 00 00 00', nom_complet: 'Ɗiallo Ƙano' },
      customer: { name: 'Kɔffi Ɛdem', phone: '', email: '' },
      additional: { paymentTerms: 'Payé par Kɔffi Ɛdem', deliveryTime: '', legalNotice: '', paymentMethod: '' },
      ...o,
    });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['standard', () => render('standard', named())],
    ['premium', () => render('premium', named({ issueDate: '2025-03-05' }))],
    ['invoice', () => render('invoice', named({ no: 'FACT-2026-0001', issueDate: '2025-03-05' }))],
    ['placeholder', () => PlaceholderPdfPage.generate(`CV de ${NAMES.join(' ')}`, options())],
  ])('%s: read back whole, only the missing letters drawn in Noto Sans', async (_, make) => {
    const bytes = await make();
    // Uses pageLines because a name such as Kɔffi is drawn as separate pieces in two fonts, and
    // these must join again without a space.
    const lines = extractPages(bytes).flatMap(pageLines).join('\n');
    expect(NAMES.filter((n) => !lines.includes(n))).toEqual([]);
    const drawn = await charactersByFont(bytes);
    // The prefix takes in every weight of Noto Sans. At least one such font must be present,
    // otherwise the check on its characters would pass with nothing to look at.
    const fallback = Object.entries(drawn).filter(([font]) => font.startsWith('NotoSans'));
    expect(fallback.length).toBeGreaterThan(0);
    // Noto Sans draws only what Roboto lacks; Roboto draws all the rest.
    expect(fallback.flatMap(([, chars]) => [...chars]).filter((ch) => !LACKING.has(ch))).toEqual([]);
    // The K of Kɔffi stays in Roboto: only the letter lacking is switched, not the whole word.
    expect(drawn['Roboto-Regular']).toEqual(expect.stringContaining('K'));
    // Every glyph embedded has its outline (a damaged subset prints nothing while its text still reads back).
    expect(await blankGlyphs(bytes)).toEqual([]);
  });

  it('documents made side by side from the same fonts each read back whole', async () => {
    // The app keeps the font files for its whole run: their parsed programs are shared by every document.
    const shared: RenderOptions = { ...options(), assets: cachedAssets(assetsFromDisk()) };
    // Started together so that their rendering overlaps. State left by one document in a shared
    // font program would then show up as lost text or blank glyphs in another.
    const made = await Promise.all([
      StandardQuoteTemplate.generate(named(), undefined, undefined, shared),
      InvoiceTemplate.generate(named({ no: 'FACT-2026-0001', issueDate: '2025-03-05' }), undefined, shared),
      StandardQuoteTemplate.generate(shortQuote(), undefined, undefined, shared),
      PremiumQuoteTemplate.generate(named({ issueDate: '2025-03-05' }), undefined, shared),
    ]);
    const read = extractMany(made).map((pages) => pages.flatMap(pageLines).join('\n'));
    // Index 2 is the plain short quote, which has none of these names and is checked for its
    // customer just below.
    expect([0, 1, 3].map((i) => NAMES.filter((n) => !read[i].includes(n)))).toEqual([[], [], []]);
    expect(read[2]).toContain('Client : Aïcha Dossou');
    expect(await Promise.all(made.map(blankGlyphs))).toEqual([[], [], [], []]);
  });

  it('parses a font file once, however many documents use it', async () => {
    const assets = cachedAssets(assetsFromDisk());
    // Both loads start before either has finished, so the cache must share a load still under way,
    // not only a completed one. The next call checks the finished case, and the bold file shows
    // that programs are kept per file.
    const [a, b] = await Promise.all([loadProgram(assets, FONT_FILES.regular), loadProgram(assets, FONT_FILES.regular)]);
    expect(a).toBe(b);
    expect(await loadProgram(assets, FONT_FILES.regular)).toBe(a);
    expect(await loadProgram(assets, FONT_FILES.bold)).not.toBe(a);
  });

  it('leaves Noto Sans out of a document that does not need it', async () => {
    // The short quote has only letters that Roboto covers, so embedding the fallback would add
    // weight for nothing.
    const fonts = await embeddedFonts(await render('standard', shortQuote()));
    expect(fonts.filter((f) => f.startsWith('NotoSans'))).toEqual([]);
  });
});

describe('characters no font has, beside letters drawn in Noto Sans', () => {
  // 😀 and ✓ are in neither font: drawn as Roboto's empty box, as wide as it is measured.
  const input = (o: { no?: string; issueDate?: string } = {}) =>
    sampleInput({
      // 中 is in neither font either, though no pictograph: looked for in Noto Sans, then drawn as the box.
      lines: [{ designation: 'Pagne 😀 Gbɛdji ✓ Ƙano 中 Kɔffi', qte: 1, unitPrice: 5000 }],
      supplementary: [{ designation: 'Transport ✓ Ɗiallo', amont: 2000 }],
      issuer: { legalName: 'Ɗiallo ✓ Ƙano', address: 'Cotonou 😀 Kɔffi', phone: '+229 01 97 00 00 00', email: '', rccm: '', nom_complet: 'Ɗiallo ✓ Ƙano' },
      customer: { name: 'Client 😀 Gbɛdji ✓', phone: '', email: '' },
      additional: { paymentTerms: 'Payé ✓ par Kɔffi', deliveryTime: '', legalNotice: '', paymentMethod: '' },
      ...o,
    });

  it.each<[Kind, LayoutInput]>([
    ['standard', input()],
    ['premium', input({ no: 'DEVIS ✓ 0001', issueDate: '2025-03-05' })],
    ['invoice', input({ no: 'FACT ✓ 0001', issueDate: '2025-03-05' })],
  ])('%s: nothing on a line is drawn over what follows it', async (kind, doc) => {
    // The letters must still read back whole with missing characters beside them, which means the
    // text is cut correctly around each box.
    const pages = extractPages(await render(kind, doc));
    const lines = pages.flatMap(pageLines).join('\n');
    expect(['Gbɛdji', 'Ƙano', 'Ɗiallo', 'Kɔffi'].filter((n) => !lines.includes(n))).toEqual([]);
    // Compares the widths declared in the file with where the next text was placed. A box declared
    // wider than it was measured would reach into its neighbour and be listed here.
    expect(overlaps(pages)).toEqual([]);
  });

  it('a text whose only character beyond Roboto is a pictograph leaves Noto Sans out', async () => {
    const doc = sampleInput({ customer: { name: 'Client 😀 ✓', phone: '', email: '' } });
    // The fallback is chosen from the characters themselves: a pictograph is known to be in
    // neither font, so it must not bring Noto Sans in.
    const fonts = await embeddedFonts(await render('invoice', { ...doc, no: 'FACT-2026-0001', issueDate: '2025-03-05' }));
    expect(fonts.filter((f) => f.startsWith('NotoSans'))).toEqual([]);
  });

  it('invoice: the right-aligned number and customer end at their column’s edge', async () => {
    const pages = extractPages(await render('invoice', input({ no: 'FACT-2026-0001 😀', issueDate: '2025-03-05' })));
    // NaN for a line that isn't found makes toBeCloseTo fail; two missing lines can't pass as
    // equal.
    const edge = (part: string) => lineEnd(pages, part) ?? NaN;
    // The date and the 'Client :' label hold plain characters only, so their right ends mark the
    // true edge of the column. If a box or fallback letter were measured at one width and declared
    // at another, the line beside them would end elsewhere.
    expect(edge('N°: FACT-2026-0001')).toBeCloseTo(edge('Date: 05/03/2025'), 1);
    expect(edge('Gbɛdji')).toBeCloseTo(edge('Client :'), 1);
  });
});

describe('a designation longer than its ten lines', () => {
  it('standard: the tenth line ends with "…", the text being cut there', async () => {
    // 120 numbered words are far more than ten lines of the column can hold, and the numbers make
    // the cell's lines easy to pick out of the page.
    const words = Array.from({ length: 120 }, (_, i) => `mot${i + 1}`);
    const pages = extractPages(await render('standard', sampleInput({ lines: [{ designation: words.join(' '), qte: 1, unitPrice: 5000 }] })));
    const cell = pages.flatMap(pageLines).filter((l) => /mot\d/.test(l));
    // Only lines of the designation match the pattern, so the count is that of the lines drawn in
    // the cell.
    expect(cell).toHaveLength(10);
    expect(cell[9]).toMatch(/…$/);
    // The mark belongs on the last line alone; earlier lines must come through uncut.
    expect(cell.slice(0, 9).filter((l) => l.includes('…'))).toEqual([]);
  });
});

describe('failures', () => {
  it.each<Kind>(['premium', 'invoice'])('%s: an issueDate that is not a date fails', async (kind) => {
    // A wrong date rejects the whole rendering instead of falling back to today, as a missing one
    // does for the invoice.
    await expect(render(kind, sampleInput({ issueDate: '5 mars' }))).rejects.toThrow('Date invalide');
  });

  it('a missing font fails', async () => {
    const o = options();
    // Removes one font from the loaded set before rendering. The error must name it, so that a
    // broken installation can be traced to its file.
    (o.assets as ReturnType<typeof assetsFromDisk>).assets.delete('assets/fonts/Roboto-Bold.ttf');
    await expect(StandardQuoteTemplate.generate(sampleInput(), undefined, undefined, o)).rejects.toThrow('Roboto-Bold');
  });
});

describe('placeholder page', () => {
  it('shows the message and the notice, in Roboto', async () => {
    const bytes = await PlaceholderPdfPage.generate('CV en cours de développement', options());
    const pages = extractPages(bytes);
    expect(pages).toHaveLength(1);
    // The caller's message comes first, followed by a notice that the page adds by itself.
    expect(inOrder(flat(pages), ['CV en cours de développement', 'Fonctionnalité en cours de développement'])).toBe(true);
    expect(outsideMargins(pages, 56.69)).toEqual([]);
  });
});
