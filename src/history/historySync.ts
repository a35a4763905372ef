/**
 * What the history screen does besides showing: the synchronisation with
 * the server, the preview's parameters and the deletion of a document.
 */
import { apiUrl } from '../api/conventions';
import type { PageContext } from '../ui/pageContext';
import type { DocumentPreviewParams } from '../ui/routes';
import type { AnonymousSession } from '../models/session';
import type { Platform } from '../platform/types';
import { documentPdfPath } from '../preview/serverAccess';
import { deleteServerDocument, fetchDocumentHistory, probeConnectivity } from './DocumentHistoryService';
import type { DocumentHistoryViewModel } from '../documents/DocumentHistoryViewModel';
import { documentKey, isLocalDocument, textOf, type HistoryMap } from '../documents/historyMap';
import { colors } from '../ui/colors';
import { log } from '../platform/log';

interface HistoryScreenDeps {
  platform: Platform;
  ctx: PageContext;
  vm: DocumentHistoryViewModel;
}

/** The screen's own guard: one synchronisation at a time. */
export interface SyncGuard {
  syncing: boolean;
}

/**
 * Shows the local documents at once, then, when the server can be reached,
 * merges in the server's list. Only a failed probe or a lost connection
 * counts as offline; a refusal or an unreadable answer is an error.
 */
export async function reloadHistory(deps: HistoryScreenDeps, guard: SyncGuard): Promise<void> {
  if (guard.syncing) return;
  guard.syncing = true;
  const { platform, ctx, vm } = deps;
  try {
    // The server is probed while the local documents are listed.
    const probe = probeConnectivity(platform);
    try {
      await vm.loadLocalDocuments();
    } catch (e) {
      log.warn('⚠️ Documents locaux illisibles', e);
    }
    const online = await probe;
    if (!online) {
      vm.setError('Mode hors-ligne', true);
      return;
    }
    vm.setLoading();
    try {
      await fetchDocumentHistory(platform, ctx, {
        onFirstPage: (docs) => void vm.mergeFirstServerPage(docs),
        onSuccess: (docs) => vm.mergeServerDocuments(docs),
        onError: (text, kind) => {
          if (kind === 'network') vm.setError('Synchronisation échouée', true);
          else vm.setError(text, false);
        },
      });
    } catch (e) {
      log.warn('⚠️ Synchronisation interrompue', e);
      vm.setError('Hors-ligne ou erreur serveur', false);
    }
  } finally {
    guard.syncing = false;
  }
}

/** Parameters of the preview of a history document: its stored PDF, else the server's. */
export async function previewParams(
  deps: Pick<HistoryScreenDeps, 'vm'>,
  doc: HistoryMap,
  isGuest: boolean,
  session: AnonymousSession | undefined,
): Promise<DocumentPreviewParams> {
  const documentType = textOf(doc.doc_type) ?? 'Document';
  const base: DocumentPreviewParams = { documentType, body: doc, isGuest, session };
  const key = documentKey(doc);
  if (isLocalDocument(doc) && key !== undefined) {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await deps.vm.source.getPdfBytes(key);
    } catch (e) {
      log.warn('⚠️ PDF local illisible', e);
    }
    if (bytes && bytes.length > 0) return { ...base, pdfBytes: Uint8Array.from(bytes) };
  }
  return { ...base, pdfUrl: documentPdfAddress(textOf(doc.id)) };
}

/**
 * The server address of a history document's PDF, its id encoded as one
 * path segment; "null" stands for an id that is missing or cannot be one
 * (the preview then reports that no PDF came).
 */
function documentPdfAddress(id: string | undefined): string {
  try {
    return apiUrl(documentPdfPath(id ?? 'null'));
  } catch {
    return apiUrl(documentPdfPath('null'));
  }
}

/**
 * Deletes a confirmed document: a local one from the device, a server one
 * on the server and then its synchronised copy, so it does not come back
 * offline. The card leaves the list at once either way.
 */
export async function deleteConfirmedDocument(deps: HistoryScreenDeps, doc: HistoryMap): Promise<void> {
  const { platform, ctx, vm } = deps;
  const key = documentKey(doc);
  if (key === undefined) {
    ctx.showMessage({ text: 'Erreur : identifiant du document introuvable', color: colors.documentError, seconds: 4 });
    return;
  }
  if (isLocalDocument(doc)) {
    try {
      await vm.source.deleteDocument(key);
      vm.removeDocument(key);
      await vm.loadLocalDocuments();
    } catch (e) {
      log.warn('⚠️ Suppression locale impossible', e);
    }
    return;
  }
  const id = textOf(doc.id) ?? key;
  const ok = await deleteServerDocument(platform, ctx, id);
  if (!ok) return;
  vm.removeDocument(key);
  try {
    await vm.source.deleteDocument(key);
  } catch {
    // no copy on this device
  }
  ctx.showMessage({ text: 'Document supprimé avec succès', color: colors.documentSuccess, seconds: 2 });
}
