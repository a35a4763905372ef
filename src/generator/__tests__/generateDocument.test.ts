/*
 * Runs generateDocument against an in-memory platform and a fake page, then judges it by what it
 * leaves behind: the pushed preview, the messages, the counter in the preferences and the sequence
 * of busy flags. A setup helper builds a request with working defaults, and a case overrides just
 * the fields it is about. The printed text is read back from the PDF bytes handed to the preview,
 * so text assertions need a push to have happened. The clock stands at 5 March 2026, and the
 * expected numbers and counter keys carry that year.
 */
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import type { DocumentPreviewParams } from '../../ui/routes';
import { DateTime } from '../../models/dates';
import { assetsFromDisk } from '../../platform/assets/disk';
import { createMemoryPlatform } from '../../platform/memory';

import { SVG_LOGO, discPng, sampleInput } from '../../pdf/__testing__/fixtures';
import { extractPages } from '../../pdf/__testing__/inspect';
import { generateDocument, type DocumentBody, type GenerateDocumentRequest } from '../generateDocument';

// Raised from Jest's default of 5 seconds because cases here render real PDFs, some of them two in
// a row.
jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The literal `id` is there to be overwritten: assigning to an existing key keeps its position, so
 * the numbering test still finds `id` first and the added `local_id` last. The CV body has no
 * `id`, which is why it ends with `local_id` and then `id`.
 */
function quoteBody(docType: string): DocumentBody {
  const m = sampleInput({ supplementary: [{ designation: "Main d'œuvre", amont: 5000 }] });
  return {
    id: 'id',
    doc_type: docType.toLowerCase(),
    issueDate: '2026-03-05',
    status: 'draft',
    format: 'pdf',
    template_id: '',
    totalHT: m.totalHT,
    totalTVA: m.totalTVA,
    totalTTC: m.totalTTC,
    customer: m.customer,
    issuer: m.issuer,
    additional: m.additional,
    lines: m.lines,
    ligneSupplementaires: m.ligneSupplementaires,
  };
}

/**
 * Overrides are spread last, so an explicit undefined counts too: `{ validateForm: undefined }`
 * removes the default check instead of keeping it.
 */
function setup(docType: string, o: Partial<GenerateDocumentRequest> = {}) {
  const platform = createMemoryPlatform();
  platform.clock.set(DateTime.local(2026, 3, 5, 9));
  // Rendering reads its fonts from the platform's assets, so the real files are copied in;
  // deleting one entry is how a later case makes rendering fail.
  for (const [k, v] of assetsFromDisk().assets) platform.assets.assets.set(k, v);
  const ctx = new FakePageContext('DocumentGenerator');
  const generating: boolean[] = [];
  const request: GenerateDocumentRequest = {
    platform,
    ctx,
    docType,
    validateForm: () => true,
    buildBody: () => (docType.toLowerCase() === 'cv' ? { doc_type: 'cv', date: '2026-03-05', status: 'brouillon' } : quoteBody(docType)),
    isGuest: false,
    setGenerating: (g) => generating.push(g),
    ...o,
  };
  // Gives the first push, or undefined when nothing was opened. A failed attempt pushes nothing,
  // so after a retry this finds the retry's preview.
  const preview = () => {
    const nav = ctx.navigations.find((n) => n.action === 'push');
    return nav ? { route: nav.route, params: nav.params as DocumentPreviewParams } : undefined;
  };
  // Throws when there is no preview or no bytes. Text pieces are joined with spaces, so a phrase
  // drawn word by word can still be matched.
  const pdfText = () => extractPages(preview()!.params.pdfBytes!).map((p) => p.items.map((i) => i.str).join(' ')).join(' ');
  return { platform, ctx, generating, request, preview, pdfText };
}

