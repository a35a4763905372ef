/**
 * The preview page as its rules see it: the inputs, the state they change,
 * the page's own message bar and dialogs, and the services they call.
 * `DocumentPreviewScreen` makes one; tests use `FakePreviewPage` (in __testing__).
 */
import type { PageContext } from '../ui/pageContext';
import type { DocumentPreviewParams } from '../ui/routes';
import type { Platform } from '../platform/types';
import { colors } from '../ui/colors';

export interface PreviewMessage {
  text: string;
  /** Background colour, "#RRGGBB"; none for the bar's default colour. */
  color?: string;
  seconds: number;
  icon?: 'error' | 'check';
  bold?: boolean;
  action?: { label: string; run: () => void };
}

/** The page's own message bar, so its messages show on this page. */
export interface PreviewMessenger {
  show(message: PreviewMessage): void;
  hide(): void;
}

/** The local documents the preview reads and writes. */
export interface PreviewStore {
  getPdfBytes(key: string): Promise<Uint8Array | undefined>;
  saveDocument(doc: Record<string, unknown>, isSynced: boolean, pdfBytes?: Uint8Array): Promise<void>;
}

export interface PreviewPage {
  readonly platform: Platform;
  readonly ctx: PageContext;
  readonly params: DocumentPreviewParams;
  readonly store: PreviewStore;
  readonly messenger: PreviewMessenger;
  isPreviewLoading(): boolean;
  setPreviewLoading(value: boolean): void;
  /** The bytes shown. */
  pdfBytes(): Uint8Array | undefined;
  setPdfBytes(bytes: Uint8Array | undefined): void;
  /**
   * False while the page shows only a stand-in for the document (the
   * device's page for a CV whose server layout could not be had): there is
   * nothing to download then, so "Télécharger" is not offered.
   */
  isDownloadOffered(): boolean;
  setDownloadOffered(value: boolean): void;
  /** Identifier of a CV created on the server by a download. */
  createdCvId: string | undefined;
  /** The file the last download wrote, shared by the dialog's "Partager". */
  lastWrittenPath: string | undefined;
  /** "Document téléchargé !" with "OK", "Partager", "Ouvrir"; not waited for. */
  openDownloadDialog(filePath: string): void;
  /** "Succès" / "Document téléchargé !" with one "OK" back to the first page. */
  openAddressSuccessDialog(): void;
  /** Reloads the local documents of the app-wide history. */
  reloadHistory(): Promise<void> | void;
}

/** A red message of the page's own bar with the action "Réessayer". */
export function retryMessage(text: string, retry: () => void): PreviewMessage {
  return { text, color: colors.documentError, seconds: 4, icon: 'error', action: { label: 'Réessayer', run: retry } };
}

