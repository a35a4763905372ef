import type { Db } from './database';
import { BUMP_HISTORY_REVISION } from './documents';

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
export type NewQuittance = Omit<QuittanceRow, 'id' | 'user_id' | 'numero' | 'document_id' | 'created_at'>;

/** Owners, properties, tenants and receipts; every query names the account it serves. */
export class RentStore {
  private readonly s;

  constructor(private readonly db: Db) {
    const p = <P extends unknown[], R = unknown>(sql: string) => db.prepare<P, R>(sql);
    this.s = {
      ownerList: p<[number], ProprietaireRow>('SELECT * FROM proprietaires WHERE user_id = ? ORDER BY id DESC'),
      ownerGet: p<[number, number], ProprietaireRow>('SELECT * FROM proprietaires WHERE id = ? AND user_id = ?'),
      ownerInsert: p(
        'INSERT INTO proprietaires (user_id, nom_complet, telephone, adresse, signature_picture_id, created_at) VALUES (@user_id, @nom_complet, @telephone, @adresse, @signature_picture_id, @created_at)',
      ),
      ownerUpdate: p(
        'UPDATE proprietaires SET nom_complet = @nom_complet, telephone = @telephone, adresse = @adresse, signature_picture_id = @signature_picture_id WHERE id = @id AND user_id = @user_id',
      ),
      ownerDelete: p('DELETE FROM proprietaires WHERE id = ? AND user_id = ?'),
      bienList: p<[number], BienRow>('SELECT * FROM biens WHERE user_id = ? ORDER BY id DESC'),
      bienGet: p<[number, number], BienRow>('SELECT * FROM biens WHERE id = ? AND user_id = ?'),
      bienInsert: p(
        'INSERT INTO biens (user_id, proprietaire_id, localisation, nom, informations, logo_picture_id, created_at) VALUES (@user_id, @proprietaire_id, @localisation, @nom, @informations, @logo_picture_id, @created_at)',
      ),
      bienUpdate: p(
        'UPDATE biens SET proprietaire_id = @proprietaire_id, localisation = @localisation, nom = @nom, informations = @informations, logo_picture_id = @logo_picture_id WHERE id = @id AND user_id = @user_id',
      ),
      bienDelete: p('DELETE FROM biens WHERE id = ? AND user_id = ?'),
      tenantList: p<[number], LocataireRow>('SELECT * FROM locataires WHERE user_id = ? ORDER BY bien_id DESC, id DESC'),
      tenantGet: p<[number, number], LocataireRow>('SELECT * FROM locataires WHERE id = ? AND user_id = ?'),
      tenantInsert: p(
        'INSERT INTO locataires (user_id, bien_id, nom_complet, montant_loyer, contact, reference_logement, date_entree, date_sortie, created_at) VALUES (@user_id, @bien_id, @nom_complet, @montant_loyer, @contact, @reference_logement, @date_entree, @date_sortie, @created_at)',
      ),
      tenantUpdate: p(
        'UPDATE locataires SET bien_id = @bien_id, nom_complet = @nom_complet, montant_loyer = @montant_loyer, contact = @contact, reference_logement = @reference_logement, date_entree = @date_entree, date_sortie = @date_sortie WHERE id = @id AND user_id = @user_id',
      ),
      tenantDelete: p('DELETE FROM locataires WHERE id = ? AND user_id = ?'),
      receiptsOfTenant: p<[number, number], QuittanceRow>('SELECT * FROM quittances WHERE user_id = ? AND locataire_id = ? ORDER BY id DESC'),
      receiptGet: p<[number, number], QuittanceRow>('SELECT * FROM quittances WHERE id = ? AND user_id = ?'),
      receiptByDocument: p<[number, number], QuittanceRow>('SELECT * FROM quittances WHERE document_id = ? AND user_id = ?'),
      receiptInsert: p(
        `INSERT INTO quittances (user_id, numero, type, montant, mois_concerne, date_paiement, mode_paiement, locataire_id, bien_id, proprietaire_id,
           template_id, caution, montant_caution, observation, parties, logo_picture_id, signature_picture_id, created_at)
         VALUES (@user_id, @numero, @type, @montant, @mois_concerne, @date_paiement, @mode_paiement, @locataire_id, @bien_id, @proprietaire_id,
           @template_id, @caution, @montant_caution, @observation, @parties, @logo_picture_id, @signature_picture_id, @created_at)`,
      ),
      receiptLink: p('UPDATE quittances SET document_id = ? WHERE id = ?'),
      receiptDelete: p('DELETE FROM quittances WHERE id = ? AND user_id = ?'),
      documentDelete: p('DELETE FROM documents WHERE id = ? AND user_id = ?'),
      historyBump: p(BUMP_HISTORY_REVISION),
      counterNext: p<[number, string, string], { value: number }>(
        `INSERT INTO counters (user_id, name, period, value) VALUES (?, ?, ?, 1)
         ON CONFLICT (user_id, name, period) DO UPDATE SET value = value + 1 RETURNING value`,
      ),
    };
  }

