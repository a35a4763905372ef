/*
 * Stands in for the page and the database so that preview code runs without a screen and its
 * effects can be read back. Setters keep the latest value, while messages, dialogs, loading
 * changes and saves are appended in order, so a test can check both the end state and the way to
 * it. Messages reach one shared list by two routes, the messenger and the page context, and the
 * caller supplies the store.
 */
import type { Platform } from '../../platform/types';
import type { PageContext } from '../../ui/pageContext';
import type { DocumentPreviewParams } from '../../ui/routes';
import type { PreviewMessage, PreviewMessenger, PreviewPage, PreviewStore } from '../previewPage';

/** A preview page that records what happened, for tests. */
export class FakePreviewPage implements PreviewPage {
  mounted = true;
  loading = true;
  shownBytes: Uint8Array | undefined;
  downloadOffered = true;
  createdCvId: string | undefined;
  lastWrittenPath: string | undefined;
  readonly messages: PreviewMessage[] = [];
  readonly dialogs: Array<{ kind: 'download'; path: string } | { kind: 'addressSuccess' }> = [];
  readonly loadingChanges: boolean[] = [];
  historyReloads = 0;
  readonly ctx: PageContext;

  constructor(
    readonly platform: Platform,
    readonly params: DocumentPreviewParams,
    readonly store: PreviewStore,
    ctx?: PageContext,
  ) {
    // showMessage below is a method with its own this, so the page has to be captured here to
    // reach its list.
    const self = this;
    this.ctx = ctx ?? {
      isMounted: () => self.mounted,
      routeName: () => 'DocumentPreview',
      push() {},
      replace() {},
      resetTo() {},
      pop() {},
      showMessage(m) {
        // Text, colour and duration are kept and anything else on m is dropped; a missing duration
        // becomes 4 seconds.
        self.messages.push({ text: m.text, color: m.color, seconds: m.seconds ?? 4 });
      },
    };
  }
  readonly messenger: PreviewMessenger = {
    show: (m) => {
      this.messages.push(m);
    },
    hide: () => {},
  };
  isPreviewLoading() {
    return this.loading;
  }
  setPreviewLoading(value: boolean) {
    this.loading = value;
    this.loadingChanges.push(value);
  }
  pdfBytes() {
    return this.shownBytes;
  }
  setPdfBytes(bytes: Uint8Array | undefined) {
    this.shownBytes = bytes;
  }
  isDownloadOffered() {
    return this.downloadOffered;
  }
  setDownloadOffered(value: boolean) {
    this.downloadOffered = value;
  }
  openDownloadDialog(path: string) {
    this.dialogs.push({ kind: 'download', path });
  }
  openAddressSuccessDialog() {
    this.dialogs.push({ kind: 'addressSuccess' });
  }
  reloadHistory() {
    this.historyReloads += 1;
  }
}

/** A store held in memory, for tests and for pages without a database. */
export class MemoryPreviewStore implements PreviewStore {
  readonly bytes = new Map<string, Uint8Array>();
  readonly saved: Array<{ doc: Record<string, unknown>; isSynced: boolean; pdfBytes?: Uint8Array }> = [];
  failSaves = false;
  async getPdfBytes(key: string) {
    return this.bytes.get(key);
  }
  async saveDocument(doc: Record<string, unknown>, isSynced: boolean, pdfBytes?: Uint8Array) {
    // Rejects before recording, so saved lists just the saves that succeeded.
    if (this.failSaves) throw new Error('Écriture impossible');
    this.saved.push({ doc, isSynced, pdfBytes });
  }
}
