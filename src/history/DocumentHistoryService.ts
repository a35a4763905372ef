/**
 * The history's server calls: the list of the signed-in user's documents
 * and the deletion of one, with the history's own renewal of an expired
 * access token (and the forced logout when that fails), and the probe that
 * decides whether the server is tried at all.
 *
 * The stored access token is sent as it is; it is renewed only when the
 * server answers 401, and the request is then repeated once.
 */
import { answerText } from '../api/answerText';
import { settings } from '../api/config';
import { apiUrl, headerSets, repairResponseText, timeLimits } from '../api/conventions';
import { errorMessageFromBody } from '../api/errorMessage';
import { pathSegment } from '../api/paths';
import type { PageContext } from '../ui/pageContext';
import { failureText } from '../models/failures';
import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import { parseJsonInSlices } from './listInSlices';
import type { HttpRequest, HttpResponse, Platform } from '../platform/types';
import type { HistoryMap } from '../documents/historyMap';
import { colors } from '../ui/colors';

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';

export const SESSION_EXPIRED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter.';
const FORMAT_ERROR_TEXT = 'Format de réponse inattendu: ni une liste ni un objet avec une clé "data"';

/**
 * Why a history request failed: `network` when the server was not reached
 * (no connection, time-out), `server` for a refusal or an answer that could
 * not be read.
 */
type HistoryFailureKind = 'network' | 'server';

class TransportError extends Error {
  constructor(readonly original: unknown) {
    super(failureText(original));
    this.name = 'TransportError';
  }
}

async function send(platform: Platform, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await platform.http.send(request);
  } catch (e) {
    throw new TransportError(e);
  }
}

/** Documents of the first page, asked for beside the whole list. */
export const FIRST_PAGE_SIZE = 100;

function historyRequest(token: string | undefined, limit?: number): HttpRequest {
  const headers: Record<string, string> = { ...headerSets.jsonBodyUtf8, ...headerSets.acceptJson };
  if (token !== undefined) Object.assign(headers, headerSets.bearer(token));
  return { method: 'GET', url: apiUrl(limit === undefined ? '/api/files/user/files' : `/api/files/user/files?limit=${limit}`), headers };
}

/** The newest documents, or undefined when they do not come as a readable list (the whole list decides then). */
async function firstPage(platform: Platform, token: string): Promise<HistoryMap[] | undefined> {
  try {
    const response = await platform.http.send(historyRequest(token, FIRST_PAGE_SIZE));
    return response.status === 200 ? documentsOfAnswer(response) : undefined;
  } catch {
    return undefined;
  }
}

/** Error text of a refused history answer. */
function historyErrorText(body: string): string {
  return errorMessageFromBody(body);
}

/** Error text of a refused delete: the body's `message`, else `error`, else the body. */
export function deleteErrorText(body: string): string {
  try {
    const decoded = parseJson(body);
    if (!isMap(decoded)) return body;
    const found = decoded.message ?? decoded.error ?? 'Erreur inconnue';
    return typeof found === 'string' ? found : body;
  } catch {
    return body;
  }
}

function bodyText(response: HttpResponse): string {
  try {
    return answerText(response);
  } catch {
    return '';
  }
}

/** The documents of a decoded 200 answer: a list, or an object's `data` list. */
function documentsOfValue(decoded: unknown): HistoryMap[] {
  let list: unknown;
  if (isMap(decoded) && 'data' in decoded) {
    list = decoded.data;
    if (!Array.isArray(list)) throw new Error(FORMAT_ERROR_TEXT);
  } else if (Array.isArray(decoded)) {
    list = decoded;
  } else {
    throw new Error(FORMAT_ERROR_TEXT);
  }
  return (list as unknown[]).filter((x): x is HistoryMap => isMap(x)) as HistoryMap[];
}

/** The list out of a 200 answer. */
function documentsOfAnswer(response: HttpResponse): HistoryMap[] {
  return documentsOfValue(parseJson(repairResponseText(answerText(response))));
}

/** The same, a long list decoded a slice at a time (the screen goes on drawing meanwhile). */
async function documentsOfLongAnswer(response: HttpResponse): Promise<HistoryMap[]> {
  return documentsOfValue(await parseJsonInSlices(repairResponseText(answerText(response))));
}

interface FetchHistoryOptions {
  onSuccess: (documents: HistoryMap[]) => void | Promise<void>;
  onError?: (text: string, kind: HistoryFailureKind) => void;
  /**
   * Given the newest documents when they come before the whole list (asked
   * for beside it, with the stored token as it is); never after `onSuccess`
   * or `onError` has been called.
   */
  onFirstPage?: (documents: HistoryMap[]) => void;
}