  listOwners(userId: number) {
    return this.s.ownerList.all(userId);
  }
  getOwner(userId: number, id: number) {
    return this.s.ownerGet.get(id, userId);
  }
  createOwner(userId: number, o: NewProprietaire): ProprietaireRow {
    const info = this.s.ownerInsert.run({ ...o, user_id: userId, created_at: new Date().toISOString() });
    return this.getOwner(userId, Number(info.lastInsertRowid))!;
  }
  updateOwner(userId: number, id: number, o: NewProprietaire): ProprietaireRow | undefined {
    this.s.ownerUpdate.run({ ...o, id, user_id: userId });
    return this.getOwner(userId, id);
  }
  deleteOwner(userId: number, id: number): boolean {
    return this.s.ownerDelete.run(id, userId).changes > 0;
  }

  listBiens(userId: number) {
    return this.s.bienList.all(userId);
  }
  getBien(userId: number, id: number) {
    return this.s.bienGet.get(id, userId);
  }
  createBien(userId: number, b: NewBien): BienRow {
    const info = this.s.bienInsert.run({ ...b, user_id: userId, created_at: new Date().toISOString() });
    return this.getBien(userId, Number(info.lastInsertRowid))!;
  }
  updateBien(userId: number, id: number, b: NewBien): BienRow | undefined {
    this.s.bienUpdate.run({ ...b, id, user_id: userId });
    return this.getBien(userId, id);
  }
  deleteBien(userId: number, id: number): boolean {
    return this.s.bienDelete.run(id, userId).changes > 0;
  }

  listTenants(userId: number) {
    return this.s.tenantList.all(userId);
  }
  getTenant(userId: number, id: number) {
    return this.s.tenantGet.get(id, userId);
  }
  createTenant(userId: number, t: NewLocataire): LocataireRow {
    const info = this.s.tenantInsert.run({ ...t, user_id: userId, created_at: new Date().toISOString() });
    return this.getTenant(userId, Number(info.lastInsertRowid))!;
  }
  updateTenant(userId: number, id: number, t: NewLocataire): LocataireRow | undefined {
    this.s.tenantUpdate.run({ ...t, id, user_id: userId });
    return this.getTenant(userId, id);
  }
  deleteTenant(userId: number, id: number): boolean {
    return this.s.tenantDelete.run(id, userId).changes > 0;
  }

  receiptsOfTenant(userId: number, tenantId: number) {
    return this.s.receiptsOfTenant.all(userId, tenantId);
  }
  getReceipt(userId: number, id: number) {
    return this.s.receiptGet.get(id, userId);
  }
  receiptOfDocument(userId: number, documentId: number) {
    return this.s.receiptByDocument.get(documentId, userId);
  }

  /**
   * Numbers and stores a receipt, and its history document, in one transaction.
   * Numbers run per account and per year ("Q-2025-001") and are never reused.
   */
  createReceipt(userId: number, r: NewQuittance, documentBody: (receipt: QuittanceRow) => Record<string, unknown>): QuittanceRow {
    return this.db.transaction(() => {
      const now = new Date();
      const year = String(now.getUTCFullYear());
      const { value } = this.s.counterNext.get(userId, 'quittance', year)!;
      const numero = `Q-${year}-${String(value).padStart(3, '0')}`;
      const info = this.s.receiptInsert.run({ ...r, user_id: userId, numero, created_at: now.toISOString() });
      const id = Number(info.lastInsertRowid);
      const stored = this.getReceipt(userId, id)!;
      const doc = this.db
        .prepare('INSERT INTO documents (user_id, guest_session_id, doc_type, body, created_at) VALUES (?, NULL, ?, ?, ?)')
        .run(userId, 'quittance', JSON.stringify(documentBody(stored)), stored.created_at);
      this.s.receiptLink.run(Number(doc.lastInsertRowid), id);
      this.s.historyBump.run(userId);
      return this.getReceipt(userId, id)!;
    })();
  }

  /** Deletes a receipt together with its history document. */
  deleteReceipt(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      const receipt = this.getReceipt(userId, id);
      if (!receipt) return false;
      this.s.receiptDelete.run(id, userId);
      if (receipt.document_id !== null && this.s.documentDelete.run(receipt.document_id, userId).changes > 0) this.s.historyBump.run(userId);
      return true;
    })();
  }

  /** Deletes a history document; a receipt's document takes its receipt along. */
  deleteDocument(userId: number, documentId: number): boolean {
    return this.db.transaction(() => {
      const receipt = this.receiptOfDocument(userId, documentId);
      if (receipt) this.s.receiptDelete.run(receipt.id, userId);
      const deleted = this.s.documentDelete.run(documentId, userId).changes > 0;
      if (deleted) this.s.historyBump.run(userId);
      return deleted;
    })();
  }
}
