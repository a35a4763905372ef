/**
 * The CV's own server requests from the preview: the server's rendering of
 * a CV with its photo, and the creation of the CV on the server, whose PDF
 * the download then fetches. Both send the stored access token as it is.
 */
import { answerText } from '../api/answerText';
import { apiUrl, headerSets, textForm, timeLimits } from '../api/conventions';
import { flattenToFields } from '../api/flattenMap';
import { pathSegment } from '../api/paths';
import type { DocumentPreviewParams } from '../ui/routes';
import { parseJson } from '../models/json';
import { isMap, type AnyMap } from '../models/read';
import type { HttpRequest, MultipartFile, Platform } from '../platform/types';
import { readStoredAccessToken } from '../session/sessionKeys';
import { AppException, failureText } from './failures';
import { hasValidPdfStart } from './pdfCheck';

const PHOTO_FIELD = 'profil[img]';

export interface CvRequestPage {
  readonly platform: Platform;
  readonly params: DocumentPreviewParams;
  /** Identifier of the CV once created on the server. */
  createdCvId: string | undefined;
}

/** The address of a server CV's PDF; the identifier is encoded as one path segment. */
export function cvPdfUrl(id: string): string {
  return apiUrl(`/api/cv/${pathSegment(id)}/pdf`);
}

function credentialHeaders(params: DocumentPreviewParams, token: string | undefined): Record<string, string> {
  if (!params.isGuest) return token !== undefined ? headerSets.bearer(token) : {};
  return params.session ? headerSets.guest(params.session.uniqueIdentifier) : {};
}

/**
 * The multipart request: the flattened body with "profil[img]" set to the
 * photo's name (or ""), and the photo as a file part for a CV that has one.
 */
function cvRequest(params: DocumentPreviewParams, path: string, accept: Record<string, string>, token: string | undefined, photoName: string): HttpRequest {
  const fields = flattenToFields(params.body).filter(([k]) => k !== PHOTO_FIELD);
  fields.push([PHOTO_FIELD, photoName]);
  const files: MultipartFile[] = [];
  const { profilePhotoBytes: bytes, profilePhotoFilename: name } = params;
  if (params.documentType.toLowerCase() === 'cv' && bytes !== undefined && name !== undefined) {
    files.push({ field: PHOTO_FIELD, filename: name, bytes });
  }
  return {
    method: 'POST',
    url: apiUrl(path),
    headers: { ...accept, ...credentialHeaders(params, token) },
    body: { kind: 'multipart', fields, files },
    timeoutMs: timeLimits.preview,
  };
}

/**
 * A failure of the CV preview request; `unanswered` when no answer came at
 * all (no connection, time limit), as opposed to an answer that was refused
 * or was not a PDF.
 */
export class CvPreviewFailure extends AppException {
  constructor(
    message: string,
    readonly unanswered: boolean,
  ) {
    super(message);
  }
}

/** The server's preview PDF of the page's CV, with its photo. */
export async function getCvPreviewPdfBytes(page: CvRequestPage): Promise<Uint8Array> {
  const { platform, params } = page;
  let unanswered = false;
  try {
    const token = await readStoredAccessToken(platform);
    const request = cvRequest(params, '/api/cv/preview/pdf', headerSets.acceptPdf, token, params.profilePhotoFilename ?? '');
    const answer = await platform.http.send(request).catch((e: unknown) => {
      unanswered = true;
      throw e;
    });
    if (answer.status === 200 && (answer.contentType ?? '').includes('application/pdf')) {
      if (!hasValidPdfStart(answer.bytes)) throw new AppException('Les données reçues ne sont pas un PDF valide');
      return answer.bytes;
    }
    throw new AppException(`Échec de la récupération de l'aperçu CV: ${answer.status} - ${answerText(answer)}`);
  } catch (e) {
    throw new CvPreviewFailure(`Erreur réseau ou de parsing: ${failureText(e)}`, unanswered);
  }
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The CV's identifier in a creation answer: `id`, `cv_id`, then the same inside `data`, then `cv`'s `id`. */
function createdCvIdOf(answer: AnyMap): string | undefined {
  const data = isMap(answer.data) ? answer.data : undefined;
  const cv = isMap(answer.cv) ? answer.cv : undefined;
  for (const v of [answer.id, answer.cv_id, data?.id, data?.cv_id, cv?.id]) {
    if (present(v)) return textForm(v);
  }
  return undefined;
}

/**
 * Creates the page's CV on the server and answers the address of its PDF.
 * A CV already created by this page (a download tried again) is reused.
 */
export async function createCvDocument(page: CvRequestPage): Promise<string> {
  if (page.createdCvId !== undefined) return cvPdfUrl(page.createdCvId);
  const { platform, params } = page;
  const token = await readStoredAccessToken(platform);
  try {
    const withPhoto = params.profilePhotoBytes !== undefined && params.profilePhotoFilename !== undefined;
    const answer = await platform.http.send(
      cvRequest(params, '/api/cv/files/create', headerSets.acceptJson, token, withPhoto ? (params.profilePhotoFilename as string) : ''),
    );
    const text = answerText(answer);
    if (answer.status !== 200 && answer.status !== 201) {
      let decoded: unknown;
      try {
        decoded = parseJson(text);
      } catch {
        decoded = undefined;
      }
      if (isMap(decoded)) {
        const why = present(decoded.detail) ? decoded.detail : present(decoded.error) ? decoded.error : text;
        throw new AppException(`Erreur API: ${typeof why === 'string' ? why : textForm(why)}`);
      }
      throw new AppException(`Échec de la création du CV: ${answer.status} - ${text}`);
    }
    const decoded = parseJson(text);
    const id = isMap(decoded) ? createdCvIdOf(decoded) : undefined;
    if (id === undefined) throw new AppException('Aucun ID de CV retourné par l\'API');
    page.createdCvId = id;
    return cvPdfUrl(id);
  } catch (e) {
    throw new AppException(`Erreur lors de la création du CV: ${failureText(e)}`);
  }
}
