import type { Platform } from '../platform/types';

/**
 * Initialises local notifications and the download channel.
 * (Placeholder until downloads land.)
 */
export async function initNotifications(platform: Platform): Promise<void> {
  await platform.notifications.initialize({ androidIcon: '@mipmap/ic_launcher', onTap: () => {} });
}
