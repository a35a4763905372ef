/*
 * Creates, renders, previews and deletes rent receipts. Creation checks the fields, then, inside
 * one transaction under the account's lock, reads the tenant, the property and the owner, checks
 * that they belong together, and stores a receipt holding a copy of their details. The same call
 * supplies the body of the history document, which the history list later reads back. The PDF of a
 * stored receipt needs an account, whereas a preview stores no receipt and is open to guests too.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { lockOwner } from '../db/pictures';
import { readBody, unflatten } from '../http/body';
import { badRequest, notFound } from '../http/errors';
import { dateField, optionalAmount, optionalText, pathId, requiredAmount, requiredInt, requiredText } from '../http/fields';
import { previewPdf, receiptPdf } from '../pdf/documents';
import type { ReceiptParties } from '../pdf/receipt';
import { receiptFields, receiptJson, tenantJson } from './rentJson';
import { renderClient, sendPdf } from './shared';

/**
 * Compared with the lower-cased input, so "Loyer" is accepted and stored as "loyer".
 */
const TYPES = ['loyer', 'avance'];

export function registerQuittanceRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/api/quittances', async (request, reply) => {
    const user = await ctx.access.requireUser(request);
    const { fields, files } = await readBody(request);
    const type = requiredText(fields, 'type', 'Type', false, 20).toLowerCase();
    if (!TYPES.includes(type)) throw badRequest('Le champ « type » doit valoir « loyer » ou « avance ».', { errors: { type: ['Valeur invalide.'] } });
    // All fields are checked before the transaction opens, so a bad one is refused without taking
    // the lock. The template id may come as a JSON number and is turned into text first, 3
    // becoming "3", because it is read as a text field.
    const values = {
      type,
      montant: requiredAmount(fields, 'montant', 'Montant', { positive: true }),
      mois_concerne: requiredText(fields, 'mois_concerne', 'Mois concerné', false, 100).trim(),
      date_paiement: dateField(fields, 'date_paiement', 'Date de paiement', true)!,
      mode_paiement: requiredText(fields, 'mode_paiement', 'Mode de paiement', false, 100),
      locataire_id: requiredInt(fields, 'locataire_id', 'Locataire'),
      bien_id: requiredInt(fields, 'bien_id', 'Bien'),
      proprietaire_id: requiredInt(fields, 'proprietaire_id', 'Propriétaire'),
      template_id: optionalText({ template_id: typeof fields.template_id === 'number' ? String(fields.template_id) : fields.template_id }, 'template_id', 'Modèle', 50),
      caution: optionalText(fields, 'caution', 'Frais divers', 500),
      montant_caution: optionalAmount(fields, 'montant_caution', 'Montant des frais divers'),
      observation: optionalText(fields, 'observation', 'Observation', 2000),
    };
    // The month was trimmed above, so a value made of spaces alone is empty by now and is refused
    // here.
    if (!values.mois_concerne) throw badRequest('Le mois concerné est obligatoire (mois_concerne).', { errors: { mois_concerne: ['Ce champ est obligatoire.'] } });
    const account = { userId: user.id, guestSessionId: null };
    // Both pictures are optional: without a file the receipt takes the logo already on the
    // property and the signature already on the owner.
    const logo = files.get('logo');
    const signature = files.get('signature');
    // The records are read in the account's turn: a property or an owner changed or deleted meanwhile
    // cannot leave the receipt naming a picture that has just gone.
    const receipt = await ctx.sql.transaction(async (tx) => {
      await lockOwner(tx, account);
      // Each read passes tx, which keeps it inside the locked transaction, and the user id, which
      // limits it to this account's records.
      const tenant = await ctx.rent.getTenant(user.id, values.locataire_id, tx);
      if (!tenant) throw notFound('Locataire introuvable.');
      const bien = await ctx.rent.getBien(user.id, values.bien_id, tx);
      if (!bien) throw notFound('Bien introuvable.');
      const owner = await ctx.rent.getOwner(user.id, values.proprietaire_id, tx);
      if (!owner) throw notFound('Propriétaire introuvable.');
      // The three ids are sent separately, so the chain from tenant to property to owner is
      // verified: a tenant whose bien_id is 7 cannot be billed for property 8, even when both
      // belong to the account.
      if (tenant.bien_id !== bien.id) throw badRequest("Ce locataire n'occupe pas ce bien.");
      if (bien.proprietaire_id !== owner.id) throw badRequest("Ce bien n'appartient pas à ce propriétaire.");

      // The receipt keeps the parties as they are today: a later edit of a record does not change a receipt already given.
      const parties: ReceiptParties = {
        proprietaire: { nom_complet: owner.nom_complet, telephone: owner.telephone, adresse: owner.adresse },
        bien: { nom: bien.nom, localisation: bien.localisation, informations: bien.informations },
        locataire: { nom_complet: tenant.nom_complet, contact: tenant.contact, reference_logement: tenant.reference_logement },
      };
      // A picture sent with the receipt that the account holds already (the property's logo, the owner's
      // signature, as the app sends them each time) is the same stored copy.
      return ctx.rent.createReceipt(
        tx,
        user.id,
        {
          ...values,
          parties: JSON.stringify(parties),
          logo_picture_id: logo ? (await ctx.pictures.save(account, logo, tx)).id : bien.logo_picture_id,
          signature_picture_id: signature ? (await ctx.pictures.save(account, signature, tx)).id : owner.signature_picture_id,
        },
        (stored) => {
          // The receipt's id is taken out of the spread fields and stored as quittance_id, so it
          // is not mistaken for the id of the history document. historyMap builds the PDF address
          // from that key, so renaming it would break the links in the list.
          const { id, ...rest } = receiptFields(stored);
          // The records as the receipt was made, under the keys the app reads back when the receipt is reopened.
          return {
            doc_type: 'quittance',
            ...rest,
            quittance_id: id,
            proprietaire: { id: owner.id, nom_complet: owner.nom_complet, telephone: owner.telephone, adresse: owner.adresse },
            bien: { id: bien.id, localisation: bien.localisation, proprietaire_id: bien.proprietaire_id, nom: bien.nom, informations: bien.informations },
            locataire: tenantJson(tenant),
            quittance: receiptFields(stored),
          };
        },
      );
    });
    // Sent only after the transaction has committed, so a 201 means that the receipt and its
    // history document are stored.
    return reply.code(201).send({ message: 'Quittance créée avec succès', data: receiptJson(ctx, request, receipt) });
  });

  api.get<{ Params: { id: string } }>('/api/quittances/:id/pdf', async (request, reply) => {
    const user = await ctx.access.requireUser(request, { uuidInQuery: true });
    const receipt = await ctx.rent.getReceipt(user.id, pathId(request.params.id, 'identifiant de la quittance'));
    if (!receipt) throw notFound('Quittance introuvable.');
    // The file name carries the receipt's number rather than its id. sendPdf replaces unusual
    // characters, so a number holding a slash, such as 12/3, would give quittance-12_3.pdf.
    return sendPdf(reply, await receiptPdf(ctx, receipt, renderClient(request, reply, { kind: 'user', user })), `quittance-${receipt.numero}.pdf`);
  });

  api.delete<{ Params: { id: string } }>('/api/quittances/:id', async (request) => {
    const user = await ctx.access.requireUser(request);
    if (!(await ctx.rent.deleteReceipt(user.id, pathId(request.params.id, 'identifiant de la quittance')))) throw notFound('Quittance introuvable.');
    return { message: 'Quittance supprimée avec succès' };
  });

  api.post('/api/quittances/preview/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request);
    const { fields, files } = await readBody(request);
    // A multipart form is flat and has to be rebuilt into nested objects before the preview can
    // read it; a JSON body keeps its shape.
    const body = request.isMultipart() ? unflatten(fields) : fields;
    // The document type comes after the spread, so this route previews a receipt whatever type the
    // body names. A guest is passed as a null user id.
    const pdf = await previewPdf(ctx, who.kind === 'user' ? who.user.id : null, { ...body, document_type: 'quittance' }, files, renderClient(request, reply, who));
    return sendPdf(reply, pdf, 'quittance-apercu.pdf');
  });
}
