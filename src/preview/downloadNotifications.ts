/**
 * The notification that announces a PDF written into Downloads, its channel,
 * and what a tap on it does.
 */
import type { LocalNotification, NotificationChannel, Platform } from '../platform/types';
import { log } from '../platform/log';

export const DOWNLOAD_CHANNEL: NotificationChannel = {
  id: 'document_download_channel',
  name: 'Téléchargements de documents',
  description: 'Notifications lorsque un document est téléchargé avec succès',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';
const FILE_PAYLOAD_PREFIX = 'file://';

/** The one download notification: each new one replaces the one before. */
const DOWNLOAD_NOTIFICATION_ID = 0;

function downloadNotificationText(documentType: string): string {
  return `Votre ${documentType} a été téléchargé avec succès. Appuyez pour ouvrir.`;
}

export function createDownloadChannel(platform: Platform): Promise<boolean> {
  return platform.notifications.createChannel(DOWNLOAD_CHANNEL);
}

/** The platform's answer to the notification permission request; false when there is none. */
async function requestNotificationPermission(platform: Platform): Promise<boolean> {
  try {
    return (await platform.notifications.requestPermission()) === true;
  } catch (e) {
    log.warn('⚠️ Permission de notification sans réponse', e);
    return false;
  }
}

async function showDownloadNotification(platform: Platform, text: string, payload: string): Promise<void> {
  const n: LocalNotification = {
    id: DOWNLOAD_NOTIFICATION_ID,
    title: 'Téléchargement terminé',
    body: text,
    channelId: DOWNLOAD_CHANNEL.id,
    channelName: DOWNLOAD_CHANNEL.name,
    channelDescription: DOWNLOAD_CHANNEL.description,
    payload,
    ticker: 'Document téléchargé',
    priority: 'high',
  };
  await platform.notifications.show(n);
}

/** Announces a written file; a refused permission only means the platform drops the notification. */
export async function notifyDownloadComplete(platform: Platform, documentType: string, filePath: string): Promise<void> {
  await requestNotificationPermission(platform);
  await showDownloadNotification(platform, downloadNotificationText(documentType), FILE_PAYLOAD_PREFIX + filePath);
}

/** A tap on a notification: opens the file of a "file://" payload; anything else is ignored. */
export async function onNotificationTap(platform: Platform, payload: string | undefined): Promise<void> {
  if (payload === undefined || !payload.startsWith(FILE_PAYLOAD_PREFIX)) return;
  const path = payload.slice(FILE_PAYLOAD_PREFIX.length);
  try {
    const result = await platform.fileOpener.open(path);
    if (!result.ok) log.warn(`⚠️ Ouverture du fichier impossible : ${result.message}`);
  } catch (e) {
    log.warn('⚠️ Ouverture du fichier impossible', e);
  }
}
