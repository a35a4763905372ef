/*
 * Exercises SessionService on a platform whose stored preferences, HTTP answers and tokens are set
 * up per test, and whose requests are recorded. A test typically seeds a signed-in, guest or
 * undecided state, calls a static method with a page context, then compares what is left in
 * secrets and preferences with the page's messages and navigations. Two distinctions run through
 * the expectations: a refusal by the server ends the session while a missing answer leaves it
 * alone, and the home page leads to logout while another page leads to a guest session. The
 * platform and the page context are built inside the tests, so stored state does not leak from one
 * to the next; the expiry tests share just one clock reading.
 */
import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { bytesResponse, jsonResponse } from '../../platform/memory';
import { TimeoutError } from '../../platform/http/fetchHttp';
import { BASE, ctx, jwt, nowSeconds, offline, platformWith, secrets, serverSession } from '../__testing__/fixtures';
import { SessionService } from '../SessionService';

/**
 * Expected on the message shown when a guest session could not be obtained from the server; the
 * session-expired message is expected without a colour.
 */
const RED = '#F44336';
/**
 * The start date as it must appear in both the request body and the stored local session:
 * milliseconds present, no zone suffix.
 */
const localIso = '2024-06-01T10:00:00.000';

/**
 * Node leaves out the "=" padding in base64url output, so tokens built with this are unpadded
 * unless a test adds padding itself.
 */
