/*
 * Follows a poll from draft to publication and checks what citizens can see and which push
 * messages go out. A draft is created one question short; posting the last question publishes it
 * and starts the announcement, with no separate publish request. A RecordingPusher handed to the
 * server collects the messages in memory. It is shared by the tests of a database kind, so each
 * notes the length of sent first and looks only at what came after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RecordingPusher } from '../helpers/RecordingPusher.ts';
import { databaseTargets, pollBody, startServer, type TestServer } from '../helpers/server.ts';

const DAY = 24 * 3600 * 1000;

/**
 * The number counts from 0 and the text from 1: questionNumber 1 gives "Question 2?".
 */
function openQuestion(pollId: number, questionNumber: number) {
  return {
    question_text: `Question ${questionNumber + 1}?`,
    question_type: 'OPEN_RESPONSE',
    question_number: questionNumber,
    poll: pollId,
    citizens_can_view_responses: false,
  };
}

for (const kind of databaseTargets()) {
  describe(`a poll reaches citizens only with all of its questions (${kind})`, () => {
    let server: TestServer;
    const pusher = new RecordingPusher();
    let official: string;
    let citizen: string;

    before(async () => {
      server = await startServer(kind, {}, { pusher });
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
      citizen = (await server.signUp({ firebase_device_id: 'dev-citizen' })).token;
      // A citizen without a device and, next, one with a device in another town. Neither may turn
      // up among the messages, so each announcement is expected to reach dev-citizen alone.
      await server.signUp();
      await server.signUp({ town_name: 'Orem', firebase_device_id: 'dev-orem' });
    });
    after(() => server.close());

    // Stops at question 0 of two, so the caller decides when to publish by posting question 1.
    async function draftWithOneOfTwo(): Promise<{ pollId: number; questionId: number }> {
      const poll = await server.request('POST', '/poll/', {
        token: official,
        body: pollBody({ num_questions: 2, days_until_close: 3 }),
      });
      assert.equal(poll.status, 201);
      const question = await server.request('POST', '/question/', {
        token: official,
        body: openQuestion(poll.body.id, 0),
      });
      assert.equal(question.status, 201);
      return { pollId: poll.body.id, questionId: question.body.id };
    }

    const listed = async (token: string, pollId: number) =>
      ((await server.request('GET', '/poll/', { token })).body as { id: number; status: string }[]).find(
        (poll) => poll.id === pollId,
      );

    it('keeps an incomplete poll from citizens and announces nothing', async () => {
      const before = pusher.sent.length;
      const { pollId, questionId } = await draftWithOneOfTwo();

      // The draft is hidden on each path a citizen could take: the list, its questions, answering
      // and the town's poll count. The 404s do not reveal that it exists.
      assert.equal(await listed(citizen, pollId), undefined);
      assert.equal(
        (await server.request('GET', `/question/?poll=${pollId}`, { token: citizen })).status,
        404,
      );
      const answer = await server.request('POST', '/response/', {
        token: citizen,
        body: { question: String(questionId), open_response_val: 'Too early' },
      });
      assert.equal(answer.status, 404);
      // Expects 0 polls in the whole town, so this test must run before the ones that publish.
      assert.equal((await server.request('GET', '/town/by_auth/', { token: citizen })).body.num_polls, 0);

      const notify = await server.request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official,
        body: {},
      });
      assert.deepEqual([notify.status, notify.body.error], [409, 'poll_incomplete']);
      assert.equal(pusher.sent.length, before, 'no message for an incomplete poll');

      // The official sees it for what it is and can remove it.
      assert.equal((await listed(official, pollId))?.status, 'INCOMPLETE');
      assert.equal((await server.request('DELETE', `/poll/${pollId}/`, { token: official })).status, 200);
      assert.equal(await listed(official, pollId), undefined);
    });

    it('shows and announces the poll once, when its last question exists', async () => {
      const before = pusher.sent.length;
      const { pollId } = await draftWithOneOfTwo();
      // Read just before the last question is posted, as the lower bound for pub_date, which may
      // lie at most 1000 ms before it.
      const lastQuestionAt = Date.now();
      const last = await server.request('POST', '/question/', {
        token: official,
        body: openQuestion(pollId, 1),
      });
      assert.equal(last.status, 201);

      await server.jobsSettled();
      // Compares the complete list, so a duplicate or a message to someone else fails as well. The
      // poll's id travels as a string.
      assert.deepEqual(
        pusher.sent.slice(before).map((message) => [message.token, message.data.poll_id]),
        [['dev-citizen', String(pollId)]],
      );
      const shown = (await server.request('GET', '/poll/', { token: citizen })).body.find(
        (poll: { id: number }) => poll.id === pollId,
      );
      assert.equal(shown?.status, 'OPEN');
      // Its days run from publication, not from when the draft was begun.
      assert.ok(Date.parse(shown.pub_date) >= lastQuestionAt - 1000);
      // With days_until_close 3 the two dates lie exactly 3 * 86,400,000 = 259,200,000 ms apart.
      assert.equal(Date.parse(shown.closing_date) - Date.parse(shown.pub_date), 3 * DAY);
      assert.equal(
        (await server.request('GET', `/question/?poll=${pollId}`, { token: citizen })).body.length,
        2,
      );

      // The official's own request to announce it, which the app sends next, adds nothing.
      const notify = await server.request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official,
        body: {},
      });
      assert.deepEqual([notify.status, notify.body], [200, { queued: false }]);
      await server.jobsSettled();
      assert.equal(pusher.sent.length, before + 1);
    });

    it('retries the messages that failed, without telling anyone twice', async () => {
      const before = pusher.sent.length;
      const { pollId } = await draftWithOneOfTwo();
      // Set after the draft and right before the last question, so that the failure hits the
      // announcement made on publication.
      pusher.failuresLeft = 1;
      const last = await server.request('POST', '/question/', {
        token: official,
        body: openQuestion(pollId, 1),
      });
      assert.equal(last.status, 201, 'the question is stored though nobody could be told yet');
      // Publication does not depend on the message: citizens see the poll although the first try
      // to announce it fails.
      assert.equal((await listed(citizen, pollId))?.status, 'OPEN');

      const notify = await server.request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official,
        body: {},
      });
      assert.deepEqual([notify.status, notify.body], [200, { queued: false }]);
      await server.jobsSettled();
      assert.equal(pusher.failuresLeft, 0, 'the first try failed');
      // The failed try leaves no entry in sent, so a single dev-citizen means that the retry
      // arrived and was not repeated.
      assert.deepEqual(
        pusher.sent.slice(before).map((message) => message.token),
        ['dev-citizen'],
      );
    });
  });
}
