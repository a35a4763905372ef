/*
 * Lists tenants under their properties, lists one tenant's receipts, and creates, changes or
 * deletes tenants. A single `save` handler serves the three writing routes, and the presence of an
 * id in the path decides between creation and update. It checks in a fixed order: the user, the
 * tenant, the `_method` override, the fields, the property, and only then writes. The signed-in
 * user's id goes with each ctx.rent call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { readBody } from '../http/body';
import { badRequest, notFound } from '../http/errors';
import { dateField, optionalText, pathId, requiredAmount, requiredInt, requiredText } from '../http/fields';
import { checkOverride, receiptJson, tenantJson } from './rentJson';

export function registerLocataireRoutes(api: FastifyInstance, ctx: AppContext): void {
  // Tenants grouped by property: {data: {biens: [{id, ..., locataires: [...]}]}}.
  api.get('/api/locataires', async (request) => {
    const user = await ctx.access.requireUser(request);
    // One pass over the tenants fills the groups, so two lists are read instead of one per
    // property. Tenants with bien_id 3, 5, 3 give two entries under 3 and one under 5, in the
    // order they were listed.
    const groups = new Map<number, ReturnType<typeof tenantJson>[]>();
    for (const t of await ctx.rent.listTenants(user.id)) {
      const list = groups.get(t.bien_id) ?? [];
      list.push(tenantJson(t));
      groups.set(t.bien_id, list);
    }
    // The properties lead the answer: one without tenants still appears, with an empty list.
    const biens = (await ctx.rent.listBiens(user.id)).map((b) => ({
      id: b.id,
      nom: b.nom,
      localisation: b.localisation,
      proprietaire_id: b.proprietaire_id,
      locataires: groups.get(b.id) ?? [],
    }));
    return { data: { biens } };
  });

  api.get<{ Params: { id: string } }>('/api/locataires/:id/quittances', async (request) => {
    const user = await ctx.access.requireUser(request);
    const tenant = await ctx.rent.getTenant(user.id, pathId(request.params.id, 'identifiant du locataire'));
    if (!tenant) throw notFound('Locataire introuvable.');
    return { data: (await ctx.rent.receiptsOfTenant(user.id, tenant.id)).map((r) => receiptJson(ctx, request, r)) };
  });

  const save = async (request: FastifyRequest<{ Params: { id?: string } }>, reply: FastifyReply) => {
    const user = await ctx.access.requireUser(request);
    const id = request.params.id === undefined ? undefined : pathId(request.params.id, 'identifiant du locataire');
    const existing = id === undefined ? undefined : await ctx.rent.getTenant(user.id, id);
    // Decided before the body is read, so an unknown id gets 404 even when the fields are wrong
    // too.
    if (id !== undefined && !existing) throw notFound('Locataire introuvable.');
    const { fields } = await readBody(request);
    checkOverride(fields, id !== undefined);
    const bienId = requiredInt(fields, 'bien_id', 'Bien');
    // Trimming comes after requiredText, so a name made of spaces may end up empty here; the next
    // check refuses it.
    const nom = requiredText(fields, 'nom_complet', 'Nom complet', false, 200).trim();
    if (!nom) throw badRequest('Le champ « Nom complet » est obligatoire.', { errors: { nom_complet: ['Ce champ est obligatoire.'] } });
    // The first limit applies to the raw text and the real one, 255, to the trimmed text: 260
    // characters of which 10 are outer spaces become 250 and pass.
    const reference = requiredText(fields, 'reference_logement', 'Référence du logement', false, 400).trim();
    if (!reference || reference.length > 255) {
      throw badRequest('Le champ « Référence du logement » doit compter de 1 à 255 caractères.', { errors: { reference_logement: ['1 à 255 caractères.'] } });
    }
    const values = {
      bien_id: bienId,
      nom_complet: nom,
      montant_loyer: requiredAmount(fields, 'montant_loyer', 'Montant du loyer', { positive: true }),
      contact: (optionalText(fields, 'contact', 'Contact', 40) ?? '').trim(),
      reference_logement: reference,
      date_entree: dateField(fields, 'date_entree', "Date d'entrée", true)!,
      date_sortie: dateField(fields, 'date_sortie', 'Date de sortie', false),
    };
    // The property id comes from the body, so it is looked up with the user's id before a tenant
    // is attached to it.
    if (!(await ctx.rent.getBien(user.id, bienId))) throw notFound('Bien introuvable.');
    const saved = existing ? await ctx.rent.updateTenant(user.id, existing.id, values) : await ctx.rent.createTenant(user.id, values);
    // An update can still find nothing if the tenant was deleted after the first lookup.
    if (!saved) throw notFound('Locataire introuvable.');
    return reply.code(existing ? 200 : 201).send({ message: existing ? 'Locataire modifié avec succès' : 'Locataire créé avec succès', data: tenantJson(saved) });
  };
  api.post('/api/locataires', save);
  api.post('/api/locataires/:id', save);
  api.put('/api/locataires/:id', save);

  api.delete<{ Params: { id: string } }>('/api/locataires/delete/:id', async (request) => {
    const user = await ctx.access.requireUser(request);
    if (!(await ctx.rent.deleteTenant(user.id, pathId(request.params.id, 'identifiant du locataire')))) throw notFound('Locataire introuvable.');
    return { message: 'Locataire supprimé avec succès' };
  });
}
