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

/** The documents an account created on the server (receipts and CVs), with their rendered PDFs. */
export class DocumentStore {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly forUser;
  private readonly forGuest;
  private readonly deleteStmt;
  private readonly stampStmt;
  private readonly pdfStmt;
  private readonly setPdfStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO documents (user_id, guest_session_id, doc_type, body, photo_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare<[number], ListedDocumentRow>(
      `SELECT d.id, d.user_id, d.guest_session_id, d.doc_type, d.body, d.photo_picture_id, d.created_at,
              pp.token AS photo_token, pl.token AS logo_token, ps.token AS signature_token
         FROM documents d
         LEFT JOIN pictures pp ON pp.id = d.photo_picture_id
         LEFT JOIN quittances q ON q.document_id = d.id
         LEFT JOIN pictures pl ON pl.id = q.logo_picture_id
         LEFT JOIN pictures ps ON ps.id = q.signature_picture_id
        WHERE d.user_id = ?
        ORDER BY d.id DESC`,
    );
    this.forUser = db.prepare<[number, number], DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND user_id = ?`);
    this.forGuest = db.prepare<[number, number], DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND guest_session_id = ?`);
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE id = ? AND user_id = ?');
    this.stampStmt = db.prepare<[number], { n: number; last: number | null }>('SELECT COUNT(*) AS n, MAX(id) AS last FROM documents WHERE user_id = ?');
    this.pdfStmt = db.prepare<[number], { pdf: Buffer | null }>('SELECT pdf FROM documents WHERE id = ?');
    this.setPdfStmt = db.prepare('UPDATE documents SET pdf = ? WHERE id = ?');
  }

  insert(owner: Owner, docType: string, body: Record<string, unknown>, photoPictureId: number | null = null): number {
    const info = this.insertStmt.run(owner.userId, owner.guestSessionId, docType, JSON.stringify(body), photoPictureId, new Date().toISOString());
    return Number(info.lastInsertRowid);
  }

  listForUser(userId: number): ListedDocumentRow[] {
    return this.listStmt.all(userId);
  }

  /** Changes whenever a document of the account is added or removed (documents are never edited). */
  listStamp(userId: number): string {
    const { n, last } = this.stampStmt.get(userId)!;
    return `${n}:${last ?? 0}`;
  }

  find(id: number, owner: Owner): DocumentRow | undefined {
    if (owner.userId !== null) return this.forUser.get(id, owner.userId);
    if (owner.guestSessionId !== null) return this.forGuest.get(id, owner.guestSessionId);
    return undefined;
  }

  delete(id: number, userId: number): boolean {
    return this.deleteStmt.run(id, userId).changes > 0;
  }

  cachedPdf(id: number): Buffer | undefined {
    return this.pdfStmt.get(id)?.pdf ?? undefined;
  }

  storePdf(id: number, pdf: Buffer): void {
    this.setPdfStmt.run(pdf, id);
  }
}
