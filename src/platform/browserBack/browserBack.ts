/**
 * The browser's back and forward buttons, in the web build only
 * (browserBack.web.ts). On a device the system back goes through the
 * navigator itself, so there is nothing to do here.
 */

/** What the app does with a press of the browser's back button. */
export interface BrowserBack {
  /**
   * Keeps one history entry above the app's own while `deep` (pages to go
   * back to), so that the browser's back stays in the app; without it, back
   * leaves the app as from its first page.
   */
  setDeep(deep: boolean): void;
  /** Stops listening. */
  dispose(): void;
}

/**
 * Listens to the browser's back button; `onBack` runs for each press made
 * while the app was deep (it goes back a page, or asks first).
 */
export function watchBrowserBack(onBack: () => void): BrowserBack {
  void onBack;
  return { setDeep: () => undefined, dispose: () => undefined };
}
