/** The preview's access to the documents kept on the device. */
import type { Platform } from '../platform/types';
import type { PreviewStore } from './previewPage';

export function createPreviewStore(platform: Platform): PreviewStore {
  void platform;
  return {
    async getPdfBytes() {
      return undefined;
    },
    async saveDocument() {
      throw new Error('La base locale n\'est pas prête');
    },
  };
}
