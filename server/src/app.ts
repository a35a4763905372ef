import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccessControl } from './auth/access';
import { RevokedTokens } from './auth/revocations';
import { resolveTokenSecret } from './auth/secret';
import { TokenService } from './auth/tokens';
import { protectionOf, type ServerConfig } from './config';
import type { AppContext } from './context';
import { checkDatabaseUrl, openStore } from './db/store';
import { DocumentStore } from './db/documents';
import { PictureStore } from './db/pictures';
import { schedulePurge } from './db/purge';
import { RentStore } from './db/rent';
import { LoginDeviceStore, UserStore } from './db/users';
import { badRequest, describeError } from './http/errors';
import { proxyMatcher } from './http/clientAddress';
import { capConnections, closeStalled } from './http/connections';
import { registerSecurity } from './http/security';
import { registerWebApp } from './http/webApp';
import { bodyTooLarge, installLimits, LIMITS, limitServerOptions, parseJsonBody, RefusalWithHeaders, resolveLimits } from './http/limits';
import { RenderPool } from './pdf/pool';
import { registerBienRoutes } from './routes/biens';
import { registerCvRoutes } from './routes/cv';
import { registerFileRoutes } from './routes/files';
import { registerLocataireRoutes } from './routes/locataires';
import { registerLogoutRoute } from './routes/logout';
import { registerPictureRoutes } from './routes/pictures';
import { registerProprietaireRoutes } from './routes/proprietaires';
import { registerQuittanceRoutes } from './routes/quittances';
import { registerUserRoutes } from './routes/users';

const JSON_LIMIT = 1024 * 1024;

/** Builds the server: the REST interface under "/public" and the web app at "/". */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const shared = config.databaseUrl !== undefined;
  // Checked before the database is reached: with PostgreSQL every process must sign with the same secret.
  checkDatabaseUrl(config.databaseUrl);
  if (shared) resolveTokenSecret(config.dataDir, config.tokenSecret, true);
  const db = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const secret = resolveTokenSecret(config.dataDir, config.tokenSecret, shared);
  const users = new UserStore(db);
  const tokens = new TokenService(secret, {
    access: config.accessTtlSeconds,
    refresh: config.refreshTtlSeconds,
  });
  const limits = resolveLimits(config);
  const revocations = new RevokedTokens(db);
  const ctx: AppContext = {
    config,
    sql: db,
    users,
    devices: new LoginDeviceStore(db),
    tokens,
    revocations,
    access: new AccessControl(users, tokens, config.guestTtlSeconds * 1000, revocations),
    pictures: new PictureStore(db, { account: protectionOf(config).accountPictureQuotaBytes, guest: protectionOf(config).guestPictureQuotaBytes }),
    documents: new DocumentStore(db),
    rent: new RentStore(db),
    pdf: new RenderPool({
      threads: limits.pdfThreads,
      queue: limits.pdfQueue,
      timeLimitMs: limits.pdfTimeLimitMs,
      perClient: config.pdfPerClient,
      perAddress: config.pdfPerAddress,
      // A rendering that waited as long as a request may take to arrive is dropped rather than answered late.
      maxWaitMs: limits.requestTimeoutMs,
    }),
  };

  // The client's address is read from X-Forwarded-For only when the peer is a trusted proxy.
  const hops = config.trustProxy;
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : (hops?.join(',') ?? false);
  const app = Fastify({ logger: false, bodyLimit: JSON_LIMIT, trustProxy, ...limitServerOptions(config) });
  capConnections(app.server, { perAddress: limits.connectionsPerAddress, total: limits.maxConnections, isProxy: proxyMatcher(config.trustProxy) });
  closeStalled(app.server, limits.stalledRequestTimeoutMs);
  installLimits(app, config);
  app.decorate('renderPool', ctx.pdf);
  const purge = schedulePurge(db, config.guestTtlSeconds * 1000, protectionOf(config).purgeIntervalSeconds * 1000, ({ guestSessions }) =>
    config.log?.(`${new Date().toISOString()} purge : ${guestSessions} session(s) invité terminée(s) supprimée(s)`),
  );
  await purge.first;
  // Requests still being answered when the server is stopped finish before the database is closed.
  let answering = 0;
  let allAnswered: (() => void) | undefined;
  app.addHook('onRequest', async (_request, reply) => {
    answering++;
    // Emitted once, whether the answer was sent or the client went away.
    reply.raw.once('close', () => {
      if (--answering === 0) allAnswered?.();
    });
  });
  app.addHook('onClose', async () => {
    if (answering > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 10_000);
        allAnswered = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    await purge.stop();
    await ctx.pdf.close();
    await db.close();
  });

  // Method, route (its pattern, not the address, which may hold a picture's key; never the query,
  // which may carry a guest identifier), status and time; nothing else.
  app.addHook('onResponse', async (request, reply) => {
    if (!config.log) return;
    const route = request.routeOptions.url;
    // The web app's files are one catch-all route: their own paths hold nothing secret.
    const path = route && route !== '/*' ? route : request.url.split('?')[0];
    config.log(`${new Date().toISOString()} ${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  // JSON bodies; an empty one (a DELETE that names its content type) is no body at all.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      done(error instanceof SyntaxError ? badRequest('Le corps JSON est mal formé.') : (error as Error), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    // A body that passed its route's cap while it arrived is refused with the same words as one announced too large.
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' && request.routeOptions.bodyLimit) {
      error = bodyTooLarge(request.routeOptions.bodyLimit);
    }
    const { status, body, internal } = describeError(error);
    if (internal) console.error(`Erreur sur ${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} :`, error);
    if (error instanceof RefusalWithHeaders) void reply.headers(error.headers);
    // A body refused as too large was not read to its end: the connection cannot carry another request.
    if (status === 413 && !request.raw.complete) void reply.header('Connection', 'close');
    void reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send({ detail: 'Ressource introuvable.' });
  });

  await registerSecurity(app, db, config.clock);
  await app.register(fastifyMultipart, {
    // Field values are counted in bytes here (up to 3 per character) and checked in characters when read.
    limits: { fileSize: config.uploadLimitBytes, files: 6, fields: 10_000, fieldSize: 3 * LIMITS.valueChars, parts: 10_010, headerPairs: 200 },
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      registerUserRoutes(api, ctx);
      registerLogoutRoute(api, ctx);
      registerFileRoutes(api, ctx);
      registerCvRoutes(api, ctx);
      registerProprietaireRoutes(api, ctx);
      registerBienRoutes(api, ctx);
      registerLocataireRoutes(api, ctx);
      registerQuittanceRoutes(api, ctx);
      registerPictureRoutes(api, ctx);
    },
    { prefix: '/public' },
  );

  await registerWebApp(app, config.webDir);
  return app;
}
