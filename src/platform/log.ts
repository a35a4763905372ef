/**
 * The app's one way to the debug console.
 *
 * Lines are printed only in a development build (`__DEV__`): a release build prints nothing, so the names,
 * phone numbers and request bodies some lines carry never reach a device's log. Under Jest the logger starts
 * silent; a test that checks what is printed switches it on with `setLogging(true)`.
 */

const underTest = typeof process !== 'undefined' && process.env.NODE_ENV === 'test';

let enabled = !underTest && typeof __DEV__ !== 'undefined' && __DEV__ === true;

/** Switches the console lines on or off (tests, and scripts run outside a bundle). */
export function setLogging(on: boolean): void {
  enabled = on;
}

export function isLogging(): boolean {
  return enabled;
}

export const log = {
  /** Detail for a developer (figures of a layout, …). */
  debug(...args: unknown[]): void {
    if (enabled) console.debug(...args);
  },
  /** A plain line: what a request sent and what it answered. */
  info(...args: unknown[]): void {
    if (enabled) console.log(...args);
  },
  /** Something failed and was handled (a fallback, a message to the user). */
  warn(...args: unknown[]): void {
    if (enabled) console.warn(...args);
  },
  /** Something failed that should not have. */
  error(...args: unknown[]): void {
    if (enabled) console.error(...args);
  },
};
