/**
 * The view model's access to the documents kept on the device and to the
 * signed-in account.
 */
import type { Platform } from '../platform/types';
import type { LocalHistorySource } from './DocumentHistoryViewModel';
import { currentOwner, signedInAccountId } from './documentOwner';
import type { LocalEntry } from './historyMap';
import { localDocumentStore, type LocalDocumentStore } from './localDocumentStore';

export function createLocalHistorySource(platform: Platform, store: LocalDocumentStore = localDocumentStore(platform)): LocalHistorySource {
  return {
    async entries(): Promise<LocalEntry[]> {
      const records = await store.getAllDocuments();
      return records.map((r) => ({ map: store.toHistoryMap(r), isSynced: r.isSynced }));
    },
    saveSyncedCopies: (docs) => store.saveSyncedCopies(docs),
    accountId: () => signedInAccountId(platform),
    ownerId: () => currentOwner(platform),
    nowMillis: () => platform.clock.now().millis,
    deleteDocument: (key) => store.deleteDocument(key),
    getPdfBytes: (key) => store.getPdfBytes(key),
  };
}
