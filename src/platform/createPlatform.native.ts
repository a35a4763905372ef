/*
 * Assembles the Platform object for the device from its separate parts. Stores, database,
 * notifications, permissions, file opener and network probe are created on each call, while files,
 * links, sharing, image picking and the clock are shared module-level objects. The file opener
 * works on the same files object that is exposed as files. Random bytes for identifiers come from
 * expo-crypto, requests go through Expo's fetch with multipart bodies in bytes mode, and asset
 * reads pass through a cache.
 */
import * as Crypto from 'expo-crypto';
import { fetch as expoFetch } from 'expo/fetch';
import { cachedAssets } from './assets/cache';
import { nativeAssets } from './assets/native';
import { systemClock } from './clock';
import { nativeLinks } from './links/native';
import { createNativeNetworkProbe } from './network/native';
import { createNativePreferences } from './prefs/native';
import { createNativeSecretStore } from './secrets/native';
import { createFetchHttp } from './http/fetchHttp';
import { nativeImagePicker } from './imagePicker/native';
import { nativeShare } from './share/native';
import { createNativeDatabase } from './database/native';
import type { Platform, PlatformSettings } from './types';
import { createNativeFileOpener } from './fileOpener/native';
import { nativeFiles } from './files/native';
import { createNativeNotifications } from './notifications/native';
import { createNativePermissions } from './permissions/native';
import { createUuid } from './uuid';

// The Android probe looks a host name up and needs no server address.
export function createPlatform(_settings: PlatformSettings): Platform {
  // The asset cache belongs to the returned object, so a second call would start with an empty one
  // and read the fonts again.
  return {
    os: 'android',
    prefs: createNativePreferences(),
    secrets: createNativeSecretStore(),
    db: createNativeDatabase(),
    files: nativeFiles,
    notifications: createNativeNotifications(),
    permissions: createNativePermissions(),
    imagePicker: nativeImagePicker,
    share: nativeShare,
    fileOpener: createNativeFileOpener(nativeFiles),
    links: nativeLinks,
    network: createNativeNetworkProbe(),
    clock: systemClock,
    uuid: createUuid((n) => Crypto.getRandomBytes(n)),
    http: createFetchHttp((url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1]), { multipart: 'bytes' }),
    assets: cachedAssets(nativeAssets),
  };
}
