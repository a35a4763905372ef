/*
 * Maps the browser's notification permission to PermissionStatus and answers "granted" for every
 * other kind, without asking.
 */
import type { PermissionKind, Permissions, PermissionStatus } from '../types';

/** The browser asks for nothing up front; notifications ask on their own. */
export function createWebPermissions(): Permissions {
  const notificationStatus = (): PermissionStatus => {
    const N = typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
    if (!N) return 'denied';
    // The browser's third value, 'default', means not decided yet; it becomes 'denied' rather than
    // 'permanentlyDenied', so asking remains possible.
    return N.permission === 'granted' ? 'granted' : N.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  };
  return {
    async status(kind: PermissionKind) {
      return kind === 'notifications' ? notificationStatus() : 'granted';
    },
    async request(kind: PermissionKind) {
      if (kind !== 'notifications') return 'granted';
      const N = typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
      if (!N) return 'denied';
      try {
        // Anything but consent is read back from the browser, which separates a dismissed prompt
        // from a block.
        return (await N.requestPermission()) === 'granted' ? 'granted' : notificationStatus();
      } catch {
        return notificationStatus();
      }
    },
    async openAppSettings() {
      // A page cannot open the browser's settings, so callers get false.
      return false;
    },
  };
}
