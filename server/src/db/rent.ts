/*
 * Turns calls for one account into SQL on the tables proprietaires, biens, locataires and
 * quittances, and keeps pictures and history documents in step with them. Reads and plain writes
 * are single statements, several of which accept the handle of an open transaction. Deletions that
 * touch more than one table open their own transaction, take the account's lock, read the picture
 * ids, delete the rows, and only then hand those ids to releasePictures. Storing a receipt works
 * the other way round: the caller opens the transaction and passes it in. When a history document
 * is added or removed, bumpRevision runs in the same transaction.
 */
import { bumpRevision } from './documents';
import { lockOwner, releasePictures } from './pictures';
import type { Sql } from './sql';

/**
 * One row as SELECT * gives it, in snake_case like the columns. The table also has a created_at
 * column, which the query returns though this type does not list it; the same holds for biens and
 * locataires.
 */
export interface ProprietaireRow {
  id: number;
  user_id: number;
  nom_complet: string;
  telephone: string;
  adresse: string | null;
  signature_picture_id: number | null;
}

export interface BienRow {
  id: number;
  user_id: number;
  proprietaire_id: number;
  localisation: string;
  nom: string | null;
  informations: string | null;
  logo_picture_id: number | null;
}

export interface LocataireRow {
  id: number;
  user_id: number;
  bien_id: number;
  nom_complet: string;
  montant_loyer: number;
  contact: string;
  reference_logement: string;
  date_entree: string;
  date_sortie: string | null;
}

export interface QuittanceRow {
  id: number;
  user_id: number;
  document_id: number | null;
  numero: string;
  type: string;
  montant: number;
  mois_concerne: string;
  date_paiement: string;
  mode_paiement: string;
  locataire_id: number;
  bien_id: number;
  proprietaire_id: number;
  template_id: string | null;
  caution: string | null;
  montant_caution: number | null;
  observation: string | null;
  parties: string;
  logo_picture_id: number | null;
  signature_picture_id: number | null;
  created_at: string;
}

export type NewProprietaire = Omit<ProprietaireRow, 'id' | 'user_id'>;
export type NewBien = Omit<BienRow, 'id' | 'user_id'>;
export type NewLocataire = Omit<LocataireRow, 'id' | 'user_id'>;
/**
 * The caller does not supply numero, document_id or created_at because createReceipt works them
 * out itself, inside its transaction.
 */
export type NewQuittance = Omit<QuittanceRow, 'id' | 'user_id' | 'numero' | 'document_id' | 'created_at'>;

/** Owners, properties, tenants and receipts; every query names the account it serves. */
export class RentStore {
  constructor(private readonly sql: Sql) {}

