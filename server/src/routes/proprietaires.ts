import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerProprietaireRoutes(api: FastifyInstance, ctx: AppContext): void {
  void api;
  void ctx;
}
