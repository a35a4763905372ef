/**
 * Who a document saved on this device belongs to. A signed-in account is
 * named by its user id ("12"); a guest by its session's unique identifier
 * ("guest:" and the identifier, or "guest" when no session is stored). The
 * history lists a downloaded document only to its owner; one saved before
 * owners were recorded has none and is listed to everyone.
 *
 * What a guest downloads is handed to the account that signs in next on the
 * device (by login or signup): the first account signed in after the guest
 * downloads claims every one of them that no account has claimed yet. Guest
 * sessions are renewed every day, so the claim does not stop at the current
 * session: yesterday's quotes go along too. A claim is final, so an account
 * signed in later never sees them. Claims are kept in a preference beside
 * the records, which are left as they are (their PDFs are not written again).
 */
import { parseJson, stringifyJson } from '../models/json';
import { isMap } from '../models/read';
import type { Platform } from '../platform/types';
import { log } from '../platform/log';
import { readStoredAnonymousSession } from '../session/storedSession';
import { signedInAccountId } from '../session/typedDocument';
import { claimGuestDownloads, type GuestClaims, type LocalEntry } from './historyMap';

const GUEST = 'guest';

/** The owner of what is saved now: the signed-in account, else the guest. */
export async function currentOwner(platform: Pick<Platform, 'prefs'>): Promise<string> {
  const account = await signedInAccountId(platform);
  if (account !== undefined) return account;
  const session = await readStoredAnonymousSession(platform.prefs);
  return session !== undefined && session.uniqueIdentifier !== '' ? `${GUEST}:${session.uniqueIdentifier}` : GUEST;
}

/** Preference holding the guest downloads handed to accounts (see `GuestClaims`). */
export const GUEST_CLAIMS_KEY = 'guestDocumentClaims';

/** The stored claims; none when the preference is absent or unreadable. */
export async function readGuestClaims(platform: Pick<Platform, 'prefs'>): Promise<GuestClaims> {
  const text = await platform.prefs.getString(GUEST_CLAIMS_KEY);
  if (text === undefined) return {};
  try {
    const value = parseJson(text);
    if (!isMap(value)) return {};
    const claims: Record<string, { owner: string; account: string }> = {};
    for (const [key, claim] of Object.entries(value)) {
      if (!isMap(claim) || typeof claim.owner !== 'string' || typeof claim.account !== 'string') continue;
      claims[key] = { owner: claim.owner, account: claim.account };
    }
    return claims;
  } catch {
    log.warn('⚠️ Attribution des documents invité illisible');
    return {};
  }
}

// One claim at a time: each reads the stored claims and writes them back.
let claiming: Promise<unknown> = Promise.resolve();

/**
 * Hands the guest downloads among `entries` that no account has claimed to
 * the signed-in account, and answers the claims as they now stand. Nothing
 * is claimed for a guest.
 */
export function claimForSignedInAccount(platform: Pick<Platform, 'prefs'>, entries: readonly LocalEntry[]): Promise<GuestClaims> {
  const run = claiming.then(async () => {
    const claims = await readGuestClaims(platform);
    const account = await signedInAccountId(platform);
    if (account === undefined) return claims;
    const next = claimGuestDownloads(entries, claims, account);
    if (next === undefined) return claims;
    await platform.prefs.setString(GUEST_CLAIMS_KEY, stringifyJson(next));
    return next;
  });
  claiming = run.catch(() => undefined);
  return run;
}
