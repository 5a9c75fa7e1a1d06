/*
 * Builds the job queue the settings ask for and returns it behind the JobQueue interface, not yet
 * started.
 */
import type { Settings } from '../config.ts';
import { InProcessQueue } from './InProcessQueue.ts';
import type { JobQueue, QueueLog } from './JobQueue.ts';
import { PgBossQueue } from './PgBossQueue.ts';

export function createJobQueue(settings: Settings, log: QueueLog): JobQueue {
  if (settings.jobQueue === 'in-process') {
    return new InProcessQueue({
      retryLimit: settings.jobRetryLimit,
      retryDelaySeconds: settings.jobRetryDelaySeconds,
      log,
    });
  }
  // Concurrency and heartbeat matter only here: the in-process queue starts each job as soon as
  // its transaction commits, with no limit.
  return new PgBossQueue({
    connectionString: settings.databaseUrl,
    schema: settings.jobSchema,
    concurrency: settings.jobConcurrency,
    retryLimit: settings.jobRetryLimit,
    retryDelaySeconds: settings.jobRetryDelaySeconds,
    heartbeatSeconds: settings.jobHeartbeatSeconds,
    log,
  });
}
