import type { Platform } from '../platform/types';
import { openDocumentsBox } from '../documents/openDocumentsBox';
import { initNotifications } from '../preview/initNotifications';
import { requestStartupPermissions } from './startupChecks';

/** Start-up steps, each awaited before the next, before the first page. */
export async function prepareApp(platform: Platform): Promise<void> {
  await initNotifications(platform);
  await requestStartupPermissions(platform);
  await openDocumentsBox(platform);
}
