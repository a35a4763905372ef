/** Credentials and addresses of the preview's, downloads' and sharing's server requests. */
import { settings } from '../api/config';
import { headerSets } from '../api/conventions';
import { pathSegment } from '../api/paths';
import type { AnonymousSession } from '../models/session';
import type { Platform } from '../platform/types';
import { readStoredAccessToken } from '../session/sessionKeys';

const ORIGIN_RE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

function originOf(url: string): string | undefined {
  const m = ORIGIN_RE.exec(url.trim());
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  let authority = m[2].toLowerCase();
  if (authority.includes('@')) return undefined; // user info is never sent a credential
  if (scheme === 'https' && authority.endsWith(':443')) authority = authority.slice(0, -4);
  if (scheme === 'http' && authority.endsWith(':80')) authority = authority.slice(0, -3);
  return `${scheme}://${authority}`;
}

/**
 * True when the address is on the configured server (same scheme and host).
 * Credentials go only there, never to an address that server data points elsewhere.
 */
function isServerAddress(url: string): boolean {
  const own = originOf(settings.serverBaseUrl);
  return own !== undefined && originOf(url) === own;
}

/**
 * Headers of a GET of a PDF address with the stored state: "*\/*"; the stored
 * access token (untested) for a signed-in user; the guest identifier of the
 * given session for a guest. Credentials only for the app's own server.
 */
export async function storedPdfAddressHeaders(
  platform: Platform,
  url: string,
  isGuest: boolean,
  session: AnonymousSession | undefined,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = { ...headerSets.acceptAny };
  if (!isServerAddress(url)) return headers;
  if (!isGuest) {
    const token = await readStoredAccessToken(platform);
    if (token !== undefined) Object.assign(headers, headerSets.bearer(token));
  } else if (session) {
    Object.assign(headers, headerSets.guest(session.uniqueIdentifier));
  }
  return headers;
}

/** Headers of a GET of a PDF address with a credential from the session service. */
export function credentialPdfAddressHeaders(url: string, credential: string, isGuest: boolean): Record<string, string> {
  const headers: Record<string, string> = { ...headerSets.acceptAny };
  if (!isServerAddress(url)) return headers;
  Object.assign(headers, isGuest ? headerSets.guest(credential) : headerSets.bearer(credential));
  return headers;
}

/** The server address of a document's stored PDF; the identifier is encoded as one path segment. */
export function documentPdfPath(id: string): string {
  return `/api/files/files/${pathSegment(id)}/pdf`;
}
