import { isSessionExpired } from '../models/session';
import type { Platform } from '../platform/types';
import { readStoredAnonymousSession } from '../session/storedSession';
import type { CreateGuestSession } from './homeRules';
import type { PageContext } from '../ui/pageContext';
import { log } from '../platform/log';

interface OnboardingSlide {
  title: string;
  body: string;
  icon: string;
}

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = Object.freeze([
  { title: 'Créez vos documents pros', body: 'Devis, factures, CV et quittances de loyer en quelques minutes.', icon: 'file-document-multiple-outline' },
  { title: 'Mode hors ligne', body: 'Générez vos documents où que vous soyez, même sans connexion internet.', icon: 'wifi-off' },
  { title: 'Interface Intuitive', body: 'Simple et accessible, même pour les utilisateurs novices en informatique.', icon: 'gesture-tap' },
]);

/** After the animation's end, the pause before the slides. */
const PAUSE_AFTER_ANIMATION_MS = 500;
/** After the animation has loaded, the longest the splash stays. */
const SPLASH_FALLBACK_MS = 3000;
/** Without any news from the player (neither loaded nor failed), the splash gives way after this. */
const SPLASH_WATCHDOG_MS = 5000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * When the splash gives way to the slides: 500 ms after the animation has
 * played to its end, or 3 s after it loaded, whichever comes first. An
 * animation that cannot load, or never reports, does not hold the page.
 * `onSlides` is called at most once, and never after `dispose`.
 */
export class SplashTimeline {
  private done = false;
  private loaded = false;
  private readonly handles: unknown[] = [];

  constructor(
    private readonly onSlides: () => void,
    private readonly timers: Timers = globalTimers,
  ) {}

  /** The page has started and the asset is loading. */
  start(): void {
    this.after(SPLASH_WATCHDOG_MS, () => !this.loaded);
  }

  animationLoaded(): void {
    if (this.done || this.loaded) return;
    this.loaded = true;
    this.after(SPLASH_FALLBACK_MS);
  }

  animationFinished(): void {
    if (this.done) return;
    this.after(PAUSE_AFTER_ANIMATION_MS);
  }

  /** The asset could not be loaded or drawn: the name stays a moment, then the slides. */
  animationFailed(): void {
    if (this.done || this.loaded) return;
    this.loaded = true;
    this.after(SPLASH_FALLBACK_MS);
  }

  dispose(): void {
    this.done = true;
    for (const h of this.handles) this.timers.clearTimeout(h);
    this.handles.length = 0;
  }

  private after(ms: number, condition: () => boolean = () => true): void {
    if (this.done) return;
    this.handles.push(
      this.timers.setTimeout(() => {
        if (this.done || !condition()) return;
        this.dispose();
        this.onSlides();
      }, ms),
    );
  }
}

/**
 * Ends the onboarding: it is never shown again, a guest's missing or
 * expired session is renewed, and the home page takes this page's place.
 */
export async function completeOnboarding(platform: Platform, ctx: PageContext, createSession: CreateGuestSession): Promise<void> {
  await platform.prefs.setBool('isFirstLaunch', false);
  try {
    if ((await platform.prefs.getBool('isGuest')) === true) {
      const stored = await readStoredAnonymousSession(platform.prefs);
      if (!stored || isSessionExpired(stored, platform.clock.now())) await createSession(platform, ctx);
    }
  } catch (e) {
    log.warn('⚠️ Session invité non renouvelée', e instanceof Error ? e.message : e);
  }
  if (ctx.isMounted()) ctx.replace('/home');
}
