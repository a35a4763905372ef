/*
 * Supplies session tests with an in-memory platform, a fake page context and ready-made server
 * data. Loading the module also points the API base URL at BASE, the prefix that platformWith cuts
 * off before it looks up a route.
 */
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../platform/types';

export const BASE = 'https://api.test/public';
process.env.EXPO_PUBLIC_API_BASE_URL = BASE;

/** A token whose payload is `payload`, base64url without padding. */
export function jwt(payload: unknown): string {
  // The third part is a fixed text, not computed from the payload, so these tokens suit only code
  // that does not verify signatures.
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(payload)}.c2ln`;
}

export function nowSeconds(p: MemoryPlatform): number {
  return Math.floor(p.clock.now().millis / 1000);
}

export function serverSession(id = 7, uuid = 'srv-uuid', startDate = '2024-06-01T08:00:00.000Z') {
  return { id, uniqueIdentifier: uuid, startDate, lastActivity: null };
}

type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A platform whose HTTP answers by path after the base URL. */
export function platformWith(routes: Record<string, Route> = {}, prefs: Record<string, boolean | string> = {}) {
  const p = createMemoryPlatform({ prefs });
  p.http.handler = (req) => {
    const path = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url;
    // Routes match the exact rest of the URL, query included; an unlisted path gets a 404 instead
    // of failing the test.
    const r = routes[path];
    return r ? r(req) : jsonResponse(404, { detail: 'Introuvable' });
  };
  return p;
}

export function offline(): never {
  throw new TypeError('Network request failed');
}

export function ctx(route = 'Test') {
  return new FakePageContext(route);
}

export function secrets(p: MemoryPlatform) {
  return Object.fromEntries(p.secrets.map);
}
