/*
 * Runs the server's entry point as a child process and checks both ends of its life: a start in an
 * empty directory and an orderly stop on SIGTERM with a request under way. The test polls
 * `/readyz`, sends a sign-up, signals, and then expects a 201 and exit code 0. The child's output
 * is gathered to explain a failed assertion.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // The port has to be released before the child can bind it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the server process', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'civora-main-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('starts on embedded SQLite with no settings, and on SIGTERM answers what it holds, then exits', async () => {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), join(import.meta.dirname, '../src/main.ts')],
      {
        cwd: dir,
        env: { ...process.env, PORT: String(port), LOG_LEVEL: 'warn', DATABASE_URL: '', REDIS_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listened for from the start, because `exit` fires once. The code is `null` when a signal
    // ended the process, so the 0 expected below shows that it exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 30_000;
    for (;;) {
      const up = await fetch(`${url}/readyz`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (up) break;
      // A child that has already exited ends the wait at once, without using up the 30 seconds.
      assert.ok(Date.now() < deadline && child.exitCode === null, `the server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    // A sign-up hashes a password: it is still running when the signal arrives.
    const signUp = fetch(`${url}/user/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        town_name: 'Provo',
        state: 'UT',
        email: 'late@example.com',
        first_name: 'Lee',
        gender: 'Male',
        age: 50,
        password: 'correct horse battery',
      }),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    child.kill('SIGTERM');
    assert.equal((await signUp).status, 201, output);
    assert.equal(await exited, 0, output);
  });
});
