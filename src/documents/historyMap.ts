/**
 * The history document map and the rules the history applies to it:
 * identifiers, the local test, the sort by recent date, the merge of local
 * and server documents, the search and the split of quotes.
 */
import { DateTime, parseIso } from '../models/dates';
import { isNumeric, numberText } from '../models/numbers';

/** One document as the history lists it (a server document or a local record's map). */
export type HistoryMap = { [key: string]: unknown };

/** A local record as the history reads it: its history map and its synced flag. */
export interface LocalEntry {
  map: HistoryMap;
  isSynced: boolean;
}

/** Key under which a synchronised copy names the account that fetched it. */
export const SYNCED_ACCOUNT_KEY = 'synced_for_account';

/**
 * Key under which a downloaded document names its owner: the account's user
 * id, or "guest:" and the guest session's identifier (see documentOwner.ts).
 */
export const OWNER_KEY = 'owner_account';

/** Key under which a downloaded CV keeps the id of the CV the server created for it. */
export const SERVER_CV_ID_KEY = 'cv_id';

/** Text form of a member; undefined when absent or null. */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (isNumeric(v)) return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object' && typeof (v as { toString?: unknown }).toString === 'function') {
    const s = String(v);
    if (s !== '[object Object]') return s;
  }
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** A text that exists, is not empty and is not "null". */
export function isValidIdText(t: string | undefined): t is string {
  return t !== undefined && t !== '' && t !== 'null';
}

/** Made on (or downloaded to) this device rather than listed by the server. */
export function isLocalDocument(doc: HistoryMap): boolean {
  return doc.is_local === true || doc.is_synced === false;
}

/** Key for local operations: `id` as text, else `local_id` as text. */
export function documentKey(doc: HistoryMap): string | undefined {
  return textOf(doc.id) ?? textOf(doc.local_id);
}

/** Lower-case type, "" when absent. */
export function docTypeOf(doc: HistoryMap): string {
  return (textOf(doc.doc_type) ?? '').toLowerCase();
}

const EPOCH = (): DateTime => DateTime.local(1970, 1, 1);

/** `downloaded_at`, else `issueDate`, else 1970; an unreadable text is 1970. */
export function recentDate(doc: HistoryMap): DateTime {
  const text = textOf(doc.downloaded_at) ?? textOf(doc.issueDate) ?? '1970-01-01';
  return parseIso(text) ?? EPOCH();
}

/** Newest first. */
export function compareByRecentDate(a: HistoryMap, b: HistoryMap): number {
  const da = recentDate(a).micros;
  const db = recentDate(b).micros;
  return da === db ? 0 : da > db ? -1 : 1;
}

/** Newest first; each date is read once. */
export function sortByRecentDate(docs: readonly HistoryMap[]): HistoryMap[] {
  return docs
    .map((doc) => ({ doc, at: recentDate(doc).micros }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1))
    .map((e) => e.doc);
}

/** A synchronised copy of a server document (as opposed to a download). */
function isSyncedCopy(entry: LocalEntry): boolean {
  return entry.isSynced || entry.map.is_synced === true;
}

/** The owner a download names for a guest: "guest", or "guest:" and the session's identifier. */
export function isGuestOwner(owner: string | undefined): boolean {
  return owner !== undefined && (owner === 'guest' || owner.startsWith('guest:'));
}

/**
 * Guest downloads handed to an account, by record key: the guest owner the
 * record named when it was handed over, and the account's user id. A claim
 * is final: another account never takes the record over.
 */
export type GuestClaims = Readonly<Record<string, { readonly owner: string; readonly account: string }>>;

/** The account that claimed the guest download of an entry, if any. */
function claimantOf(entry: LocalEntry, owner: string, claims: GuestClaims | undefined): string | undefined {
  if (claims === undefined) return undefined;
  const key = textOf(entry.map.id);
  if (key === undefined || !Object.prototype.hasOwnProperty.call(claims, key)) return undefined;
  const claim = claims[key];
  return claim.owner === owner ? claim.account : undefined;
}

/**
 * The claims with one more for `account` on every guest download among the
 * entries that no account has claimed yet; undefined when there is none.
 */
export function claimGuestDownloads(entries: readonly LocalEntry[], claims: GuestClaims, account: string): GuestClaims | undefined {
  let next: Record<string, { owner: string; account: string }> | undefined;
  for (const entry of entries) {
    if (isSyncedCopy(entry)) continue;
    const owner = textOf(entry.map[OWNER_KEY]);
    const key = textOf(entry.map.id);
    if (owner === undefined || !isGuestOwner(owner) || !isValidIdText(key)) continue;
    if (claimantOf(entry, owner, next ?? claims) !== undefined) continue;
    next ??= { ...claims };
    next[key] = { owner, account };
  }
  return next;
}

/**
 * Whether a local record may be listed to the viewer: a synchronised copy
 * while the account that fetched it is signed in, and to everyone when it
 * names none (kept before accounts were recorded); a download to the owner
 * it names, to the account that claimed it as a guest's download, and to
 * everyone when it names none (saved before owners were recorded).
 */
export function visibleTo(entry: LocalEntry, accountId: string | undefined, ownerId: string | undefined = accountId, claims?: GuestClaims): boolean {
  if (isSyncedCopy(entry)) {
    const fetchedFor = textOf(entry.map[SYNCED_ACCOUNT_KEY]);
    return fetchedFor === undefined || (accountId !== undefined && fetchedFor === accountId);
  }
  const owner = textOf(entry.map[OWNER_KEY]);
  if (owner === undefined || owner === ownerId) return true;
  return accountId !== undefined && claimantOf(entry, owner, claims) === accountId;
}

