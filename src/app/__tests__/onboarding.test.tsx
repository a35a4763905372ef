/*
 * Tests the introduction at three levels: SplashTimeline on timers moved by hand,
 * completeOnboarding on an in-memory platform, and the rendered OnboardingView under Jest's fake
 * timers. The animation is replaced by a component that draws nothing and stores its props in
 * player, so the tests themselves report loading and finishing. Creating an anonymous session is
 * mocked as well, and its call count shows whether a session was renewed. FakePageContext records
 * navigations as a list for the tests to compare.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { createMemoryPlatform } from '../../platform/memory';
import type { SplashAnimationProps } from '../../platform/animation/types';
import { completeOnboarding, SplashTimeline, type Timers } from '../onboardingRules';
import { OnboardingView } from '../OnboardingScreen';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp, storedSession } from '../../ui/__testing__/screen';

/**
 * Written while the view renders, so a test must call show before using it.
 */
let player: SplashAnimationProps | undefined;
jest.mock('../../platform/animation/SplashAnimation', () => ({
  SplashAnimation: (props: SplashAnimationProps) => {
    player = props;
    return null;
  },
}));
// Only the creation of a session is replaced; the module's other exports stay real.
jest.mock('../../session/anonymousSession', () => ({
  ...jest.requireActual('../../session/anonymousSession'),
  createAnonymousSession: jest.fn().mockResolvedValue(null),
}));
/**
 * Fetches the mocked module that the view also imports, so calls made by either are counted on the
 * same function.
 */
const { createAnonymousSession } = jest.requireMock<{ createAnonymousSession: jest.Mock }>('../../session/anonymousSession');

/** Timers moved by hand. */
class ManualTimers implements Timers {
  now = 0;
  /**
   * Each entry holds its absolute due time: a delay of 3000 set when now is 200 is stored as 3200.
   */
  private queue: Array<{ at: number; fn: () => void; id: number }> = [];
  private next = 1;
  setTimeout(fn: () => void, ms: number) {
    const id = this.next++;
    this.queue.push({ at: this.now + ms, fn, id });
    return id;
  }
  clearTimeout(handle: unknown) {
    // A handle that has already fired or was never issued matches nothing, so clearing it has no
    // effect.
    this.queue = this.queue.filter((t) => t.id !== handle);
  }
  /**
   * Runs everything due within the span in time order, including timers that the callbacks add on
   * the way.
   */
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // The queue is searched again on each turn because a callback may have added or cleared
      // timers. Equal times keep their insertion order, as the sort is stable.
      const due = this.queue.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before it runs, as a timeout fires only once.
      this.queue = this.queue.filter((t) => t !== due);
      // The clock stands at the timer's own time during its callback, so new delays count from
      // there. In advance(5000), a timer at 2000 that sets another of 500 sees it run at 2500,
      // within the same call.
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }
}