/**
 * Lists the signed-in user's documents on the server. Ends after calling
 * `onSuccess` or `onError`.
 */
export async function fetchDocumentHistory(platform: Platform, ctx: PageContext, options: FetchHistoryOptions): Promise<void> {
  const { onSuccess, onError, onFirstPage } = options;
  let documents: HistoryMap[];
  let settled = false;
  try {
    const token = await platform.secrets.get(ACCESS_TOKEN_KEY);
    if (onFirstPage && token !== undefined) {
      void firstPage(platform, token).then((page) => {
        if (page && !settled) onFirstPage(page);
      });
    }
    let response = await send(platform, historyRequest(token));
    if (response.status === 401 && token !== undefined) {
      const renewed = await refreshTokenOrLogout(platform, ctx);
      if (renewed !== undefined) response = await send(platform, historyRequest(renewed));
    }
    if (response.status !== 200) {
      settled = true;
      onError?.(historyErrorText(bodyText(response)), 'server');
      return;
    }
    documents = await documentsOfLongAnswer(response);
  } catch (e) {
    settled = true;
    onError?.(e instanceof TransportError ? e.message : failureText(e), e instanceof TransportError ? 'network' : 'server');
    return;
  }
  settled = true;
  await onSuccess(documents);
}

function deleteRequest(id: string, token: string): HttpRequest {
  return {
    method: 'DELETE',
    url: apiUrl(`/api/files/delete/${pathSegment(id)}`),
    headers: { ...headerSets.acceptJson, ...headerSets.bearer(token) },
  };
}

/** Deletes a document on the server; true when it is gone. Shows its own messages. */
export async function deleteServerDocument(platform: Platform, ctx: PageContext, id: string): Promise<boolean> {
  const token = await platform.secrets.get(ACCESS_TOKEN_KEY);
  if (token === undefined) {
    ctx.showMessage({ text: 'Vous devez être connecté', seconds: 4 });
    return false;
  }
  try {
    let response = await send(platform, deleteRequest(id, token));
    if (response.status === 401) {
      const renewed = await refreshTokenOrLogout(platform, ctx);
      if (renewed === undefined) return false;
      response = await send(platform, deleteRequest(id, renewed));
    }
    if (response.status === 200 || response.status === 204) return true;
    ctx.showMessage({ text: `Échec : ${deleteErrorText(bodyText(response))}`, seconds: 4 });
    return false;
  } catch (e) {
    ctx.showMessage({ text: `Erreur réseau : ${e instanceof TransportError ? e.message : failureText(e)}`, seconds: 4 });
    return false;
  }
}

/** Renews the access token with the stored refresh token; signs the user out when that fails. */
async function refreshTokenOrLogout(platform: Platform, ctx: PageContext): Promise<string | undefined> {
  const refresh = await platform.secrets.get(REFRESH_TOKEN_KEY);
  if (refresh === undefined) {
    await forceLogout(platform, ctx);
    return undefined;
  }
  let access: unknown;
  try {
    const response = await platform.http.send({
      method: 'POST',
      url: apiUrl('/api/users/token/refresh'),
      headers: { ...headerSets.jsonBodyUtf8, ...headerSets.acceptJson },
      body: JSON.stringify({ refresh }),
    });
    if (response.status === 200) {
      const decoded = parseJson(answerText(response));
      access = isMap(decoded) ? decoded.access : undefined;
    }
  } catch {
    access = undefined;
  }
  if (typeof access !== 'string' || access === '') {
    await forceLogout(platform, ctx);
    return undefined;
  }
  await platform.secrets.set(ACCESS_TOKEN_KEY, access);
  return access;
}

/** Signs the user out after a failed renewal and shows the login page. */
async function forceLogout(platform: Platform, ctx: PageContext): Promise<void> {
  await platform.secrets.remove(ACCESS_TOKEN_KEY);
  await platform.secrets.remove(REFRESH_TOKEN_KEY);
  await platform.prefs.remove('isLoggedIn');
  await platform.prefs.remove('userData');
  await platform.prefs.setBool('isGuest', true);
  ctx.showMessage({ text: SESSION_EXPIRED_TEXT, color: colors.documentError, seconds: 4 });
  ctx.replace('/login');
}

/** True when the configured host answers within the probe's time limit. */
export async function probeConnectivity(platform: Platform): Promise<boolean> {
  const limit = timeLimits.connectivityProbe;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limit);
  });
  try {
    return await Promise.race([platform.network.lookup(settings.probeHost, limit).catch(() => false), late]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
