/*
 * Lists, creates, changes and deletes the biens of the signed-in account, and passes the user's id
 * to each query on them so that one account does not reach another's. Creation and change share
 * one handler, told apart by the id in the path. It checks the request first, then writes the logo
 * and the row in a single transaction, and builds the reply from the stored row.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { lockOwner, releasePictures } from '../db/pictures';
import { readBody } from '../http/body';
import { notFound } from '../http/errors';
import { optionalText, pathId, requiredInt, requiredText } from '../http/fields';
import { bienJson, checkOverride } from './rentJson';

export function registerBienRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/api/biens', async (request) => {
    const user = await ctx.access.requireUser(request);
    const biens = await ctx.rent.listBiens(user.id);
    // The tokens of all the logos are fetched in one call, then shared by every row.
    const tokens = await ctx.pictures.tokensOf(biens.map((b) => b.logo_picture_id));
    return { data: biens.map((b) => bienJson(ctx, request, b, tokens)) };
  });

  const save = async (request: FastifyRequest<{ Params: { id?: string } }>, reply: FastifyReply) => {
    const user = await ctx.access.requireUser(request);
    const id = request.params.id === undefined ? undefined : pathId(request.params.id, 'identifiant du bien');
    const existing = id === undefined ? undefined : await ctx.rent.getBien(user.id, id);
    // Refused before the body is read, so an upload for an unknown bien is not processed.
    if (id !== undefined && !existing) throw notFound('Bien introuvable.');
    const { fields, files } = await readBody(request);
    checkOverride(fields, id !== undefined);
    const proprietaireId = requiredInt(fields, 'proprietaire_id', 'Propriétaire');
    const values = {
      proprietaire_id: proprietaireId,
      localisation: requiredText(fields, 'localisation', 'Localisation', false, 500),
      nom: optionalText(fields, 'nom', 'Nom du bien', 200),
      informations: optionalText(fields, 'informations', 'Informations', 5000),
    };
    const logo = files.get('logo');
    const account = { userId: user.id, guestSessionId: null };
    const saved = await ctx.sql.transaction(async (tx) => {
      // Taken before any read in the transaction, so that saves for one account follow each other
      // and what is read below still holds when the row is written.
      await lockOwner(tx, account);
      if (!(await ctx.rent.getOwner(user.id, proprietaireId, tx))) throw notFound('Propriétaire introuvable.');
      // Read again in turn: a change made meanwhile (a new logo) is not undone by this one.
      const current = existing ? await ctx.rent.getBien(user.id, existing.id, tx) : undefined;
      if (existing && !current) throw notFound('Bien introuvable.');
      // With no file sent, a change keeps the current logo and a creation stores null.
      const pictureId = logo ? (await ctx.pictures.save(account, logo, tx)).id : (current?.logo_picture_id ?? null);
      const row = { ...values, logo_picture_id: pictureId };
      const stored = current ? await ctx.rent.updateBien(user.id, current.id, row, tx) : await ctx.rent.createBien(user.id, row, tx);
      if (!stored) throw notFound('Bien introuvable.');
      // A replaced logo goes unless a receipt still shows it.
      if (current && current.logo_picture_id !== pictureId) await releasePictures(tx, [current.logo_picture_id]);
      return stored;
    });
    const tokens = await ctx.pictures.tokensOf([saved.logo_picture_id]);
    return reply.code(existing ? 200 : 201).send({ message: existing ? 'Bien modifié avec succès' : 'Bien créé avec succès', data: bienJson(ctx, request, saved, tokens) });
  };
  api.post('/api/biens', save);
  // With an id, POST changes the bien exactly as PUT does and answers 200, not 201.
  api.post('/api/biens/:id', save);
  api.put('/api/biens/:id', save);

  api.delete<{ Params: { id: string } }>('/api/biens/delete/:id', async (request) => {
    const user = await ctx.access.requireUser(request);
    // A bien of another account gets the same 404 as one that does not exist.
    if (!(await ctx.rent.deleteBien(user.id, pathId(request.params.id, 'identifiant du bien')))) throw notFound('Bien introuvable.');
    return { message: 'Bien supprimé avec succès' };
  });
}
