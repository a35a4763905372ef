/**
 * Who a document saved on this device belongs to. A signed-in account is
 * named by its user id ("12"); a guest by its session's unique identifier
 * ("guest:" and the identifier, or "guest" when no session is stored). The
 * history lists a downloaded document only to its owner; one saved before
 * owners were recorded has none and is listed to everyone.
 */
import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import type { Platform } from '../platform/types';
import { SESSION_KEYS } from '../session/sessionKeys';
import { readStoredAnonymousSession } from '../session/storedSession';
import { isValidIdText, textOf } from './historyMap';

const GUEST = 'guest';

/** The signed-in account's user id (from `userData`), undefined for a guest. */
export async function signedInAccountId(platform: Pick<Platform, 'prefs'>): Promise<string | undefined> {
  if ((await platform.prefs.getBool(SESSION_KEYS.isGuest)) === true) return undefined;
  const text = await platform.prefs.getString(SESSION_KEYS.userData);
  if (text === undefined) return undefined;
  try {
    const user = parseJson(text);
    if (!isMap(user)) return undefined;
    const id = textOf(user.id);
    return isValidIdText(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The owner of what is saved now: the signed-in account, else the guest. */
export async function currentOwner(platform: Pick<Platform, 'prefs'>): Promise<string> {
  const account = await signedInAccountId(platform);
  if (account !== undefined) return account;
  const session = await readStoredAnonymousSession(platform.prefs);
  return session !== undefined && session.uniqueIdentifier !== '' ? `${GUEST}:${session.uniqueIdentifier}` : GUEST;
}
