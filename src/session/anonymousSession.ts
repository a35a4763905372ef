/** Guest sessions: asking the server for one, storing it, and the local fallback. */
import { answerText } from '../api/answerText';
import { apiUrl, headerSets, repairResponseText, timeLimits } from '../api/conventions';
import type { PageContext } from '../ui/pageContext';
import { parseJson, stringifyJson } from '../models/json';
import { isMap } from '../models/read';
import { AnonymousSession } from '../models/session';
import type { Platform } from '../platform/types';
import { SESSION_KEYS } from './sessionKeys';
import { colors } from '../ui/colors';
import { log } from '../platform/log';

const NOT_CONNECTED_MESSAGE = "Vous n'êtes pas connecté.";

/** A session made on the device when the server gives none (id -1). */
export function localGuestSession(platform: Pick<Platform, 'clock' | 'uuid'>): AnonymousSession {
  return new AnonymousSession(-1, platform.uuid.v4(), platform.clock.now(), undefined);
}

/** Stores a guest session: `isLoggedIn`, `isGuest`, then the session itself. */
export async function storeGuestSession(platform: Pick<Platform, 'prefs'>, session: AnonymousSession): Promise<void> {
  await platform.prefs.setBool(SESSION_KEYS.isLoggedIn, true);
  await platform.prefs.setBool(SESSION_KEYS.isGuest, true);
  await platform.prefs.setString(SESSION_KEYS.anonymousSession, stringifyJson(session.toJson()));
}

/**
 * Asks the server for a new guest session (8 s at most) and stores it.
 * Null when none could be had; a page that is still shown then gets
 * "Vous n'êtes pas connecté." in red for 6 seconds. Nothing is stored then.
 */
export async function createAnonymousSession(platform: Platform, ctx?: PageContext): Promise<AnonymousSession | null> {
  const startDate = platform.clock.now();
  const uniqueIdentifier = platform.uuid.v4();
  try {
    const response = await platform.http.send({
      method: 'POST',
      url: apiUrl('/api/users/session/create'),
      headers: { ...headerSets.jsonBodyUtf8, ...headerSets.acceptJson },
      body: stringifyJson({ uniqueIdentifier, startDate: startDate.toIso() }),
      timeoutMs: timeLimits.createAnonymousSession,
    });
    if (response.status !== 200 && response.status !== 201) throw new Error(`statut ${response.status}`);
    const decoded = parseJson(repairResponseText(answerText(response)));
    if (!isMap(decoded)) throw new Error('réponse sans session');
    const session = AnonymousSession.fromJson(decoded);
    await storeGuestSession(platform, session);
    return session;
  } catch (e) {
    log.warn('⚠️ Session invité non créée :', e instanceof Error ? e.message : String(e));
    if (ctx?.isMounted()) ctx.showMessage({ text: NOT_CONNECTED_MESSAGE, color: colors.error, seconds: 6 });
    return null;
  }
}
