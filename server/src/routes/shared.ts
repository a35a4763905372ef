/*
 * Maps a user or guest to the owner of stored records, with exactly one id set, and sends PDFs
 * inline and uncached; unusual file name characters become "_", so "a/b.pdf" is sent as "a_b.pdf".
 */
import type { FastifyReply } from 'fastify';
import type { Principal } from '../auth/access';
import type { Owner } from '../db/pictures';

export function ownerOf(who: Principal): Owner {
  return who.kind === 'user' ? { userId: who.user.id, guestSessionId: null } : { userId: null, guestSessionId: who.session.id };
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
