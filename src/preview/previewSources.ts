/**
 * Where the preview's bytes come from, in order: the bytes it was given,
 * the stored bytes of a local document, the document's PDF address, and
 * last the server's rendering of the document body.
 */
import { answerText } from '../api/answerText';
import { apiUrl, headerSets, textForm, timeLimits } from '../api/conventions';
import { errorMessageFromBody, refusalReason } from '../api/errorMessage';
import { flattenToFields } from '../api/flattenMap';
import type { PageContext } from '../ui/pageContext';
import { isMap } from '../models/read';
import { isSessionExpired } from '../models/session';
import type { HttpRequest, HttpResponse, MultipartFile, Platform } from '../platform/types';
import { createAnonymousSession } from '../session/anonymousSession';
import { SessionService } from '../session/SessionService';
import { readStoredAnonymousSession } from '../session/storedSession';
import { CvPreviewFailure, getCvPreviewPdfBytes } from './cvRequests';
import { AppException, failureText } from './failures';
import { hasValidPdfEnd, hasValidPdfStart } from './pdfCheck';
import { retryMessage, type PreviewMessenger, type PreviewPage } from './previewPage';
import { storedPdfAddressHeaders } from './serverAccess';
import { colors } from '../ui/colors';
import { log } from '../platform/log';

/** The message of a refused answer, read from its body; what went wrong when the body cannot be read. */
export function refusalText(answer: HttpResponse): string {
  let text: string;
  try {
    text = answerText(answer);
  } catch (e) {
    // This fallback also passes through errorMessageFromBody below, like a body that could be
    // read.
    text = `Impossible de lire la réponse: ${failureText(e)}`;
  }
  return errorMessageFromBody(text);
}

/** A body is local when its `is_local` is true or its `is_synced` is false. */
export function isLocalBody(body: Record<string, unknown>): boolean {
  return body.is_local === true || body.is_synced === false;
}

/** The key of a local body: its `id` as text, else its `local_id` as text. */
export function localKey(body: Record<string, unknown>): string | undefined {
  // Only undefined and null count as missing, so an id of 0 is still used and wins over any
  // local_id.
  if (body.id !== undefined && body.id !== null) return textForm(body.id);
  if (body.local_id !== undefined && body.local_id !== null) return textForm(body.local_id);
  return undefined;
}

/**
 * A missing content type is treated as empty text and so is not a PDF; the bytes themselves are
 * checked separately by the callers.
 */
const isPdfAnswer = (r: HttpResponse) => r.status === 200 && (r.contentType ?? '').includes('pdf');

/** Finds the bytes to show and shows them; also run by "Réessayer". */
export async function previewDocument(page: PreviewPage): Promise<void> {
  const { platform, params } = page;
  const show = (bytes: Uint8Array | undefined) => {
    page.setPdfBytes(bytes);
    page.setPreviewLoading(false);
  };
  page.setPreviewLoading(true);
  try {
    if (params.pdfBytes !== undefined) {
      if (isDeviceCvStandIn(params)) {
        await previewCvWithStandIn(page, params.pdfBytes);
        return;
      }
      show(params.pdfBytes);
      return;
    }

    const body = params.body;
    const key = localKey(body);
    if (isLocalBody(body) && key !== undefined) {
      const stored = await page.store.getPdfBytes(key);
      if (stored !== undefined) {
        show(Uint8Array.from(stored));
        return;
      }
    }

    if (params.pdfUrl !== undefined && params.pdfUrl !== '') {
      const r = await platform.http.send({
        method: 'GET',
        url: params.pdfUrl,
        headers: await storedPdfAddressHeaders(platform, params.pdfUrl, params.isGuest, params.session),
        timeoutMs: timeLimits.preview,
      });
      if (isPdfAnswer(r)) {
        if (!hasValidPdfStart(r.bytes)) throw new AppException('Invalid PDF from existing URL');
        show(r.bytes);
        return;
      }
    }

    if (params.isGuest && params.session && isSessionExpired(params.session, platform.clock.now())) {
      const renewed = await createAnonymousSession(platform, page.ctx);
      if (!renewed) throw new AppException('Failed to create new anonymous session');
    }

    if (params.documentType.toLowerCase() === 'quittance') {
      show(await receiptBytes(page));
      return;
    }

    if (params.documentType.toLowerCase() === 'cv') {
      // A CV is rendered by the server's CV preview, with its photo.
      show(await getCvPreviewPdfBytes(page));
      return;
    }

    const copy: Record<string, unknown> = { ...body };
    if (isMap(copy.template)) copy.template_id = textForm(copy.template.id);
    const bytes = await getPreviewPdfBytes(platform, page.ctx, page.messenger, copy, params.isGuest, {
      logo: file(params.logoBytes, params.logoName),
      logo2: file(params.logo2Bytes, params.logo2Name),
      signature: file(params.signatureBytes, params.signatureName),
    });
    show(bytes);
  } catch (e) {
    page.setPreviewLoading(false);
    if (page.ctx.isMounted()) {
      page.messenger.show(retryMessage(`Erreur lors du chargement du PDF: ${failureText(e)}`, () => void previewDocument(page)));
    }
  }
}

