/**
 * Server build settings: the base URL and the host of the connectivity
 * probe. Each can be set at build time through an EXPO_PUBLIC_*
 * variable; nothing is read from a file at run time.
 * On the web the API defaults to the page's own origin, which serves both.
 */
function webOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

export const settings = {
  /** Back-end address followed by "/public". */
  get serverBaseUrl(): string {
    return process.env.EXPO_PUBLIC_API_BASE_URL ?? `${webOrigin() ?? 'https://api.dravona.app'}/public`;
  },
  /** A well-known public host whose name lookup tells whether the device is online. */
  probeHost: process.env.EXPO_PUBLIC_PROBE_HOST ?? 'google.com',
};
