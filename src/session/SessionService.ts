/**
 * The app's session rules: the credential of a request, the test and
 * renewal of the access token, what happens when a session is lost,
 * logout, guest mode and the guest identifier.
 *
 * Every operation reads the stored state afresh: flags and the guest
 * session in `platform.prefs`, the two tokens in `platform.secrets`.
 */
import { answerText } from '../api/answerText';
import { apiUrl, headerSets, timeLimits } from '../api/conventions';
import { errorMessageFromBody } from '../api/errorMessage';
import type { PageContext } from '../ui/pageContext';
import type { DateTime } from '../models/dates';
import { parseJson, stringifyJson } from '../models/json';
import { isMap } from '../models/read';
import { AnonymousSession, isSessionExpired } from '../models/session';
import type { HttpRequest, HttpResponse, Platform } from '../platform/types';
import { createAnonymousSession, localGuestSession, storeGuestSession } from './anonymousSession';
import { readStoredAnonymousSession } from './storedSession';
import { readIsGuest, readStoredAccessToken, removeSignedInKeys, SESSION_KEYS } from './sessionKeys';
import { isTokenExpired } from './tokenExpiry';
import { log } from '../platform/log';

const SESSION_EXPIRED_MESSAGE = 'Session expirée, veuillez vous reconnecter';

/** Outcome of a request sent with a credential (see `sendWithCredential`). */
interface CredentialedAnswer {
  /** The answer that counts: the repeated request's when there was one. */
  response: HttpResponse;
  /** The first answer (a 401 when the request was repeated). */
  first: HttpResponse;
  repeated: boolean;
}

export class SessionService {
  /**
   * The credential of a request: the guest identifier for a guest, else a
   * valid access token (renewed when needed). None means no credential
   * could be had; the session-expiry handling has then already run.
   */
  static async getValidToken(platform: Platform, ctx: PageContext): Promise<string | undefined> {
    if ((await readIsGuest(platform)) === true) return SessionService.getGuestIdentifier(platform, ctx);
    const token = await readStoredAccessToken(platform);
    if (token !== undefined && !SessionService.isTokenExpired(token, platform.clock.now())) return token;
    return SessionService.refreshAccessToken(platform, ctx);
  }

  /** True when the token is unreadable, has no `exp`, or expires within five minutes of `now`. */
  static isTokenExpired(token: string, now: DateTime): boolean {
    return isTokenExpired(token, now);
  }

  /**
   * Asks the server for a new access token with the stored refresh token.
   * A refusal (400, 401, any other 4xx, a 200 without `access`) ends the
   * session. No answer at all (time-out, no network, 5xx) is not a refusal:
   * the tokens stay and the stored access token is given back, so work
   * that needs no server goes on.
   */
  static async refreshAccessToken(platform: Platform, ctx: PageContext): Promise<string | undefined> {
    const refresh = await platform.secrets.get(SESSION_KEYS.refreshToken);
    if (refresh === undefined) {
      await SessionService.handleSessionExpired(platform, ctx);
      return undefined;
    }
    let response: HttpResponse;
    try {
      response = await platform.http.send({
        method: 'POST',
        url: apiUrl('/api/users/token/refresh'),
        headers: { ...headerSets.jsonBodyUtf8 },
        body: stringifyJson({ refresh }),
        timeoutMs: timeLimits.tokenRefresh,
      });
    } catch {
      log.warn('⚠️ Renouvellement du jeton sans réponse : la session est conservée');
      return readStoredAccessToken(platform);
    }
    if (response.status >= 500) {
      log.warn(`⚠️ Renouvellement du jeton : erreur serveur ${response.status}, la session est conservée`);
      return readStoredAccessToken(platform);
    }
    if (response.status === 200) {
      try {
        const decoded = parseJson(answerText(response));
        const access = isMap(decoded) ? decoded.access : undefined;
        if (typeof access === 'string') {
          await platform.secrets.set(SESSION_KEYS.accessToken, access);
          return access;
        }
      } catch {
        // an unreadable answer is handled as a refusal
      }
    }
    await SessionService.handleSessionExpired(platform, ctx);
    return undefined;
  }

  /** A session that can no longer be had: logout on the home page, guest mode elsewhere. */
  static async handleSessionExpired(platform: Platform, ctx: PageContext): Promise<void> {
    if (!ctx.isMounted()) {
      await SessionService.resetToGuest(platform);
    } else if (ctx.routeName() === '/home') {
      await SessionService.logout(platform, ctx, false, true);
    } else {
      await SessionService.switchToGuest(platform, ctx);
    }
  }

