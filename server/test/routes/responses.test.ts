/*
 * Follows single answers from submission to what is stored and shown: accepted once per question,
 * refused when repeated or when the poll is closed, and described without the person's name. One
 * citizen and one official are shared by the tests of the first suite, so each test creates a
 * fresh poll; otherwise an answer from an earlier test would turn an expected 201 into a 409. A
 * second suite starts a server with the "verified" residency policy and checks who may answer
 * there. Both suites run for each database target.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`submitting responses (${kind})`, () => {
    let server: TestServer;
    let citizen: string;
    let official: string;
    before(async () => {
      server = await startServer(kind);
      citizen = (await server.signUp({ age: 22, gender: 'Male' })).token;
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
    });
    after(() => server.close());

    it('accepts one answer per question and refuses the second with 409', async () => {
      const { questionIds } = await createPollWithQuestions(server, official);
      const [first] = answers(questionIds);
      assert.equal((await server.request('POST', '/response/', { token: citizen, body: first })).status, 201);
      // The second answer says 'No' where the first said 'Yes', so the stored value shows which
      // one was kept.
      const again = await server.request('POST', '/response/', {
        token: citizen,
        body: { ...first, radio_buttons_response_val: 'No' },
      });
      assert.equal(again.status, 409);
      const stored = await server.request('GET', `/response/?question=${questionIds[0]}`, {
        token: official,
      });
      assert.deepEqual(
        stored.body.map((r: { radio_buttons_response_val: string }) => r.radio_buttons_response_val),
        ['Yes'],
      );
    });

    it('keeps the unique rule when two answers race', async () => {
      const { questionIds } = await createPollWithQuestions(server, official);
      const [first] = answers(questionIds);
      const statuses = await Promise.all(
        [1, 2, 3].map(() =>
          server.request('POST', '/response/', { token: citizen, body: first }).then((a) => a.status),
        ),
      );
      // Which of the three wins is open, so the statuses are sorted before they are compared.
      assert.deepEqual(statuses.sort(), [201, 409, 409]);
    });

    it('refuses answers to a closed poll and stores none', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official);
      await server.request('PATCH', `/poll/${pollId}/`, {
        token: official,
        body: { pk: pollId, status: 'CLOSED' },
      });
      const answer = await server.request('POST', '/response/', {
        token: citizen,
        body: answers(questionIds)[0],
      });
      assert.equal(answer.status, 409);
      // The refusal is checked from both ends: the reply names its reason, and the list the
      // official reads stays empty.
      assert.equal(answer.body.error, 'poll_closed');
      assert.deepEqual(
        (await server.request('GET', `/response/?question=${questionIds[0]}`, { token: official })).body,
        [],
      );
    });

    it('treats a poll past its closing date as closed', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official);
      // Time is moved by rewriting the stored closing date, the one thing that decides.
      const past = new Date(Date.now() - 1000).toISOString().replace('Z', '000Z');
      await server.db.updateTable('polls').set({ closing_date: past }).where('id', '=', pollId).execute();
      const poll = (await server.request('GET', '/poll/', { token: citizen })).body.find(
        (p: { id: number }) => p.id === pollId,
      );
      // No PATCH was sent here, so the CLOSED in the list follows from the date.
      assert.equal(poll.status, 'CLOSED');
      assert.equal(
        (await server.request('POST', '/response/', { token: citizen, body: answers(questionIds)[0] }))
          .status,
        409,
      );
    });

    it('accepts the edge values the app can send', async () => {
      const { questionIds } = await createPollWithQuestions(server, official);
      const [, checkboxes, numeric, open] = questionIds.map(String);
      // An empty selection and an empty text both count as answers, and the number travels as a
      // string.
      const cases = [
        { question: checkboxes, checkboxes_response_val: '' },
        { question: numeric, numeric_response_val: '10' },
        { question: open, open_response_val: '' },
      ];
      for (const body of cases)
        assert.equal(
          (await server.request('POST', '/response/', { token: citizen, body })).status,
          201,
          JSON.stringify(body),
        );
    });

    it('describes open answers coarsely and never by name', async () => {
      const { questionIds } = await createPollWithQuestions(server, official);
      await server.request('POST', '/response/', { token: citizen, body: answers(questionIds)[3] });
      const [response] = (
        await server.request('GET', `/response/?question=${questionIds[3]}`, { token: official })
      ).body;
      // The citizen signed up as 22 and Male; the list gives only the age band, 18-24, and the
      // gender.
      assert.equal(response.user_info_text, '18-24, Male');
      assert.ok(!JSON.stringify(response).includes('Pat'));
    });
  });

  describe(`residency policy "verified" (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The policy is handed over when the server starts, so these checks need a server apart from
      // the one above.
      server = await startServer(kind, { residencyPolicy: 'verified' });
    });
    after(() => server.close());

    it('refuses an unverified resident with code 750 and accepts a verified one', async () => {
      const resident = await server.signUp();
      const official = await server.signUp();
      await server.makeOfficial(official.email);
      const { questionIds } = await createPollWithQuestions(server, official.token);
      const body = answers(questionIds)[0];
      // The same body is sent before and after verification. The 201 at the end also shows that
      // the refusal stored nothing, since a second answer to the question would get 409.
      const refused = await server.request('POST', '/response/', { token: resident.token, body });
      assert.equal(refused.status, 400);
      assert.equal(refused.body.code, 750);
      await server.repos.users.setResidentVerified(resident.email, true);
      assert.equal((await server.request('POST', '/response/', { token: resident.token, body })).status, 201);
    });
  });
}