describe('SplashTimeline', () => {
  function timeline() {
    const timers = new ManualTimers();
    const onSlides = jest.fn();
    const t = new SplashTimeline(onSlides, timers);
    // Started at time 0, so the times in the tests below count from the start of the splash.
    t.start();
    return { timers, onSlides, t };
  }

  it('shows the slides 500 ms after a short animation ends', () => {
    const { timers, onSlides, t } = timeline();
    t.animationLoaded();
    timers.advance(2000);
    t.animationFinished();
    // Stepping 499 and then 1 pins the delay to exactly 500 ms; a single step of 500 would also
    // pass with a shorter one.
    timers.advance(499);
    expect(onSlides).not.toHaveBeenCalled();
    timers.advance(1);
    expect(onSlides).toHaveBeenCalledTimes(1);
    // Goes well past the 3 s limit that began with loading, to show that it does not bring the
    // slides a second time.
    timers.advance(5000);
    expect(onSlides).toHaveBeenCalledTimes(1);
  });

  it('shows the slides 3 s after loading while a long animation still plays', () => {
    const { timers, onSlides, t } = timeline();
    // Loading at 200 shows that the 3 s count from loading, not from the start: the slides are due
    // at 3200.
    timers.advance(200);
    t.animationLoaded();
    timers.advance(2999);
    expect(onSlides).not.toHaveBeenCalled();
    timers.advance(1);
    expect(onSlides).toHaveBeenCalledTimes(1);
    t.animationFinished();
    // Longer than the 500 ms that follow a finished animation, so a second call would show here.
    timers.advance(1000);
    expect(onSlides).toHaveBeenCalledTimes(1);
  });

  // The third column is the wait in milliseconds: 3000 after a failure reported at time 0, and
  // 5000 when no report comes at all. In the test body, act is the row's own step and hides the
  // imported act.
  it.each([
    ['fails to load', (t: SplashTimeline) => t.animationFailed(), 3000],
    ['never reports', () => undefined, 5000],
  ])('moves on by itself when the animation %s', (_name, act, after) => {
    const { timers, onSlides, t } = timeline();
    act(t);
    timers.advance(after - 1);
    expect(onSlides).not.toHaveBeenCalled();
    timers.advance(1);
    expect(onSlides).toHaveBeenCalledTimes(1);
  });

  it('changes nothing once the page is gone', () => {
    const { timers, onSlides, t } = timeline();
    t.animationLoaded();
    t.dispose();
    // A late report must not start a new timer on a disposed timeline; the 10 seconds that follow
    // exceed all the delays tested above.
    t.animationFinished();
    timers.advance(10_000);
    expect(onSlides).not.toHaveBeenCalled();
  });
});

describe('completeOnboarding', () => {
  // The mock is shared by the whole file. Clearing it resets the call count but keeps its resolved
  // value.
  beforeEach(() => createAnonymousSession.mockClear());

  // The last column tells whether a new session is expected. An absent flag does not renew one;
  // only the stored guest without a session does.
  it.each([
    ['an absent isGuest', {}, false],
    ['a signed-in user', { isGuest: false }, false],
    ['a guest without a session', { isGuest: true }, true],
  ])('for %s: stores isFirstLaunch = false and puts the home page in place', async (_who, prefs, renews) => {
    const p = createMemoryPlatform({ prefs });
    const ctx = new FakePageContext('Onboarding');
    await completeOnboarding(p, ctx, createAnonymousSession);
    expect(await p.prefs.getBool('isFirstLaunch')).toBe(false);
    expect(createAnonymousSession).toHaveBeenCalledTimes(renews ? 1 : 0);
    expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home' }]);
  });

  // Ages are in seconds before the platform's clock: 90,000 is 25 hours and 60 is one minute, so
  // the two rows lie on either side of the expiry limit.
  it.each([
    ['renews an expired', -90_000, 1],
    ['reuses a fresh', -60, 0],
  ])('%s guest session', async (_name, age, calls) => {
    const p = createMemoryPlatform({ prefs: { isGuest: true } });
    await p.prefs.setString('anonymousSession', storedSession(p.clock.now().addSeconds(age)));
    await completeOnboarding(p, new FakePageContext('Onboarding'), createAnonymousSession);
    expect(createAnonymousSession).toHaveBeenCalledTimes(calls);
  });

  it('does not navigate when the page is gone', async () => {
    const ctx = new FakePageContext('Onboarding');
    // Closing the page blocks only the navigation: the first-launch flag is still stored, as the
    // last line checks.
    ctx.mounted = false;
    const p = createMemoryPlatform();
    await completeOnboarding(p, ctx, createAnonymousSession);
    expect(ctx.navigations).toEqual([]);
    expect(await p.prefs.getBool('isFirstLaunch')).toBe(false);
  });
});

