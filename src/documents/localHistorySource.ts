/**
 * The view model's access to the documents kept on the device and to the
 * signed-in account.
 */
import { log } from '../platform/log';
import type { Platform } from '../platform/types';
import type { LocalHistorySource } from './DocumentHistoryViewModel';
import { signedInAccountId } from '../session/typedDocument';
import { claimForSignedInAccount, currentOwner } from './documentOwner';
import type { LocalEntry } from './historyMap';
import { localDocumentStore, type LocalDocumentStore } from './localDocumentStore';

async function entriesOf(store: LocalDocumentStore): Promise<LocalEntry[]> {
  const records = await store.getAllDocuments();
  return records.map((r) => ({ map: store.toHistoryMap(r), isSynced: r.isSynced }));
}

export function createLocalHistorySource(platform: Platform, store: LocalDocumentStore = localDocumentStore(platform)): LocalHistorySource {
  return {
    entries: () => entriesOf(store),
    saveSyncedCopies: (docs, fields) => store.saveSyncedCopies(docs, fields),
    accountId: () => signedInAccountId(platform),
    ownerId: () => currentOwner(platform),
    claims: (entries) => claimForSignedInAccount(platform, entries),
    nowMillis: () => platform.clock.now().millis,
    deleteDocument: (key) => store.deleteDocument(key),
    getPdfBytes: (key) => store.getPdfBytes(key),
  };
}

/**
 * Once a login or a signup has stored the account: the guest downloads kept
 * on the device that no account has claimed become the account's. A failure
 * is only logged (the records stay; the history claims them when it lists).
 */
export async function claimGuestDocuments(platform: Platform, store: LocalDocumentStore = localDocumentStore(platform)): Promise<void> {
  try {
    await claimForSignedInAccount(platform, await entriesOf(store));
  } catch (e) {
    log.warn('⚠️ Documents invité non attribués', e);
  }
}
