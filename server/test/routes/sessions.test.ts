/*
 * Exercises accounts and sessions over HTTP: which logins succeed, how many attempts are let
 * through, and how long a session lasts. Each suite starts its own server with the limits it
 * needs, once per database target, so the counts of one suite do not reach another. Within the two
 * suites on budgets the attempts add up from test to test on a shared server, so the order and
 * number of requests there are part of the expectations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatInstant } from '../../src/time.ts';
import { databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`login and sign-up (${kind})`, () => {
    let server: TestServer;
    let email: string;
    before(async () => {
      server = await startServer(kind);
      // Registered in mixed case, so that the logins and the second sign-up below can use other
      // spellings of the same address.
      email = (await server.signUp({ email: 'Known@Example.com', password: 'right password' })).email;
    });
    after(() => server.close());

    // A row without a code expects the answer to carry none: both sides of the comparison are then
    // undefined.
    const LOGINS: { name: string; body: Record<string, unknown>; status: number; code?: number }[] = [
      {
        name: 'the right password, address in another case',
        body: { email: 'known@EXAMPLE.com', password: 'right password' },
        status: 200,
      },
      {
        name: 'a wrong password',
        body: { email: 'known@example.com', password: 'wrong password' },
        status: 400,
        code: 710,
      },
      {
        name: 'an unknown account',
        body: { email: 'nobody@example.com', password: 'right password' },
        status: 400,
        code: 708,
      },
      {
        name: 'a Facebook token, which is not supported',
        body: { email: 'known@example.com', facebook_access_token: 'fb' },
        status: 400,
        code: 710,
      },
      {
        name: 'a Google token without Google client ids configured',
        body: { email: 'known@example.com', google_id_token: 'x.y.z' },
        status: 400,
        code: 710,
      },
    ];
    // An unknown account and a wrong password share status 400 and differ only in the code, 708
    // against 710. Unsupported or unconfigured token logins answer as a wrong password does.
    for (const row of LOGINS) {
      it(`login with ${row.name}`, async () => {
        const answer = await server.request('POST', '/user/login/', { body: row.body });
        assert.equal(answer.status, row.status);
        assert.equal(answer.body.code, row.code);
      });
    }

    // The body is valid in itself, so the answer is a conflict, 409, and not the 400 of a
    // malformed request.
    it('refuses a second account for the same address in another case', async () => {
      const answer = await server.request('POST', '/user/', {
        body: {
          town_name: 'Provo',
          state: 'UT',
          email: email.toUpperCase(),
          first_name: 'B',
          gender: 'Male',
          age: 20,
          password: 'password123',
        },
      });
      assert.equal(answer.status, 409);
      assert.equal(answer.body.field, 'email');
    });

    it('accepts the token in the header when the body carries none, and refuses a made-up one', async () => {
      const { token } = await server.signUp();
      // The empty body makes the server fall back to the token in the header.
      assert.equal((await server.request('POST', '/check_auth_token', { token, body: {} })).status, 200);
      assert.equal(
        (await server.request('POST', '/check_auth_token', { body: { token: 'x'.repeat(43) } })).status,
        401,
      );
      assert.equal((await server.request('POST', '/check_auth_token', { body: { token: '' } })).status, 401);
    });

    it('does not store the token or the password as given', async () => {
      const { token, id } = await server.signUp({ password: 'plain text here' });
      // Reads the stored row directly, because the hash is to be inspected and not just the answer
      // of a route.
      const user = await server.repos.users.findWithTown(id);
      assert.ok(user?.password_hash?.startsWith('scrypt$'));
      assert.ok(!user?.password_hash?.includes('plain text here'));
      // The lookup takes the token as the client holds it and must lead back to the same account.
      assert.equal(await server.repos.users.findByToken(token).then((u) => u?.id), id);
    });
  });

  describe(`rate limits (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // Small budgets keep the loops short: three attempts for one address, six for one client.
      server = await startServer(kind, { authRateLimitPerAddress: 3, authRateLimitPerClient: 6 });
    });
    after(() => server.close());

    // The address has no account here, yet each failed login counts: three are answered 400 and
    // the fourth 429.
    it('stops guessing one address after the per-address budget', async () => {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push(
          (
            await server.request('POST', '/user/login/', {
              body: { email: 'target@example.com', password: `guess ${i}` },
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [400, 400, 400, 429]);
    });

    // Seven different addresses with one request each, so the budget of three per address is not
    // touched and only the six per client can run out. The six successes also show that the logins
    // of the test before do not count against this check.
    it('stops one client trying many addresses after the per-client budget', async () => {
      const statuses = [];
      for (let i = 0; i < 7; i += 1) {
        statuses.push(
          (
            await server.request('POST', '/user/check_email_taken/', {
              body: { email: `typing${i}@example.com` },
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);
    });

    it('limits password changes too', async () => {
      // a server of its own, so the budgets spent above do not count here
      const fresh = await startServer(kind, { authRateLimitPerAddress: 2, authRateLimitPerClient: 100 });
      try {
        const { token, id } = await fresh.signUp();
        const statuses = [];
        for (let i = 0; i < 3; i += 1) {
          const body = { oldPassword: 'wrong one', newPassword: 'new password' };
          statuses.push((await fresh.request('POST', `/user/${id}/password_reset/`, { token, body })).status);
        }
        assert.deepEqual(statuses, [400, 400, 429]);
      } finally {
        // Closed in a finally block, so a failed assertion does not leave the extra server
        // running.
        await fresh.close();
      }
    });
  });

  describe(`budgets per address and client (${kind})`, () => {
    let server: TestServer;
    let owner: { email: string };
    // Plays several machines from one test process: the server is started with trustProxy and
    // takes the client from this header.
    const from = (client: string) => ({ 'x-forwarded-for': client });
    const login = (client: string, password: string) =>
      server.request('POST', '/user/login/', {
        headers: from(client),
        body: { email: owner.email, password },
      });

    before(async () => {
      // Ten attempts are allowed for one address from one client, 15 for one address from all
      // clients before the delay of 400 ms sets in. The 120 per client stay out of reach.
      server = await startServer(kind, {
        trustProxy: true,
        authRateLimitPerAddress: 10,
        authRateLimitPerClient: 120,
        authRateLimitPerAddressCeiling: 15,
        authBackoffMs: 400,
      });
      owner = await server.signUp({ password: 'the owner knows this' });
    });
    after(() => server.close());

    it("does not let one client's wrong guesses refuse the owner, who logs in from another", async () => {
      const guesses = [];
      for (let i = 0; i < 10; i += 1) guesses.push((await login('203.0.113.7', `guess ${i}`)).status);
      assert.deepEqual(guesses, Array(10).fill(400));
      // Even the right password is refused now: once the budget is spent, the password no longer
      // decides.
      assert.equal(
        (await login('203.0.113.7', 'the owner knows this')).status,
        429,
        'the guesser is stopped',
      );
      // The same address from another client has a budget of its own, so the owner gets in.
      const owners = await login('198.51.100.20', 'the owner knows this');
      assert.equal(owners.status, 200);
      assert.equal(typeof owners.body.token, 'string');
    });

    it('slows, but does not refuse, attempts at one address past its ceiling from all clients', async () => {
      // 11 attempts so far; guesses from many machines pass the ceiling of 15.
      const statuses = [];
      // One guess from each of six clients, so none comes near its own ten; only the count over
      // all clients grows, to 17, past 15.
      for (let i = 0; i < 6; i += 1) statuses.push((await login(`192.0.2.${i + 1}`, `guess ${i}`)).status);
      assert.deepEqual(statuses, Array(6).fill(400));
      const started = Date.now();
      const owners = await login('198.51.100.21', 'the owner knows this');
      assert.equal(owners.status, 200, 'the owner still gets in');
      // The delay is set to 400 ms; asking for 380 leaves some slack for timers and clock
      // rounding.
      assert.ok(Date.now() - started >= 380, `the attempt waited (${Date.now() - started} ms)`);
    });
  });

  describe(`session lifetime and cap (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind, { sessionLifetimeDays: 30, sessionsPerAccount: 3 });
    });
    after(() => server.close());

    // Asks a route that needs a session, so the token is tried as a client would use it.
    const works = async (token: string) =>
      (await server.request('GET', '/town/by_auth/', { token })).status === 200;

    // The token is shown to work first, so the later refusal can only come from the age of the
    // session. The stored date is moved back 31 days, one more than the 30 allowed, instead of
    // waiting.
    it('ends a session once it has outlived its lifetime', async () => {
      const { token, id } = await server.signUp();
      assert.equal(await works(token), true);
      // The login was 31 days ago.
      await server.db
        .updateTable('auth_tokens')
        .set({ created_at: formatInstant(new Date(Date.now() - 31 * 24 * 3600 * 1000)) })
        .where('user_id', '=', id)
        .execute();
      assert.equal(await works(token), false);
      assert.equal((await server.request('POST', '/check_auth_token', { body: { token } })).status, 401);
    });

    // Sign-up already opens a session, so three logins make four against a cap of three. The
    // oldest gives way; the new login is not refused.
    it('keeps the newest sessions of an account up to its cap', async () => {
      const { token: first, email } = await server.signUp({ password: 'capped password' });
      const later = [];
      for (let i = 0; i < 3; i += 1) {
        const login = await server.request('POST', '/user/login/', {
          body: { email, password: 'capped password' },
        });
        later.push(login.body.token as string);
      }
      assert.equal(await works(first), false, 'the oldest session ended');
      for (const token of later) assert.equal(await works(token), true);
    });
  });
}
