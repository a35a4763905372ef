import * as Crypto from 'expo-crypto';
import { nativeAssets } from './assets/native';
import { systemClock } from './clock';
import { nativeLinks } from './links/native';
import { createNativeNetworkProbe } from './network/native';
import { createNativePreferences } from './prefs/native';
import { createNativeSecretStore } from './secrets/native';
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
  return {
    os: 'android',
    prefs: createNativePreferences(),
    secrets: createNativeSecretStore(),
    db: unsupportedDb,
    files: unsupportedFiles,
    notifications: unsupportedNotifications,
    permissions: unsupportedPermissions,
    imagePicker: unsupportedImagePicker,
    share: unsupportedShare,
    fileOpener: unsupportedFileOpener,
    links: nativeLinks,
    network: createNativeNetworkProbe(),
    clock: systemClock,
    uuid: createUuid((n) => Crypto.getRandomBytes(n)),
    http: unsupportedHttp,
    assets: nativeAssets,
  };
}
