/*
 * Checks that the response_count shown in the poll list is the number of distinct people with an
 * answer in the poll. Two readings are set against each other: listed goes through the HTTP route,
 * and counted works out the same figure from the responses table. Tests create their own polls and
 * citizens on a server shared per database target, add answers through the route or delete rows
 * directly, and read the count again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`a poll's respondent count (${kind})`, () => {
    let server: TestServer;
    let official: string;
    before(async () => {
      server = await startServer(kind);
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
    });
    after(() => server.close());

    // The poll must be visible to the token's owner: find returns undefined for an unlisted poll,
    // and the metadata access then throws and fails the test.
    async function listed(pollId: number, token = official): Promise<number> {
      const poll = (await server.request('GET', '/poll/', { token })).body.find(
        (p: { id: number }) => p.id === pollId,
      );
      return poll.metadata.response_count;
    }

    /** What the count means: the people with at least one answer in the poll. */
    async function counted(pollId: number): Promise<number> {
      const row = await server.db
        .selectFrom('responses')
        .select(sql<number>`count(distinct user_id)`.as('n'))
        .where('poll_id', '=', pollId)
        .executeTakeFirstOrThrow();
      // Some database drivers hand back count() as a string, and sql<number> only informs the type
      // checker, so the value is converted before it is compared.
      return Number(row.n);
    }

    it('counts people, not answers, when everyone answers everything at once', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official);
      const citizens = await Promise.all(Array.from({ length: 8 }, () => server.signUp()));
      // Each citizen sends every answer at once, and sends the first one twice more.
      const statuses = await Promise.all(
        citizens.flatMap(({ token }) => {
          const bodies = answers(questionIds);
          return [...bodies, bodies[0], bodies[0]].map((body) =>
            server.request('POST', '/response/', { token, body }).then((a) => a.status),
          );
        }),
      );
      // Each of the 8 citizens sends 4 + 2 = 6 requests, 48 in all. Whichever copy of the first
      // answer lands first gets 201, leaving 32 accepted and 16 refused.
      assert.equal(statuses.filter((s) => s === 201).length, 8 * 4);
      assert.equal(statuses.filter((s) => s === 409).length, 8 * 2);
      assert.equal(await listed(pollId, citizens[0]?.token), 8);
      assert.equal(await counted(pollId), 8);
    });

    it('counts a person once whether they answered one question or all, and per poll', async () => {
      const first = await createPollWithQuestions(server, official);
      const second = await createPollWithQuestions(server, official);
      const partial = await server.signUp();
      const complete = await server.signUp();
      await server.request('POST', '/response/', {
        token: partial.token,
        body: answers(first.questionIds)[2],
      });
      for (const body of answers(first.questionIds))
        await server.request('POST', '/response/', { token: complete.token, body });
      await server.request('POST', '/response/', {
        token: complete.token,
        body: answers(second.questionIds)[0],
      });
      // Both partial and complete answered in the first poll, with one and four answers, which
      // makes 2; only complete answered in the second, which makes 1.
      assert.deepEqual([await listed(first.pollId), await listed(second.pollId)], [2, 1]);
    });

    it('forgets a person whose answers are all removed, and keeps one who has some left', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official);
      const [leaving, staying] = [await server.signUp(), await server.signUp()];
      for (const { token } of [leaving, staying])
        for (const body of answers(questionIds)) await server.request('POST', '/response/', { token, body });
      assert.equal(await listed(pollId), 2);
      // The rows are deleted straight from the table, past every route, so the listed count has to
      // follow the table itself.
      await server.db.deleteFrom('responses').where('user_id', '=', leaving.id).execute();
      // One of the four answers goes and three remain, so staying still counts as one person.
      await server.db
        .deleteFrom('responses')
        .where('user_id', '=', staying.id)
        .where('question_id', '=', questionIds[0])
        .execute();
      assert.equal(await listed(pollId), 1);
      assert.equal(await counted(pollId), 1);
    });
  });
}
