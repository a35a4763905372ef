/**
 * The app's own build settings: the store link it shares and the support
 * and help-centre addresses of the help page. Each can be set at build time
 * through an EXPO_PUBLIC_* variable; nothing is read from a file at run time.
 */
export const settings = {
  storeLink: process.env.EXPO_PUBLIC_STORE_LINK ?? 'https://play.google.com/store/apps/details?id=com.dravona.app',
  supportChatLink: process.env.EXPO_PUBLIC_SUPPORT_CHAT_LINK ?? 'https://wa.me/22900000000',
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+22900000000',
  helpCentreUrl: process.env.EXPO_PUBLIC_HELP_CENTRE_URL ?? 'https://dravona.app/aide',
  /** Help-centre address as shown to the user (a display text; the tiles open `helpCentreUrl`). */
  helpCentreAddress: process.env.EXPO_PUBLIC_HELP_CENTRE_ADDRESS ?? 'dravona.app/aide',
};
