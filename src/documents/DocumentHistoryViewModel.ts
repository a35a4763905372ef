/**
 * What the history shows: the documents, the search text, a loading flag,
 * the last synchronisation error and whether the server was out of reach.
 * Listeners are told of every change; the history screen rebuilds on each.
 */
import {
  filterDocuments,
  mergeDocuments,
  sortByRecentDate,
  splitQuotes,
  visibleTo,
  withoutCoveredCopies,
  documentKey,
  textOf,
  type GuestClaims,
  type HistoryMap,
  type LocalEntry,
  SYNCED_ACCOUNT_KEY,
} from './historyMap';
import { log } from '../platform/log';

/** Where the view model reads and keeps local documents. */
export interface LocalHistorySource {
  /** The records not marked deleted, as history maps with their synced flag. */
  entries(): Promise<LocalEntry[]> | LocalEntry[];
  /**
   * Keeps server documents as synchronised copies, writing only those that
   * changed, in one write; answers how many were written. `fields` are
   * added to each copy (the account it was fetched for).
   */
  saveSyncedCopies(docs: readonly HistoryMap[], fields?: Readonly<HistoryMap>): Promise<number>;
  /** The signed-in account's identifier, undefined for a guest. */
  accountId(): Promise<string | undefined> | string | undefined;
  /**
   * The owner the viewer's downloads name (the account, or the guest's
   * identity); the account when not given.
   */
  ownerId?(): Promise<string | undefined> | string | undefined;
  /**
   * The guest downloads handed to accounts, once the signed-in account has
   * claimed those among `entries` (every record kept) that none has; none
   * when not given.
   */
  claims?(entries: readonly LocalEntry[]): Promise<GuestClaims> | GuestClaims;
  /** Milliseconds since the epoch. */
  nowMillis(): number;
  /** Deletes (or, for a synchronised copy, marks deleted) the record of a key. */
  deleteDocument(key: string): Promise<void>;
  /** The PDF kept for a key, if any. */
  getPdfBytes(key: string): Promise<Uint8Array | undefined> | Uint8Array | undefined;
}

export interface DocumentHistoryState {
  readonly documents: readonly HistoryMap[];
  readonly error: string | undefined;
  readonly isLoading: boolean;
  readonly searchQuery: string;
  readonly isOffline: boolean;
}

type Listener = () => void;

const INITIAL: DocumentHistoryState = { documents: [], error: undefined, isLoading: false, searchQuery: '', isOffline: false };

export interface DocumentHistoryOptions {
  /**
   * How long after a merge the synchronised copies are written (milliseconds,
   * default 0): encoding thousands of copies holds the thread, and the screen
   * should have drawn the merged list first.
   */
  readonly copiesDelayMs?: number;
}

/** The app's delay for the copies: a frame or two of a slow phone, for the merged list to show first. */
export const COPIES_AFTER_SHOWN_MS = 250;

export class DocumentHistoryViewModel {
  private state: DocumentHistoryState = INITIAL;
  private readonly listeners = new Set<Listener>();
  private busy = false;
  private readonly copiesDelayMs: number;
  /** Counts the merges of whole server lists: a first page read before the latest one is dropped. */
  private merges = 0;

  constructor(
    readonly source: LocalHistorySource,
    options: DocumentHistoryOptions = {},
  ) {
    this.copiesDelayMs = options.copiesDelayMs ?? 0;
  }

