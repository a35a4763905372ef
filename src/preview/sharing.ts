/**
 * Sharing a document's PDF: a file is written first (a temporary copy, or
 * the file a download just wrote) and handed to the share sheet with a short text.
 */
import { apiUrl, textForm } from '../api/conventions';
import type { PageContext } from '../ui/pageContext';
import type { AnonymousSession } from '../models/session';
import type { HttpResponse, Platform } from '../platform/types';
import { SessionService } from '../session/SessionService';
import { writeIntoDownloads } from './downloads';
import { AppException, failureText } from './failures';
import { historyShareFileName, previewShareFileName } from './fileNames';
import { type PreviewPage, type PreviewStore } from './previewPage';
import { isLocalBody, localKey } from './previewSources';
import { credentialPdfAddressHeaders, documentPdfPath } from './serverAccess';
import { colors } from '../ui/colors';
import { log } from '../platform/log';

export const shareText = (type: string) => `Voici mon ${type}`;

/**
 * The PDF of an address for sharing, or undefined (logged). The guest's
 * identifier goes in its header only.
 */
async function fetchPdfBytesForShare(
  platform: Platform,
  ctx: PageContext,
  address: string,
  isGuest: boolean,
  session?: AnonymousSession,
): Promise<Uint8Array | undefined> {
  void session;
  const credential = await SessionService.getValidToken(platform, ctx);
  if (credential === undefined) {
    ctx.showMessage({ text: 'Session expirée, veuillez vous reconnecter', seconds: 4 });
    return undefined;
  }
  const get = (cred: string, guest: boolean): Promise<HttpResponse> =>
    platform.http.send({ method: 'GET', url: address, headers: credentialPdfAddressHeaders(address, cred, guest) });
  try {
    const first = await get(credential, isGuest);
    if (first.status === 200) return first.bytes;
    if (first.status === 401 && !isGuest) {
      const again = await SessionService.getValidToken(platform, ctx);
      if (again !== undefined) {
        const second = await get(again, false);
        if (second.status === 200) return second.bytes;
        log.warn(`⚠️ PDF à partager refusé (statut ${second.status})`);
      }
      return undefined;
    }
    log.warn(`⚠️ PDF à partager refusé (statut ${first.status})`);
  } catch (e) {
    log.warn('⚠️ PDF à partager inaccessible', e);
  }
  return undefined;
}

interface ShareHistoryPage {
  platform: Platform;
  ctx: PageContext;
  isGuest: boolean;
  session?: AnonymousSession;
  store: PreviewStore;
}

/** A history card's "Partager". */
export async function shareHistoryDocument(page: ShareHistoryPage, doc: Record<string, unknown>): Promise<void> {
  const { platform, ctx } = page;
  const key = localKey(doc);
  const local = isLocalBody(doc) && key !== undefined;
  const type = doc.doc_type === undefined || doc.doc_type === null ? 'Document' : textForm(doc.doc_type);
  const id = doc.id === undefined || doc.id === null ? undefined : textForm(doc.id);
  const fileName = historyShareFileName(type, id ?? String(platform.clock.now().millis));
  ctx.showMessage({ text: 'Préparation du document pour partage...', seconds: 4 });
  try {
    let bytes: Uint8Array;
    if (!local) {
      const fetched = id === undefined ? undefined : await fetchPdfBytesForShare(platform, ctx, apiUrl(documentPdfPath(id)), page.isGuest, page.session);
      if (fetched === undefined) throw new AppException('Impossible de télécharger le PDF (vérifiez votre connexion ou reconnectez-vous)');
      bytes = fetched;
    } else {
      const stored = await page.store.getPdfBytes(key);
      if (stored === undefined) throw new AppException('Bytes PDF non trouvés pour le document local');
      bytes = Uint8Array.from(stored);
    }
    if (bytes.length === 0) {
      ctx.showMessage({ text: 'PDF non disponible pour ce document', seconds: 4 });
      return;
    }
    const path = `${await platform.files.temporaryDirectory()}/${fileName}`;
    await platform.files.writeBytes(path, bytes);
    await platform.share.shareFiles([path], shareText(type), `${type} #${id ?? 'local'}`);
  } catch (e) {
    ctx.showMessage({ text: `Erreur lors du partage : ${failureText(e)}`, color: colors.documentError, seconds: 4 });
  }
}

/** A temporary copy of the bytes, shared with the preview's text and subject. */
async function shareViaTempFile(page: PreviewPage, bytes: Uint8Array): Promise<void> {
  const type = page.params.documentType;
  const path = `${await page.platform.files.temporaryDirectory()}/${previewShareFileName(type, page.platform.clock.now().millis)}`;
  await page.platform.files.writeBytes(path, bytes);
  await page.platform.share.shareFiles([path], shareText(type), `Mon ${type} généré avec Dravona`);
}

/** A copy of the bytes in Downloads; answers its path. No notification, no record. */
function writeToDownloads(page: PreviewPage, bytes: Uint8Array): Promise<string> {
  return writeIntoDownloads(page.platform, bytes, page.params.documentType);
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Shares a copy of a file of Downloads made in the temporary folder: other
 * apps may not read the public folder directly (scoped storage), but they
 * are handed the app's own files.
 */
async function shareCopy(page: PreviewPage, bytes: Uint8Array, name: string): Promise<void> {
  const path = `${await page.platform.files.temporaryDirectory()}/${name}`;
  await page.platform.files.writeBytes(path, bytes);
  await page.platform.share.shareFiles([path], shareText(page.params.documentType));
}

/**
 * The download dialog's "Partager": the bytes shown, else the file this
 * page's download wrote, else a copy of the page's own bytes. Never another
 * file of the Downloads folder.
 */
export async function sharePreviewDocument(page: PreviewPage): Promise<void> {
  try {
    const shown = page.pdfBytes();
    if (shown !== undefined && shown.length > 0) {
      await shareViaTempFile(page, shown);
      return;
    }
    const written = page.lastWrittenPath;
    if (written !== undefined && (await page.platform.files.exists(written))) {
      await shareCopy(page, await page.platform.files.readBytes(written), baseName(written));
      return;
    }
    const input = page.params.pdfBytes;
    if (input === undefined || input.length === 0) {
      page.messenger.show({ text: 'Aucun PDF à partager', color: colors.neutralMessage, seconds: 4 });
      return;
    }
    const path = await writeToDownloads(page, input);
    await shareCopy(page, input, baseName(path));
  } catch (e) {
    page.messenger.show({ text: `Erreur lors du partage : ${failureText(e)}`, color: colors.documentError, seconds: 4 });
  }
}
