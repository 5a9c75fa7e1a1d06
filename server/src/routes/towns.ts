import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { notFound } from '../errors.ts';
import { townSummaryAnswer } from './schemas.ts';
import type { Services } from './services.ts';

export function townRoutes(app: FastifyInstance, { repos }: Services): void {
  app.get('/town/by_auth/', { schema: { response: { 200: townSummaryAnswer } } }, async (request) => {
    const summary = await repos.towns.summary(caller(request).town_id);
    if (!summary) throw notFound('town');
    return summary;
  });
}
