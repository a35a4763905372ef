import * as Sharing from 'expo-sharing';
import { Share as RNShare } from 'react-native';
import type { Share } from '../types';

function fileUri(path: string): string {
  return /^[a-z]+:\/\//i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

function mimeTypeOf(path: string): string | undefined {
  const ext = path.toLowerCase().split('.').pop();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  return undefined;
}

/**
 * Texts go through the system share sheet; files through expo-sharing, one
 * sheet per file (the text and subject become the sheet's title, which is
 * all Android's file sharing carries).
 */
export const nativeShare: Share = {
  async shareText(text, subject) {
    await RNShare.share(subject ? { message: text, title: subject } : { message: text });
  },
  async shareFiles(paths, text, subject) {
    if (!(await Sharing.isAvailableAsync())) throw new Error("Le partage n'est pas disponible sur cet appareil");
    for (const path of paths) {
      await Sharing.shareAsync(fileUri(path), { mimeType: mimeTypeOf(path), dialogTitle: subject ?? text });
    }
  },
};
