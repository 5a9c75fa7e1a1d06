/*
 * Serves one read-only route that takes the town from the signed-in caller's own `town_id`, so a
 * request cannot name another, and answers not found without a summary.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { notFound } from '../errors.ts';
import { REPLIES } from './reply-schemas.ts';
import type { Services } from './services.ts';

export function townRoutes(app: FastifyInstance, { repos }: Services): void {
  app.get('/town/by_auth/', { schema: { response: REPLIES.town } }, async (request) => {
    const summary = await repos.towns.summary(caller(request).town_id);
    if (!summary) throw notFound('town');
    return summary;
  });
}