describe('generateDocument', () => {
  it.each<[string, number | undefined, string, string, string]>([
    ['devis', 1, 'DEVIS-2026-0001', 'devis_counter_2026', 'BÂTIR PLUS SARL'],
    ['devis', undefined, 'DEVIS-2026-0001', 'devis_counter_2026', 'SIGNATURE'],
    ['devis', 2, 'DEVIS-2026-0001', 'devis_counter_2026', 'MERCI POUR VOTRE CONFIANCE'],
    ['Facture', 3, 'FACT-2026-0001', 'facture_counter_2026', 'FACTURE'],
  ])('%s with template %s: numbered %s, rendered, preview opened', async (docType, templateId, number, key, mark) => {
    const t = setup(docType, { templateId, logoBytes: discPng(20, 20, [0, 0, 255]), logoName: 'logo.png' });
    await generateDocument(t.request);
    expect(await t.platform.prefs.getInt(key)).toBe(1);
    const p = t.preview();
    expect(p?.route).toBe('DocumentPreview');
    const text = t.pdfText();
    expect(text).toContain(number);
    expect(text).toContain(mark);
    // Checked for all four rows, so the rows without template 2 also prove that the closing phrase
    // is absent there.
    expect(text.includes('MERCI POUR VOTRE CONFIANCE')).toBe(templateId === 2);
    expect(p!.params.documentType).toBe(docType);
    expect(p!.params.logoName).toBe('logo.png');
    expect(p!.params.pdfUrl).toBeUndefined();
    const body = p!.params.body;
    expect(Object.keys(body)[0]).toBe('id');
    expect(Object.keys(body).slice(-1)).toEqual(['local_id']);
    expect(body.id).toBe('00000000-0000-4000-8000-000000000001');
    expect(body.local_id).toBe(body.id);
    // The number is printed in the PDF but must stay out of the body passed to the preview.
    expect(JSON.stringify(body)).not.toContain(number);
    expect(t.generating).toEqual([true, false]);
  });

  it('the standard layout gets no issueDate, the premium one does', async () => {
    const std = setup('devis');
    await generateDocument(std.request);
    expect(std.pdfText()).toContain('le 05/03/2026');
    const body = quoteBody('devis');
    // This date differs from the clock's day, so the 24/12/2025 found in the premium PDF can only
    // come from the body.
    body.issueDate = '2025-12-24';
    const prem = setup('devis', { templateId: 2, buildBody: () => body });
    await generateDocument(prem.request);
    expect(prem.pdfText()).toContain('Date: 24/12/2025');
  });

  it.each<[string, string]>([
    ['cv', 'CV en cours de développement'],
    ['quittance', 'Type de document non pris en charge'],
  ])('%s: the placeholder page, with local_id then id last', async (docType, message) => {
    const photo = discPng(10, 10, [1, 2, 3]);
    // The CV is generated without a form check, whereas a quote without one is refused. Photo and
    // logo are both supplied to show that the CV preview receives the photo alone.
    const t = setup(docType, { validateForm: docType === 'cv' ? undefined : () => true, photoBytes: photo, photoName: 'moi.png', logoBytes: photo, logoName: 'l.png' });
    await generateDocument(t.request);
    expect(t.pdfText()).toContain(message);
    const p = t.preview()!.params;
    if (docType === 'cv') {
      expect(Object.keys(p.body).slice(-2)).toEqual(['local_id', 'id']);
      expect(p.profilePhotoBytes).toBe(photo);
      expect(p.profilePhotoFilename).toBe('moi.png');
      expect(p.logoBytes).toBeUndefined();
    }
    expect(await t.platform.prefs.getInt('devis_counter_2026')).toBeUndefined();
  });

  it.each<[string, Partial<GenerateDocumentRequest>]>([
    ['a failed check', { validateForm: () => false }],
    ['no form', { validateForm: undefined }],
  ])('%s: the correction message and nothing started', async (_, o) => {
    const t = setup('devis', o);
    await generateDocument(t.request);
    expect(t.ctx.messages).toEqual([{ text: 'Veuillez corriger les erreurs du formulaire', seconds: 4 }]);
    // An empty list means the check comes before the busy flag is raised, so a refusal has nothing
    // to reset and takes no number.
    expect(t.generating).toEqual([]);
    expect(t.ctx.navigations).toEqual([]);
    expect(await t.platform.prefs.getInt('devis_counter_2026')).toBeUndefined();
  });

  it('a failed rendering shows the red message and keeps the number taken', async () => {
    const t = setup('devis');
    // The counter is advanced before rendering, so the failed attempt uses up 0001 and the retry
    // below prints 0002: a gap is accepted, a reused number is not.
    t.platform.assets.assets.delete('assets/fonts/Roboto-Regular.ttf');
    await generateDocument(t.request);
    expect(t.ctx.messages).toEqual([{ text: 'Erreur génération PDF : Ressource introuvable : assets/fonts/Roboto-Regular.ttf', color: '#F44336', seconds: 4 }]);
    expect(t.ctx.navigations).toEqual([]);
    expect(t.generating).toEqual([true, false]);
    for (const [k, v] of assetsFromDisk().assets) t.platform.assets.assets.set(k, v);
    await generateDocument(t.request);
    expect(t.pdfText()).toContain('DEVIS-2026-0002');
  });

  it('a page closed during the work opens no preview', async () => {
    const t = setup('Facture');
    // Closing the page from inside buildBody places the event after the busy flag went up and
    // before the preview would open. The flag is then not lowered, since the page is gone, yet the
    // number stays taken.
    t.request.buildBody = () => {
      t.ctx.mounted = false;
      return quoteBody('facture');
    };
    await generateDocument(t.request);
    expect(t.ctx.navigations).toEqual([]);
    expect(t.ctx.messages).toEqual([]);
    expect(t.generating).toEqual([true]);
    expect(await t.platform.prefs.getInt('facture_counter_2026')).toBe(1);
  });

  it('an unreadable logo is left out and the user told', async () => {
    const t = setup('devis', { logoBytes: SVG_LOGO, logoName: 'logo.svg' });
    await generateDocument(t.request);
    expect(t.preview()?.route).toBe('DocumentPreview');
    expect(t.ctx.messages).toEqual([{ text: "Le logo n'a pas pu être lu : le document a été créé sans ce logo.", seconds: 4 }]);
    // The logo is dropped from the rendering only; the preview still receives the same original
    // bytes.
    expect(t.preview()!.params.logoBytes).toBe(SVG_LOGO);
  });
});
