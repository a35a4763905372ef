/** The preview's access to the documents kept on the device. */
import { localDocumentStore } from '../documents/localDocumentStore';
import type { Platform } from '../platform/types';
import type { PreviewStore } from './previewPage';

export function createPreviewStore(platform: Platform): PreviewStore {
  const store = localDocumentStore(platform);
  return {
    getPdfBytes: (key) => store.getPdfBytes(key),
    saveDocument: (doc, isSynced, pdfBytes) => store.saveDocument(doc, isSynced, pdfBytes),
  };
}
