/**
 * Operations on the box "documents": list, look up PDF bytes, save, delete
 * (soft for synchronised copies) and the history map of a record. The store
 * keeps no state of its own; it works on the box opened at start-up.
 */
import { parseIso, type DateTime } from '../models/dates';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../models/json';
import { sameStoredForm, textOf } from '../platform/database/codec';
import { placeSlice } from '../platform/database/core';
import type { Box, Clock, DbValue, ObjectDatabase } from '../platform/types';
import { LocalDocument, type DocumentData } from './localDocument';

/** Copies this many or more are made a slice of COPY_SLICE_MS at a time. */
const SLICED_COPIES = 200;
const COPY_SLICE_MS = 8;

export const DOCUMENTS_BOX = 'documents';

/** A document's map as callers hand it in (a document body or a server document). */
export type DocumentInput = Readonly<Record<string, unknown>>;

/** The history's map of a document. */
type HistoryDocumentMap = { [key: string]: DbValue };

type LocalDocumentStoreDeps =
  | { readonly db: ObjectDatabase; readonly clock: Clock }
  | { readonly box: Box<LocalDocument>; readonly clock: Clock };

/** Refusal of a document whose map is nested deeper than a decoded body may be. */
export const NESTING_TEXT = `Document refusé : plus de ${MAX_JSON_DEPTH} niveaux imbriqués`;

const present = (v: unknown): boolean => v !== undefined && v !== null;

function setEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/** The record answers to a key by its `id` or by its data's `local_id`. */
function answersTo(doc: LocalDocument, key: string): boolean {
  if (doc.id === key) return true;
  const localId = doc.data.local_id;
  return present(localId) && textOf(localId) === key;
}

/**
 * Whether a stored record already is the synchronised copy that `candidate`
 * would make (its time of saving aside). A map without `issueDate` takes the
 * time of saving as its date; the one the stored copy took is kept then.
 */
function isSameCopy(stored: LocalDocument | undefined, candidate: LocalDocument, mapHasIssueDate: boolean): boolean {
  if (!stored || !stored.isSynced || stored.isDeleted || stored.hasPdfBytes) return false;
  if (stored.docType !== candidate.docType) return false;
  if ((stored.issueDate?.toIso() ?? null) !== (candidate.issueDate?.toIso() ?? null)) return false;
  if ((stored.issueDate?.isUtc ?? null) !== (candidate.issueDate?.isUtc ?? null)) return false;
  const data = mapHasIssueDate ? candidate.data : { ...candidate.data, issueDate: stored.data.issueDate ?? null };
  return sameStoredForm(stored.data, data);
}

export class LocalDocumentStore {
  constructor(private readonly deps: LocalDocumentStoreDeps) {}

  /** The open box "documents". */
  documentsBox(): Box<LocalDocument> {
    return 'box' in this.deps ? this.deps.box : this.deps.db.box<LocalDocument>(DOCUMENTS_BOX);
  }

  /** Records not marked deleted, newest `createdAt` first (ties keep the box's order). */
  async getAllDocuments(): Promise<LocalDocument[]> {
    return this.documentsBox()
      .values()
      .filter((d) => !d.isDeleted)
      .sort((a, b) => b.createdAt.compareTo(a.createdAt));
  }

  /**
   * The PDF bytes stored under `key`; when no record has that key, those of
   * the first record whose `id` or data `local_id` equals it. Soft-deleted
   * copies still answer.
   */
  async getPdfBytes(key: string): Promise<Uint8Array | undefined> {
    const box = this.documentsBox();
    const own = box.get(key);
    if (own) return this.pdfOf(box, key, own);
    const found = box.entries().find(([, d]) => answersTo(d, key));
    return found ? this.pdfOf(box, found[0], found[1]) : undefined;
  }

  /** A record's PDF, read again from storage when the box left it there. */
  private async pdfOf(box: Box<LocalDocument>, boxKey: string, doc: LocalDocument): Promise<Uint8Array | undefined> {
    if (!doc.hasPdfBytes) return undefined;
    if (doc.isPdfAtHand) return doc.pdfBytes;
    return (await box.load(boxKey))?.pdfBytes;
  }

  /** Saves a document under its `id` (or the time in milliseconds), replacing any record under that key. */
  async saveDocument(map: DocumentInput, isSynced: boolean, pdfBytes?: Uint8Array | readonly number[]): Promise<void> {
    // The store's encoding walks the map recursively: a map nested deeper
    // than any decoded body may be is refused before it gets there.
    if (nestedDeeperThan(map, MAX_JSON_DEPTH)) throw new Error(NESTING_TEXT);
    const { key, record } = this.recordOf(map, isSynced, pdfBytes, this.deps.clock.now().toLocal());
    await this.documentsBox().put(key, record);
  }

