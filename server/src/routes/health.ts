import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Redis } from 'ioredis';
import type { Db } from '../db/database.ts';
import type { JobQueue } from '../jobs/JobQueue.ts';
import { REPLIES, SIGNED_OUT } from './reply-schemas.ts';

/** A check that hangs counts as failing: a load balancer must hear back quickly. */
const CHECK_TIMEOUT_MS = 2000;

type Check = 'ok' | 'failing' | 'not configured';

async function probe(check: () => Promise<unknown>): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const result = await Promise.race([
      check(),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS))),
    ]);
    return result === false ? 'failing' : 'ok';
  } catch {
    return 'failing';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers and process managers: `/healthz` says the process answers (restart it
 * when not); `/readyz` says it can serve (send it traffic only when so). Neither needs a token.
 */
export function healthRoutes(
  app: FastifyInstance,
  { db, jobs, redis }: { db: Db; jobs: JobQueue; redis: Redis | null },
): void {
  app.get('/healthz', { schema: { ...SIGNED_OUT, response: REPLIES.health } }, async () => ({
    status: 'ok',
  }));

  app.get('/readyz', { schema: { ...SIGNED_OUT, response: REPLIES.readiness } }, async (request, reply) => {
    const [database, rateLimitStore, jobQueue] = await Promise.all([
      probe(() => sql`select 1`.execute(db)),
      redis ? probe(() => redis.ping()) : Promise.resolve<Check>('not configured'),
      probe(async () => (await jobs.isReachable()) || Promise.reject(new Error('stopped'))),
    ]);
    const checks = { database, rate_limit_store: rateLimitStore, job_queue: jobQueue };
    const ready = Object.values(checks).every((check) => check !== 'failing');
    if (!ready) request.log.warn({ checks }, 'not ready');
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks });
  });
}
