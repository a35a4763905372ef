import type { Platform } from '../platform/types';
import { LocalDocumentAdapter, type LocalDocument } from './localDocument';
import { DOCUMENTS_BOX } from './localDocumentStore';

/**
 * Initialises the local database in the documents directory, registers the
 * document record adapter (type number 0) and opens the box "documents".
 */
export async function openDocumentsBox(platform: Platform): Promise<void> {
  const directory = await platform.files.documentsDirectory();
  await platform.db.init(directory);
  platform.db.registerAdapter(new LocalDocumentAdapter());
  await platform.db.openBox<LocalDocument>(DOCUMENTS_BOX);
}
