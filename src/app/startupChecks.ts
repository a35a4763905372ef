import { isSessionExpired } from '../models/session';
import type { Platform } from '../platform/types';
import { readStoredAnonymousSession } from '../session/storedSession';
import type { PageContext } from '../ui/pageContext';

interface StartupDeps {
  createAnonymousSession(platform: Platform, ctx: PageContext): Promise<unknown>;
}

type StartupOutcome = 'onboarding' | 'signed-in' | 'guest-session-valid' | 'guest-session-renewed';

/**
 * Sends a first-time user to the onboarding and keeps a returning guest's
 * session valid. A signed-in user's tokens are not tested here.
 */
export async function runStartupChecks(platform: Platform, ctx: PageContext, deps: StartupDeps): Promise<StartupOutcome> {
  const firstLaunch = await platform.prefs.getBool('isFirstLaunch');
  if (firstLaunch === undefined || firstLaunch) {
    ctx.replace('Onboarding');
    return 'onboarding';
  }
  const isGuest = await platform.prefs.getBool('isGuest');
  if (isGuest !== true) return 'signed-in';
  const stored = await readStoredAnonymousSession(platform.prefs);
  if (stored && !isSessionExpired(stored, platform.clock.now())) return 'guest-session-valid';
  await deps.createAnonymousSession(platform, ctx);
  return 'guest-session-renewed';
}

/**
 * Asks for photo, video and storage access once, before the first page.
 * The answers are not used further.
 */
export async function requestStartupPermissions(platform: Platform): Promise<void> {
  const { prefs, permissions } = platform;
  if ((await prefs.getBool('has_requested_permissions')) === true) return;
  const photos = await permissions.status('photos');
  const videos = photos === 'permanentlyDenied' ? photos : await permissions.status('videos');
  if (photos === 'permanentlyDenied' || videos === 'permanentlyDenied') {
    await permissions.openAppSettings();
  } else {
    await permissions.request('photos');
    await permissions.request('videos');
  }
  if ((await permissions.status('storage')) !== 'granted') await permissions.request('storage');
  if ((await permissions.status('manageExternalStorage')) !== 'granted') await permissions.request('manageExternalStorage');
  await prefs.setBool('has_requested_permissions', true);
}