  get documents(): readonly HistoryMap[] {
    return this.state.documents;
  }
  get error(): string | undefined {
    return this.state.error;
  }
  get isLoading(): boolean {
    return this.state.isLoading;
  }
  get searchQuery(): string {
    return this.state.searchQuery;
  }
  get isOffline(): boolean {
    return this.state.isOffline;
  }
  /** The current state as one immutable value (changes identity on every notification). */
  getSnapshot = (): DocumentHistoryState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log.warn("⚠️ Erreur d'un écouteur de l'historique", e);
      }
    }
  }

  /** Runs a change and its notification unless a notification is under way. */
  private guarded(change: () => DocumentHistoryState): void {
    if (this.busy) return;
    this.busy = true;
    try {
      this.state = change();
      this.notify();
    } finally {
      this.busy = false;
    }
  }

  /** The local entries the viewer may see, with the signed-in account. */
  private async visibleLocal(): Promise<{ entries: LocalEntry[]; account: string | undefined }> {
    const account = await this.source.accountId();
    const owner = this.source.ownerId ? await this.source.ownerId() : account;
    let entries: LocalEntry[];
    let claims: GuestClaims | undefined;
    try {
      entries = await this.source.entries();
    } catch (e) {
      log.warn('⚠️ Documents locaux illisibles', e);
      return { entries: [], account };
    }
    try {
      claims = this.source.claims ? await this.source.claims(entries) : undefined;
    } catch (e) {
      log.warn('⚠️ Documents invité non attribués', e);
    }
    return { entries: entries.filter((e) => visibleTo(e, account, owner, claims)), account };
  }

  /** Lists the local documents at once; clears loading, error and offline. Not guarded. */
  async loadLocalDocuments(): Promise<void> {
    const { entries } = await this.visibleLocal();
    this.state = { ...this.state, documents: sortByRecentDate(withoutCoveredCopies(entries).map((e) => e.map)), isLoading: false, error: undefined, isOffline: false };
    this.notify();
  }

  setLoading(): void {
    this.guarded(() => ({ ...this.state, isLoading: true, error: undefined }));
  }

  setError(message: string, isOffline = false): void {
    this.guarded(() => ({ ...this.state, isLoading: false, error: message, isOffline }));
  }

  setSearchQuery(text: string): void {
    this.guarded(() => ({ ...this.state, searchQuery: text }));
  }

  /**
   * Shows the newest server documents (a first page of the list) with the
   * local ones while the whole list comes: the synchronised copies of the
   * documents not on the page stay listed, nothing is written, and a whole
   * list merged meanwhile wins.
   */
  async mergeFirstServerPage(page: readonly unknown[]): Promise<void> {
    const round = this.merges;
    if (this.busy) return;
    const { entries: local } = await this.visibleLocal();
    if (this.busy || round !== this.merges) return;
    const onPage = new Set<string>();
    for (const doc of page) {
      const id = typeof doc === 'object' && doc !== null ? textOf((doc as HistoryMap).id) : undefined;
      if (id !== undefined) onPage.add(id);
    }
    const others = local.filter((e) => (e.isSynced || e.map.is_synced === true) && !onPage.has(textOf(e.map.id) ?? '')).map((e) => e.map);
    const { documents } = mergeDocuments([...page, ...others], local, () => this.source.nowMillis());
    this.guarded(() => ({ ...this.state, documents, isLoading: false, error: undefined, isOffline: false }));
  }

  /** Merges the server's documents with the local ones and keeps copies of the server's. */
  async mergeServerDocuments(serverDocs: readonly unknown[]): Promise<void> {
    this.merges++;
    if (this.busy) return;
    const { entries: local, account } = await this.visibleLocal();
    if (this.busy) return;
    const { documents, toSave } = mergeDocuments(serverDocs, local, () => this.source.nowMillis());
    this.guarded(() => ({ ...this.state, documents, isLoading: false, error: undefined, isOffline: false }));
    // The copies are written once the list has had its chance to show, and not waited for.
    setTimeout(() => {
      // Each copy names the account it was fetched for; the store adds it as it makes the copies, a slice at a time.
      const fields = account === undefined ? undefined : { [SYNCED_ACCOUNT_KEY]: account };
      Promise.resolve()
        .then(() => this.source.saveSyncedCopies(toSave, fields))
        .catch((e) => log.warn('⚠️ Copies locales non enregistrées', e));
    }, this.copiesDelayMs);
  }

  /** Takes a deleted document off the list at once. */
  removeDocument(key: string): void {
    const documents = this.state.documents.filter((d) => documentKey(d) !== key);
    if (documents.length === this.state.documents.length) return;
    this.state = { ...this.state, documents };
    this.notify();
  }

  filteredDocuments(): HistoryMap[] {
    return filterDocuments(this.state.documents, this.state.searchQuery);
  }

  pendingQuotes(): HistoryMap[] {
    return splitQuotes(this.filteredDocuments(), this.state.documents).pending;
  }

  invoicedQuotes(): HistoryMap[] {
    return splitQuotes(this.filteredDocuments(), this.state.documents).invoiced;
  }
}
