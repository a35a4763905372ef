/**
 * The view model's access to the documents kept on the device and to the
 * signed-in account.
 */
import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import type { Platform } from '../platform/types';
import type { LocalHistorySource } from './DocumentHistoryViewModel';
import { isValidIdText, textOf, type LocalEntry } from './historyMap';
import { localDocumentStore, type LocalDocumentStore } from './localDocumentStore';

/** Identifier of the signed-in account (from `userData`), undefined for a guest. */
async function signedInAccountId(platform: Platform): Promise<string | undefined> {
  // Only a stored `true` marks a guest; a missing or false flag goes on to `userData`. With this
  // check first, a guest has no account id even while `userData` is still stored.
  if ((await platform.prefs.getBool('isGuest')) === true) return undefined;
  const text = await platform.prefs.getString('userData');
  if (text === undefined) return undefined;
  try {
    const user = parseJson(text);
    if (!isMap(user)) return undefined;
    const id = textOf(user.id);
    return isValidIdText(id) ? id : undefined;
  } catch {
    // Text that cannot be parsed counts as no account. The preference reads stand outside the
    // `try`, so their failures still reject to the caller.
    return undefined;
  }
}

export function createLocalHistorySource(platform: Platform, store: LocalDocumentStore = localDocumentStore(platform)): LocalHistorySource {
  return {
    async entries(): Promise<LocalEntry[]> {
      const records = await store.getAllDocuments();
      return records.map((r) => ({ map: store.toHistoryMap(r), isSynced: r.isSynced }));
    },
    saveSyncedCopies: (docs) => store.saveSyncedCopies(docs),
    // Read from the preferences at every call, so a sign-in or sign-out is noticed without
    // building a new source.
    accountId: () => signedInAccountId(platform),
    nowMillis: () => platform.clock.now().millis,
    deleteDocument: (key) => store.deleteDocument(key),
    getPdfBytes: (key) => store.getPdfBytes(key),
  };
}