  /** Becomes a guest with a fresh session; the login page replaces the current one. */
  static async switchToGuest(platform: Platform, ctx: PageContext): Promise<void> {
    await SessionService.becomeGuest(platform, ctx);
    if (ctx.isMounted()) ctx.replace('/login');
  }

  /** Becomes a guest with a fresh session, without message or navigation. */
  static async resetToGuest(platform: Platform): Promise<void> {
    await SessionService.becomeGuest(platform, undefined);
  }

  private static async becomeGuest(platform: Platform, ctx: PageContext | undefined): Promise<void> {
    await platform.prefs.setBool(SESSION_KEYS.isGuest, true);
    await removeSignedInKeys(platform);
    const session = (await createAnonymousSession(platform, ctx)) ?? localGuestSession(platform);
    await platform.prefs.setString(SESSION_KEYS.anonymousSession, stringifyJson(session.toJson()));
  }

  /** Removes every session key; the login page becomes the only page. */
  static async logout(platform: Platform, ctx: PageContext, silent: boolean, showMessage: boolean): Promise<void> {
    await platform.secrets.remove(SESSION_KEYS.accessToken);
    await platform.secrets.remove(SESSION_KEYS.refreshToken);
    await platform.prefs.remove(SESSION_KEYS.isLoggedIn);
    await platform.prefs.remove(SESSION_KEYS.userData);
    await platform.prefs.remove(SESSION_KEYS.anonymousSession);
    await platform.prefs.setBool(SESSION_KEYS.isGuest, true);
    if (!ctx.isMounted()) return;
    if (showMessage && !silent) ctx.showMessage({ text: SESSION_EXPIRED_MESSAGE, seconds: 4 });
    ctx.resetTo('/login');
  }

  /**
   * The guest's identifier: the stored session's while it lasts, else a new
   * server session's, else a local session's (id -1), so a guest always has one.
   */
  static async getGuestIdentifier(platform: Platform, ctx?: PageContext): Promise<string> {
    const stored = await readStoredAnonymousSession(platform.prefs);
    if (stored && !isSessionExpired(stored, platform.clock.now())) return stored.uniqueIdentifier;
    const created = await createAnonymousSession(platform, ctx);
    if (created) return created.uniqueIdentifier;
    const local = localGuestSession(platform);
    await platform.prefs.setBool(SESSION_KEYS.isGuest, true);
    await platform.prefs.setString(SESSION_KEYS.anonymousSession, stringifyJson(local.toJson()));
    return local.uniqueIdentifier;
  }

  /** Asks the server for a guest session and stores it; see anonymousSession.ts. */
  static createAnonymousSession(platform: Platform, ctx?: PageContext): Promise<AnonymousSession | null> {
    return createAnonymousSession(platform, ctx);
  }

  static storeGuestSession(platform: Platform, session: AnonymousSession): Promise<void> {
    return storeGuestSession(platform, session);
  }

  /** The text to show for a failed answer, from its body text. */
  static errorMessageFromBody(body: string): string {
    return errorMessageFromBody(body);
  }

  /** The stored guest session, when one can be read. */
  static readGuestSession(platform: Platform): Promise<AnonymousSession | undefined> {
    return readStoredAnonymousSession(platform.prefs);
  }

  /**
   * Headers carrying a credential: "Bearer" for a signed-in user, else the
   * guest identifier, with the session's number when one is given.
   */
  static credentialHeaders(credential: string, isGuest: boolean, guestSession?: AnonymousSession): Record<string, string> {
    return isGuest ? headerSets.guest(credential, guestSession?.id) : headerSets.bearer(credential);
  }

  /**
   * Sends a request built around a credential (the caller's guest flag, or
   * the stored one when none is given). For a signed-in user an
   * answer 401 asks for the credential again and repeats the request once.
   * Undefined when no credential could be had (the session-expiry handling
   * has run). Transport failures reach the caller.
   */
  static async sendWithCredential(
    platform: Platform,
    ctx: PageContext,
    build: (credential: string, isGuest: boolean) => HttpRequest,
    options: { isGuest?: boolean } = {},
  ): Promise<CredentialedAnswer | undefined> {
    const isGuest = options.isGuest ?? (await readIsGuest(platform)) === true;
    const credential = await SessionService.getValidToken(platform, ctx);
    if (credential === undefined) return undefined;
    const first = await platform.http.send(build(credential, isGuest));
    if (first.status !== 401 || isGuest) return { response: first, first, repeated: false };
    const again = await SessionService.getValidToken(platform, ctx);
    if (again === undefined) return { response: first, first, repeated: false };
    const second = await platform.http.send(build(again, false));
    return { response: second, first, repeated: true };
  }
}
