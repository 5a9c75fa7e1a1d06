import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./child-server.ts', import.meta.url));

export interface ChildServer {
  url: string;
  process: ChildProcess;
  /** Standard error so far, for the message of a failed test. */
  errors(): string;
  /** Waits for the process to end, however it was stopped. */
  exited: Promise<void>;
}

/** Starts the server in a child process (one process: tsx loads in it) and waits until it listens. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      PATH: process.env.PATH ?? '',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_PER_ADDRESS: '1000000',
      AUTH_RATE_LIMIT_PER_CLIENT: '1000000',
      AUTH_RATE_LIMIT_PER_ADDRESS_CEILING: '1000000',
      // A storm of sign-ups comes from one client here.
      SIGNUP_RATE_LIMIT_PER_CLIENT: '1000000',
      TOWN_CHANGE_RATE_LIMIT_PER_CLIENT: '1000000',
      PASSWORD_HASH_QUEUE_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const exited = once(child, 'exit').then(() => undefined);
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += String(chunk);
      const match = /\{"port":(\d+)\}/.exec(stdout);
      if (match) resolve(Number(match[1]));
    });
    void exited.then(() => reject(new Error(`the server ended before it listened:\n${stderr}`)));
  });
  return { url: `http://127.0.0.1:${port}`, process: child, errors: () => stderr, exited };
}
