/*
 * Lists, creates, changes and deletes the property owners of an account, each with an optional
 * signature picture. One handler serves both creation and change, told apart by the id in the
 * path. It checks the fields first, then does its writes in a single transaction that begins by
 * taking the account's lock, so that the owner's row and its picture stay in step. The signature's
 * address in an answer comes from a picture token looked up separately from the owner's row.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { lockOwner, releasePictures } from '../db/pictures';
import { readBody } from '../http/body';
import { notFound } from '../http/errors';
import { optionalText, pathId, requiredText } from '../http/fields';
import { checkOverride, ownerJson } from './rentJson';

export function registerProprietaireRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/api/proprietaires', async (request) => {
    const user = await ctx.access.requireUser(request);
    const owners = await ctx.rent.listOwners(user.id);
    // One lookup covers the signatures of the whole list, instead of one per owner.
    const tokens = await ctx.pictures.tokensOf(owners.map((o) => o.signature_picture_id));
    return { data: owners.map((o) => ownerJson(ctx, request, o, tokens)) };
  });

  const save = async (request: FastifyRequest<{ Params: { id?: string } }>, reply: FastifyReply) => {
    const user = await ctx.access.requireUser(request);
    const id = request.params.id === undefined ? undefined : pathId(request.params.id, 'identifiant du propriétaire');
    // An unknown id is refused before the body is read, so no upload is handled for it.
    const existing = id === undefined ? undefined : await ctx.rent.getOwner(user.id, id);
    if (id !== undefined && !existing) throw notFound('Propriétaire introuvable.');
    const { fields, files } = await readBody(request);
    checkOverride(fields, id !== undefined);
    // Fields are checked before the transaction opens: a bad value is refused without holding the
    // account's lock.
    const values = {
      nom_complet: requiredText(fields, 'nom_complet', 'Nom complet', false, 200),
      telephone: requiredText(fields, 'telephone', 'Téléphone', false, 40),
      adresse: optionalText(fields, 'adresse', 'Adresse', 500),
    };
    const signature = files.get('signature');
    const account = { userId: user.id, guestSessionId: null };
    const saved = await ctx.sql.transaction(async (tx) => {
      // The lock has to come before the read below; otherwise another save could slip in between
      // the read and the write.
      await lockOwner(tx, account);
      // Read again in turn: a change made meanwhile (a new signature) is not undone by this one.
      const current = existing ? await ctx.rent.getOwner(user.id, existing.id, tx) : undefined;
      if (existing && !current) throw notFound('Propriétaire introuvable.');
      // Three cases: a new file is stored and its id used, a change without a file keeps the
      // current signature, and a creation without a file stores null.
      const pictureId = signature ? (await ctx.pictures.save(account, signature, tx)).id : (current?.signature_picture_id ?? null);
      const row = { ...values, signature_picture_id: pictureId };
      // The row is written before the old picture is released, so by then this owner no longer
      // refers to it.
      const stored = current ? await ctx.rent.updateOwner(user.id, current.id, row, tx) : await ctx.rent.createOwner(user.id, row, tx);
      if (!stored) throw notFound('Propriétaire introuvable.');
      // A replaced signature goes unless a receipt still shows it.
      if (current && current.signature_picture_id !== pictureId) await releasePictures(tx, [current.signature_picture_id]);
      return stored;
    });
    const tokens = await ctx.pictures.tokensOf([saved.signature_picture_id]);
    return reply
      .code(existing ? 200 : 201)
      .send({ message: existing ? 'Propriétaire modifié avec succès' : 'Propriétaire créé avec succès', data: ownerJson(ctx, request, saved, tokens) });
  };
  // A POST on an existing id does the same as a PUT, and only the POST without an id creates.
  api.post('/api/proprietaires', save);
  api.post('/api/proprietaires/:id', save);
  api.put('/api/proprietaires/:id', save);

  api.delete<{ Params: { id: string } }>('/api/proprietaires/:id', async (request) => {
    const user = await ctx.access.requireUser(request);
    if (!(await ctx.rent.deleteOwner(user.id, pathId(request.params.id, 'identifiant du propriétaire')))) throw notFound('Propriétaire introuvable.');
    return { message: 'Propriétaire supprimé avec succès' };
  });
}
