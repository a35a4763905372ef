import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Principal } from '../auth/access';
import type { Owner } from '../db/pictures';
import type { RenderClient } from '../pdf/pool';
import { addressKey } from '../http/clientAddress';

export function ownerOf(who: Principal): Owner {
  return who.kind === 'user' ? { userId: who.user.id, guestSessionId: null } : { userId: null, guestSessionId: who.session.id };
}

/**
 * The client of a rendering: its account or guest session and its address, with a signal that aborts
 * when the connection closes before the answer is sent (the rendering is then dropped or stopped).
 */
export function renderClient(request: FastifyRequest, reply: FastifyReply, who: Principal): RenderClient {
  const controller = new AbortController();
  const key = who.kind === 'user' ? `compte ${who.user.id}` : `invité ${who.session.id}`;
  if (request.raw.socket.destroyed) {
    controller.abort();
  } else {
    // Emitted once the answer is sent, or when the connection closes before.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) controller.abort();
    });
  }
  return { key, address: addressKey(request.ip), signal: controller.signal };
}

export function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(pdf);
}