const b64url = (payload: unknown) => Buffer.from(JSON.stringify(payload)).toString('base64url');
/** Base64url of the payload, its JSON widened with spaces until the text fills whole groups of four. */
function groupsOfFour(payload: unknown): string {
  // Base64 turns three bytes into four characters, so the length divides by four once the byte
  // count divides by three. That takes at most two added spaces. The payload must serialise to an
  // object: without a leading "{" no space is inserted, and the loop could run forever.
  for (let spaces = 0; ; spaces++) {
    const t = Buffer.from(JSON.stringify(payload).replace(/^\{/, `{${' '.repeat(spaces)}`)).toString('base64url');
    if (t.length % 4 === 0) return t;
  }
}

describe('isTokenExpired', () => {
  const p = platformWith();
  // Read once and shared by the whole table, so the second-exact rows compare against the same
  // instant that their exp values were computed from.
  const now = p.clock.now();
  const s = nowSeconds(p);
  // The margin is 300 seconds with the boundary on the valid side: exp at s + 299 counts as
  // expired, s + 300 does not. Most malformed rows carry an exp a full hour ahead, so the expired
  // result must come from the defect and not from the time. The row one character past a group of
  // four is refused because a single leftover base64 character holds six bits, too few for a byte.
  // Its neighbour in whole groups is the control that must pass.
  it.each([
    ['exp in 4 minutes', jwt({ exp: s + 240 }), true],
    ['exp in 6 minutes', jwt({ exp: s + 360 }), false],
    ['exp exactly 5 minutes away', jwt({ exp: s + 300 }), false],
    ['exp 4 minutes and 59 seconds away', jwt({ exp: s + 299 }), true],
    ['exp 5 minutes and 1 second away', jwt({ exp: s + 301 }), false],
    ['no exp', jwt({ sub: 1 }), true],
    ['exp null', jwt({ exp: null }), true],
    ['exp a text', jwt({ exp: String(s + 3600) }), true],
    ['two parts', jwt({ exp: s + 3600 }).split('.').slice(0, 2).join('.'), true],
    ['four parts', `${jwt({ exp: s + 3600 })}.x`, true],
    ['payload not base64url', 'a.@@@.c', true],
    ['payload not JSON', `a.${Buffer.from('hello').toString('base64url')}.c`, true],
    ['payload a list', `a.${Buffer.from('[1]').toString('base64url')}.c`, true],
    ['payload bad UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`, true],
    ['exp a real number', `a.${Buffer.from(`{"exp":${s + 3600}.5}`).toString('base64url')}.c`, true],
    ['payload with "=" inside', `a.${b64url({ exp: s + 3600 }).replace(/^(.{4})/, '$1=')}.c`, true],
    ['payload with three "="', `a.${b64url({ exp: s + 3600 })}===.c`, true],
    ['payload in whole groups of four', `a.${groupsOfFour({ exp: s + 3600 })}.c`, false],
    ['payload one character past a group of four', `a.${groupsOfFour({ exp: s + 3600 })}A.c`, true],
    ['payload with a character outside the URL alphabet', `a.${b64url({ exp: s + 3600 }).replace(/^(.)/, '+')}.c`, true],
  ])('%s: %p', (_name, token, expired) => {
    // Malformed tokens must give true rather than throw, which lets callers treat unreadable and
    // outdated tokens alike.
    expect(SessionService.isTokenExpired(token, now)).toBe(expired);
  });

  // Complements the "=" rows in the table above: padding is accepted where it correctly completes
  // the last group.
  it('reads a padded payload as well as an unpadded one', () => {
    const payload = Buffer.from(JSON.stringify({ exp: s + 3600, a: 'x' })).toString('base64');
    // Guards the test itself. With a ten-digit exp the JSON is 26 bytes, two past a multiple of
    // three, so one "=" follows; without padding both assertions below would check the same token.
    expect(payload.endsWith('=')).toBe(true);
    // Plain base64 uses "+" and "/", which the table shows are not accepted, so they are swapped
    // for the URL alphabet while the padding stays.
    const urlSafe = payload.replace(/\+/g, '-').replace(/\//g, '_');
    expect(SessionService.isTokenExpired(`h.${urlSafe}.s`, now)).toBe(false);
    expect(SessionService.isTokenExpired(`h.${urlSafe.replace(/=+$/, '')}.s`, now)).toBe(false);
  });
});

describe('getValidToken', () => {
  // 360 seconds is beyond the 300-second margin, so the stored text comes back unchanged.
  it('gives a stored token that is still valid, without a request', async () => {
    const p = platformWith({}, { isGuest: false });
    const token = jwt({ exp: nowSeconds(p) + 360 });
    await p.secrets.set('access_token', token);
    expect(await SessionService.getValidToken(p, ctx())).toBe(token);
    expect(p.http.requests).toHaveLength(0);
  });

  // 240 seconds is inside the margin, so the token is replaced although it has not yet run out.
  it('renews a token about to expire and keeps the refresh token', async () => {
    const fresh = 'new.access.token';
    const p = platformWith({ '/api/users/token/refresh': () => jsonResponse(200, { access: fresh }) }, { isGuest: false, isLoggedIn: true });
    await p.secrets.set('access_token', jwt({ exp: nowSeconds(p) + 240 }));
    await p.secrets.set('refresh_token', 'R1');
    const page = ctx('/home');
    expect(await SessionService.getValidToken(p, page)).toBe(fresh);
    expect(p.http.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/users/token/refresh`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"refresh":"R1"}',
        timeoutMs: 10_000,
      },
    ]);
    // The answer holds just an access token, so R1 must survive; losing it would make the next
    // renewal impossible.
    expect(secrets(p)).toEqual({ access_token: fresh, refresh_token: 'R1' });
    expect(p.prefs.snapshot()).toEqual({ isGuest: false, isLoggedIn: true });
    expect(page.navigations).toEqual([]);
  });

  it('gives a guest the stored session identifier', async () => {
    // The session is built first because its JSON is part of the platform's starting preferences,
    // so a separate platform lends its clock.
    const stored = new AnonymousSession(4, 'guest-1', p0().clock.now(), undefined);
    const p = platformWith({}, { isGuest: true, anonymousSession: stringifyJson(stored.toJson()) });
    // For a guest the credential is the session's unique identifier, not a JWT, so no expiry check
    // on a token applies here.
    expect(await SessionService.getValidToken(p, ctx())).toBe('guest-1');
    expect(p.http.requests).toHaveLength(0);
  });

  // Neither isGuest nor isLoggedIn is stored. The call creates the guest session yet still gives
  // undefined, so the caller gets no credential from this call and the page is replaced by login.
  it('turns an undecided user without tokens into a guest', async () => {
    const p = platformWith({ '/api/users/session/create': () => jsonResponse(201, serverSession()) });
    const page = ctx('DocumentGenerator');
    expect(await SessionService.getValidToken(p, page)).toBeUndefined();
    expect(p.http.requests.map((r) => r.url)).toEqual([`${BASE}/api/users/session/create`]);
    expect(p.prefs.snapshot()).toEqual({ isGuest: true, isLoggedIn: true, anonymousSession: stringifyJson(serverSession()) });
    expect(page.navigations).toEqual([{ action: 'replace', route: '/login', params: undefined }]);
  });
});

/**
 * A function declaration is hoisted, which is why tests placed above it can call it.
 */
function p0() {
  return platformWith();
}

describe('refreshAccessToken', () => {
  // Seeds a complete signed-in state plus an older guest session, so the tests can tell which keys
  // a failed renewal removes. The stored access token "OLD" is deliberately no JWT, since
  // refreshAccessToken is called directly and does not need to read it.
  async function signedIn(answer: () => ReturnType<typeof jsonResponse>, route = '/home') {
    const p = platformWith(
      { '/api/users/token/refresh': answer, '/api/users/session/create': () => jsonResponse(201, serverSession()) },
      { isGuest: false, isLoggedIn: true, userData: '{"id":1}', anonymousSession: stringifyJson(serverSession(2, 'old')) },
    );
    await p.secrets.set('access_token', 'OLD');
    await p.secrets.set('refresh_token', 'R1');
    const page = ctx(route);
    const result = await SessionService.refreshAccessToken(p, page);
    return { p, page, result };
  }

  it('without a refresh token makes no request and ends the session', async () => {
    const p = platformWith({}, { isGuest: false });
    const page = ctx('/home');
    expect(await SessionService.refreshAccessToken(p, page)).toBeUndefined();
    expect(p.http.requests).toHaveLength(0);
    expect(page.navigations).toEqual([{ action: 'resetTo', route: '/login', params: undefined }]);
  });

  // A 200 without a usable text access token is treated like a 400 or 401: the server did answer,
  // and gave nothing to continue with.
  it.each([
    ['a 200 without access', () => jsonResponse(200, { refresh: 'x' })],
    ['a 200 whose access is no text', () => jsonResponse(200, { access: 12 })],
    ['a 200 that is not JSON', () => bytesResponse(200, new TextEncoder().encode('<html>'), 'text/html')],
    ['a 401', () => jsonResponse(401, { detail: 'Token is invalid' })],
    ['a 400', () => jsonResponse(400, { refresh: ['requis'] })],
  ])('%s is a refusal: on the home page, logout with the message', async (_name, answer) => {
    const { p, page, result } = await signedIn(answer);
    expect(result).toBeUndefined();
    expect(secrets(p)).toEqual({});
    // The older guest session goes too, along with userData and isLoggedIn. No new one appears
    // although the create route would have answered 201.
    expect(p.prefs.snapshot()).toEqual({ isGuest: true });
    expect(page.messages).toEqual([{ text: 'Session expirée, veuillez vous reconnecter', seconds: 4 }]);
    expect(page.navigations).toEqual([{ action: 'resetTo', route: '/login', params: undefined }]);
  });

  // Time-outs, network failures and 5xx statuses say nothing about whether the refresh token is
  // still good, so signing the user out here would lose a session that may work again later.
  it.each([
    ['a time-out', () => Promise.reject(new TimeoutError(10_000))],
    ['no network', offline],
    ['a 503', () => jsonResponse(503, { detail: 'maintenance' })],
    ['a 500', () => bytesResponse(500, new Uint8Array(0))],
  ])('%s is no answer: tokens stay and the stored token is given', async (_name, answer) => {
    // The cast lets rejected promises through, which the helper's parameter type does not
    // describe.
    const { p, page, result } = await signedIn(answer as () => ReturnType<typeof jsonResponse>);
    // The old token is handed back without proof that it still works, so a request made with it
    // may yet be answered with 401.
    expect(result).toBe('OLD');
    expect(secrets(p)).toEqual({ access_token: 'OLD', refresh_token: 'R1' });
    expect(p.prefs.snapshot()).toEqual({ isGuest: false, isLoggedIn: true, userData: '{"id":1}', anonymousSession: stringifyJson(serverSession(2, 'old')) });
    expect(page.messages).toEqual([]);
    expect(page.navigations).toEqual([]);
  });
});

describe('handleSessionExpired', () => {
  async function signedIn(sessionAnswer: () => ReturnType<typeof jsonResponse>) {
    const p = platformWith({ '/api/users/session/create': sessionAnswer }, { isGuest: false, isLoggedIn: true, userData: '{"id":1}' });
    await p.secrets.set('access_token', 'A');
    await p.secrets.set('refresh_token', 'R');
    return p;
  }

  it('on the home page logs out with the message; the login page is the only page', async () => {
    const p = await signedIn(() => jsonResponse(201, serverSession()));
    const page = ctx('/home');
    await SessionService.handleSessionExpired(p, page);
    expect(secrets(p)).toEqual({});
    expect(p.prefs.snapshot()).toEqual({ isGuest: true });
    // The create route is ready to answer 201, so an empty request list shows that the home page
    // path never asks for a guest session.
    expect(p.http.requests).toHaveLength(0);
    expect(page.messages).toEqual([{ text: 'Session expirée, veuillez vous reconnecter', seconds: 4 }]);
    expect(page.navigations).toEqual([{ action: 'resetTo', route: '/login', params: undefined }]);
  });

  it('on another page becomes a guest with a server session; login replaces the page', async () => {
    const p = await signedIn(() => jsonResponse(201, serverSession()));
    const page = ctx('DocumentPreview');
    await SessionService.handleSessionExpired(p, page);
    expect(secrets(p)).toEqual({});
    // What is stored is the session the server answered with, not the identifier generated for the
    // request. Having a server session also sets isLoggedIn, even for a guest.
    expect(p.prefs.snapshot()).toEqual({ isGuest: true, isLoggedIn: true, anonymousSession: stringifyJson(serverSession()) });
    expect(p.http.requests[0]).toMatchObject({
      url: `${BASE}/api/users/session/create`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: `{"uniqueIdentifier":"00000000-0000-4000-8000-000000000001","startDate":"${localIso}"}`,
      timeoutMs: 8000,
    });
    expect(page.messages).toEqual([]);
    expect(page.navigations).toEqual([{ action: 'replace', route: '/login', params: undefined }]);
  });

  // The generated identifier ending in 1 is spent on the failed request, so the local session gets
  // the one ending in 2. Its id is -1, and isLoggedIn is absent, unlike after a server session.
  it('on another page with the server down falls back on a local session and says so', async () => {
    const p = await signedIn(() => jsonResponse(500, { detail: 'panne' }));
    const page = ctx('DocumentPreview');
    await SessionService.handleSessionExpired(p, page);
    expect(p.prefs.snapshot()).toEqual({
      isGuest: true,
      anonymousSession: `{"id":-1,"uniqueIdentifier":"00000000-0000-4000-8000-000000000002","startDate":"${localIso}","lastActivity":null}`,
    });
    expect(page.messages).toEqual([{ text: "Vous n'êtes pas connecté.", color: RED, seconds: 6 }]);
    expect(page.navigations).toEqual([{ action: 'replace', route: '/login', params: undefined }]);
  });

  // The route is the home page, yet a local guest session is stored instead of a plain logout:
  // being unmounted takes precedence over the route. Messages and navigation are withheld because
  // the page is gone.
  it('on a page no longer shown switches to guest silently', async () => {
    const p = await signedIn(offline as never);
    const page = ctx('/home');
    page.mounted = false;
    await SessionService.handleSessionExpired(p, page);
    expect(secrets(p)).toEqual({});
    expect(p.prefs.snapshot().isGuest).toBe(true);
    expect(p.prefs.snapshot().anonymousSession).toContain('"id":-1');
    expect(page.messages).toEqual([]);
    expect(page.navigations).toEqual([]);
  });
});

describe('logout', () => {
  it('from the home menu removes every session key without a message', async () => {
    const p = platformWith({}, { isGuest: false, isLoggedIn: true, userData: '{}', anonymousSession: '{}', isFirstLaunch: false });
    await p.secrets.set('access_token', 'A');
    await p.secrets.set('refresh_token', 'R');
    const page = ctx('/home');
    await SessionService.logout(p, page, true, false);
    expect(secrets(p)).toEqual({});
    // isGuest is switched to true rather than removed, and isFirstLaunch stays because it does not
    // belong to the session.
    expect(p.prefs.snapshot()).toEqual({ isGuest: true, isFirstLaunch: false });
    expect(page.messages).toEqual([]);
    expect(page.navigations).toEqual([{ action: 'resetTo', route: '/login', params: undefined }]);
  });
});

describe('createAnonymousSession', () => {
  it('stores the server session answered with 201', async () => {
    const p = platformWith({ '/api/users/session/create': () => jsonResponse(201, serverSession(9, 'from-server')) });
    const s = await SessionService.createAnonymousSession(p, ctx());
    expect(s?.id).toBe(9);
    expect(s?.uniqueIdentifier).toBe('from-server');
    expect(p.prefs.snapshot()).toEqual({ isLoggedIn: true, isGuest: true, anonymousSession: stringifyJson(serverSession(9, 'from-server')) });
  });

  // "é" takes two bytes in UTF-8, and reading those bytes one by one would give "Ã©". The content
  // type names no charset, so the identifier must still come out as "créé". The test also shows
  // that 200 is accepted as well as 201, and that the page may be left out.
  it('repairs a doubly-decoded answer before reading it', async () => {
    const body = new TextEncoder().encode(JSON.stringify({ ...serverSession(), uniqueIdentifier: 'créé' }));
    const p = platformWith({ '/api/users/session/create': () => bytesResponse(200, body, 'text/plain') });
    expect((await SessionService.createAnonymousSession(p))?.uniqueIdentifier).toBe('créé');
  });

  // The 500 carries a well-formed session, so the status alone must rule it out. The id '7' is
  // refused rather than converted to a number.
  it.each([
    ['a 500', () => jsonResponse(500, serverSession())],
    ['a list', () => jsonResponse(201, [serverSession()])],
    ['a session with a text id', () => jsonResponse(201, { ...serverSession(), id: '7' })],
    ['a time-out', () => Promise.reject(new TimeoutError(8000))],
  ])('%s stores nothing and shows the red message on a shown page', async (_name, answer) => {
    const p = platformWith({ '/api/users/session/create': answer as never });
    const page = ctx();
    expect(await SessionService.createAnonymousSession(p, page)).toBeNull();
    // Not even isGuest is written on failure. Falling back on a local session is left to callers
    // such as getGuestIdentifier.
    expect(p.prefs.snapshot()).toEqual({});
    expect(page.messages).toEqual([{ text: "Vous n'êtes pas connecté.", color: RED, seconds: 6 }]);
  });

  it('shows nothing without a shown page', async () => {
    const p = platformWith({ '/api/users/session/create': () => jsonResponse(500, {}) });
    const page = ctx();
    page.mounted = false;
    expect(await SessionService.createAnonymousSession(p, page)).toBeNull();
    expect(page.messages).toEqual([]);
  });
});

describe('getGuestIdentifier', () => {
  // A session begun at the current time is reused without a request in the getValidToken tests; at
  // 25 hours the stored identifier is dropped in favour of the server's.
  it('asks the server again for a session started 25 hours ago', async () => {
    const old = new AnonymousSession(3, 'old', p0().clock.now().addSeconds(-25 * 3600), undefined);
    const p = platformWith({ '/api/users/session/create': () => jsonResponse(201, serverSession(8, 'new')) }, { isGuest: true, anonymousSession: stringifyJson(old.toJson()) });
    expect(await SessionService.getGuestIdentifier(p, ctx())).toBe('new');
    expect(p.http.requests).toHaveLength(1);
  });

  it('with the server unreachable stores and gives a local session', async () => {
    const p = platformWith({ '/api/users/session/create': offline });
    const id = await SessionService.getGuestIdentifier(p);
    // The returned identifier must equal the stored one, or later calls would present a different
    // guest.
    expect(id).toBe('00000000-0000-4000-8000-000000000002');
    expect(p.prefs.snapshot()).toEqual({
      isGuest: true,
      anonymousSession: `{"id":-1,"uniqueIdentifier":"${id}","startDate":"${localIso}","lastActivity":null}`,
    });
  });

  // The parse failure must not reach the caller; the flow continues as if no session had been
  // stored.
  it('treats an unreadable stored session as absent', async () => {
    const p = platformWith({ '/api/users/session/create': () => jsonResponse(201, serverSession(8, 'new')) }, { isGuest: true, anonymousSession: 'not json' });
    expect(await SessionService.getGuestIdentifier(p)).toBe('new');
  });
});

describe('sendWithCredential', () => {
  it('repeats once, with the credential asked for again, after a 401', async () => {
    let calls = 0;
    // The counter makes the first request fail with 401 and the second succeed.
    const p = platformWith({ '/x': () => jsonResponse(++calls === 1 ? 401 : 200, { n: calls }) }, { isGuest: false });
    await p.secrets.set('access_token', jwt({ exp: nowSeconds(p) + 3600 }));
    // The request is built through a callback so that a repeat can carry a newly obtained
    // credential instead of the one just refused.
    const answer = await SessionService.sendWithCredential(p, ctx(), (c, guest) => ({
      method: 'GET',
      url: `${BASE}/x`,
      headers: SessionService.credentialHeaders(c, guest),
    }));
    expect(answer?.repeated).toBe(true);
    expect(answer?.first.status).toBe(401);
    expect(answer?.response.status).toBe(200);
    // Both requests go to /x. The token has an hour left, so asking for the credential again gives
    // the stored one without a renewal request.
    expect(p.http.requests).toHaveLength(2);
    expect(p.http.requests[1].headers?.Authorization).toMatch(/^Bearer /);
  });

  it('sends the guest headers and does not repeat for a guest', async () => {
    const stored = new AnonymousSession(5, 'g-1', p0().clock.now(), undefined);
    const p = platformWith({ '/x': () => jsonResponse(401, {}) }, { isGuest: true, anonymousSession: stringifyJson(stored.toJson()) });
    const answer = await SessionService.sendWithCredential(p, ctx(), (c, guest) => ({
      method: 'GET',
      url: `${BASE}/x`,
      headers: SessionService.credentialHeaders(c, guest, stored),
    }));
    expect(answer?.repeated).toBe(false);
    // One entry proves there was no second attempt after the 401. The numeric id 5 is sent as
    // text, and no Authorization header accompanies it.
    expect(p.http.requests.map((r) => r.headers)).toEqual([{ 'Unique-Identifier': 'g-1', 'X-Session-ID': '5' }]);
  });
});
