import type { Sql } from './sql';
import { lockOwner, releasePictures, type Owner } from './pictures';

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

const LISTED = `SELECT d.id, d.user_id, d.guest_session_id, d.doc_type, d.body, d.photo_picture_id, d.created_at,
              pp.token AS photo_token, pl.token AS logo_token, ps.token AS signature_token
         FROM documents d
         LEFT JOIN pictures pp ON pp.id = d.photo_picture_id
         LEFT JOIN quittances q ON q.document_id = d.id
         LEFT JOIN pictures pl ON pl.id = q.logo_picture_id
         LEFT JOIN pictures ps ON ps.id = q.signature_picture_id`;

/**
 * Moves an account's history revision on. Run in the same transaction as every
 * write that changes what the account's history list shows, so that every
 * server process reading the database sees the list change with the write.
 */
export async function bumpRevision(tx: Sql, userId: number | null): Promise<void> {
  if (userId !== null) await tx.run('UPDATE users SET history_revision = history_revision + 1 WHERE id = ?', [userId]);
}

/** The documents an account created on the server (receipts and CVs), with their rendered PDFs. */
export class DocumentStore {
  constructor(private readonly sql: Sql) {}

  async insert(owner: Owner, docType: string, body: Record<string, unknown>, photoPictureId: number | null = null, tx: Sql = this.sql): Promise<number> {
    const row = await tx.one<{ id: number }>(
      'INSERT INTO documents (user_id, guest_session_id, doc_type, body, photo_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [owner.userId, owner.guestSessionId, docType, JSON.stringify(body), photoPictureId, new Date().toISOString()],
    );
    await bumpRevision(tx, owner.userId);
    return row!.id;
  }

  listForUser(userId: number): Promise<ListedDocumentRow[]> {
    return this.sql.all<ListedDocumentRow>(`${LISTED} WHERE d.user_id = ? ORDER BY d.id DESC`, [userId]);
  }

  /** The account's documents older than `beforeId` (all with null), newest first, at most `limit`. */
  listPage(userId: number, beforeId: number | null, limit: number): Promise<ListedDocumentRow[]> {
    if (beforeId === null) return this.sql.all<ListedDocumentRow>(`${LISTED} WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ?`, [userId, limit]);
    return this.sql.all<ListedDocumentRow>(`${LISTED} WHERE d.user_id = ? AND d.id < ? ORDER BY d.id DESC LIMIT ?`, [userId, beforeId, limit]);
  }

  /** Changes with every write that changes the account's history list, in every process (0 for an unknown account). */
  async historyRevision(userId: number): Promise<number> {
    return (await this.sql.one<{ history_revision: number }>('SELECT history_revision FROM users WHERE id = ?', [userId]))?.history_revision ?? 0;
  }

  find(id: number, owner: Owner): Promise<DocumentRow | undefined> {
    if (owner.userId !== null) return this.sql.one<DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND user_id = ?`, [id, owner.userId]);
    if (owner.guestSessionId !== null) {
      return this.sql.one<DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND guest_session_id = ?`, [id, owner.guestSessionId]);
    }
    return Promise.resolve(undefined);
  }

  /** Deletes a document (not a receipt's: see `RentStore.deleteDocument`). */
  delete(id: number, userId: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await lockOwner(tx, { userId, guestSessionId: null });
      const row = await tx.one<{ photo_picture_id: number | null }>('SELECT photo_picture_id FROM documents WHERE id = ? AND user_id = ?', [id, userId]);
      const deleted = (await tx.run('DELETE FROM documents WHERE id = ? AND user_id = ?', [id, userId])).changes > 0;
      if (deleted) await bumpRevision(tx, userId);
      await releasePictures(tx, [row?.photo_picture_id]);
      return deleted;
    });
  }

  async cachedPdf(id: number): Promise<Buffer | undefined> {
    return (await this.sql.one<{ pdf: Buffer | null }>('SELECT pdf FROM documents WHERE id = ?', [id]))?.pdf ?? undefined;
  }

  async storePdf(id: number, pdf: Buffer): Promise<void> {
    await this.sql.run('UPDATE documents SET pdf = ? WHERE id = ?', [pdf, id]);
  }
}