  listOwners(userId: number) {
    return this.sql.all<ProprietaireRow>('SELECT * FROM proprietaires WHERE user_id = ? ORDER BY id DESC', [userId]);
  }
  /**
   * Inside a transaction, pass its handle as `tx`. With PostgreSQL the default handle takes
   * another connection from the pool, which does not see rows the open transaction has not
   * committed yet.
   */
  getOwner(userId: number, id: number, tx: Sql = this.sql) {
    return tx.one<ProprietaireRow>('SELECT * FROM proprietaires WHERE id = ? AND user_id = ?', [id, userId]);
  }
  async createOwner(userId: number, o: NewProprietaire, tx: Sql = this.sql): Promise<ProprietaireRow> {
    const row = await tx.one<ProprietaireRow>(
      'INSERT INTO proprietaires (user_id, nom_complet, telephone, adresse, signature_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
      [userId, o.nom_complet, o.telephone, o.adresse, o.signature_picture_id, new Date().toISOString()],
    );
    // An INSERT with RETURNING either gives its row or throws, so the row is there.
    return row!;
  }
  /**
   * Overwrites all four columns, so `o` must be the complete record and not just the changed
   * fields. Undefined means that no row has this id for this account. The picture named by the
   * previous signature_picture_id is not released here.
   */
  async updateOwner(userId: number, id: number, o: NewProprietaire, tx: Sql = this.sql): Promise<ProprietaireRow | undefined> {
    return tx.one<ProprietaireRow>(
      'UPDATE proprietaires SET nom_complet = ?, telephone = ?, adresse = ?, signature_picture_id = ? WHERE id = ? AND user_id = ? RETURNING *',
      [o.nom_complet, o.telephone, o.adresse, o.signature_picture_id, id, userId],
    );
  }
  /**
   * Deletes an owner with its properties and their tenants, all in one transaction, and the pictures
   * (its signature, their logos) that no record uses any more.
   */
  deleteOwner(userId: number, id: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      // The lock comes before the reads, so the picture ids gathered below and the deletions that
      // follow all happen under it.
      await lockOwner(tx, { userId, guestSessionId: null });
      const owner = await tx.one<{ signature_picture_id: number | null }>('SELECT signature_picture_id FROM proprietaires WHERE id = ? AND user_id = ?', [id, userId]);
      // Returning false still commits, but nothing has been changed by then.
      if (!owner) return false;
      // Read now because the rows that hold these ids are deleted further down.
      const logos = await tx.all<{ logo_picture_id: number | null }>('SELECT logo_picture_id FROM biens WHERE proprietaire_id = ? AND user_id = ?', [id, userId]);
      // Named rather than left to the schema's cascades alone.
      await tx.run('DELETE FROM locataires WHERE user_id = ? AND bien_id IN (SELECT id FROM biens WHERE proprietaire_id = ? AND user_id = ?)', [userId, id, userId]);
      // Tenants have to go before this line: their DELETE finds them through biens, and would
      // match nothing once these rows are gone.
      await tx.run('DELETE FROM biens WHERE proprietaire_id = ? AND user_id = ?', [id, userId]);
      const deleted = (await tx.run('DELETE FROM proprietaires WHERE id = ? AND user_id = ?', [id, userId])).changes > 0;
      // Runs after the deletions so that the deleted rows no longer count as users of the
      // pictures. An owner with signature 5 and two properties, one with logo 8 and one without,
      // passes [5, 8, null].
      await releasePictures(tx, [owner.signature_picture_id, ...logos.map((b) => b.logo_picture_id)]);
      return deleted;
    });
  }

  listBiens(userId: number) {
    return this.sql.all<BienRow>('SELECT * FROM biens WHERE user_id = ? ORDER BY id DESC', [userId]);
  }
  getBien(userId: number, id: number, tx: Sql = this.sql) {
    return tx.one<BienRow>('SELECT * FROM biens WHERE id = ? AND user_id = ?', [id, userId]);
  }
  async createBien(userId: number, b: NewBien, tx: Sql = this.sql): Promise<BienRow> {
    const row = await tx.one<BienRow>(
      'INSERT INTO biens (user_id, proprietaire_id, localisation, nom, informations, logo_picture_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
      [userId, b.proprietaire_id, b.localisation, b.nom, b.informations, b.logo_picture_id, new Date().toISOString()],
    );
    return row!;
  }
  /**
   * Replaces every editable column, including proprietaire_id, so a property can move to another
   * owner. The earlier logo is not released here.
   */
  updateBien(userId: number, id: number, b: NewBien, tx: Sql = this.sql): Promise<BienRow | undefined> {
    return tx.one<BienRow>(
      'UPDATE biens SET proprietaire_id = ?, localisation = ?, nom = ?, informations = ?, logo_picture_id = ? WHERE id = ? AND user_id = ? RETURNING *',
      [b.proprietaire_id, b.localisation, b.nom, b.informations, b.logo_picture_id, id, userId],
    );
  }
  /** Deletes a property with its tenants, in one transaction, and its logo when no record uses it any more. */
  deleteBien(userId: number, id: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await lockOwner(tx, { userId, guestSessionId: null });
      // Reads through `tx` to stay on the connection that holds the lock, and keeps the row
      // because its logo id is needed after the DELETE.
      const bien = await this.getBien(userId, id, tx);
      if (!bien) return false;
      await tx.run('DELETE FROM locataires WHERE bien_id = ? AND user_id = ?', [id, userId]);
      const deleted = (await tx.run('DELETE FROM biens WHERE id = ? AND user_id = ?', [id, userId])).changes > 0;
      await releasePictures(tx, [bien.logo_picture_id]);
      return deleted;
    });
  }

  /**
   * Sorting by bien_id first keeps the tenants of one property next to each other.
   */
  listTenants(userId: number) {
    return this.sql.all<LocataireRow>('SELECT * FROM locataires WHERE user_id = ? ORDER BY bien_id DESC, id DESC', [userId]);
  }
  getTenant(userId: number, id: number, tx: Sql = this.sql) {
    return tx.one<LocataireRow>('SELECT * FROM locataires WHERE id = ? AND user_id = ?', [id, userId]);
  }
  /**
   * Takes no `tx`, unlike createOwner and createBien: the insert stands as a statement of its own
   * on the store's handle.
   */
  async createTenant(userId: number, t: NewLocataire): Promise<LocataireRow> {
    const row = await this.sql.one<LocataireRow>(
      `INSERT INTO locataires (user_id, bien_id, nom_complet, montant_loyer, contact, reference_logement, date_entree, date_sortie, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [userId, t.bien_id, t.nom_complet, t.montant_loyer, t.contact, t.reference_logement, t.date_entree, t.date_sortie, new Date().toISOString()],
    );
    return row!;
  }
  updateTenant(userId: number, id: number, t: NewLocataire): Promise<LocataireRow | undefined> {
    return this.sql.one<LocataireRow>(
      `UPDATE locataires SET bien_id = ?, nom_complet = ?, montant_loyer = ?, contact = ?, reference_logement = ?, date_entree = ?, date_sortie = ?
        WHERE id = ? AND user_id = ? RETURNING *`,
      [t.bien_id, t.nom_complet, t.montant_loyer, t.contact, t.reference_logement, t.date_entree, t.date_sortie, id, userId],
    );
  }
  async deleteTenant(userId: number, id: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM locataires WHERE id = ? AND user_id = ?', [id, userId])).changes > 0;
  }

  receiptsOfTenant(userId: number, tenantId: number) {
    return this.sql.all<QuittanceRow>('SELECT * FROM quittances WHERE user_id = ? AND locataire_id = ? ORDER BY id DESC', [userId, tenantId]);
  }
  getReceipt(userId: number, id: number, tx: Sql = this.sql) {
    return tx.one<QuittanceRow>('SELECT * FROM quittances WHERE id = ? AND user_id = ?', [id, userId]);
  }
  receiptOfDocument(userId: number, documentId: number, tx: Sql = this.sql) {
    return tx.one<QuittanceRow>('SELECT * FROM quittances WHERE document_id = ? AND user_id = ?', [documentId, userId]);
  }

  /**
   * Numbers and stores a receipt, and its history document, in the transaction `tx`.
   * Numbers run per account and per year ("Q-2025-001") and are never reused: the
   * account-year counter is taken by one upsert that locks its row until the
   * transaction ends, so receipts made at once through several server processes
   * get one number each, with no gap and no repeat.
   */
  async createReceipt(
    tx: Sql,
    userId: number,
    r: NewQuittance,
    documentBody: (receipt: QuittanceRow) => Record<string, unknown>,
  ): Promise<QuittanceRow> {
    // The account's row first, then its counter: every transaction of an account takes them in this order.
    await bumpRevision(tx, userId);
    // One instant serves both the year in the number and created_at, so the two cannot disagree
    // around New Year. The year is that of creation in UTC, not that of mois_concerne.
    const now = new Date();
    const year = String(now.getUTCFullYear());
    // The first receipt of a year inserts 1, and later ones add 1 to the stored value. `tx` must
    // be a real transaction: if it rolls back, the increment is undone with the receipt, which is
    // what leaves no gap.
    const counter = await tx.one<{ value: number }>(
      `INSERT INTO counters (user_id, name, period, value) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, name, period) DO UPDATE SET value = counters.value + 1 RETURNING value`,
      [userId, 'quittance', year],
    );
    // Padding only sets a minimum width: 7 gives "Q-2025-007", while 1000 gives "Q-2025-1000".
    // Sorting numbers as text therefore stops following their order past 999.
    const numero = `Q-${year}-${String(counter!.value).padStart(3, '0')}`;
    const stored = (await tx.one<QuittanceRow>(
      `INSERT INTO quittances (user_id, numero, type, montant, mois_concerne, date_paiement, mode_paiement, locataire_id, bien_id, proprietaire_id,
         template_id, caution, montant_caution, observation, parties, logo_picture_id, signature_picture_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [
        userId, numero, r.type, r.montant, r.mois_concerne, r.date_paiement, r.mode_paiement, r.locataire_id, r.bien_id, r.proprietaire_id,
        r.template_id, r.caution, r.montant_caution, r.observation, r.parties, r.logo_picture_id, r.signature_picture_id, now.toISOString(),
      ],
    ))!;
    // documentBody receives the stored receipt, with its id and numero but document_id still null,
    // since the document does not exist yet. It may be called again if the surrounding transaction
    // is retried, so it should have no side effects.
    const doc = await tx.one<{ id: number }>(
      'INSERT INTO documents (user_id, guest_session_id, doc_type, body, created_at) VALUES (?, NULL, ?, ?, ?) RETURNING id',
      [userId, 'quittance', JSON.stringify(documentBody(stored)), stored.created_at],
    );
    // Closes the link between the two rows; deleteReceipt and deleteDocument rely on it to find
    // one from the other.
    await tx.run('UPDATE quittances SET document_id = ? WHERE id = ?', [doc!.id, stored.id]);
    // Read again because `stored` dates from before document_id was set.
    return (await this.getReceipt(userId, stored.id, tx))!;
  }

  /** Deletes a receipt together with its history document, and its pictures when no record uses them any more. */
  deleteReceipt(userId: number, id: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await lockOwner(tx, { userId, guestSessionId: null });
      const receipt = await this.getReceipt(userId, id, tx);
      if (!receipt) return false;
      await tx.run('DELETE FROM quittances WHERE id = ? AND user_id = ?', [id, userId]);
      // The revision moves only if a document really went; a receipt with no document leaves it
      // alone.
      if (receipt.document_id !== null && (await tx.run('DELETE FROM documents WHERE id = ? AND user_id = ?', [receipt.document_id, userId])).changes > 0) {
        await bumpRevision(tx, userId);
      }
      await releasePictures(tx, [receipt.logo_picture_id, receipt.signature_picture_id]);
      return true;
    });
  }

  /**
   * Deletes a history document; a receipt's document takes its receipt along. The pictures they
   * used (a CV's photo, a receipt's logo and signature) go when no record uses them any more.
   */
  deleteDocument(userId: number, documentId: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await lockOwner(tx, { userId, guestSessionId: null });
      // Must be looked up before anything is deleted; for a document that is not a receipt's, it
      // is undefined and the receipt steps do nothing.
      const receipt = await this.receiptOfDocument(userId, documentId, tx);
      if (receipt) await tx.run('DELETE FROM quittances WHERE id = ? AND user_id = ?', [receipt.id, userId]);
      const photo = await tx.one<{ photo_picture_id: number | null }>('SELECT photo_picture_id FROM documents WHERE id = ? AND user_id = ?', [documentId, userId]);
      const deleted = (await tx.run('DELETE FROM documents WHERE id = ? AND user_id = ?', [documentId, userId])).changes > 0;
      if (deleted) await bumpRevision(tx, userId);
      // Ids may be null or undefined here, when there was no receipt, no photo or no such
      // document.
      await releasePictures(tx, [photo?.photo_picture_id, receipt?.logo_picture_id, receipt?.signature_picture_id]);
      return deleted;
    });
  }
}
