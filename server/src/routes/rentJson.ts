/*
 * Turns rows of owners, properties, tenants and receipts into the JSON the routes answer with, and
 * checks the `_method` override of the saving routes. Picture ids become addresses through a token
 * map that the caller loads beforehand, so nothing here queries the database.
 */
import type { FastifyRequest } from 'fastify';
import { apiUrl, type AppContext } from '../context';
import { picturePath } from '../db/pictures';
import type { BienRow, LocataireRow, ProprietaireRow, QuittanceRow } from '../db/rent';
import { badRequest } from '../http/errors';
import type { Fields } from '../http/fields';

/** Picture tokens by picture id, read in one query for the records of an answer. */
export type Tokens = Map<number, string>;

function pictureUrl(ctx: AppContext, request: FastifyRequest, tokens: Tokens, id: number | null): string | null {
  // Null covers both cases, a record without a picture and an id that the map does not hold.
  const token = id === null ? undefined : tokens.get(id);
  return token ? apiUrl(ctx, request, picturePath(token)) : null;
}

export function ownerJson(ctx: AppContext, request: FastifyRequest, o: ProprietaireRow, tokens: Tokens) {
  return { id: o.id, nom_complet: o.nom_complet, telephone: o.telephone, adresse: o.adresse, signature: pictureUrl(ctx, request, tokens, o.signature_picture_id) };
}

export function bienJson(ctx: AppContext, request: FastifyRequest, b: BienRow, tokens: Tokens) {
  return {
    id: b.id,
    localisation: b.localisation,
    proprietaire_id: b.proprietaire_id,
    nom: b.nom,
    informations: b.informations,
    logo: pictureUrl(ctx, request, tokens, b.logo_picture_id),
  };
}

export function tenantJson(t: LocataireRow) {
  return {
    id: t.id,
    bien_id: t.bien_id,
    nom_complet: t.nom_complet,
    montant_loyer: t.montant_loyer,
    contact: t.contact,
    reference_logement: t.reference_logement,
    date_entree: t.date_entree,
    date_sortie: t.date_sortie,
  };
}

/**
 * Fields are named one by one, so a column added to the row stays out of the answers until it is
 * listed here. It needs no request, which lets the history document reuse it.
 */
export function receiptFields(r: QuittanceRow) {
  return {
    id: r.id,
    type: r.type,
    montant: r.montant,
    mois_concerne: r.mois_concerne,
    date_paiement: r.date_paiement,
    mode_paiement: r.mode_paiement,
    locataire_id: r.locataire_id,
    bien_id: r.bien_id,
    proprietaire_id: r.proprietaire_id,
    template_id: r.template_id,
    caution: r.caution,
    montant_caution: r.montant_caution,
    observation: r.observation,
    numero: r.numero,
    created_at: r.created_at,
  };
}

export function receiptJson(ctx: AppContext, request: FastifyRequest, r: QuittanceRow) {
  return { ...receiptFields(r), pdf_url: apiUrl(ctx, request, `/api/quittances/${r.id}/pdf`) };
}

/** An update arrives as a POST whose `_method` is "PUT" (or as a PUT); any other override is refused. */
export function checkOverride(fields: Fields, update: boolean): void {
  // An absent or empty override passes on both creation and update.
  const method = fields._method;
  if (method === undefined || method === null || method === '') return;
  // Case does not matter: "put" sent to /api/locataires/4 passes, while "DELETE" is refused.
  if (typeof method !== 'string' || !['PUT', 'PATCH'].includes(method.toUpperCase())) {
    throw badRequest(`Le champ « _method » doit valoir « PUT ».`);
  }
  // An override without an id in the path would otherwise create a second record instead of
  // changing one.
  if (!update) throw badRequest('Une modification doit viser un enregistrement : ajoutez son identifiant à l’adresse.');
}
