import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import { AnonymousSession } from '../models/session';
import type { Preferences } from '../platform/types';
import { log } from '../platform/log';

const ANONYMOUS_SESSION_KEY = 'anonymousSession';

/**
 * The guest session kept in preferences. A stored text that is not JSON or
 * does not fit the record counts as absent, so a fresh session gets made
 * instead of failing at every use.
 */
export async function readStoredAnonymousSession(prefs: Preferences): Promise<AnonymousSession | undefined> {
  const text = await prefs.getString(ANONYMOUS_SESSION_KEY);
  if (text === undefined) return undefined;
  try {
    const value = parseJson(text);
    if (!isMap(value)) throw new Error('not a map');
    return AnonymousSession.fromJson(value);
  } catch {
    log.warn('⚠️ Session invité illisible, elle sera renouvelée');
    return undefined;
  }
}
