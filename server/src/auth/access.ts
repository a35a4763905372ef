/*
 * Turns the headers of a request into a `Principal`, or throws. `identify` does the work: a
 * non-blank Authorization header settles the outcome alone, so a bad token is refused even beside
 * a valid guest identifier. Only without one are the guest headers read. `requireUser` and
 * `requireAnyone` wrap it, both refusing a request without credentials but differing on guests.
 */
import type { FastifyRequest } from 'fastify';
import type { GuestSessionRow, UserRow, UserStore } from '../db/users';
import { forbidden, unauthorized } from '../http/errors';
import type { RevokedTokens } from './revocations';
import type { TokenService } from './tokens';

export type Principal = { kind: 'user'; user: UserRow } | { kind: 'guest'; session: GuestSessionRow };

/**
 * Accepts both letter cases and any version digit; without the `g` flag, `test` keeps no position
 * between calls.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(text: unknown): text is string {
  return typeof text === 'string' && UUID.test(text);
}

function header(request: FastifyRequest, name: string): string | undefined {
  // Node lower-cases incoming header names, so `name` must be given in lower case.
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Tells who sends a request: a signed-in user (bearer token) or a guest (session headers). */
export class AccessControl {
  constructor(
    private readonly users: UserStore,
    private readonly tokens: TokenService,
    private readonly guestTtlMs: number,
    private readonly revocations: RevokedTokens,
  ) {}

  /** The sender, or none when the request carries no credential; a credential that fails is refused. */
  async identify(request: FastifyRequest, options: { uuidInQuery?: boolean } = {}): Promise<Principal | undefined> {
    const authorization = header(request, 'authorization');
    if (authorization !== undefined && authorization.trim() !== '') {
      const m = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
      if (!m) throw unauthorized("L'en-tête Authorization doit être de la forme « Bearer <jeton> ».");
      // Asking for the 'access' kind refuses a refresh token, though both are signed with the same
      // key.
      const check = await this.tokens.check('access', m[1]);
      if (!check.ok) throw unauthorized(check.expired ? "Le jeton d'accès a expiré." : "Le jeton d'accès est invalide.");
      // `isRevoked` comes last in the test below, so it is asked only for an active account with a
      // matching version; a token without a session identifier counts as not revoked.
      const user = await this.users.findById(check.claims.userId);
      // Ended by a sign-out everywhere (version), or by the logout of its own session.
      if (!user || user.is_active !== 1 || user.token_version !== check.claims.version || (await this.revocations.isRevoked(check.session))) {
        throw unauthorized("Le jeton d'accès n'est plus valable.");
      }
      return { kind: 'user', user };
    }
    let uuid = header(request, 'unique-identifier');
    // A blank header is not undefined: it blocks the query fallback and ends as no credential.
    if (uuid === undefined && options.uuidInQuery) {
      const q = (request.query as Record<string, unknown> | undefined)?.uuid;
      uuid = typeof q === 'string' ? q : undefined;
    }
    if (uuid === undefined || uuid.trim() === '') return undefined;
    if (!isUuid(uuid.trim())) throw unauthorized("L'identifiant invité est invalide.");
    // Lower-cased because the pattern lets capitals through: "AB…" and "ab…" must look up the same
    // session.
    const session = await this.users.findGuest(uuid.trim().toLowerCase());
    if (!session) throw unauthorized('Session invité inconnue. Veuillez relancer une session.');
    // The limit itself still passes: with a lifetime of 1000 ms and a start at 5000, 6000 is
    // accepted and 6001 refused.
    if (Date.now() - session.start_ms > this.guestTtlMs) throw unauthorized('Session invité expirée. Veuillez relancer une session.');
    const sessionId = header(request, 'x-session-id');
    // Optional, but compared as text once sent: for id 7, "07" and a blank value are both refused.
    if (sessionId !== undefined && sessionId.trim() !== String(session.id)) throw unauthorized('Le numéro de session ne correspond pas à l’identifiant invité.');
    await this.users.touchGuest(session.id);
    return { kind: 'guest', session };
  }

  /** A signed-in user; a guest is turned away. */
  async requireUser(request: FastifyRequest, options: { uuidInQuery?: boolean } = {}): Promise<UserRow> {
    const who = await this.identify(request, options);
    if (!who) throw unauthorized('Authentification requise.');
    // `identify` has already touched the guest session by the time this refusal is thrown.
    if (who.kind === 'guest') throw forbidden('Cette fonction demande un compte connecté.');
    return who.user;
  }

  /** A signed-in user or a guest with a running session. */
  async requireAnyone(request: FastifyRequest, options: { uuidInQuery?: boolean } = {}): Promise<Principal> {
    const who = await this.identify(request, options);
    if (!who) throw unauthorized('Authentification requise.');
    return who;
  }
}
