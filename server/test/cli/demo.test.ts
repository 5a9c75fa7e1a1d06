/*
 * Seeds the demo town straight into the database of a running server and then looks at it over
 * HTTP, as a user would. Both tests share one server and its data, so the second counts polls
 * before and after its own run instead of expecting a fixed number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, seedDemo } from '../../src/cli/demo.ts';
import { databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`the demo town (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    it('seeds polls of every kind, some closed with answers, behind working logins', async () => {
      // seedDemo returns the text meant for the operator, which has to name every account.
      const printed = await seedDemo(server.db, 'demo password 1');
      for (const account of DEMO_ACCOUNTS) assert.ok(printed.includes(account.email));

      const official = await server.request('POST', '/user/login/', {
        body: { email: DEMO_ACCOUNTS[0].email, password: 'demo password 1' },
      });
      assert.equal(official.status, 200);
      const token = official.body.token;
      const polls = (await server.request('GET', '/poll/', { token })).body as {
        id: number;
        status: string;
        metadata: { response_count: number };
      }[];
      assert.ok(polls.some((p) => p.status === 'CLOSED' && p.metadata.response_count > 0));
      assert.ok(polls.some((p) => p.status === 'OPEN'));
      // Collected over all polls, since one poll need not hold every kind; sorted below because a
      // set keeps the order of arrival.
      const kinds = new Set<string>();
      for (const poll of polls) {
        const questions = (await server.request('GET', `/question/?poll=${poll.id}`, { token })).body;
        for (const q of questions as { question_type: string }[]) kinds.add(q.question_type);
      }
      assert.deepEqual([...kinds].sort(), ['CHECKBOXES', 'NUMERIC', 'OPEN_RESPONSE', 'RADIO_BUTTONS']);
    });

    it('adds nothing on a second run but gives the accounts the new password', async () => {
      // Its own first run (a repeat if the test above ran), so it holds in any order.
      await seedDemo(server.db, 'demo password 1');
      // Inside this test the name hides the before hook imported above.
      const before = (await server.db.selectFrom('polls').select('id').execute()).length;
      // With null in place of a password the seeding picks a new one, and the returned text is the
      // only place to learn it.
      const printed = await seedDemo(server.db, null);
      // Takes the first run of non-space characters after the word "password". Without a match the
      // value is undefined despite the cast, and the next line catches that.
      const password = /password\s+(\S+)/.exec(printed)?.[1] as string;
      assert.ok(password && password !== 'demo password 1');
      assert.equal((await server.db.selectFrom('polls').select('id').execute()).length, before);
      // Uses the second account, while the first test used the first, so the new password must
      // reach more than one.
      const login = await server.request('POST', '/user/login/', {
        body: { email: DEMO_ACCOUNTS[1].email, password },
      });
      assert.equal(login.status, 200);
    });
  });
}
