import { createMemoryPlatform } from '../../platform/memory';
import { DOWNLOAD_CHANNEL, notifyDownloadComplete, onNotificationTap } from '../downloadNotifications';
import { initNotifications } from '../initNotifications';
import { setLogging } from '../../platform/log';

describe('download notification', () => {
  it('creates the channel at start-up and opens the file of a tapped notification', async () => {
    const platform = createMemoryPlatform();
    await initNotifications(platform);
    expect(platform.notifications.channels).toEqual([DOWNLOAD_CHANNEL]);
    // The channel users see in the system settings, announced loudly: high importance, with sound, vibration and a badge.
    expect(platform.notifications.channels[0]).toMatchObject({
      id: 'document_download_channel',
      name: 'Téléchargements de documents',
      description: 'Notifications lorsque un document est téléchargé avec succès',
      importance: 'high',
      playSound: true,
      enableVibration: true,
      showBadge: true,
    });
    platform.notifications.onTap?.('file:///storage/emulated/0/Download/Mon devis_1.pdf');
    // The tap callback is not awaited; one timer turn lets the opening finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.fileOpener.opened).toEqual(['/storage/emulated/0/Download/Mon devis_1.pdf']);
  });

  it('posts the texts and the payload of a download on the channel made at start-up', async () => {
    const platform = createMemoryPlatform();
    await initNotifications(platform);
    // The expected values come from the channel made at start-up. Android drops a notification
    // posted to a channel id that does not exist, so the two definitions have to agree.
    const [channel] = platform.notifications.channels;
    await notifyDownloadComplete(platform, 'Facture', '/storage/emulated/0/Download/Facture_5.pdf');
    expect(platform.notifications.shown).toEqual([
      {
        id: 0,
        title: 'Téléchargement terminé',
        body: 'Votre Facture a été téléchargé avec succès. Appuyez pour ouvrir.',
        channelId: channel.id,
        channelName: channel.name,
        channelDescription: channel.description,
        payload: 'file:///storage/emulated/0/Download/Facture_5.pdf',
        ticker: 'Document téléchargé',
        priority: 'high',
      },
    ]);
  });

  it('still posts when the permission is refused (the platform drops it)', async () => {
    const platform = createMemoryPlatform();
    platform.notifications.permission = false;
    await notifyDownloadComplete(platform, 'devis', '/x.pdf');
    expect(platform.notifications.shown).toHaveLength(1);
  });

  it('uses one notification id, so a second download replaces the first', async () => {
    const platform = createMemoryPlatform();
    await notifyDownloadComplete(platform, 'devis', '/a.pdf');
    await notifyDownloadComplete(platform, 'devis', '/b.pdf');
    // The memory platform lists both posts; on a device the second takes the place of the first
    // because the id is the same.
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([0, 0]);
  });

  it.each([undefined, '', 'https://example.com/x.pdf', 'content://x', 'FILE:///x.pdf'])('ignores a tap with payload %j', async (payload) => {
    const platform = createMemoryPlatform();
    await onNotificationTap(platform, payload);
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it('only logs a file that cannot be opened', async () => {
    const platform = createMemoryPlatform();
    platform.fileOpener.result = { ok: false, message: 'introuvable' };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Logging is switched on so that the warning reaches the console spy. The tap handler must
    // still resolve, since no caller is there to deal with a rejection.
    setLogging(true);
    await expect(onNotificationTap(platform, 'file:///gone.pdf')).resolves.toBeUndefined();
    setLogging(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
