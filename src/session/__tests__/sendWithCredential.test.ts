/*
 * Follows one authenticated request through sending, renewal and repetition, and checks the exact
 * sequence of requests that results. A table of cases sets the remaining life of the stored token,
 * the refresh answer and the endpoint's answers; a single test body plays them on a platform whose
 * clock can be moved. Separate tests cover guests, the caller's guest flag, a page that is gone
 * and a transport supplied by the caller.
 */
import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { jsonResponse } from '../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { BASE, ctx, jwt, nowSeconds, offline, platformWith } from '../__testing__/fixtures';
import { SessionService, type CredentialOptions } from '../SessionService';

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const X = `${BASE}/x`;
/**
 * Compared as a one-element list, which also shows that the expiry was handled once and not again
 * for the repeated request.
 */
const EXPIRY_MESSAGE = { text: 'Session expirée, veuillez vous reconnecter', seconds: 4 };
const bearer = (req: HttpRequest) => req.headers?.Authorization;
/**
 * Shortens a request to path and credential, such as "/x Bearer …" or "/x g-1". The refresh call
 * carries neither header, and trimming removes the space that would be left behind it.
 */
const where = (req: HttpRequest) => `${req.url.slice(BASE.length)} ${bearer(req) ?? req.headers?.['Unique-Identifier'] ?? ''}`.trim();

/**
 * One row of the table: the starting state, the server's behaviour and what must come of them.
 */
interface Case {
  name: string;
  /** Seconds from now to the stored access token's expiry. */
  storedExpiresIn: number;
  /** The refresh endpoint's answer; "refused" is a 401. */
  refresh: 'ok' | 'refused';
  /** The endpoint's answers, one per call. */
  answers: number[];
  /** Clock moves past the first token's expiry when it is refused. */
  expireOn401?: boolean;
  /**
   * Left out, the default applies, under which a 401 leads to a renewal and one repeat.
   */
  options?: CredentialOptions;
  /** Requests sent, as path and credential; A is the stored token, B the renewed one. */
  sent: string[];
  /**
   * Undefined when no request could be sent. status and first can differ only after a repeat;
   * lostOnRepeat means that a 401 came and the renewal after it was refused, so the first answer
   * stands.
   */
  outcome: { status: number; first: number; repeated: boolean; lostOnRepeat: boolean } | undefined;
  expiryHandled: boolean;
}

/**
 * The expiry margin of 300 seconds explains the numbers. A token with 60 seconds left is renewed
 * before sending, while one with 600 is sent as it is. Where the clock moves, 400 seconds pass and
 * 200 remain, so the same token is then due for renewal.
 */
const cases: Case[] = [
  {
    name: 'a valid stored token is sent as it is',
    storedExpiresIn: 3600,
    refresh: 'ok',
    answers: [200],
    sent: ['/x Bearer A'],
    outcome: { status: 200, first: 200, repeated: false, lostOnRepeat: false },
    expiryHandled: false,
  },
  {
    name: 'an expired token is renewed before the request',
    storedExpiresIn: 60,
    refresh: 'ok',
    answers: [200],
    sent: ['/api/users/token/refresh', '/x Bearer B'],
    outcome: { status: 200, first: 200, repeated: false, lostOnRepeat: false },
    expiryHandled: false,
  },
  {
    name: '401, renewed, then 200',
    storedExpiresIn: 600,
    refresh: 'ok',
    answers: [401, 200],
    expireOn401: true,
    sent: ['/x Bearer A', '/api/users/token/refresh', '/x Bearer B'],
    outcome: { status: 200, first: 401, repeated: true, lostOnRepeat: false },
    expiryHandled: false,
  },
  {
    name: '401 twice: sent twice only, the second answer counts',
    storedExpiresIn: 600,
    refresh: 'ok',
    answers: [401, 401],
    expireOn401: true,
    sent: ['/x Bearer A', '/api/users/token/refresh', '/x Bearer B'],
    outcome: { status: 401, first: 401, repeated: true, lostOnRepeat: false },
    expiryHandled: false,
  },
  {
    name: 'a refused renewal before the request: nothing sent, expiry handled once',
    storedExpiresIn: 60,
    refresh: 'refused',
    answers: [],
    sent: ['/api/users/token/refresh'],
    outcome: undefined,
    expiryHandled: true,
  },
  {
    name: '401 then a refused renewal: the first answer stays, expiry handled once',
    storedExpiresIn: 600,
    refresh: 'refused',
    answers: [401],
    expireOn401: true,
    sent: ['/x Bearer A', '/api/users/token/refresh'],
    outcome: { status: 401, first: 401, repeated: false, lostOnRepeat: true },
    expiryHandled: true,
  },
  {
    name: 'a road without a repeated request keeps its 401',
    storedExpiresIn: 600,
    refresh: 'ok',
    answers: [401],
    expireOn401: true,
    options: { repeatOn401: false },
    sent: ['/x Bearer A'],
    outcome: { status: 401, first: 401, repeated: false, lostOnRepeat: false },
    expiryHandled: false,
  },
];

