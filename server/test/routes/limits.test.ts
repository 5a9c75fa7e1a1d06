/*
 * Checks the limits that keep one client or one rush of clients from using up the server: budgets
 * per client for sign-ups and moves, and a bounded queue for password hashing. Each block starts
 * the server with small limits and goes just past them. Besides the status codes, the tests read
 * the stored users, to show that a refused request left nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loginLatencyUnderFlood } from '../helpers/login-under-flood.ts';
import { databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

const account = (email: string) => ({
  town_name: 'Provo',
  state: 'UT',
  email,
  first_name: 'Pat',
  gender: 'Female',
  age: 30,
  password: 'a good password',
});

for (const kind of databaseTargets()) {
  describe(`limits on sign-up and moving town (${kind})`, () => {
    let server: TestServer;
    // With trustProxy on, the server takes the client's address from this header, so each address
    // here stands for a separate client with its own budget.
    const from = (client: string) => ({ 'x-forwarded-for': client });
    before(async () => {
      server = await startServer(kind, {
        trustProxy: true,
        signUpLimitPerClient: 3,
        townChangeLimitPerClient: 2,
      });
    });
    after(() => server.close());

    it('refuses a client more accounts than its budget, and no other client', async () => {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push(
          (
            await server.request('POST', '/user/', {
              headers: from('203.0.113.50'),
              body: account(`many${i}@example.com`),
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      assert.equal(await server.repos.users.emailTaken('many3@example.com'), false);
      const other = await server.request('POST', '/user/', {
        headers: from('203.0.113.51'),
        body: account('other@example.com'),
      });
      assert.equal(other.status, 201);
    });

    it('refuses a client more moves than its budget', async () => {
      // A fresh address, because the test above has used up the sign-up budget of its own.
      const created = await server.request('POST', '/user/', {
        headers: from('203.0.113.60'),
        body: account('mover@example.com'),
      });
      assert.equal(created.status, 201);
      const login = await server.request('POST', '/user/login/', {
        body: { email: 'mover@example.com', password: 'a good password' },
      });
      const { token, user_id: id } = login.body;
      const towns = ['Orem', 'Lehi', 'Draper'];
      const statuses = [];
      for (const town of towns) {
        const moved = await server.request('POST', `/user/${id}/change_town/`, {
          token,
          headers: from('203.0.113.60'),
          body: { town, state: 'UT' },
        });
        statuses.push(moved.status);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      const user = await server.repos.users.findWithTown(id);
      // Provo to Orem to Lehi used the budget of two; the refused move to Draper must leave the
      // person in Lehi.
      assert.equal(user?.town_name, 'Lehi');
    });
  });

  describe(`password hashing under a flood of sign-ups (${kind})`, () => {
    it('tells sign-ups past the waiting room to come back, and stores only those it made', async () => {
      // One hash runs and two may wait, so most of twelve sign-ups at once find no room. How many
      // get through depends on timing, and the checks therefore ask only that some were refused.
      const server = await startServer(kind, {
        trustProxy: true,
        passwordHashConcurrency: 1,
        passwordHashQueueLimit: 2,
      });
      try {
        // Each request comes from its own address, so that the limit per client does not answer
        // 429 in place of the 503 under test.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            server.request('POST', '/user/', {
              headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
              body: account(`rush${i}@example.com`),
            }),
          ),
        );
        const statuses = answers.map((answer) => answer.status);
        assert.ok(statuses.includes(503), `some were told to come back: ${statuses.join(' ')}`);
        assert.ok(
          statuses.every((status) => status === 201 || status === 503),
          statuses.join(' '),
        );
        for (const answer of answers.filter((a) => a.status === 503)) assert.equal(answer.body.error, 'busy');
        // This server was started for this test alone, so its users are just the sign-ups that got
        // 201.
        assert.equal(await server.repos.users.count(), statuses.filter((s) => s === 201).length);
      } finally {
        await server.close();
      }
    });

    it('keeps logins quick while 64 clients sign up at once', async () => {
      // With every hash let through at once, a login here took about 19 times as long.
      const { idleMs, floodedMs } = await loginLatencyUnderFlood(kind, {});
      // A ratio and not a fixed time, because hashing speed differs between machines.
      assert.ok(
        floodedMs < idleMs * 5,
        `a login took ${floodedMs.toFixed(0)} ms, ${idleMs.toFixed(0)} ms alone`,
      );
    });
  });
}
