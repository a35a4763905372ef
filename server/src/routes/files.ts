/*
 * Serves an account's stored documents: the history list, the removal of one document, its PDF,
 * and the PDF of a draft not yet stored. The list goes through one HistoryCache shared by every
 * request, which pulls rows page by page and renders them with historyMap; a short first page is
 * asked from the same cache with a limit. The full list is answered with 304, gzip or plain bytes,
 * tried in that order. The history and delete routes need an account, while the PDF routes also
 * take guests and hand the rendering to the pdf module with a client made by renderClient.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { originOf, type AppContext } from '../context';
import type { ListedDocumentRow } from '../db/documents';
import { picturePath } from '../db/pictures';
import { readBody, unflatten } from '../http/body';
import { ApiError } from '../http/errors';
import { etagMatches, HistoryCache } from '../http/historyCache';
import { pathId } from '../http/fields';
import { documentPdf, previewPdf } from '../pdf/documents';
import { ownerOf, renderClient, sendPdf } from './shared';

/** A stored document as the history lists it, its addresses on the given origin. */
export function historyMap(origin: string, row: ListedDocumentRow): Record<string, unknown> {
  const body = JSON.parse(row.body) as Record<string, unknown>;
  const api = (path: string) => `${origin}/public${path}`;
  const url = (token: string | null) => (token ? api(picturePath(token)) : null);
  // The stored body is spread first, so the row's own id, type and date win over keys of the same
  // name inside the body.
  const map: Record<string, unknown> = { ...body, id: row.id, doc_type: row.doc_type, issueDate: row.created_at, created_at: row.created_at };
  if (row.doc_type === 'quittance') {
    map.no = body.numero ?? null;
    // The address uses the receipt's id from the body, not the document's: document 12 with
    // quittance_id 5 points to /public/api/quittances/5/pdf.
    map.pdf_url = api(`/api/quittances/${String(body.quittance_id)}/pdf`);
    map.proprietaire = { ...(body.proprietaire as object), signature: url(row.signature_token) };
    map.bien = { ...(body.bien as object), logo: url(row.logo_token) };
  } else {
    // A CV has no number of its own in the list, so it is built from the document id: row 12
    // becomes CV-12.
    map.no = `CV-${row.id}`;
    map.pdf_url = api(`/api/cv/${row.id}/pdf`);
    map.profil = { ...(body.profil as object), img: url(row.photo_token) };
  }
  map.is_synced = true;
  return map;
}

/** Bytes kept in pieces, sent as they are (a long list is not joined first). */
function sendPieces(reply: FastifyReply, pieces: Buffer[], size: number): FastifyReply {
  if (pieces.length === 1) return reply.send(pieces[0]);
  // A stream has no length Fastify could work out, so the size is set by hand and must equal the
  // sum of the pieces.
  return reply.header('Content-Length', size).send(Readable.from(pieces, { objectMode: false }));
}

/** Most documents a first page of the history list holds. */
const FIRST_PAGE_MAX = 1000;

/** A refusal of the history's delete, which the app reads under `message`. */
function deleteRefusal(status: number, text: string): ApiError {
  return new ApiError(status, { detail: text, message: text });
}

export function registerFileRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The rendered text depends on the origin as well as on the row, since historyMap writes full
  // addresses into it; that is why the origin goes with each call to the cache.
  const history = new HistoryCache<ListedDocumentRow>({
    revision: (userId) => ctx.documents.historyRevision(userId),
    page: (userId, before, limit) => ctx.documents.listPage(userId, before, limit),
    render: (row, origin) => JSON.stringify(historyMap(origin, row)),
  });

  api.get<{ Querystring: { limit?: string } }>('/api/files/user/files', async (request, reply) => {
    const user = await ctx.access.requireUser(request);
    const limit = request.query.limit;
    // The pattern lets through one to four digits and the bounds do the rest: 1 and 1000 pass, 0
    // and 1001 are refused. A repeated parameter arrives as an array, reads as "5,6" and fails the
    // pattern.
    if (limit !== undefined) {
      // The newest documents only, for the first cards while the whole list comes.
      if (!/^[0-9]{1,4}$/.test(String(limit)) || Number(limit) < 1 || Number(limit) > FIRST_PAGE_MAX) {
        throw new ApiError(400, { detail: `Le paramètre limit doit être un entier entre 1 et ${FIRST_PAGE_MAX}.` });
      }
      return reply
        .type('application/json; charset=utf-8')
        .header('Vary', 'Authorization')
        .header('Cache-Control', 'private, no-store')
        .send(await history.head(user.id, originOf(ctx, request), Number(limit)));
    }
    const entry = await history.get(user.id, originOf(ctx, request));
    // One account's list: kept by the browser only, and checked again on each use (a 304 costs nothing).
    reply
      .type('application/json; charset=utf-8')
      .header('Vary', 'Accept-Encoding, Authorization')
      .header('Cache-Control', 'private, no-cache')
      .header('ETag', entry.etag);
    // The headers are already set here, so a 304 carries the same ETag and cache rules as a full
    // answer.
    if (etagMatches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    // A long list goes compressed to the clients that accept it (fetch undoes it by itself).
    if (entry.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      const zipped = await history.gzipOf(entry);
      // When no compressed copy comes back, control falls through to the plain body below.
      if (zipped) return sendPieces(reply.header('Content-Encoding', 'gzip'), zipped, entry.gzippedSize!);
    }
    return sendPieces(reply, entry.body, entry.size);
  });

  api.delete<{ Params: { id: string } }>('/api/files/delete/:id', async (request) => {
    const user = await ctx.access.requireUser(request);
    let id: number;
    try {
      // The refusal thrown by pathId is caught only to be replaced by one that also carries the
      // `message` key.
      id = pathId(request.params.id);
    } catch {
      throw deleteRefusal(400, "L'identifiant du document doit être un nombre entier.");
    }
    if (!(await ctx.rent.deleteDocument(user.id, id))) throw deleteRefusal(404, 'Document introuvable.');
    return { message: 'Document supprimé avec succès.', detail: 'Document supprimé avec succès.' };
  });

  api.get<{ Params: { id: string } }>('/api/files/files/:id/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request, { uuidInQuery: true });
    // The owner, account or guest session, goes into the lookup with the id, so that a row not
    // found for that owner ends as a 404.
    const row = await ctx.documents.find(pathId(request.params.id, 'identifiant du document'), ownerOf(who));
    if (!row) throw new ApiError(404, { detail: 'Document introuvable.' });
    return sendPdf(reply, await documentPdf(ctx, row, renderClient(request, reply, who)), `${row.doc_type}-${row.id}.pdf`);
  });

  api.post('/api/files/preview/pdf', async (request, reply) => {
    const who = await ctx.access.requireAnyone(request);
    const { fields, files } = await readBody(request);
    // Multipart fields arrive flat and are rebuilt into nested objects; a JSON body is nested
    // already and is taken as it is.
    const body = request.isMultipart() ? unflatten(fields) : fields;
    const pdf = await previewPdf(ctx, who.kind === 'user' ? who.user.id : null, body, files, renderClient(request, reply, who));
    return sendPdf(reply, pdf, 'apercu.pdf');
  });
}
