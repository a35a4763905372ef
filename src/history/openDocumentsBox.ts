import type { Platform } from '../platform/types';

/**
 * Initialises the local database in the documents directory, registers the
 * document record adapter and opens the box "documents".
 * (Placeholder until the local store lands.)
 */
export async function openDocumentsBox(platform: Platform): Promise<void> {
  void platform;
}
