import { fromKysely, PgBoss } from 'pg-boss';
import type { Db } from '../db/database.ts';
import {
  type Enqueue,
  JOB_NAMES,
  type JobHandlers,
  type JobName,
  type JobPayloads,
  type JobQueue,
  type QueueLog,
} from './JobQueue.ts';

export interface PgBossOptions {
  connectionString: string;
  schema: string;
  concurrency: number;
  retryLimit: number;
  retryDelaySeconds: number;
  heartbeatSeconds: number;
  log: QueueLog;
}

/** Longest a single job may run, however alive its process; an announcement to a state fits. */
const MAX_JOB_SECONDS = 4 * 3600;

/**
 * Jobs in pg-boss's tables on the same PostgreSQL: stored in the transaction of the change that
 * causes them, taken by exactly one instance (SKIP LOCKED), retried with back-off, and handed to
 * another instance when the one running them stops sending heartbeats.
 */
export class PgBossQueue implements JobQueue {
  readonly kind = 'pg-boss' as const;
  private readonly boss: PgBoss;

  constructor(private readonly options: PgBossOptions) {
    this.boss = new PgBoss({
      connectionString: options.connectionString,
      schema: options.schema,
      application_name: 'civora-jobs',
      max: Math.max(2, Math.min(10, options.concurrency + 1)),
      useListenNotify: true,
      schedule: false,
      // Dead instances are noticed by the supervisor, so it looks as often as a heartbeat is due.
      superviseIntervalSeconds: options.heartbeatSeconds,
      monitorIntervalSeconds: options.heartbeatSeconds,
    });
    // pg-boss reports lost connections as events; unheard, an EventEmitter error ends the process.
    this.boss.on('error', (error) => options.log.error({ err: error }, 'the job queue reported an error'));
    this.boss.on('warning', (warning) => options.log.warn({ warning }, 'the job queue warned'));
  }

  async start(handlers: JobHandlers): Promise<void> {
    await this.boss.start({ attempts: 5 });
    for (const name of JOB_NAMES) {
      await this.boss.createQueue(name, {
        retryLimit: this.options.retryLimit,
        retryDelay: this.options.retryDelaySeconds,
        retryBackoff: true,
        retryDelayMax: 600,
        heartbeatSeconds: this.options.heartbeatSeconds,
        expireInSeconds: MAX_JOB_SECONDS,
        notify: true,
      });
      const handler = handlers[name] as (data: JobPayloads[JobName]) => Promise<void>;
      await this.boss.work<JobPayloads[JobName]>(
        name,
        {
          localConcurrency: this.options.concurrency,
          batchSize: 1,
          // A retry comes due without a notification; polling finds it.
          pollingIntervalSeconds: 2,
          notifyPollingIntervalSeconds: 2,
        },
        async (jobs) => {
          for (const job of jobs) {
            try {
              await handler(job.data);
            } catch (error) {
              this.options.log.error({ err: error, job: name, data: job.data }, 'a job failed');
              throw error;
            }
          }
        },
      );
    }
  }

  async transaction<T>(db: Db, work: (trx: Db, enqueue: Enqueue) => Promise<T>): Promise<T> {
    return db.transaction().execute(async (trx) => {
      const pending = new Map<JobName, object[]>();
      const result = await work(trx, (name, data) => {
        pending.set(name, [...(pending.get(name) ?? []), data]);
      });
      for (const [name, payloads] of pending) {
        await this.boss.insert(
          name,
          payloads.map((data) => ({ data })),
          { db: fromKysely(trx) },
        );
      }
      return result;
    });
  }

  async isReachable(): Promise<boolean> {
    await this.boss.getDb().executeSql('select 1');
    return true;
  }

  async settled(): Promise<void> {
    for (;;) {
      const { rows } = await this.boss
        .getDb()
        .executeSql(
          `select count(*)::int as n from ${this.options.schema}.job where name = any($1) and state < 'completed'`,
          [JOB_NAMES],
        );
      if (Number(rows[0]?.n ?? 0) === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(timeoutMs: number): Promise<void> {
    await this.boss.stop({ graceful: true, close: true, timeout: timeoutMs });
  }
}
