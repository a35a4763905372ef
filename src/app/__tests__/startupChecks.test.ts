/*
 * Runs the startup checks and the permission request against the memory platform, with preferences
 * as their input. The checks are judged by the outcome they resolve to, the session requests made
 * and the navigation recorded. One test uses the real session service with a failing server to
 * follow a refusal through to the user's message. The permission tests rely on state kept between
 * calls on the same platform.
 */
import { DateTime } from '../../models/dates';
import { apiUrl } from '../../api/conventions';
import { createMemoryPlatform, jsonResponse } from '../../platform/memory';
import { createAnonymousSession } from '../../session/anonymousSession';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { requestStartupPermissions, runStartupChecks } from '../startupChecks';

/**
 * A fixed moment, because the table below is built before any platform exists; each test then sets
 * its platform clock to it, so the session ages are exact.
 */
const now = DateTime.local(2024, 6, 2, 12, 0, 0);
const session = (start: DateTime) => JSON.stringify({ id: 4, uniqueIdentifier: 'u', startDate: start.toIso(), lastActivity: null });

describe('runStartupChecks', () => {
  // The last column counts session creations. The second row is a guest without a session yet
  // expects 0, since a first launch goes to the onboarding before the guest state matters.
  it.each([
    ['first launch (absent)', {}, 'onboarding', 0],
    ['first launch (true)', { isFirstLaunch: true, isGuest: true }, 'onboarding', 0],
    ['undecided user', { isFirstLaunch: false }, 'signed-in', 0],
    ['fresh guest session', { isFirstLaunch: false, isGuest: true, anonymousSession: session(now.addSeconds(-3600)) }, 'guest-session-valid', 0],
    ['day-old guest session', { isFirstLaunch: false, isGuest: true, anonymousSession: session(now.addSeconds(-86_401)) }, 'guest-session-renewed', 1],
    ['guest without session', { isFirstLaunch: false, isGuest: true }, 'guest-session-renewed', 1],
    ['unreadable stored session', { isFirstLaunch: false, isGuest: true, anonymousSession: '{oops' }, 'guest-session-renewed', 1],
  ])('%s', async (_name, prefs, outcome, requests) => {
    const platform = createMemoryPlatform({ prefs });
    platform.clock.set(now);
    const ctx = new FakePageContext('StartupGate');
    // Creation yields null here, yet the outcome is still "guest-session-renewed": it names the
    // path taken, not a session obtained.
    const create = jest.fn(async () => null);
    await expect(runStartupChecks(platform, ctx, { createAnonymousSession: create })).resolves.toBe(outcome);
    expect(create).toHaveBeenCalledTimes(requests);
    expect(ctx.navigations).toEqual(outcome === 'onboarding' ? [{ action: 'replace', route: 'Onboarding', params: undefined }] : []);
  });

  it('a refused session request shows the session service\'s own message and still ends the checks', async () => {
    const platform = createMemoryPlatform({ prefs: { isFirstLaunch: false, isGuest: true } });
    platform.http.handler = () => jsonResponse(500, { detail: 'panne' });
    const ctx = new FakePageContext('StartupGate');
    await expect(runStartupChecks(platform, ctx, { createAnonymousSession })).resolves.toBe('guest-session-renewed');
    // A single entry shows that the failed request is not repeated.
    expect(platform.http.requests.map((r) => r.url)).toEqual([apiUrl('/api/users/session/create')]);
    expect(ctx.messages).toEqual([{ text: "Vous n'êtes pas connecté.", color: '#F44336', seconds: 6 }]);
    expect(await platform.prefs.getString('anonymousSession')).toBeUndefined();
  });
});

describe('requestStartupPermissions', () => {
  it('asks once, then never again', async () => {
    const platform = createMemoryPlatform();
    await requestStartupPermissions(platform);
    expect(platform.permissions.requested).toEqual(['photos', 'videos', 'storage', 'manageExternalStorage']);
    expect(await platform.prefs.getBool('has_requested_permissions')).toBe(true);
    // The stored flag ends the second call early, so the list keeps its four entries.
    await requestStartupPermissions(platform);
    expect(platform.permissions.requested).toHaveLength(4);
  });

  it('opens the settings instead of asking when photos were refused for good', async () => {
    const platform = createMemoryPlatform();
    platform.permissions.statuses.set('photos', 'permanentlyDenied');
    await requestStartupPermissions(platform);
    expect(platform.permissions.settingsOpened).toBe(1);
    // Videos are skipped together with photos in this case, while the two storage permissions are
    // still requested.
    expect(platform.permissions.requested).toEqual(['storage', 'manageExternalStorage']);
  });
});
