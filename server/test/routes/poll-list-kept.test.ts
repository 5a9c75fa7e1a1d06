/*
 * Checks that GET /poll/ keeps matching the database when it is read repeatedly, once for each
 * kind that databaseTargets() yields. A kind has one server, one official and one citizen, shared
 * by its tests. Each test creates its own poll, reads the list, changes what lies behind it and
 * reads again. The earlier read matters: an answer remembered from it would make the later
 * assertion fail.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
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

interface Listed {
  id: number;
  status: string;
  name: string;
  metadata: { response_count: number };
}

for (const kind of databaseTargets()) {
  describe(`the poll list, read again and again (${kind})`, () => {
    let server: TestServer;
    let official: string;
    let citizen: string;
    before(async () => {
      server = await startServer(kind);
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
      citizen = (await server.signUp()).token;
    });
    after(() => server.close());

    // Checks the 200 here, so that a refused request is not mistaken for a poll missing from the
    // list.
    async function list(token = citizen): Promise<Listed[]> {
      const answer = await server.request('GET', '/poll/', { token });
      assert.equal(answer.status, 200);
      return answer.body as Listed[];
    }
    // Gives undefined when the poll is not listed, which is how the tests recognise a deleted or
    // hidden one. Polls of earlier tests stay in the shared database, so the lookup goes by id and
    // not by position.
    const find = async (id: number, token = citizen) => (await list(token)).find((poll) => poll.id === id);

    it('shows at once what another server changed in the database', async () => {
      const { pollId } = await createPollWithQuestions(server, official);
      assert.equal((await find(pollId))?.status, 'OPEN');
      assert.equal((await find(pollId))?.name, pollBody().name);

      // Straight into the database, as a second server sharing it would.
      await server.db.updateTable('polls').set({ status: 'CLOSED' }).where('id', '=', pollId).execute();
      assert.equal((await find(pollId))?.status, 'CLOSED');
      await server.db
        .updateTable('polls')
        .set({ name: 'Renamed elsewhere' })
        .where('id', '=', pollId)
        .execute();
      assert.equal((await find(pollId))?.name, 'Renamed elsewhere');

      const other = await createPollWithQuestions(server, official);
      assert.ok(await find(other.pollId));
      // The questions point at the poll through poll_id, so they go first and never refer to a
      // poll that is gone.
      await server.db.deleteFrom('questions').where('poll_id', '=', other.pollId).execute();
      await server.db.deleteFrom('polls').where('id', '=', other.pollId).execute();
      assert.equal(await find(other.pollId), undefined);
    });

    it('counts a new respondent, and keeps citizens and officials apart', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official);
      assert.equal((await find(pollId))?.metadata.response_count, 0);
      // One answer is enough to become a respondent: the count goes from 0 to 1 though the other
      // questions stay unanswered.
      const [first] = answers(questionIds);
      assert.equal((await server.request('POST', '/response/', { token: citizen, body: first })).status, 201);
      assert.equal((await find(pollId))?.metadata.response_count, 1);
      assert.equal((await find(pollId, official))?.metadata.response_count, 1);

      // A draft is in the officials' list only, read before and after the citizens'.
      const draft = await server.request('POST', '/poll/', { token: official, body: pollBody() });
      assert.equal(draft.status, 201);
      assert.equal((await find(draft.body.id, official))?.status, 'INCOMPLETE');
      assert.equal(await find(draft.body.id), undefined);
      assert.equal((await find(draft.body.id, official))?.status, 'INCOMPLETE');
    });

    it('shows a poll closed once its closing time has passed, with nothing written', async () => {
      const { pollId } = await createPollWithQuestions(server, official);
      // The 1500 ms leave time for two reads that must still say OPEN. The sleep of 1600 ms starts
      // after this clock reading, so it ends past the closing time.
      const closing = formatInstant(new Date(Date.now() + 1500));
      await server.db.updateTable('polls').set({ closing_date: closing }).where('id', '=', pollId).execute();
      assert.equal((await find(pollId))?.status, 'OPEN');
      assert.equal((await find(pollId))?.status, 'OPEN');
      await sleep(1600);
      assert.equal((await find(pollId))?.status, 'CLOSED');
    });
  });
}
