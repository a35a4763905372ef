/*
 * Registers the tap handler first and creates the channel only once the platform answers ready.
 */
import type { Platform } from '../platform/types';
import { createDownloadChannel, NOTIFICATION_ICON, onNotificationTap } from './downloadNotifications';
import { log } from '../platform/log';

/** Start-up: local notifications with their tap handler, then the download channel. */
export async function initNotifications(platform: Platform): Promise<void> {
  try {
    const ready = await platform.notifications.initialize({
      androidIcon: NOTIFICATION_ICON,
      onTap: (payload) => void onNotificationTap(platform, payload),
    });
    if (ready) await createDownloadChannel(platform);
  } catch (e) {
    // Swallowed here, so a caller awaiting this is not stopped by a failed initialisation or
    // channel creation.
    log.warn('⚠️ Notifications indisponibles', e);
  }
}
