/**
 * Where the session lives. The two tokens are secrets (the keystore on
 * Android); the other keys are ordinary preferences.
 */
import type { Platform } from '../platform/types';

export const SESSION_KEYS = {
  isGuest: 'isGuest',
  isLoggedIn: 'isLoggedIn',
  userData: 'userData',
  anonymousSession: 'anonymousSession',
  /** In `platform.secrets`. */
  accessToken: 'access_token',
  /** In `platform.secrets`. */
  refreshToken: 'refresh_token',
  /**
   * In `platform.secrets`: the token the server gave this device at a
   * successful login, shown at the next logins so that other clients' failed
   * guesses never lock the owner out. It belongs to the device, not to the
   * session: signing out keeps it.
   */
  loginDevice: 'login_device',
} as const;

/** The stored access token, unchanged and without an expiry test. */
export function readStoredAccessToken(platform: Pick<Platform, 'secrets'>): Promise<string | undefined> {
  return platform.secrets.get(SESSION_KEYS.accessToken);
}

/** The stored guest flag; undefined when the user has not chosen yet. */
export function readIsGuest(platform: Pick<Platform, 'prefs'>): Promise<boolean | undefined> {
  return platform.prefs.getBool(SESSION_KEYS.isGuest);
}

/** Forgets a signed-in user's tokens and data (not the guest session, nor the device's login token). */
export async function removeSignedInKeys(platform: Pick<Platform, 'prefs' | 'secrets'>): Promise<void> {
  await platform.secrets.remove(SESSION_KEYS.accessToken);
  await platform.secrets.remove(SESSION_KEYS.refreshToken);
  await platform.prefs.remove(SESSION_KEYS.userData);
  await platform.prefs.remove(SESSION_KEYS.isLoggedIn);
}
