/**
 * Each road that finds no credential says so in its own words: the texts are
 * near twins ("est expirée" / "a expiré" / "Session expirée"), so they are
 * written out here rather than taken from the code.
 */
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import { downloadFromPreview } from '../downloads';
import { getPreviewPdfBytes } from '../previewSources';
import { shareHistoryDocument } from '../sharing';
import { FakePreviewPage, MemoryPreviewStore } from '../__testing__/previewDoubles';
import { previewParams } from '../__testing__/testSupport';

const ADDRESS = 'http://localhost:8000/media/files/devis_1.pdf';

/** A signed-in user whose tokens are gone: no credential can be had. */
async function withoutCredential(): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform();
  await platform.prefs.setBool('isGuest', false);
  await platform.prefs.setBool('isLoggedIn', true);
  platform.http.handler = () => jsonResponse(500, { detail: 'panne' });
  return platform;
}

describe('no credential', () => {
  it.each<[string, (page: FakePreviewPage) => Promise<unknown>, string]>([
    ['the server rendering of the preview', (page) => getPreviewPdfBytes(page.platform, page.ctx, page.messenger, { doc_type: 'devis' }, false, {}), 'Votre session est expirée. Veuillez vous reconnecter'],
    ['the download of a stored PDF', (page) => downloadFromPreview(page), 'Votre session est expirée. Veuillez vous reconnecter'],
    ['the sharing of a server document', (page) => shareHistoryDocument({ platform: page.platform, ctx: page.ctx, isGuest: false, store: new MemoryPreviewStore() }, { id: 12, doc_type: 'facture' }), 'Session expirée, veuillez vous reconnecter'],
  ])('%s tells it in its own words', async (_road, run, text) => {
    const platform = await withoutCredential();
    const page = new FakePreviewPage(platform, previewParams({ pdfUrl: ADDRESS }), new MemoryPreviewStore());
    await run(page);
    expect(page.messages.map((m) => m.text)).toContain(text);
    for (const twin of ['Votre session est expirée. Veuillez vous reconnecter', 'Votre session a expiré. Veuillez vous reconnecter.', 'Session expirée, veuillez vous reconnecter']) {
      if (twin !== text) expect(page.messages.map((m) => m.text)).not.toContain(twin);
    }
  });
});