/** Shown with the device's stand-in page when the server cannot lay the CV out for want of a connection. */
export const CV_OFFLINE_TEXT = 'Hors ligne : la mise en page du CV nécessite une connexion.';

/**
 * True for a CV freshly made on the device: the device does not lay CVs
 * out, so the page it was given is a stand-in, and the server's rendering
 * is asked for. A CV reopened from the device's store keeps the bytes it
 * was downloaded with.
 */
function isDeviceCvStandIn(params: PreviewPage['params']): boolean {
  return params.documentType.toLowerCase() === 'cv' && params.pdfBytes !== undefined && params.pdfBytes.length > 0 && !isLocalBody(params.body);
}

/**
 * The server's rendering of the CV with its photo; when it cannot be had,
 * the stand-in page stays shown with a message that says why: without a
 * connection, that the CV's layout needs one; otherwise the load failure,
 * with "Réessayer".
 */
async function previewCvWithStandIn(page: PreviewPage, standIn: Uint8Array): Promise<void> {
  const { platform, params } = page;
  // Only the stand-in is shown: nothing to download, and the message with
  // "Réessayer" stays until the user acts, as it is the way on to the CV.
  const fallBack = (text: string, color?: string) => {
    page.setDownloadOffered(false);
    page.setPdfBytes(standIn);
    page.setPreviewLoading(false);
    if (page.ctx.isMounted()) {
      page.messenger.show({ text, color, seconds: Number.POSITIVE_INFINITY, icon: 'error', action: { label: 'Réessayer', run: () => void previewDocument(page) } });
    }
  };
  try {
    // A CV takes a while to fill: the access token or the guest session may
    // have run out meanwhile, and is renewed here before the request.
    const credential = await SessionService.getValidToken(platform, page.ctx);
    if (credential === undefined) {
      fallBack('Votre session est expirée. Veuillez vous reconnecter');
      return;
    }
    const session = params.isGuest ? ((await readStoredAnonymousSession(platform.prefs)) ?? params.session) : params.session;
    const bytes = await getCvPreviewPdfBytes({ platform, params: { ...params, session }, createdCvId: undefined });
    page.setPdfBytes(bytes);
    page.setDownloadOffered(true);
    page.setPreviewLoading(false);
  } catch (e) {
    if (e instanceof CvPreviewFailure && e.unanswered) {
      // The bar's own colours.
      fallBack(CV_OFFLINE_TEXT);
    } else {
      fallBack(`Erreur lors du chargement du PDF: ${failureText(e)}`, colors.documentError);
    }
  }
}

/** A receipt is shown only from its own address; anything else leaves no bytes. */
async function receiptBytes(page: PreviewPage): Promise<Uint8Array | undefined> {
  const { platform, params } = page;
  if (params.pdfUrl === undefined) return undefined;
  try {
    const r = await platform.http.send({
      method: 'GET',
      url: params.pdfUrl,
      headers: await storedPdfAddressHeaders(platform, params.pdfUrl, params.isGuest, params.session),
      timeoutMs: timeLimits.preview,
    });
    if (isPdfAnswer(r) && hasValidPdfStart(r.bytes)) return r.bytes;
    log.warn(`⚠️ PDF de quittance refusé (statut ${r.status}, type ${r.contentType ?? 'aucun'})`);
    // The reason the server gives for its refusal, when it gives one (busy, receipt gone), as for the other documents.
    const reason = r.status === 200 ? undefined : refusalReason(answerText(r));
    if (reason !== undefined && page.ctx.isMounted()) page.messenger.show({ text: reason, seconds: 4 });
  } catch (e) {
    log.warn('⚠️ PDF de quittance inaccessible', e);
  }
  return undefined;
}

