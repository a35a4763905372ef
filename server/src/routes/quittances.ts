import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerQuittanceRoutes(api: FastifyInstance, ctx: AppContext): void {
  void api;
  void ctx;
}
