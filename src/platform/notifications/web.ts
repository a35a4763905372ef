import type { LocalNotification, Notifications } from '../types';

/**
 * Notifications in the browser through the Notification API, when the page
 * may post them. A notification with the same id replaces the one before
 * (its tag). Without the API or the user's consent, posting does nothing.
 */
export function createWebNotifications(): Notifications {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const api = () => (typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined);
  return {
    async initialize(options) {
      onTap = options.onTap;
      return api() !== undefined;
    },
    async createChannel() {
      return false;
    },
    async show(n: LocalNotification) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      const shown = new N(n.title, { body: n.body, tag: String(n.id), data: n.payload });
      shown.onclick = () => {
        shown.close();
        onTap?.(n.payload);
      };
    },
    async requestPermission() {
      const N = api();
      if (!N) return false;
      if (N.permission === 'granted') return true;
      if (N.permission === 'denied') return false;
      try {
        return (await N.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
  };
}
