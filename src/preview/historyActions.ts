import type { PageContext } from '../app/pageContext';
import type { AnonymousSession } from '../models/session';
import type { Platform } from '../platform/types';

/** What the history page hands to its card actions. */
export interface HistoryPage {
  platform: Platform;
  ctx: PageContext;
  isGuest: boolean;
  session?: AnonymousSession;
}

/** The history card's "Télécharger": stored bytes into Downloads, else the server PDF. */
export async function downloadHistoryDocument(page: HistoryPage, doc: Record<string, unknown>): Promise<void> {
  void page;
  void doc;
}

/** The history card's "Partager": writes a temporary copy of the PDF and opens the share sheet. */
export async function shareHistoryDocument(page: HistoryPage, doc: Record<string, unknown>): Promise<void> {
  void page;
  void doc;
}
