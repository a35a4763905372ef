/** The download and share actions of a history card. */
import { apiUrl, textForm } from '../api/conventions';
import type { PageContext } from '../ui/pageContext';
import type { AnonymousSession } from '../models/session';
import type { Platform } from '../platform/types';
import { downloadPdf, historyTypeOf, saveBytesToDownloads } from './downloads';
import { failureText } from './failures';
import { type PreviewStore } from './previewPage';
import { isLocalBody, localKey } from './previewSources';
import { createPreviewStore } from './previewStore';
import { documentPdfPath } from './serverAccess';
import { shareHistoryDocument as shareWithStore } from './sharing';
import { log } from '../platform/log';

/** What the history page hands to its card actions. */
interface HistoryPage {
  platform: Platform;
  ctx: PageContext;
  isGuest: boolean;
  session?: AnonymousSession;
  /** The local documents; the device's store when not given. */
  store?: PreviewStore;
}

/** The history card's "Télécharger": stored bytes into Downloads, else the server PDF. */
export async function downloadHistoryDocument(page: HistoryPage, doc: Record<string, unknown>): Promise<void> {
  const { platform, ctx } = page;
  const store = page.store ?? createPreviewStore(platform);
  const key = localKey(doc);
  if (isLocalBody(doc) && key !== undefined) {
    const stored = await store.getPdfBytes(key).catch(() => undefined);
    if (stored !== undefined && stored.length > 0) {
      try {
        await saveBytesToDownloads(platform, Uint8Array.from(stored), historyTypeOf(doc));
      } catch (e) {
        ctx.showMessage({ text: `Erreur téléchargement : ${failureText(e)}`, seconds: 4 });
      }
      return;
    }
  }
  // A document without an id is asked for under "null": the server's refusal (or the PDF check) then speaks.
  const id = doc.id === undefined || doc.id === null ? 'null' : textForm(doc.id);
  try {
    await downloadPdf(platform, ctx, apiUrl(documentPdfPath(id)), page.isGuest, page.session);
  } catch (e) {
    log.warn('⚠️ Téléchargement du PDF impossible', e);
  }
}

/** The history card's "Partager": writes a temporary copy of the PDF and opens the share sheet. */
export async function shareHistoryDocument(page: HistoryPage, doc: Record<string, unknown>): Promise<void> {
  await shareWithStore({ ...page, store: page.store ?? createPreviewStore(page.platform) }, doc);
}