describe('OnboardingScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Forgets the props of the previous test, so that a callback of an unmounted view is not used
    // by mistake.
    player = undefined;
  });
  afterEach(() => jest.useRealTimers());

  function show() {
    const platform = createMemoryPlatform();
    const ctx = new FakePageContext('Onboarding');
    const view = renderWithApp(<OnboardingView ctx={ctx} />, platform);
    return { platform, ctx, view };
  }

  // Follows the short-animation path: loaded, 2000 ms of play, finished, then the 500 ms pause.
  // State changes are wrapped in act so that the view has rendered before the next check.
  function toSlides() {
    expect(screen.getByText('Dravona')).toBeTruthy();
    act(() => player!.onLoaded(2000));
    act(() => jest.advanceTimersByTime(2000));
    act(() => player!.onFinished());
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Créez vos documents pros')).toBeTruthy();
  }

  it('plays the splash, then the slides; "Passer" ends it on the first slide', async () => {
    const { platform, ctx } = show();
    expect(player?.size).toBe(250);
    toSlides();
    fireEvent.press(screen.getByText('Passer'));
    // Completion runs through promises, so the real clock is restored before waitFor starts to
    // poll.
    jest.useRealTimers();
    await waitFor(() => expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home' }]));
    expect(await platform.prefs.getBool('isFirstLaunch')).toBe(false);
  });

  it('"Commencer" on the last slide ends it the same way', async () => {
    const { ctx } = show();
    toSlides();
    expect(screen.queryByText('Commencer')).toBeNull();
    // Two presses lead from the first slide to the last, so this test also depends on there being
    // three slides.
    fireEvent.press(screen.getByLabelText('Suivant'));
    fireEvent.press(screen.getByLabelText('Suivant'));
    expect(screen.getByText('Commencer')).toBeTruthy();
    expect(screen.queryByLabelText('Suivant')).toBeNull();
    fireEvent.press(screen.getByText('Commencer'));
    jest.useRealTimers();
    await waitFor(() => expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home' }]));
  });

  // The same steps run with the timeline in two states, before any report and after loading, since
  // the next button must dispose of it in both.
  it.each([
    ['before the animation has arrived', () => undefined],
    ['while it plays', () => act(() => player!.onLoaded(2000))],
  ])('offers "Passer" and the next button on the splash %s', async (_when, meanwhile) => {
    const { ctx } = show();
    meanwhile();
    expect(screen.getByTestId('onboarding-splash')).toBeTruthy();
    // The next button brings the first slide at once.
    fireEvent.press(screen.getByLabelText('Suivant'));
    expect(screen.queryByTestId('onboarding-splash')).toBeNull();
    expect(screen.getByText('Créez vos documents pros')).toBeTruthy();
    // The splash's own timers change nothing afterwards.
    act(() => player?.onFinished());
    // Longer than any splash delay, so a timer left running would fire here.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Créez vos documents pros')).toBeTruthy();
    fireEvent.press(screen.getByText('Passer'));
    jest.useRealTimers();
    await waitFor(() => expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home' }]));
  });

  it('"Passer" on the splash ends the introduction without waiting for the animation', async () => {
    const { platform, ctx } = show();
    // The animation has reported nothing at this point, so completion cannot depend on it.
    fireEvent.press(screen.getByText('Passer'));
    jest.useRealTimers();
    await waitFor(() => expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home' }]));
    expect(await platform.prefs.getBool('isFirstLaunch')).toBe(false);
  });

  it('leaves a long animation for the slides 3 s after it loaded', () => {
    show();
    // The reported length of 6000 is longer than the 3 s limit, and no finish is ever sent, so the
    // limit alone brings the slides.
    act(() => player!.onLoaded(6000));
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('Créez vos documents pros')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Créez vos documents pros')).toBeTruthy();
  });

  it('changes nothing after the page leaves during the splash', () => {
    const { view } = show();
    act(() => player!.onLoaded(5000));
    view.unmount();
    // The animation had loaded before the unmount, so its 3 s limit was running; moving the clock
    // past it must not raise an error.
    expect(() => act(() => jest.advanceTimersByTime(10_000))).not.toThrow();
  });
});
