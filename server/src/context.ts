import type { FastifyRequest } from 'fastify';
import type { AccessControl } from './auth/access';
import type { RevokedTokens } from './auth/revocations';
import type { TokenService } from './auth/tokens';
import type { ServerConfig } from './config';
import type { Sql } from './db/sql';
import type { DocumentStore } from './db/documents';
import type { PictureStore } from './db/pictures';
import type { RentStore } from './db/rent';
import { listeningOrigin } from './http/origin';
import type { LoginDeviceStore, UserStore } from './db/users';
import type { RenderPool } from './pdf/pool';

/** What every route module is given. */
export interface AppContext {
  config: ServerConfig;
  /** The database: SQLite in the data folder, or PostgreSQL. */
  sql: Sql;
  users: UserStore;
  /** Devices that logged into each account (their logins are not held up by other clients' failures). */
  devices: LoginDeviceStore;
  tokens: TokenService;
  revocations: RevokedTokens;
  access: AccessControl;
  pictures: PictureStore;
  documents: DocumentStore;
  rent: RentStore;
  /** Worker threads that render the PDFs. */
  pdf: RenderPool;
}

/**
 * The origin written into the addresses the server gives out: the configured
 * public one, else the server's own address ("http://127.0.0.1:8080"), never
 * the client's `Host` header.
 */
export function originOf(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  return listeningOrigin(ctx.config.host, request.socket);
}

/** Full address of an API path as the client reaches it. */
export function apiUrl(ctx: AppContext, request: FastifyRequest, path: string): string {
  return `${originOf(ctx, request)}/public${path}`;
}