  /**
   * Keeps server documents as synchronised copies, as `saveDocument` with
   * `isSynced` would, but writes only the copies that differ from the one
   * stored (a changed map, a copy marked deleted, a record that is not a
   * copy) and writes them together, in one transaction. Of two documents
   * with the same key the later one counts; `fields` are added to each
   * (the account the list was fetched for). Answers the number written.
   */
  async saveSyncedCopies(maps: readonly DocumentInput[], fields?: DocumentInput): Promise<number> {
    const box = this.documentsBox();
    const now = this.deps.clock.now().toLocal();
    const latest = new Map<string, DocumentInput>();
    for (const map of maps) {
      const key = present(map.id) ? textOf(map.id) : String(now.millis);
      latest.delete(key);
      latest.set(key, map);
    }
    const changed: Array<[string, LocalDocument]> = [];
    const pending = [...latest];
    const take = (i: number) => {
      const [key, given] = pending[i];
      const map = fields === undefined ? given : { ...given, ...fields };
      const { record } = this.recordOf(map, true, undefined, now);
      if (!isSameCopy(box.get(key), record, present(map.issueDate))) changed.push([key, record]);
    };
    if (pending.length < SLICED_COPIES) pending.forEach((_, i) => take(i));
    else {
      // Thousands of copies are made a slice at a time, the thread given back between slices, so
      // the list they come with keeps scrolling.
      for (let i = 0; i < pending.length; ) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        i = placeSlice(pending.length, i, take, Date.now, COPY_SLICE_MS);
      }
    }
    if (changed.length > 0) await box.putAll(changed);
    return changed.length;
  }

  private recordOf(map: DocumentInput, isSynced: boolean, pdfBytes: Uint8Array | readonly number[] | undefined, now: DateTime): { key: string; record: LocalDocument } {
    const key = present(map.id) ? textOf(map.id) : String(now.millis);
    const docType = textOf(map.doc_type ?? map.type ?? 'devis').toLowerCase();
    const hasIssueDate = present(map.issueDate);
    const issueDate = hasIssueDate ? (parseIso(textOf(map.issueDate)) ?? undefined) : undefined;

    const data: Record<string, unknown> = {};
    for (const k of Object.keys(map)) setEntry(data, k, map[k]);
    data.id = key;
    data.doc_type = docType;
    data.issueDate = hasIssueDate ? map.issueDate : now.toIso();
    if (present(map.devis_id)) data.devis_id = map.devis_id;

    const record = new LocalDocument({
      id: key,
      docType,
      createdAt: now,
      issueDate,
      data: data as DocumentData,
      isSynced,
      isDeleted: false,
      pdfBytes: pdfBytes === undefined || pdfBytes === null ? undefined : Uint8Array.from(pdfBytes),
    });
    return { key, record };
  }

  /**
   * Deletes the record under `key` (or the first whose `id`/`local_id` is
   * `key`): a synchronised copy is only marked deleted, a local one removed.
   * Fails with "Document introuvable" when nothing matches.
   */
  async deleteDocument(key: string): Promise<void> {
    const box = this.documentsBox();
    let boxKey = key;
    let doc = box.get(key);
    if (!doc) {
      const found = box.entries().find(([, d]) => answersTo(d, key));
      if (!found) throw new Error('Document introuvable');
      [boxKey, doc] = found;
    }
    if (doc.isSynced) {
      // The mark is written over the whole record, its PDF (if any) read back first.
      const whole = doc.isPdfAtHand ? doc : ((await box.load(boxKey)) ?? doc);
      await box.put(boxKey, whole.withDeleted(true));
    } else await box.delete(boxKey);
  }

  /** A new history map of a record; the record's data overrides the computed keys. */
  toHistoryMap(doc: LocalDocument): HistoryDocumentMap {
    const data = doc.data;
    const out: Record<string, unknown> = {
      id: doc.id,
      doc_type: doc.docType,
      created_at: doc.createdAt.toIso(),
      issueDate: doc.issueDate ? doc.issueDate.toIso() : null,
      no: data.no ?? data.numero ?? 'N/A',
      template: data.template ?? {},
    };
    for (const k of Object.keys(data)) setEntry(out, k, data[k]);
    return out as HistoryDocumentMap;
  }
}

/** The store over the platform's database and clock. */
export function localDocumentStore(platform: { readonly db: ObjectDatabase; readonly clock: Clock }): LocalDocumentStore {
  return new LocalDocumentStore({ db: platform.db, clock: platform.clock });
}
