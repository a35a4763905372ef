/*
 * Runs SessionService.signOut on a platform built by the fixtures and checks what is left:
 * secrets, preferences, page messages, navigation and sent requests. The outcome of the logout
 * request must not change that final state, so one table of answers shares one set of
 * expectations.
 */
import { jsonResponse } from '../../platform/memory';
import type { HttpResponse } from '../../platform/types';
import { BASE, ctx, offline, platformWith, secrets } from '../__testing__/fixtures';
import { SessionService } from '../SessionService';

/**
 * The promise never settles, so a sign-out that awaited the answer would hang until the test times
 * out.
 */
const never = () => new Promise<HttpResponse>(() => undefined);

describe('signOut ("Se déconnecter")', () => {
  it.each([
    ['the server answers', () => jsonResponse(200, { detail: 'Déconnecté' })],
    ['the server refuses', () => jsonResponse(401, { detail: 'Jeton invalide', code: 'token_not_valid' })],
    ['there is no network', offline],
    ['the request never ends', never],
  ])('%s: the device is signed out at once and the refresh token is revoked', async (_name, answer) => {
    const p = platformWith({ '/api/users/logout': answer as () => HttpResponse }, { isGuest: false, isLoggedIn: true, userData: '{}', anonymousSession: '{}' });
    await p.secrets.set('access_token', 'A');
    await p.secrets.set('refresh_token', 'R-42');
    const page = ctx('/home');
    await SessionService.signOut(p, page);
    expect(secrets(p)).toEqual({});
    // The whole snapshot is compared: `isGuest` flips to true, and the other three seeded keys
    // must be gone.
    expect(p.prefs.snapshot()).toEqual({ isGuest: true });
    expect(page.messages).toEqual([]);
    expect(page.navigations).toEqual([{ action: 'resetTo', route: '/login', params: undefined }]);
    // The body still carries R-42 although the secrets end up empty, so the token has to be read
    // before it is removed.
    expect(p.http.requests).toEqual([
      { method: 'POST', url: `${BASE}/api/users/logout`, headers: { 'Content-Type': 'application/json' }, body: '{"refresh":"R-42"}' },
    ]);
  });

  it('without a refresh token asks the server nothing', async () => {
    const p = platformWith({}, { isGuest: false });
    await SessionService.signOut(p, ctx('/home'));
    expect(p.http.requests).toEqual([]);
    expect(p.prefs.snapshot()).toEqual({ isGuest: true });
  });

  it('a transport that fails at once does not stop the sign-out', async () => {
    const p = platformWith({}, { isGuest: false });
    await p.secrets.set('refresh_token', 'R');
    // Throws synchronously instead of returning a rejected promise, so a `.catch` on the result
    // alone would not cover it.
    p.http.send = () => {
      throw new TypeError('no transport');
    };
    await expect(SessionService.signOut(p, ctx('/home'))).resolves.toBeUndefined();
    expect(secrets(p)).toEqual({});
  });
});
