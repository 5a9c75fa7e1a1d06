/**
 * The parent side of the server rows: each row starts its data and servers in a
 * child process (bench/lib/server-target.ts), so that the load generator never
 * shares an event loop with the server it measures, and drives them with
 * autocannon from here.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BenchContext } from './types.ts';

export interface Target {
  /** What the scenario reported when it was ready: addresses, tokens, ids. */
  info: Record<string, unknown>;
  ask<T = unknown>(command: string, args?: unknown): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts a scenario of server-target.ts in a child process. With BENCH_PROFILE set, the child
 * writes a CPU profile (node --cpu-prof) into bench/profiles/ when it ends.
 */
export async function startTarget(
  context: BenchContext,
  scenario: string,
  options: Record<string, unknown> = {},
): Promise<Target> {
  const execArgv = ['--import', 'tsx'];
  if (process.env.BENCH_PROFILE) {
    // One profile per thread (tsx runs a loader thread too); the main thread's is the biggest.
    const dir = join(context.root, 'bench', 'profiles', scenario);
    mkdirSync(dir, { recursive: true });
    execArgv.push('--cpu-prof', `--cpu-prof-dir=${dir}`);
  }
  const child: ChildProcess = fork(
    join(context.root, 'bench', 'lib', 'server-target.ts'),
    [scenario, JSON.stringify(options)],
    { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const info = await new Promise<Record<string, unknown>>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`scenario ${scenario} ended early (exit ${code})`)));
    child.on('message', (message: any) => {
      if (message.ready) resolve(message.info);
      else if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error));
        else waiting?.resolve(message.result);
      }
    });
  });

  return {
    info,
    ask<T>(command: string, args?: unknown) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        child.send({ id, command, args });
      });
    },
    async close() {
      child.send({ command: 'exit' });
      await exited;
    },
  };
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** For requests that differ one from the next; called once per request. */
  nextRequest?: () => { body?: string; headers?: Record<string, string> };
  /** Stop after this many requests instead of after `seconds`. */
  amount?: number;
}

export interface Load {
  rps: number;
  p99: number;
  ok: number;
  failed: number;
  /** Bytes per answer, averaged over the run. */
  bytesPerAnswer: number;
}

async function cannon(options: LoadOptions): Promise<Load> {
  const next = options.nextRequest;
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    ...(options.amount ? { amount: options.amount } : { duration: options.seconds }),
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    ...(next
      ? {
          requests: [
            {
              setupRequest: (request: any) => {
                const changes = next();
                return {
                  ...request,
                  ...(changes.body !== undefined ? { body: changes.body } : {}),
                  headers: { ...request.headers, ...changes.headers },
                };
              },
            },
          ],
        }
      : {}),
  });
  const ok = result['2xx'];
  const failed = result.non2xx + result.errors + result.timeouts;
  const answers = ok + result.non2xx;
  return {
    // Per second over the whole run: the histogram's average drops partial seconds.
    rps: (ok + result.non2xx) / (result.duration || 1),
    p99: result.latency.p99,
    ok,
    failed,
    bytesPerAnswer: answers > 0 ? result.throughput.total / answers : 0,
  };
}

/** A short unmeasured run first, so that both sides are measured warm. */
export async function measure(context: BenchContext, options: LoadOptions): Promise<Load> {
  if (!options.amount) await cannon({ ...options, seconds: context.quick ? 0.5 : 1 });
  return cannon(options);
}

export function seconds(context: BenchContext): number {
  return context.quick ? 1 : 5;
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function loadText(load: Load): string {
  return `${whole.format(load.rps)} req/s, p99 ${whole.format(load.p99)} ms`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function authorization(token: string): Record<string, string> {
  return { authorization: `Token ${token}` };
}
