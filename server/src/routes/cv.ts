/*
 * Renders CVs as PDF and stores them, for accounts and guests alike. A preview goes straight from
 * the request to the PDF and saves nothing, while a creation stores the photo and the document and
 * answers with the address of the PDF. The last route finds the stored document for its owner and
 * renders it on request.
 */
import type { FastifyInstance } from 'fastify';
import { apiUrl, type AppContext } from '../context';
import { readBody, unflatten } from '../http/body';
import { badRequest, notFound } from '../http/errors';
import { pathId } from '../http/fields';
import { checkDocumentSize } from '../http/limits';
import { cvPdf, documentPdf } from '../pdf/documents';
import { ownerOf, renderClient, sendPdf } from './shared';

const PHOTO = 'profil[img]';

export function registerCvRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/api/cv/preview/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request);
    const { fields, files } = await readBody(request);
    // Form fields arrive flat, so `profil[nom]` = 'Mensah' becomes `profil: { nom: 'Mensah' }`; a
    // JSON body is nested already.
    const body = request.isMultipart() ? unflatten(fields) : fields;
    const pdf = await cvPdf(ctx, body, files.get(PHOTO), renderClient(request, reply, who));
    return sendPdf(reply, pdf, 'cv-apercu.pdf');
  });

  api.post('/api/cv/files/create', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request);
    const { fields, files } = await readBody(request);
    const body = request.isMultipart() ? unflatten(fields) : { ...fields };
    // A list also has the type 'object', hence the separate test.
    if (!body.profil || typeof body.profil !== 'object' || Array.isArray(body.profil)) {
      throw badRequest('Le champ « profil » du CV est obligatoire.', { errors: { profil: ['Ce champ est obligatoire.'] } });
    }
    // Checked before the transaction, so an oversized CV is refused before its photo is saved.
    checkDocumentSize('cv', body);
    const owner = ownerOf(who);
    const photo = files.get(PHOTO);
    // If the photo is refused or the insert fails, neither is kept.
    const id = await ctx.sql.transaction(async (tx) => {
      const stored = photo ? await ctx.pictures.save(owner, photo, tx) : undefined;
      // A copy, so that removing `img` leaves the request body as it was.
      const profil = { ...(body.profil as Record<string, unknown>) };
      // The photo is served from the server's own copy; the address is written when the CV is listed.
      delete profil.img;
      // An id sent by the client is dropped, and `doc_type` comes after the spread so that a value
      // sent cannot replace 'cv'.
      const { id: _clientId, ...rest } = body;
      void _clientId;
      return ctx.documents.insert(owner, 'cv', { ...rest, doc_type: 'cv', profil }, stored?.id ?? null, tx);
    });
    const pdfUrl = apiUrl(ctx, request, `/api/cv/${id}/pdf`);
    return reply.code(201).send({ id, cv_id: id, message: 'CV créé avec succès', data: { id, cv_id: id, pdf_url: pdfUrl } });
  });

  api.get<{ Params: { id: string } }>('/api/cv/:id/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request, { uuidInQuery: true });
    const row = await ctx.documents.find(pathId(request.params.id, 'identifiant du CV'), ownerOf(who));
    // Another type of document gets the same 404 as a missing one, even when the caller owns it.
    if (!row || row.doc_type !== 'cv') throw notFound('CV introuvable.');
    return sendPdf(reply, await documentPdf(ctx, row, renderClient(request, reply, who)), `cv-${row.id}.pdf`);
  });
}
