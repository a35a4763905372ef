/*
 * Shows local notifications through expo-notifications and reports taps back to the app. The
 * caller's payload travels in the notification's data on show and comes back out of the tap
 * response, whether the tap arrives while the listener is active or started the app. The only
 * state kept between calls is the tap subscription, which initialize replaces.
 */
import * as N from 'expo-notifications';
import type { LocalNotification, NotificationChannel, Notifications } from '../types';

const IMPORTANCE: Record<NotificationChannel['importance'], N.AndroidImportance> = {
  low: N.AndroidImportance.LOW,
  default: N.AndroidImportance.DEFAULT,
  high: N.AndroidImportance.HIGH,
  max: N.AndroidImportance.MAX,
};

/**
 * Gives undefined for a missing response, for data without a payload and for a payload that is not
 * a string, so onTap gets text or nothing.
 */
function payloadOf(response: N.NotificationResponse | null | undefined): string | undefined {
  const p = response?.notification.request.content.data?.payload;
  return typeof p === 'string' ? p : undefined;
}

/** Local notifications on Android through expo-notifications. */
export function createNativeNotifications(): Notifications {
  // Kept so that a second initialize removes the earlier listener; otherwise one tap would call
  // onTap twice.
  let tapSubscription: { remove(): void } | undefined;
  return {
    async initialize({ onTap }) {
      // The icon is the app's launcher icon, set by the build's notification settings.
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: N.AndroidNotificationPriority.HIGH,
        }),
      });
      tapSubscription?.remove();
      tapSubscription = N.addNotificationResponseReceivedListener((r) => onTap(payloadOf(r)));
      // A tap that started the app before the listener existed.
      const last = await N.getLastNotificationResponseAsync().catch(() => null);
      if (last) {
        // Cleared before onTap runs, so a later initialize does not report the same tap again.
        await N.clearLastNotificationResponseAsync().catch(() => {});
        onTap(payloadOf(last));
      }
      return true;
    },
    async createChannel(c) {
      // Omitted options fall back here: badge, sound and vibration on, lights and bypassing Do Not
      // Disturb off. Only an explicit playSound of false silences the channel.
      await N.setNotificationChannelAsync(c.id, {
        name: c.name,
        description: c.description,
        importance: IMPORTANCE[c.importance],
        showBadge: c.showBadge ?? true,
        sound: c.playSound === false ? null : 'default',
        enableVibrate: c.enableVibration ?? true,
        enableLights: c.enableLights ?? false,
        bypassDnd: c.bypassDnd ?? false,
        audioAttributes: c.audioUsage === 'notification' ? { usage: N.AndroidAudioUsage.NOTIFICATION } : undefined,
      });
      return true;
    },
    async show(n: LocalNotification) {
      // The identifier is the id as text, so showing id 7 again replaces notification "7". The
      // trigger names a channel and no time, which means immediate delivery.
      await N.scheduleNotificationAsync({
        identifier: String(n.id),
        content: {
          title: n.title,
          body: n.body,
          data: n.payload === undefined ? {} : { payload: n.payload },
          sound: 'default',
          priority: n.priority === 'high' ? N.AndroidNotificationPriority.HIGH : N.AndroidNotificationPriority.DEFAULT,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: n.channelId },
      });
    },
    async requestPermission() {
      try {
        const current = await N.getPermissionsAsync();
        // The system is asked only when permission is not already granted; an error in either call
        // counts as refusal.
        if (current.granted) return true;
        const asked = await N.requestPermissionsAsync();
        return asked.granted;
      } catch {
        return false;
      }
    },
  };
}
