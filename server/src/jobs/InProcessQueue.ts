/*
 * Holds background jobs in memory and runs them inside the server process. A job moves from a
 * transaction's pending list to the running set, and after a failure to a map of retry timers that
 * start it again. Those two collections decide whether the queue is idle, which is what callers of
 * settled() wait for. Handlers must be supplied through start() before a transaction enqueues a
 * job.
 */
import type { Db } from '../db/database.ts';
import {
  type Enqueue,
  type JobHandlers,
  type JobName,
  type JobPayloads,
  type JobQueue,
  type QueueLog,
  retryDelayMs,
} from './JobQueue.ts';

interface Pending {
  name: JobName;
  data: JobPayloads[JobName];
}

/**
 * Runs jobs in this process once their transaction has committed, retrying failures with a
 * doubling delay. Nothing survives the process: the embedded default needs no more.
 */
export class InProcessQueue implements JobQueue {
  readonly kind = 'in-process' as const;
  private handlers: JobHandlers | null = null;
  private readonly running = new Set<Promise<void>>();
  private readonly retries = new Map<NodeJS.Timeout, Pending>();
  private readonly waiters: (() => void)[] = [];
  private stopping = false;

  constructor(private readonly options: { retryLimit: number; retryDelaySeconds: number; log: QueueLog }) {}

  async start(handlers: JobHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async transaction<T>(db: Db, work: (trx: Db, enqueue: Enqueue) => Promise<T>): Promise<T> {
    const pending: Pending[] = [];
    const result = await db
      .transaction()
      .execute((trx) => work(trx, (name, data) => void pending.push({ name, data })));
    // Reached only after the commit: if the work throws, the rollback rejects above and no job
    // starts. The handlers are not awaited, so the caller gets its result without waiting for
    // them.
    for (const job of pending) this.run(job, 0);
    return result;
  }

  async isReachable(): Promise<boolean> {
    return !this.stopping;
  }

  settled(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async stop(timeoutMs: number): Promise<void> {
    // Set before waiting, so that an attempt failing during the stop schedules no new retry.
    this.stopping = true;
    for (const [timer, job] of this.retries) {
      clearTimeout(timer);
      this.options.log.warn({ job: job.name, data: job.data }, 'a job due for a retry was dropped at stop');
    }
    this.retries.clear();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.running]),
      new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs))),
    ]);
    clearTimeout(timer);
    this.wakeWaiters();
  }

  private isIdle(): boolean {
    return this.running.size === 0 && this.retries.size === 0;
  }

  private wakeWaiters(): void {
    if (!this.isIdle() && !this.stopping) return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private run(job: Pending, failures: number): void {
    if (this.stopping) return;
    const handler = this.handlers?.[job.name] as ((data: JobPayloads[JobName]) => Promise<void>) | undefined;
    if (!handler) throw new Error(`no handler for ${job.name}: start the queue first`);
    const attempt = (async () => {
      try {
        await handler(job.data);
      } catch (error) {
        // With a retryLimit of 2, attempts run with failures at 0, 1 and 2; the third finds 2 < 2
        // false and the job is given up.
        const again = failures < this.options.retryLimit && !this.stopping;
        this.options.log.error(
          { err: error, job: job.name, data: job.data, attempt: failures + 1, retrying: again },
          'a job failed',
        );
        if (again) {
          const timer = setTimeout(
            () => {
              this.retries.delete(timer);
              this.run(job, failures + 1);
            },
            retryDelayMs(this.options.retryDelaySeconds, failures + 1),
          );
          // Registered before this attempt leaves the running set, so the queue never looks idle
          // between a failure and its retry.
          this.retries.set(timer, job);
        }
      }
    })();
    this.running.add(attempt);
    void attempt.finally(() => {
      this.running.delete(attempt);
      this.wakeWaiters();
    });
  }
}
