import { log } from '../log';
/**
 * The web build's service worker (sw.js, made by the build from the exported
 * files) keeps the app's files in the browser, so after one visit the app
 * starts and makes documents without a network. Registered only in a
 * production build (the development server has no sw.js), once the page has
 * loaded and the first page has had time to draw, so that fetching the files
 * for later never competes with the start-up.
 */
const SCRIPT_URL = '/sw.js';
const AFTER_LOAD_MS = 2000;

export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    setTimeout(() => {
      navigator.serviceWorker.register(SCRIPT_URL, { scope: '/' }).catch((e: unknown) => {
        log.warn('⚠️ Mode hors ligne indisponible', e instanceof Error ? e.message : e);
      });
    }, AFTER_LOAD_MS);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
