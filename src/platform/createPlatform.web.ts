import { webAssets } from './assets/web';
import { systemClock } from './clock';
import { webLinks } from './links/web';
import { createWebNetworkProbe } from './network/web';
import { settings } from '../api/config';
import { createWebPreferences } from './prefs/web';
import { createWebSecretStore } from './secrets/web';
import type { Platform } from './types';
import {
  unsupportedDb,
  unsupportedFileOpener,
  unsupportedFiles,
  unsupportedHttp,
  unsupportedImagePicker,
  unsupportedNotifications,
  unsupportedPermissions,
  unsupportedShare,
} from './unsupported';
import { createUuid } from './uuid';

export function createPlatform(): Platform {
  const prefs = createWebPreferences();
  return {
    os: 'web',
    prefs,
    secrets: createWebSecretStore(prefs),
    db: unsupportedDb,
    files: unsupportedFiles,
    notifications: unsupportedNotifications,
    permissions: unsupportedPermissions,
    imagePicker: unsupportedImagePicker,
    share: unsupportedShare,
    fileOpener: unsupportedFileOpener,
    links: webLinks,
    network: createWebNetworkProbe(() => `${settings.serverBaseUrl}/health`),
    clock: systemClock,
    uuid: createUuid((n) => crypto.getRandomValues(new Uint8Array(n))),
    http: unsupportedHttp,
    assets: webAssets,
  };
}
