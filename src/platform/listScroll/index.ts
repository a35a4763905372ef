/**
 * Scrolling of long lists. On the phone a list scrolls natively; nothing to do.
 */

/** Lets wheel turns over a list scroll without waiting for the page's script (web only). */
export function freeListWheel(_list: unknown): void {
  // The phone's lists have no wheel.
}
