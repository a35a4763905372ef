/**
 * Downloads: a document's PDF written into the device's Downloads folder,
 * from the preview (which also keeps the document as a downloaded one) or
 * from a history card; a PDF fetched from its address is opened at once.
 */
import { textForm } from '../api/conventions';
import type { PageContext, PageMessage } from '../ui/pageContext';
import type { AnonymousSession } from '../models/session';
import type { HttpRequest, Platform } from '../platform/types';
import { SessionService } from '../session/SessionService';
import { createCvDocument } from './cvRequests';
import { notifyDownloadComplete } from './downloadNotifications';
import { AppException, failureText } from './failures';
import { addressDownloadName, downloadFileName, freePath } from './fileNames';
import { hasValidPdfStart } from './pdfCheck';
import { retryMessage, type PreviewPage } from './previewPage';
import { isLocalBody, localKey, refusalText } from './previewSources';
import { credentialPdfAddressHeaders } from './serverAccess';
import { currentOwner } from '../documents/documentOwner';
import { OWNER_KEY, SERVER_CV_ID_KEY } from '../documents/historyMap';
import { colors } from '../ui/colors';
import { log } from '../platform/log';

export const DOWNLOAD_SUCCESS_TEXT = 'Téléchargé avec succès !\nFichier dans le dossier Téléchargements';

/** Storage access, else the all-files access; fails with "Permission refusée" when neither is granted. */
async function checkStoragePermission(platform: Platform): Promise<void> {
  const p = platform.permissions;
  let storage = await p.status('storage');
  if (storage !== 'granted') storage = await p.request('storage');
  if (storage === 'granted') return;
  let manage = await p.status('manageExternalStorage');
  if (manage !== 'granted') manage = await p.request('manageExternalStorage');
  if (manage === 'granted') return;
  throw new AppException('Permission refusée');
}

/**
 * Writes the bytes into Downloads (made when missing) under the type and the
 * time in milliseconds; a name already taken gets a number, so no file is
 * replaced. Answers the file's path.
 */
export async function writeIntoDownloads(platform: Platform, bytes: Uint8Array, documentType: string): Promise<string> {
  const folder = platform.files.downloadsPath;
  if (!(await platform.files.exists(folder))) await platform.files.makeDirectory(folder);
  const path = await freePath(platform.files, folder, downloadFileName(documentType, platform.clock.now().millis));
  await platform.files.writeBytes(path, bytes);
  return path;
}

/** Permission, file, notification; the dialog opens without being waited for. */
async function savePreviewToDownloads(page: PreviewPage, bytes: Uint8Array): Promise<string> {
  await checkStoragePermission(page.platform);
  const path = await writeIntoDownloads(page.platform, bytes, page.params.documentType);
  page.lastWrittenPath = path;
  await notifyDownloadComplete(page.platform, page.params.documentType, path);
  if (page.ctx.isMounted()) page.openDownloadDialog(path);
  return path;
}

/** The history card's write: permission, file, notification; no dialog, no message. */
export async function saveBytesToDownloads(platform: Platform, bytes: Uint8Array, documentType: string): Promise<string> {
  await checkStoragePermission(platform);
  const path = await writeIntoDownloads(platform, bytes, documentType);
  await notifyDownloadComplete(platform, documentType, path);
  return path;
}

/**
 * The server CV a downloaded CV stands for: the one this page created, else
 * the one a stored download being downloaded again named. A body fresh from
 * the CV builder names none, whatever it was opened from.
 */
function serverCvIdOf(page: PreviewPage): unknown {
  if (page.createdCvId !== undefined) return page.createdCvId;
  const body = page.params.body;
  return isLocalBody(body) ? body[SERVER_CV_ID_KEY] : undefined;
}

/**
 * Keeps the page's document as a downloaded one, with the bytes that were
 * written, and reloads the app-wide history. The record names its owner (the
 * signed-in account or the guest) so that only that owner's history lists it.
 * A failure is only logged.
 */
export async function saveDocumentToHistory(page: PreviewPage, writtenBytes: Uint8Array | undefined): Promise<void> {
  try {
    const body = page.params.body;
    const doc: Record<string, unknown> = {
      ...body,
      id: null,
      local_id: page.createdCvId ?? localKey({ id: body.id }) ?? localKey({ local_id: body.local_id }) ?? page.platform.uuid.v4(),
      doc_type: page.params.documentType,
      downloaded_at: page.platform.clock.now().toLocal().toIso(),
      is_local: true,
      is_synced: false,
      [OWNER_KEY]: await currentOwner(page.platform),
    };
    if (isCvPage(page)) {
      const serverCvId = serverCvIdOf(page);
      if (serverCvId === undefined || serverCvId === null) delete doc[SERVER_CV_ID_KEY];
      else doc[SERVER_CV_ID_KEY] = serverCvId;
    }
    await page.store.saveDocument(doc, false, writtenBytes === undefined ? undefined : Uint8Array.from(writtenBytes));
    await page.reloadHistory();
  } catch (e) {
    log.warn('⚠️ Document téléchargé non enregistré dans l\'historique', e);
  }
}

const hasBytes = (b: Uint8Array | undefined): b is Uint8Array => b !== undefined && b.length > 0;
const usableAddress = (url: string | undefined): url is string => url !== undefined && url !== '' && !url.includes('null');

