/*
 * Assembles the Platform object for the browser from its separate parts. Some parts depend on
 * others: the secret store is built on the preferences, while sharing and file opening use the
 * same web files object that is exposed as files. Random bytes come from the browser's crypto,
 * requests use the browser's fetch with form-data bodies, and asset reads pass through a cache.
 */
import { cachedAssets } from './assets/cache';
import { webAssets } from './assets/web';
import { systemClock } from './clock';
import { webLinks } from './links/web';
import { createWebNetworkProbe } from './network/web';
import { createWebPreferences } from './prefs/web';
import { createWebSecretStore } from './secrets/web';
import { createFetchHttp } from './http/fetchHttp';
import { webImagePicker } from './imagePicker/web';
import { createWebShare } from './share/web';
import { createWebDatabase } from './database/web';
import type { Platform, PlatformSettings } from './types';
import { createWebFileOpener } from './fileOpener/web';
import { webFiles } from './files/web';
import { createWebNotifications } from './notifications/web';
import { createWebPermissions } from './permissions/web';
import { createUuid } from './uuid';

export function createPlatform(settings: PlatformSettings): Platform {
  // Created ahead of the object because the secret store must receive the same preferences
  // instance that callers get.
  const prefs = createWebPreferences();
  // The network probe is given a function, not a fixed address, so the server base URL is looked
  // up whenever the probe calls it and can follow a change in the settings.
  return {
    os: 'web',
    prefs,
    secrets: createWebSecretStore(prefs),
    db: createWebDatabase(),
    files: webFiles,
    notifications: createWebNotifications(),
    permissions: createWebPermissions(),
    imagePicker: webImagePicker,
    share: createWebShare((path) => webFiles.readBytes(path)),
    fileOpener: createWebFileOpener(webFiles),
    links: webLinks,
    network: createWebNetworkProbe(() => `${settings.serverBaseUrl()}/health`),
    clock: systemClock,
    uuid: createUuid((n) => crypto.getRandomValues(new Uint8Array(n))),
    http: createFetchHttp((url, init) => fetch(url, init as RequestInit), { multipart: 'formdata' }),
    assets: cachedAssets(webAssets),
  };
}
