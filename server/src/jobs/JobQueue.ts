import type { JobQueueKind } from '../config.ts';
import type { Db } from '../db/database.ts';

/** What each kind of job carries; kept small and plain, since pg-boss stores it as JSON. */
export interface JobPayloads {
  'announce-poll': { poll_id: number };
  /** One job per recipient, so that a retry never mails anyone twice. */
  'export-results': { poll_id: number; official_id: number; to: string };
}

export type JobName = keyof JobPayloads;

export const JOB_NAMES: readonly JobName[] = ['announce-poll', 'export-results'];

export type Enqueue = <N extends JobName>(name: N, data: JobPayloads[N]) => void;

export type JobHandlers = { [N in JobName]: (data: JobPayloads[N]) => Promise<void> };

export interface JobQueue {
  readonly kind: JobQueueKind;
  start(handlers: JobHandlers): Promise<void>;
  /**
   * Runs `work` in one database transaction. The jobs it enqueues are stored in that same
   * transaction where the queue lives in the database, and run only once it has committed.
   */
  transaction<T>(db: Db, work: (trx: Db, enqueue: Enqueue) => Promise<T>): Promise<T>;
  /** For the readiness check. */
  isReachable(): Promise<boolean>;
  /** Resolves once no job is waiting, running or due for a retry; for tests and benchmarks. */
  settled(): Promise<void>;
  /** Takes no new job, and waits up to `timeoutMs` for the running ones. */
  stop(timeoutMs: number): Promise<void>;
}

export interface QueueLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** The delay before retry number `attempt` (from 1): doubling, with a ceiling of ten minutes. */
export function retryDelayMs(firstDelaySeconds: number, attempt: number): number {
  return Math.min(600_000, firstDelaySeconds * 1000 * 2 ** (attempt - 1));
}