/** The preview's "Télécharger". */
export async function downloadFromPreview(page: PreviewPage): Promise<void> {
  // A stand-in page is not the document: it is never saved as one.
  if (!page.isDownloadOffered()) return;
  page.setPreviewLoading(true);
  try {
    let bytes: Uint8Array | undefined = hasBytes(page.pdfBytes()) ? page.pdfBytes() : hasBytes(page.params.pdfBytes) ? page.params.pdfBytes : undefined;
    if (bytes === undefined) {
      const key = localKey(page.params.body);
      const stored = key === undefined ? undefined : await page.store.getPdfBytes(key);
      if (hasBytes(stored)) bytes = Uint8Array.from(stored);
    }
    if (bytes === undefined) {
      // A CV without a PDF of its own is created on the server, whose PDF is then fetched.
      if (usableAddress(page.params.pdfUrl) || isCvPage(page)) {
        await downloadFromUrl(page);
        return;
      }
      throw new AppException('Aucune donnée PDF disponible');
    }
    await savePreviewToDownloads(page, bytes);
    await saveDocumentToHistory(page, bytes);
    if (page.ctx.isMounted()) {
      page.messenger.hide();
      page.messenger.show({ text: DOWNLOAD_SUCCESS_TEXT, color: colors.documentSuccess, seconds: 5, icon: 'check', bold: true });
    }
  } catch (e) {
    if (page.ctx.isMounted()) page.messenger.show(retryMessage(`Erreur : ${failureText(e)}`, () => void downloadFromPreview(page)));
  } finally {
    page.setPreviewLoading(false);
  }
}

const isCvPage = (page: PreviewPage) => page.params.documentType.toLowerCase() === 'cv';

/** Red message of the page's own bar with "Réessayer", which runs the download again. */
function showRetrySnack(page: PreviewPage, text: string): void {
  if (page.ctx.isMounted()) page.messenger.show(retryMessage(text, () => void downloadFromPreview(page)));
}

/** Download of the page's PDF address. */
async function downloadFromUrl(page: PreviewPage): Promise<void> {
  let address = page.params.pdfUrl;
  if (isCvPage(page) && !usableAddress(address)) {
    try {
      address = await createCvDocument(page);
    } catch (e) {
      showRetrySnack(page, `Erreur création CV: ${failureText(e)}`);
      return;
    }
  }
  if (address === undefined || address === '' || address.includes('/null/')) {
    showRetrySnack(page, 'URL PDF invalide');
    return;
  }
  try {
    const written = await downloadPdf(page.platform, page.ctx, address, page.params.isGuest, page.params.session, (m) =>
      page.messenger.show({ ...m, seconds: m.seconds ?? 4 }),
    );
    if (!written) return;
    page.lastWrittenPath = written.path;
    await saveDocumentToHistory(page, written.bytes);
    if (page.ctx.isMounted()) page.openAddressSuccessDialog();
  } catch (e) {
    showRetrySnack(page, `Téléchargement échoué: ${failureText(e)}`);
  }
}

interface WrittenPdf {
  path: string;
  bytes: Uint8Array;
}

/**
 * GETs a PDF address with a credential and, when the answer is a PDF,
 * writes and opens it. Undefined when nothing was written (its messages
 * are shown); failures of the request and of the file reach the caller.
 */
export async function downloadPdf(
  platform: Platform,
  ctx: PageContext,
  address: string,
  isGuest: boolean,
  session: AnonymousSession | undefined,
  say: (m: PageMessage) => void = (m) => ctx.showMessage(m),
): Promise<WrittenPdf | undefined> {
  void session; // the guest's identifier travels in its header only
  const get = (cred: string, guest: boolean): HttpRequest => ({ method: 'GET', url: address, headers: credentialPdfAddressHeaders(address, cred, guest) });
  const sent = await SessionService.sendWithCredential(platform, ctx, get, { isGuest });
  if (sent === undefined) {
    say({ text: 'Votre session est expirée. Veuillez vous reconnecter', seconds: 4 });
    return undefined;
  }
  // A 401 that could not be repeated: the session-expiry handling has spoken.
  if (sent.lostOnRepeat) return undefined;
  const answer = sent.response;
  if (answer.status === 200) {
    if (!hasValidPdfStart(answer.bytes)) {
      say({ text: 'Erreur : Le fichier reçu n\'est pas un PDF valide', color: colors.documentError, seconds: 4 });
      return undefined;
    }
    const path = await saveAndOpenPdf(platform, answer.bytes, addressDownloadName(platform.clock.now()));
    return { path, bytes: answer.bytes };
  }
  say({ text: refusalText(answer), seconds: 4 });
  return undefined;
}

/** Writes the PDF into Downloads (else the external storage folder) and opens it. */
async function saveAndOpenPdf(platform: Platform, bytes: Uint8Array, fileName: string): Promise<string> {
  try {
    const files = platform.files;
    let folder: string | undefined = files.downloadsPath;
    if (!(await files.exists(folder))) folder = await files.externalStorageDirectory();
    if (folder === undefined) throw new AppException('Dossier de destination inaccessible');
    const path = await freePath(files, folder, fileName);
    await files.writeBytes(path, bytes);
    const opened = await platform.fileOpener.open(path);
    if (!opened.ok) throw new AppException(`Impossible d’ouvrir le PDF : ${opened.message}`);
    return path;
  } catch (e) {
    log.warn('⚠️ Enregistrement du PDF impossible', e);
    throw e;
  }
}

/** The type text of a history document, "Document" when it has none. */
export function historyTypeOf(doc: Record<string, unknown>): string {
  return doc.doc_type === undefined || doc.doc_type === null ? 'Document' : textForm(doc.doc_type);
}
