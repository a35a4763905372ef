/**
 * The view model's access to the documents kept on the device and to the
 * signed-in account.
 */
import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import type { Platform } from '../platform/types';
import type { LocalHistorySource } from './DocumentHistoryViewModel';
import { textOf, type HistoryMap, type LocalEntry } from './historyMap';

/** Identifier of the signed-in account (from `userData`), undefined for a guest. */
export async function signedInAccountId(platform: Platform): Promise<string | undefined> {
  // The guest flag wins even when `userData` is still stored; any value but true lets the reading
  // go on.
  if ((await platform.prefs.getBool('isGuest')) === true) return undefined;
  const text = await platform.prefs.getString('userData');
  if (text === undefined) return undefined;
  // Text that does not parse counts as no account, so callers get undefined rather than an
  // exception. The two preference reads above stay outside and can still reject.
  try {
    const user = parseJson(text);
    if (!isMap(user)) return undefined;
    const id = textOf(user.id);
    // An id written as the text `null` is treated like a missing one.
    return id === undefined || id === '' || id === 'null' ? undefined : id;
  } catch {
    return undefined;
  }
}

export function createLocalHistorySource(platform: Platform): LocalHistorySource {
  return {
    async entries(): Promise<LocalEntry[]> {
      return [];
    },
    async saveSynced(doc: HistoryMap): Promise<void> {
      void doc;
    },
    // Read again at each call, so a sign-in or sign-out shows without building a new source.
    accountId: () => signedInAccountId(platform),
    nowMillis: () => platform.clock.now().millis,
    async deleteDocument(key: string): Promise<void> {
      void key;
    },
    async getPdfBytes(key: string): Promise<Uint8Array | undefined> {
      void key;
      return undefined;
    },
  };
}
