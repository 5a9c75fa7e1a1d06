/*
 * Sends many requests to a running server at the same moment and checks that its rules hold both
 * in the replies and in the stored rows. Each test sets up a poll or citizens, sends a burst,
 * waits for every reply with Promise.all, then reads the tables through server.db, so a reply that
 * disagrees with what was stored shows up. The suite runs once per database target. Tests of one
 * target share a server and an official, so rows are looked up by poll, user or email, not by
 * table totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatInstant } from '../../src/time.ts';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  pollBody,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

/**
 * Tallies replies by status; when the expected tallies add up to the number sent, no request can
 * have ended with another status.
 */
const count = (items: { status: number }[], status: number) =>
  items.filter((item) => item.status === status).length;

for (const kind of databaseTargets()) {
  describe(`racing requests (${kind})`, () => {
    let server: TestServer;
    let official: { token: string; email: string };
    before(async () => {
      server = await startServer(kind);
      official = await server.signUp();
      await server.makeOfficial(official.email);
    });
    after(() => server.close());

    it('stores three of thirty questions posted at once into a poll of three, and publishes it once', async () => {
      const poll = await server.request('POST', '/poll/', {
        token: official.token,
        body: pollBody({ num_questions: 3 }),
      });
      // i % 3 gives ten questions to each of the numbers 0, 1 and 2, so the requests compete for
      // every place in the poll: questions 0, 3, 6 and so on up to 27 all ask for number 0.
      const sent = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          server.request('POST', '/question/', {
            token: official.token,
            body: {
              question_text: `Question ${i}?`,
              question_type: 'OPEN_RESPONSE',
              question_number: i % 3,
              poll: poll.body.id,
            },
          }),
        ),
      );
      for (const answer of sent)
        assert.ok([200, 201, 409].includes(answer.status), JSON.stringify(answer.body));
      const stored = await server.db
        .selectFrom('questions')
        .selectAll()
        .where('poll_id', '=', poll.body.id)
        .execute();
      assert.equal(stored.length, 3);
      // Nothing changed the poll once it was published: every stored question is one that was acknowledged.
      const acknowledged = new Set(sent.filter((a) => a.status < 300).map((a) => a.body.question_text));
      // More than three questions may have been acknowledged, so the check runs one way: each
      // stored text must be among the acknowledged ones, not the reverse.
      for (const question of stored) assert.ok(acknowledged.has(question.question_text));
      const published = await server.request('GET', `/question/?poll=${poll.body.id}`, {
        token: official.token,
      });
      assert.deepEqual(
        published.body.map((q: { question_text: string }) => q.question_text).sort(),
        stored.map((q) => q.question_text).sort(),
      );
      // Questions sent after the publication are refused, however they raced.
      const late = await server.request('POST', '/question/', {
        token: official.token,
        body: {
          question_text: 'One more?',
          question_type: 'OPEN_RESPONSE',
          question_number: 0,
          poll: poll.body.id,
        },
      });
      assert.equal(late.status, 409);
    });

    it('stores one of 200 identical answers sent at once', async () => {
      const { questionIds } = await createPollWithQuestions(server, official.token);
      const citizen = await server.signUp();
      const body = answers(questionIds)[0];
      const sent = await Promise.all(
        Array.from({ length: 200 }, () =>
          server.request('POST', '/response/', { token: citizen.token, body }),
        ),
      );
      assert.deepEqual([count(sent, 201), count(sent, 409)], [1, 199]);
      const stored = await server.db
        .selectFrom('responses')
        .select('id')
        .where('user_id', '=', citizen.id)
        .execute();
      assert.equal(stored.length, 1);
    });

    it('makes one account of 100 sign-ups with one address sent at once', async () => {
      // Odd i sends the address with capitals and even i in lower case, fifty of each, so the
      // single account also shows that both spellings count as one address under email_key.
      const sent = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          server.request('POST', '/user/', {
            body: {
              town_name: 'Provo',
              state: 'UT',
              email: i % 2 ? 'Twin@Example.com' : 'twin@example.com',
              first_name: `Twin ${i}`,
              gender: 'Male',
              age: 30,
              password: 'a good password',
            },
          }),
        ),
      );
      assert.deepEqual([count(sent, 201), count(sent, 409)], [1, 99]);
      const accounts = await server.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', 'twin@example.com')
        .execute();
      assert.equal(accounts.length, 1);
    });

    it('accepts no answer after a close racing the answers was acknowledged', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      const citizens = [];
      for (let i = 0; i < 24; i += 1) citizens.push(await server.signUp());
      let closedAt = '';
      // The requests start as soon as flatMap calls server.request: 24 citizens with four answers
      // each, 96 in all. Nothing waits for them before the Promise.all below, so the close can
      // arrive among them.
      const sent = citizens.flatMap((citizen) =>
        answers(questionIds).map((body) =>
          server.request('POST', '/response/', { token: citizen.token, body }),
        ),
      );
      // The close goes out while the answers are on their way.
      await new Promise((resolve) => setTimeout(resolve, 15));
      const close = server
        .request('PATCH', `/poll/${pollId}/`, {
          token: official.token,
          body: { pk: pollId, status: 'CLOSED' },
        })
        .then((answer) => {
          // Taken only when the reply to the close has arrived, so an answer stored just before
          // the close took effect does not count as late.
          closedAt = formatInstant(new Date());
          return answer;
        });
      // Promise.all returns results in the order of its input, whichever finishes first, so the
      // reply to the close is the first element.
      const [closing, ...results] = await Promise.all([close, ...sent]);
      assert.equal(closing.status, 200);
      for (const answer of results)
        assert.ok([201, 409].includes(answer.status), JSON.stringify(answer.body));
      const stored = await server.db
        .selectFrom('responses')
        .select(['created_at'])
        .where('poll_id', '=', pollId)
        .execute();
      assert.equal(stored.length, count(results, 201), 'every acknowledged answer and no other is stored');
      // The times are compared as text, which matches their order in time only while formatInstant
      // and created_at share one fixed-width format.
      const late = stored.filter((row) => row.created_at > closedAt);
      assert.deepEqual(late, [], 'answers stored after the close was acknowledged');
      const after = await server.request('POST', '/response/', {
        token: (await server.signUp()).token,
        body: answers(questionIds)[0],
      });
      assert.equal(after.status, 409);
    });
  });
}
