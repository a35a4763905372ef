import type { Sql } from './sql';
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
 * Marks a change to an account's documents; run in the transaction of the change, so that every
 * server process sees the new revision together with the change itself.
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
    return this.sql.all<ListedDocumentRow>(
      `SELECT d.id, d.user_id, d.guest_session_id, d.doc_type, d.body, d.photo_picture_id, d.created_at,
              pp.token AS photo_token, pl.token AS logo_token, ps.token AS signature_token
         FROM documents d
         LEFT JOIN pictures pp ON pp.id = d.photo_picture_id
         LEFT JOIN quittances q ON q.document_id = d.id
         LEFT JOIN pictures pl ON pl.id = q.logo_picture_id
         LEFT JOIN pictures ps ON ps.id = q.signature_picture_id
        WHERE d.user_id = ?
        ORDER BY d.id DESC`,
      [userId],
    );
  }

  /** The account's revision: changes with every document of the account added or removed, in every process. */
  async listStamp(userId: number): Promise<string> {
    const row = await this.sql.one<{ history_revision: number }>('SELECT history_revision FROM users WHERE id = ?', [userId]);
    return String(row?.history_revision ?? 0);
  }

  find(id: number, owner: Owner): Promise<DocumentRow | undefined> {
    if (owner.userId !== null) return this.sql.one<DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND user_id = ?`, [id, owner.userId]);
    if (owner.guestSessionId !== null) {
      return this.sql.one<DocumentRow>(`SELECT ${COLUMNS} FROM documents WHERE id = ? AND guest_session_id = ?`, [id, owner.guestSessionId]);
    }
    return Promise.resolve(undefined);
  }

  async cachedPdf(id: number): Promise<Buffer | undefined> {
    return (await this.sql.one<{ pdf: Buffer | null }>('SELECT pdf FROM documents WHERE id = ?', [id]))?.pdf ?? undefined;
  }

  async storePdf(id: number, pdf: Buffer): Promise<void> {
    await this.sql.run('UPDATE documents SET pdf = ? WHERE id = ?', [pdf, id]);
  }
}
