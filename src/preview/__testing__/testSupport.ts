/** Fixtures shared by the preview's tests. */
import type { DocumentPreviewParams } from '../../ui/routes';
import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { bytesResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../platform/types';

export const ascii = (text: string) => new TextEncoder().encode(text);

/** A small well-formed PDF text (start and end markers). */
export const PDF = ascii('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

export const pdfAnswer = (bytes: Uint8Array = PDF, type = 'application/pdf'): HttpResponse => bytesResponse(200, bytes, type);

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An access token that expires a day after the platform's clock. */
export function validToken(platform: MemoryPlatform, name = 'tok'): string {
  const exp = Math.floor(platform.clock.now().millis / 1000) + 86_400;
  return `${b64url('{"alg":"HS256"}')}.${b64url(stringifyJson({ exp, sub: name }))}.sig`;
}

export async function signIn(platform: MemoryPlatform, name = 'tok'): Promise<string> {
  const token = validToken(platform, name);
  await platform.prefs.setBool('isGuest', false);
  await platform.secrets.set('access_token', token);
  await platform.secrets.set('refresh_token', 'refresh');
  return token;
}

/** A stored guest session started at the platform's clock. */
export async function beGuest(platform: MemoryPlatform, id = 'guest-uuid'): Promise<AnonymousSession> {
  const session = new AnonymousSession(7, id, platform.clock.now(), undefined);
  await platform.prefs.setBool('isGuest', true);
  await platform.prefs.setString('anonymousSession', stringifyJson(session.toJson()));
  return session;
}

export function previewParams(over: Partial<DocumentPreviewParams> = {}): DocumentPreviewParams {
  return { documentType: 'devis', body: { doc_type: 'devis', id: 'b-1', local_id: 'b-1' }, isGuest: false, ...over };
}

/** Short record of the requests: "GET url" / "POST url". */
export const requestLog = (requests: HttpRequest[]) => requests.map((r) => `${r.method} ${r.url}`);