/**
 * What makes a device copy and a server document the same document: the
 * server's receipt id (`quittance_id`) for a receipt, the server's CV id for
 * a CV (the server document's `id`, the device copy's `cv_id`). Undefined for
 * every other document, and for a copy that records no server id.
 */
export function serverIdentity(doc: HistoryMap, fromServer: boolean): string | undefined {
  const type = docTypeOf(doc);
  if (type === 'quittance') {
    const id = textOf(doc.quittance_id);
    return isValidIdText(id) ? `quittance:${id}` : undefined;
  }
  if (type === 'cv') {
    const id = textOf(fromServer ? doc.id : doc[SERVER_CV_ID_KEY]);
    return isValidIdText(id) ? `cv:${id}` : undefined;
  }
  return undefined;
}

/** Server identities of the downloaded documents among the entries. */
function downloadedIdentities(local: readonly LocalEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of local) {
    if (isSyncedCopy(entry)) continue;
    const id = serverIdentity(entry.map, false);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/**
 * The entries without the synchronised copies of server documents that a
 * download on the device already stands for (one card per document; the
 * download has the PDF).
 */
export function withoutCoveredCopies(local: readonly LocalEntry[]): LocalEntry[] {
  const downloaded = downloadedIdentities(local);
  if (downloaded.size === 0) return [...local];
  return local.filter((e) => {
    if (!isSyncedCopy(e)) return true;
    const id = serverIdentity(e.map, true);
    return id === undefined || !downloaded.has(id);
  });
}

interface MergeResult {
  /** What the history lists, newest first. */
  documents: HistoryMap[];
  /** Server documents to keep on the device as synchronised copies, in server order. */
  toSave: HistoryMap[];
}

/**
 * Merges the server's list with the local entries (taken before any save).
 * Server documents without a valid identifier are neither listed nor kept;
 * a repeated identifier keeps the first place and the last map. Local
 * synchronised copies give way to the server; downloads are listed unless
 * the server lists the same identifier. A server document that a download
 * stands for (the same receipt or CV) is kept on the device but listed once,
 * as the download.
 */
export function mergeDocuments(server: readonly unknown[], local: readonly LocalEntry[], nowMillis: () => number): MergeResult {
  const serverDocs: HistoryMap[] = [];
  for (const item of server) {
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) serverDocs.push(item as HistoryMap);
  }
  const serverIds = new Set<string>();
  for (const doc of serverDocs) {
    const id = textOf(doc.id);
    if (isValidIdText(id)) serverIds.add(id);
  }
  const downloaded = downloadedIdentities(local);
  const merged = new Map<string, HistoryMap>();
  const toSave: HistoryMap[] = [];
  for (const doc of serverDocs) {
    const id = textOf(doc.id);
    if (!isValidIdText(id)) continue;
    toSave.push(doc);
    const same = downloaded.size === 0 ? undefined : serverIdentity(doc, true);
    if (same !== undefined && downloaded.has(same)) {
      merged.delete(id);
      continue;
    }
    merged.set(id, doc);
  }
  for (const entry of local) {
    const idText = textOf(entry.map.id);
    const localId = textOf(entry.map.local_id);
    const key = isValidIdText(idText) ? idText : (localId ?? `unknown_${nowMillis()}`);
    if (isSyncedCopy(entry) && isValidIdText(idText)) continue;
    if (merged.has(key)) continue;
    if (idText !== undefined && serverIds.has(idText)) continue;
    merged.set(key, entry.map);
  }
  return { documents: sortByRecentDate([...merged.values()]), toSave };
}

/** Documents whose `id`, `doc_type`, `issueDate` or `no` contains the query, in any case. */
export function filterDocuments(docs: readonly HistoryMap[], query: string): HistoryMap[] {
  if (query === '') return [...docs];
  const q = query.toLowerCase();
  return docs.filter((d) => [d.id, d.doc_type, d.issueDate, d.no].some((v) => (textOf(v) ?? '').toLowerCase().includes(q)));
}

/** Identifiers of the quotes that some invoice of the list refers to. */
function invoicedQuoteIds(docs: readonly HistoryMap[]): Set<string> {
  const ids = new Set<string>();
  for (const d of docs) {
    if (docTypeOf(d) !== 'facture') continue;
    const id = textOf(d.devis_id);
    if (isValidIdText(id)) ids.add(id);
  }
  return ids;
}

/**
 * Quotes of `shown` split by whether an invoice refers to them. The invoices
 * are looked for in `all`, so a search never turns an invoiced quote into a
 * pending one.
 */
export function splitQuotes(shown: readonly HistoryMap[], all: readonly HistoryMap[]): { invoiced: HistoryMap[]; pending: HistoryMap[] } {
  const ids = invoicedQuoteIds(all);
  const invoiced: HistoryMap[] = [];
  const pending: HistoryMap[] = [];
  for (const d of shown) {
    if (docTypeOf(d) !== 'devis') continue;
    const key = documentKey(d);
    if (key !== undefined && ids.has(key)) invoiced.push(d);
    else pending.push(d);
  }
  return { invoiced, pending };
}