interface NamedFile {
  bytes: Uint8Array;
  name: string;
}
/**
 * A file without its name, or a name without its bytes, is left out of the upload.
 */
function file(bytes: Uint8Array | undefined, name: string | undefined): NamedFile | undefined {
  return bytes !== undefined && name !== undefined ? { bytes, name } : undefined;
}

/** The server path that renders a body, by its `document_type` (compared exactly). */
function renderingPath(documentType: unknown): string {
  // No lower-casing is done here, so "CV" takes the general files path, whereas previewDocument
  // matches its own documentType in any case.
  const t = documentType === undefined || documentType === null ? undefined : textForm(documentType);
  if (t === 'cv') return '/api/cv/preview/pdf';
  if (t === 'quittance') return '/api/quittances/preview/pdf';
  return '/api/files/preview/pdf';
}

/** The file parts of a rendering, by the body's `document_type`. */
function renderingFiles(documentType: string, files: { logo?: NamedFile; logo2?: NamedFile; signature?: NamedFile }): MultipartFile[] {
  // With all three files given, "quittance" sends logo and signature, "devis" sends issuer[logo]
  // and issuer[logo2], "cv" sends none, and any other type sends issuer[logo] alone.
  const out: MultipartFile[] = [];
  if (files.logo && documentType !== 'cv') {
    out.push({ field: documentType === 'quittance' ? 'logo' : 'issuer[logo]', filename: files.logo.name, bytes: files.logo.bytes });
  }
  if (files.logo2 && documentType === 'devis') out.push({ field: 'issuer[logo2]', filename: files.logo2.name, bytes: files.logo2.bytes });
  if (files.signature && documentType === 'quittance') out.push({ field: 'signature', filename: files.signature.name, bytes: files.signature.bytes });
  return out;
}

export const RENDERING_CONNECTION_FAILED = 'Impossible de joindre le serveur. Vérifiez votre connexion internet et réessayez.';

/**
 * The server's rendering of a document body, or undefined. Shows its own
 * messages and never fails to its caller.
 */
export async function getPreviewPdfBytes(
  platform: Platform,
  ctx: PageContext,
  messenger: PreviewMessenger,
  body: Record<string, unknown>,
  isGuest: boolean,
  files: { logo?: NamedFile; logo2?: NamedFile; signature?: NamedFile },
): Promise<Uint8Array | undefined> {
  // Red only where a failure of the rendering itself is told; the other messages keep the bar's default colour.
  const say = (text: string, color?: string) => messenger.show(color ? { text, color, seconds: 4 } : { text, seconds: 4 });
  try {
    const path = renderingPath(body.document_type);
    const fields = { ...body };
    if (fields.document_type === undefined || fields.document_type === null) fields.document_type = 'unknown';
    const documentType = textForm(fields.document_type);
    const multipart = { kind: 'multipart' as const, fields: flattenToFields(fields), files: renderingFiles(documentType, files) };
    const request = (cred: string, guest: boolean): HttpRequest => ({
      method: 'POST',
      url: apiUrl(path),
      headers: { ...headerSets.acceptPdf, ...(guest ? headerSets.guest(cred) : headerSets.bearer(cred)) },
      body: multipart,
      timeoutMs: timeLimits.preview,
    });

    const sent = await SessionService.sendWithCredential(platform, ctx, request, { isGuest });
    if (sent === undefined) {
      say('Votre session est expirée. Veuillez vous reconnecter');
      return undefined;
    }
    const answer = sent.response;
    const invalidText = sent.repeated ? 'Erreur : Le fichier reçu n\'est pas un PDF valide (réessai)' : 'Erreur : Le fichier reçu n\'est pas un PDF valide';
    if (answer.status === 200 && (answer.contentType ?? '').includes('application/pdf')) {
      if (hasValidPdfStart(answer.bytes) && hasValidPdfEnd(answer.bytes)) return answer.bytes;
      say(invalidText, colors.documentError);
      return undefined;
    }
    say(refusalText(answer));
    return undefined;
  } catch (e) {
    log.warn('⚠️ Rendu du PDF par le serveur impossible', e);
    say(RENDERING_CONNECTION_FAILED, colors.documentError);
    return undefined;
  }
}
