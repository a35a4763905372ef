/**
 * The browser's back and forward buttons in the web build. The app is one
 * page for the browser: without care, back leaves it (onto the page before,
 * often a blank one) whatever form is open, and forward loads it anew on an
 * empty home page. While the app has pages to go back to, one entry is kept
 * in the browser's history above the app's own: back then only takes that
 * entry away, the app goes back one page itself (asking first where a form
 * would lose what was typed), and the entry is put back while pages remain.
 * The entry replaces any forward history, so forward has nowhere to reload.
 */
import type { BrowserBack } from './browserBack';

export type { BrowserBack } from './browserBack';

const MARK = 'dravona-back';

const isMarked = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

export function watchBrowserBack(onBack: () => void): BrowserBack {
  if (typeof window === 'undefined' || !window.history) return { setDeep: () => undefined, dispose: () => undefined };
  const history = window.history;
  // Whether the entry above the app's own is there now.
  let guarded = isMarked(history.state);
  // The entry is being taken away by the app itself: that back is no press of the user's.
  let dropping = false;
  const onPop = (e: PopStateEvent) => {
    if (isMarked(e.state)) {
      // Forward onto the entry (kept by the browser): nothing to do.
      guarded = true;
      return;
    }
    if (!guarded) return;
    guarded = false;
    if (dropping) {
      dropping = false;
      return;
    }
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return {
    setDeep(deep) {
      if (deep && !guarded) {
        history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
        guarded = true;
      } else if (!deep && guarded && !dropping) {
        dropping = true;
        history.back();
      }
    },
    dispose() {
      window.removeEventListener('popstate', onPop);
    },
  };
}
