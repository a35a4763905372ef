import type { Db } from './database';
import type { Owner } from './pictures';

export interface DocumentRow {
  id: number;
  user_id: number | null;
  guest_session_id: number | null;
  doc_type: string;
  body: string;
  photo_picture_id: number | null;
  created_at: string;
}

/** A listed document with the tokens of its pictures (CV photo; receipt logo and signature). */
export interface ListedDocumentRow extends DocumentRow {
  photo_token: string | null;
  logo_token: string | null;
  signature_token: string | null;
}

const COLUMNS = 'id, user_id, guest_session_id, doc_type, body, photo_picture_id, created_at';

/**
 * Moves an account's history revision on. Run in the same transaction as every
 * write that changes what the account's history list shows, so that every
 * server process reading the database sees the list change with the write.
 */
export const BUMP_HISTORY_REVISION = 'UPDATE users SET history_revision = history_revision + 1 WHERE id = ?';

const LISTED = `SELECT d.id, d.user_id, d.guest_session_id, d.doc_type, d.body, d.photo_picture_id, d.created_at,
              pp.token AS photo_token, pl.token AS logo_token, ps.token AS signature_token
         FROM documents d
         LEFT JOIN pictures pp ON pp.id = d.photo_picture_id
         LEFT JOIN quittances q ON q.document_id = d.id
         LEFT JOIN pictures pl ON pl.id = q.logo_picture_id
         LEFT JOIN pictures ps ON ps.id = q.signature_picture_id`;

/** The documents an account created on the server (receipts and CVs), with their rendered PDFs. */
export class DocumentStore {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly forUser;
  private readonly forGuest;
  private readonly deleteStmt;
  private readonly revisionStmt;
  private readonly bumpStmt;
  private readonly pageStmt;
  private readonly pdfStmt;
  private readonly setPdfStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO documents (user_id, guest_session_id, doc_type, body, photo_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare<[number], ListedDocumentRow>(`${LISTED} WHERE d.user_id = ? ORDER BY d.id DESC`);
    this.pageStmt = db.prepare<[number, number, number], ListedDocumentRow>(`${LISTED} WHERE d.user_id = ? AND d.id < ? ORDER BY d.id DESC LIMIT ?`);
    this.forUser = db.prepare<[number, number], DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND user_id = ?`);
    this.forGuest = db.prepare<[number, number], DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND guest_session_id = ?`);
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE id = ? AND user_id = ?');
    this.revisionStmt = db.prepare<[number], { history_revision: number }>('SELECT history_revision FROM users WHERE id = ?');
    this.bumpStmt = db.prepare(BUMP_HISTORY_REVISION);
    this.pdfStmt = db.prepare<[number], { pdf: Buffer | null }>('SELECT pdf FROM documents WHERE id = ?');
    this.setPdfStmt = db.prepare('UPDATE documents SET pdf = ? WHERE id = ?');
  }

  insert(owner: Owner, docType: string, body: Record<string, unknown>, photoPictureId: number | null = null): number {
    return this.db.transaction(() => {
      const info = this.insertStmt.run(owner.userId, owner.guestSessionId, docType, JSON.stringify(body), photoPictureId, new Date().toISOString());
      if (owner.userId !== null) this.bumpStmt.run(owner.userId);
      return Number(info.lastInsertRowid);
    })();
  }

  listForUser(userId: number): ListedDocumentRow[] {
    return this.listStmt.all(userId);
  }

  /** The account's documents older than `beforeId` (all with null), newest first, at most `limit`. */
  listPage(userId: number, beforeId: number | null, limit: number): ListedDocumentRow[] {
    return this.pageStmt.all(userId, beforeId ?? Number.MAX_SAFE_INTEGER, limit);
  }

  /** Changes with every write that changes the account's history list (0 for an unknown account). */
  historyRevision(userId: number): number {
    return this.revisionStmt.get(userId)?.history_revision ?? 0;
  }

  find(id: number, owner: Owner): DocumentRow | undefined {
    if (owner.userId !== null) return this.forUser.get(id, owner.userId);
    if (owner.guestSessionId !== null) return this.forGuest.get(id, owner.guestSessionId);
    return undefined;
  }

  delete(id: number, userId: number): boolean {
    return this.db.transaction(() => {
      const deleted = this.deleteStmt.run(id, userId).changes > 0;
      if (deleted) this.bumpStmt.run(userId);
      return deleted;
    })();
  }

  cachedPdf(id: number): Buffer | undefined {
    return this.pdfStmt.get(id)?.pdf ?? undefined;
  }

  storePdf(id: number, pdf: Buffer): void {
    this.setPdfStmt.run(pdf, id);
  }
}
