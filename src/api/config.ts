/**
 * Build settings. Each can be set at build time through an EXPO_PUBLIC_*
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
  storeLink: process.env.EXPO_PUBLIC_STORE_LINK ?? 'https://play.google.com/store/apps/details?id=com.dravona.app',
  supportChatLink: process.env.EXPO_PUBLIC_SUPPORT_CHAT_LINK ?? 'https://wa.me/22900000000',
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+22900000000',
  helpCentreUrl: process.env.EXPO_PUBLIC_HELP_CENTRE_URL ?? 'https://dravona.app/aide',
  /** Help-centre address as shown to the user (a display text; the tiles open `helpCentreUrl`). */
  helpCentreAddress: process.env.EXPO_PUBLIC_HELP_CENTRE_ADDRESS ?? 'dravona.app/aide',
  probeHost: process.env.EXPO_PUBLIC_PROBE_HOST ?? 'google.com',
};