describe('sendWithCredential', () => {
  it.each(cases)('$name', async (c) => {
    const p = platformWith({}, { isGuest: false, isLoggedIn: true });
    const A = jwt({ exp: nowSeconds(p) + c.storedExpiresIn, n: 'A' });
    // Lives long enough to stay valid after the clock has moved. The extra claim labels the two
    // tokens, which have to differ for the sequence to be readable.
    const B = jwt({ exp: nowSeconds(p) + 100_000, n: 'B' });
    await p.secrets.set('access_token', A);
    await p.secrets.set('refresh_token', 'R');
    // Copied because the handler takes answers off the front, and the shared table row should stay
    // as it was.
    const answers = [...c.answers];
    const routes: Record<string, Answer> = {
      '/api/users/token/refresh': () => (c.refresh === 'ok' ? jsonResponse(200, { access: B }) : jsonResponse(401, { detail: 'Token is invalid' })),
      '/x': () => {
        // A call beyond the listed answers gets a 500, so an unwanted extra request shows up in
        // the comparisons instead of failing inside the handler.
        const status = answers.shift() ?? 500;
        // Time moves while the request is under way: the token passed the check before sending and
        // fails it when the credential is asked for again.
        if (status === 401 && c.expireOn401) p.clock.advanceSeconds(400);
        return jsonResponse(status, { status });
      },
    };
    // Set after the platform is built because the refresh answer needs token B, whose expiry is
    // taken from that platform's clock.
    p.http.handler = (req) => routes[req.url.slice(BASE.length)](req);
    // On the home page an expired session means logout with a message, so both effects can be
    // observed.
    const page = ctx('/home');

    const answer = await SessionService.sendWithCredential(
      p,
      page,
      (credential, guest) => ({ method: 'GET', url: X, headers: SessionService.credentialHeaders(credential, guest) }),
      c.options,
    );

    // Replaces the long tokens by their letters, so the expected lists stay readable and a failure
    // shows which token was sent.
    const names = (s: string) => s.replace(`Bearer ${A}`, 'Bearer A').replace(`Bearer ${B}`, 'Bearer B');
    expect(p.http.requests.map((r) => names(where(r)))).toEqual(c.sent);
    // The guard lets an undefined answer through unchanged, to match the row where nothing was
    // sent.
    expect(answer && { status: answer.response.status, first: answer.first.status, repeated: answer.repeated, lostOnRepeat: answer.lostOnRepeat }).toEqual(c.outcome);
    expect(page.messages).toEqual(c.expiryHandled ? [EXPIRY_MESSAGE] : []);
    expect(page.navigations).toEqual(c.expiryHandled ? [{ action: 'resetTo', route: '/login', params: undefined }] : []);
  });

  it('sends the guest headers with the session number, and never repeats a guest 401', async () => {
    const session = new AnonymousSession(5, 'g-1', platformWith().clock.now(), undefined);
    const p = platformWith({ '/x': () => jsonResponse(401, { detail: 'Non autorisé' }) }, { isGuest: true, anonymousSession: stringifyJson(session.toJson()) });
    const answer = await SessionService.sendWithCredential(p, ctx(), (credential, guest) => ({
      method: 'GET',
      url: X,
      headers: { Accept: 'application/json', ...SessionService.credentialHeaders(credential, guest, session) },
    }));
    expect(p.http.requests.map((r) => r.headers)).toEqual([{ Accept: 'application/json', 'Unique-Identifier': 'g-1', 'X-Session-ID': '5' }]);
    // A guest's 401 is not counted as a lost session either, since no renewal was tried.
    expect(answer).toMatchObject({ repeated: false, lostOnRepeat: false });
    expect(answer?.response.status).toBe(401);
  });

  it("takes the caller's guest flag over the stored one", async () => {
    // The stored flag says "not a guest" and a valid token exists, so nothing but the option in
    // the call can lead to guest headers.
    const p = platformWith({ '/x': () => jsonResponse(200, {}) }, { isGuest: false });
    await p.secrets.set('access_token', jwt({ exp: nowSeconds(p) + 3600 }));
    const seen: boolean[] = [];
    await SessionService.sendWithCredential(p, ctx(), (credential, guest) => {
      seen.push(guest);
      return { method: 'GET', url: X, headers: SessionService.credentialHeaders(credential, guest) };
    }, { isGuest: true });
    expect(seen).toEqual([true]);
    expect(p.http.requests[0].headers).toHaveProperty('Unique-Identifier');
  });

  it('on a page that is gone, a refused renewal makes a guest silently', async () => {
    const p = platformWith({ '/api/users/token/refresh': () => jsonResponse(401, {}) }, { isGuest: false, isLoggedIn: true });
    // With no access token stored, the renewal comes before the request; its refusal means the
    // request to the endpoint must not go out.
    await p.secrets.set('refresh_token', 'R');
    const page = ctx('/home');
    page.mounted = false;
    const answer = await SessionService.sendWithCredential(p, page, () => ({ method: 'GET', url: X }));
    expect(answer).toBeUndefined();
    expect(p.http.requests.map((r) => r.url)).not.toContain(X);
    expect(p.prefs.snapshot().isGuest).toBe(true);
    expect(await p.secrets.get('refresh_token')).toBeUndefined();
    expect(page.messages).toEqual([]);
    expect(page.navigations).toEqual([]);
  });

  it("goes through the caller's transport, whose failures reach the caller", async () => {
    const p = platformWith({ '/x': offline }, { isGuest: false });
    await p.secrets.set('access_token', jwt({ exp: nowSeconds(p) + 3600 }));
    const through: string[] = [];
    // Records the address and passes the request on, so the platform's own route still produces
    // the failure.
    const send = (req: HttpRequest) => {
      through.push(req.url);
      return p.http.send(req);
    };
    // A network failure is passed to the caller as a rejection. The single recorded address shows
    // that it is not retried, as a 401 would be.
    await expect(SessionService.sendWithCredential(p, ctx(), () => ({ method: 'GET', url: X }), { send })).rejects.toThrow('Network request failed');
    expect(through).toEqual([X]);
  });
});
