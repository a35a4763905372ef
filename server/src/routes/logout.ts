import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, badRequest } from '../http/errors';

/**
 * Ends one session: the refresh token presented and the access tokens of its
 * session stop working at once. A token already ended is answered the same
 * way, so the app may repeat the call.
 */
export function registerLogoutRoute(api: FastifyInstance, ctx: AppContext): void {
  api.post('/api/users/logout', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const refresh = body && typeof body === 'object' && !Array.isArray(body) ? body.refresh : undefined;
    if (typeof refresh !== 'string' || refresh === '') throw badRequest('Le champ « refresh » est obligatoire.', { refresh: ['Ce champ est obligatoire.'] });
    const check = await ctx.tokens.check('refresh', refresh);
    if (!check.ok || !check.jti || check.expiresMs === undefined) {
      throw new ApiError(401, { detail: 'Le jeton de rafraîchissement est invalide ou expiré.', code: 'token_not_valid' });
    }
    if (await ctx.users.findById(check.claims.userId)) await ctx.revocations.revoke(check.jti, check.claims.userId, check.expiresMs);
    return { detail: 'Déconnecté.' };
  });
}
