/*
 * Checks what the server reports about itself: /healthz for the process alone, /readyz for the
 * database, the rate-limit store and the job queue. One server runs without a store and another is
 * pointed at a store that cannot be reached. The last block needs no server and checks how an
 * answer from the push service is turned into an outcome.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { firebaseOutcome } from '../../src/push/pusher.ts';
import { databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. Once the probe is closed, a connection
  // to that port is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

for (const kind of databaseTargets()) {
  describe(`health and readiness (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    it('says the process is up and what it can reach, without a token', async () => {
      assert.deepEqual(await server.request('GET', '/healthz').then((a) => [a.status, a.body]), [
        200,
        { status: 'ok' },
      ]);
      const ready = await server.request('GET', '/readyz');
      assert.deepEqual(
        [ready.status, ready.body],
        [
          200,
          {
            status: 'ready',
            checks: { database: 'ok', rate_limit_store: 'not configured', job_queue: 'ok' },
          },
        ],
      );
    });
  });

  describe(`with the rate-limit store away (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind, { redisUrl: `redis://127.0.0.1:${await closedPort()}` });
    });
    after(() => server.close());

    it('is not ready, and still lets residents log in', async () => {
      const ready = await server.request('GET', '/readyz');
      assert.deepEqual(
        [ready.status, ready.body.status, ready.body.checks],
        [503, 'not ready', { database: 'ok', rate_limit_store: 'failing', job_queue: 'ok' }],
      );
      // Sign-up and login both pass through the rate limits, so a token here shows that a store
      // out of reach does not lock people out. The process also still counts as healthy, since
      // /healthz does not depend on the store.
      const person = await server.signUp();
      assert.ok(person.token, 'sign-up and login passed the limits');
      assert.equal((await server.request('GET', '/healthz')).status, 200);
    });
  });
}

describe("reading the push service's answer", () => {
  // The status alone does not decide: two rows answer 400, and the body makes one unregistered and
  // the other refused.
  const CASES: [string, number, string, string][] = [
    ['handed over', 200, '{"name":"projects/p/messages/1"}', 'sent'],
    ['a token it no longer knows', 404, '{"error":{"status":"NOT_FOUND"}}', 'unregistered'],
    ['the UNREGISTERED code', 400, '{"error":{"details":[{"errorCode":"UNREGISTERED"}]}}', 'unregistered'],
    ['throttled', 429, '{"error":{"status":"RESOURCE_EXHAUSTED"}}', 'failed'],
    ['a fault of its own', 503, '', 'failed'],
    ['a message it will never take', 400, '{"error":{"status":"INVALID_ARGUMENT"}}', 'refused'],
  ];
  for (const [name, status, body, outcome] of CASES) {
    it(`${name}: ${outcome}`, async () => {
      assert.equal(await firebaseOutcome(new Response(body || null, { status })), outcome);
    });
  }
});
