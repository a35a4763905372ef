import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';

/** Blocks scripts and every outside load: an uploaded SVG is shown as a picture and nothing more. */
export const PICTURE_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

export function registerPictureRoutes(api: FastifyInstance, ctx: AppContext): void {
  // Served without credential: the app fetches stored pictures by their address alone,
  // and the address holds a random token known only to the account that stored it.
  api.get<{ Params: { token: string } }>('/api/pictures/:token', async (request, reply) => {
    const token = request.params.token;
    const picture = /^[A-Za-z0-9_-]{32}$/.test(token) ? await ctx.pictures.findByToken(token) : undefined;
    if (!picture) throw notFound('Image introuvable.');
    return reply
      .code(200)
      .header('Content-Type', picture.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', PICTURE_CSP)
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', `inline; filename="${picture.file_name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
      .send(picture.bytes);
  });
}
