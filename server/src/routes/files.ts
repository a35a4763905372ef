import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiUrl, originOf, type AppContext } from '../context';
import type { ListedDocumentRow } from '../db/documents';
import { picturePath } from '../db/pictures';
import { readBody, unflatten } from '../http/body';
import { ApiError } from '../http/errors';
import { pathId } from '../http/fields';
import { documentPdf, previewPdf } from '../pdf/documents';
import { ownerOf, sendPdf } from './shared';

/** A stored document as the history lists it. */
export function historyMap(ctx: AppContext, request: FastifyRequest, row: ListedDocumentRow): Record<string, unknown> {
  const body = JSON.parse(row.body) as Record<string, unknown>;
  const url = (token: string | null) => (token ? apiUrl(ctx, request, picturePath(token)) : null);
  const map: Record<string, unknown> = { ...body, id: row.id, doc_type: row.doc_type, issueDate: row.created_at, created_at: row.created_at };
  if (row.doc_type === 'quittance') {
    map.no = body.numero ?? null;
    map.pdf_url = apiUrl(ctx, request, `/api/quittances/${String(body.quittance_id)}/pdf`);
    map.proprietaire = { ...(body.proprietaire as object), signature: url(row.signature_token) };
    map.bien = { ...(body.bien as object), logo: url(row.logo_token) };
  } else {
    map.no = `CV-${row.id}`;
    map.pdf_url = apiUrl(ctx, request, `/api/cv/${row.id}/pdf`);
    map.profil = { ...(body.profil as object), img: url(row.photo_token) };
  }
  map.is_synced = true;
  return map;
}

/** A refusal of the history's delete, which the app reads under `message`. */
function deleteRefusal(status: number, text: string): ApiError {
  return new ApiError(status, { detail: text, message: text });
}

/** The last history answer of recent accounts, as text, while their documents stay the same. */
const HISTORY_CACHE_SIZE = 64;

export function registerFileRoutes(api: FastifyInstance, ctx: AppContext): void {
  const historyCache = new Map<number, { key: string; text: string; gzip?: Buffer }>();

  api.get('/api/files/user/files', async (request, reply) => {
    const user = await ctx.access.requireUser(request);
    const key = `${await ctx.documents.listStamp(user.id)}|${originOf(ctx, request)}`;
    let entry = historyCache.get(user.id);
    if (!entry || entry.key !== key) {
      entry = { key, text: JSON.stringify((await ctx.documents.listForUser(user.id)).map((row) => historyMap(ctx, request, row))) };
      historyCache.delete(user.id);
      historyCache.set(user.id, entry);
      if (historyCache.size > HISTORY_CACHE_SIZE) historyCache.delete(historyCache.keys().next().value!);
    }
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    // A long list goes compressed to the clients that accept it (fetch undoes it by itself).
    if (entry.text.length > 8192 && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      entry.gzip ??= zlib.gzipSync(entry.text, { level: 6 });
      return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
    }
    return reply.send(entry.text);
  });

  api.delete<{ Params: { id: string } }>('/api/files/delete/:id', async (request) => {
    const user = await ctx.access.requireUser(request);
    let id: number;
    try {
      id = pathId(request.params.id);
    } catch {
      throw deleteRefusal(400, "L'identifiant du document doit être un nombre entier.");
    }
    if (!(await ctx.rent.deleteDocument(user.id, id))) throw deleteRefusal(404, 'Document introuvable.');
    return { message: 'Document supprimé avec succès.', detail: 'Document supprimé avec succès.' };
  });

  api.get<{ Params: { id: string } }>('/api/files/files/:id/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request, { uuidInQuery: true });
    const row = await ctx.documents.find(pathId(request.params.id, 'identifiant du document'), ownerOf(who));
    if (!row) throw new ApiError(404, { detail: 'Document introuvable.' });
    return sendPdf(reply, await documentPdf(ctx, row), `${row.doc_type}-${row.id}.pdf`);
  });

  api.post('/api/files/preview/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request);
    const { fields, files } = await readBody(request);
    const body = request.isMultipart() ? unflatten(fields) : fields;
    const pdf = await previewPdf(ctx, who.kind === 'user' ? who.user.id : null, body, files);
    return sendPdf(reply, pdf, 'apercu.pdf');
  });
}
