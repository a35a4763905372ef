import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { throttleStore } from '../auth/loginThrottle';
import type { Sql } from '../db/sql';

/** Answers of the API are data, never pages: nothing may run, load or frame them. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Routes whose answers carry tokens or a guest identifier, or take them. */
const TOKEN_ROUTES = /^\/public\/api\/users\//;

/**
 * Headers of every answer (helmet: nosniff, no referrer, no framing by other
 * sites...), the rate limiter used by the login and the guest sessions, and
 * `Cache-Control: no-store` on every answer that carries a token. The pages
 * of the web app get their own Content-Security-Policy (webApp.ts); other
 * answers get the API's, except PDFs, which a browser may show itself.
 */
export async function registerSecurity(app: FastifyInstance, sql: Sql, clock?: () => number): Promise<void> {
  await app.register(fastifyHelmet, {
    // Set per answer below and by the web app's files.
    contentSecurityPolicy: false,
    // Whether the server is reached over HTTPS (and its subdomains too) is the deployment's choice.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  await app.register(fastifyRateLimit, { global: false, store: throttleStore(sql, clock) as never });

  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!reply.hasHeader('content-security-policy') && !type.startsWith('application/pdf')) {
      void reply.header('Content-Security-Policy', API_CSP);
    }
    if (TOKEN_ROUTES.test(request.routeOptions.url ?? '')) void reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
