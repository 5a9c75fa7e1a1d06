/*
 * Exercises what an official does with a poll over HTTP: announcing it, exporting its results by
 * mail, reading demographics, correcting a draft and deleting. The tests of one database kind
 * share a server, an official and four citizens, while each creates a poll of its own.
 * Notifications and mails leave in background jobs, so a test awaits jobsSettled() before it looks
 * at what was sent. Mail is kept from test to test, hence the counts taken beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  PARK_POLL_NAME,
  pollBody,
  startServer,
  type TestServer,
} from '../helpers/server.ts';
import { mailAttachment } from '../helpers/mail.ts';

for (const kind of databaseTargets()) {
  describe(`poll administration (${kind})`, () => {
    let server: TestServer;
    let official: { token: string; email: string };
    // Filled once and then used by index: the first two answer the exported poll, the first three
    // the demographics one. Changing the order changes the expected brackets and CSV rows.
    const citizens: { token: string; email: string; id: number }[] = [];

    before(async () => {
      server = await startServer(kind);
      official = await server.signUp({ first_name: 'Olga' });
      await server.makeOfficial(official.email);
      // The arguments are awaited one after another, which fixes the order. Xavier registers no
      // device and the last citizen lives in another town, so these two are the ones who must not
      // be notified.
      citizens.push(
        await server.signUp({
          first_name: 'Zebulon',
          email: 'zebulon@example.com',
          age: 70,
          gender: 'Male',
          firebase_device_id: 'dev-1',
        }),
        await server.signUp({
          first_name: 'Yolanda',
          age: 19,
          gender: 'Female',
          firebase_device_id: 'dev-2',
        }),
        await server.signUp({ first_name: 'Xavier' }),
        await server.signUp({ town_name: 'Orem', firebase_device_id: 'dev-elsewhere' }),
      );
    });
    after(() => server.close());

    it('notifies each citizen of the town who has a device, and nobody else', async () => {
      const { pollId } = await createPollWithQuestions(server, official.token);
      const answer = await server.request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official.token,
        body: {},
      });
      assert.deepEqual([answer.status, answer.body], [200, { queued: false }]);
      await server.jobsSettled();
      // The log is read whole, without skipping earlier lines, so this test has to stay the first
      // one that creates a poll on this server.
      const lines = await server.pushLines();
      assert.deepEqual(lines.map((line) => line.token).sort(), ['dev-1', 'dev-2']);
      assert.ok(lines.every((line) => line.body === PARK_POLL_NAME));
    });

    it('mails the official and each extra address a CSV without identities', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      for (const citizen of citizens.slice(0, 2)) {
        for (const body of answers(questionIds))
          await server.request('POST', '/response/', { token: citizen.token, body });
      }
      // This citizen has already been through answers(). The outcome of the extra post is not
      // checked here, but the 8 rows expected below must hold with it sent.
      await server.request('POST', '/response/', {
        token: citizens[1]?.token,
        body: { question: String(questionIds[3]), open_response_val: 'ignored' },
      });
      // Remembers how many mails exist, so that the slice below holds only those of this export.
      const before = (await server.mails()).length;
      // The official is a recipient without being named. Naming the same address in capitals must
      // not add a second mail: official, clerk and the official again make sent_to 2, not 3.
      const answer = await server.request('POST', `/poll/${pollId}/export_results/`, {
        token: official.token,
        body: { emails: ['clerk@example.org', official.email.toUpperCase()] },
      });
      assert.deepEqual([answer.status, answer.body], [200, { sent_to: 2 }]);
      await server.jobsSettled();
      const mails = (await server.mails()).slice(before);
      // The m flag lets the pattern find the To header on its own line within the mail. Both sides
      // are lower-cased because the letter case of the address is not what is tested.
      const recipients = mails.map((mail) => /^To: (.*)$/m.exec(mail)?.[1]?.toLowerCase()).sort();
      assert.deepEqual(recipients, ['clerk@example.org', official.email.toLowerCase()].sort());

      const csv = mailAttachment(mails[0] as string, 'text/csv');
      // Lines end in CR LF. Without trim() the last line ending would produce an empty row and
      // upset the count.
      const [header, ...rows] = csv.trim().split('\r\n');
      assert.equal(
        header,
        'respondent,age_bracket,gender,income_bracket,question_number,question_text,question_type,answer',
      );
      assert.equal(rows.length, 8);
      // Age 70 falls in 65+, and an income that was never supplied reads "Not given".
      assert.ok(rows.includes('1,65+,Male,Not given,2,How often?,NUMERIC,5.5'), csv);
      // Age 19 falls in 18-24. The two chosen days are joined by a comma, so the field is quoted
      // to remain one column.
      assert.ok(rows.includes('2,18-24,Female,Not given,1,Which days?,CHECKBOXES,"Sat,Sun"'), csv);
      // Respondents appear as numbers in place of names. A Set keeps the order of first
      // appearance, so respondent 1 must also come first in the file.
      assert.deepEqual([...new Set(rows.map((row) => row.split(',')[0]))], ['1', '2']);
      for (const secret of ['Zebulon', 'zebulon@example.com', 'Yolanda']) {
        assert.ok(!csv.includes(secret), `the CSV leaks ${secret}`);
      }
    });

    it('sends nothing when one extra address is invalid', async () => {
      const { pollId } = await createPollWithQuestions(server, official.token);
      // Lets jobs from creating the poll or from earlier tests finish, so that a late mail of
      // theirs is not counted against this export.
      await server.jobsSettled();
      const before = (await server.mails()).length;
      // The first address is valid, yet it gets nothing either: the request is refused as a whole.
      const answer = await server.request('POST', `/poll/${pollId}/export_results/`, {
        token: official.token,
        body: { emails: ['fine@example.org', 'bad address'] },
      });
      assert.equal(answer.status, 400);
      await server.jobsSettled();
      assert.equal((await server.mails()).length, before);
    });

    it('counts each respondent once per demographic bracket', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      // Ages 70 and 19 give 65+ and 18-24. Xavier signs up with a name only, so the 25-34 entry
      // and the second Female come from the defaults of signUp(); changing those changes the
      // expected result. Each of them sends several answers but counts once.
      for (const citizen of citizens.slice(0, 3)) {
        for (const body of answers(questionIds))
          await server.request('POST', '/response/', { token: citizen.token, body });
      }
      const answer = await server.request('GET', `/poll/${pollId}/response_demographics/`, {
        token: official.token,
      });
      assert.deepEqual(answer.body, {
        age: { '18-24': 1, '25-34': 1, '65+': 1 },
        gender: { Male: 1, Female: 2 },
        income: { 'Not given': 3 },
      });
      const listed = (await server.request('GET', '/poll/', { token: official.token })).body.find(
        (p: { id: number }) => p.id === pollId,
      );
      // The poll list counts people too, not answers: three citizens give 3.
      assert.equal(listed.metadata.response_count, 3);
    });

    it('gives no demographics for a poll nobody has answered', async () => {
      const { pollId } = await createPollWithQuestions(server, official.token);
      const answer = await server.request('GET', `/poll/${pollId}/response_demographics/`, {
        token: official.token,
      });
      // Without respondents each group is null, not an empty object.
      assert.deepEqual([answer.status, answer.body], [200, { age: null, gender: null, income: null }]);
    });

    it('lets the official correct a draft and fixes the poll once it is published', async () => {
      const created = await server.request('POST', '/poll/', {
        token: official.token,
        body: pollBody({ num_questions: 2, days_until_close: 2 }),
      });
      const pollId = created.body.id;
      // Calling this twice with the same arguments gives equal bodies, which is what makes a
      // second post a repeat and not a correction. The spaces around the options are there to be
      // trimmed: ' A , B ' is stored as 'A,B'.
      const question = (n: number, text = `Question ${n}?`) => ({
        question_text: text,
        question_type: 'RADIO_BUTTONS',
        question_number: n,
        poll: pollId,
        word_options_list: ' A , B ',
      });
      // The status tells the cases apart: 201 for a new question, 200 when its number was already
      // taken in this poll.
      const post = (body: unknown) => server.request('POST', '/question/', { token: official.token, body });

      const first = await post(question(0));
      assert.deepEqual([first.status, first.body.word_options_list], [201, 'A,B']);
      // Sent again after its answer was lost: the same question, not a second one.
      const again = await post(question(0));
      assert.deepEqual([again.status, again.body.id], [200, first.body.id]);
      // Corrected while the poll is a draft: replaced in its place.
      const corrected = await post(question(0, 'Question zero, corrected?'));
      assert.deepEqual(
        [corrected.status, corrected.body.id, corrected.body.question_text],
        [200, first.body.id, 'Question zero, corrected?'],
      );
      // Numbers start at 0, so a poll of two questions takes 0 and 1, and 2 is the first one out
      // of range.
      const beyond = await post(question(2));
      assert.deepEqual([beyond.status, beyond.body.field], [400, 'question_number']);
      // The second of two questions completes the poll, and that alone publishes it.
      assert.equal((await post(question(1))).status, 201);

      // Published: citizens answer it, and its questions stay as they were shown.
      const answered = await server.request('POST', '/response/', {
        token: citizens[0]?.token,
        body: { question: String(first.body.id), radio_buttons_response_val: 'B' },
      });
      assert.equal(answered.status, 201);
      const late = await post(question(1, 'Changed after publication?'));
      assert.deepEqual([late.status, late.body.error], [409, 'poll_complete']);
      // An unchanged repeat is still accepted after publication, so a client that lost the reply
      // can send again. Only a different text gets the 409.
      assert.equal((await post(question(1))).status, 200);
      const stored = await server.request('GET', `/question/?poll=${pollId}`, { token: official.token });
      assert.deepEqual(
        stored.body.map((q: { question_text: string }) => q.question_text),
        ['Question zero, corrected?', 'Question 1?'],
      );
    });

    it('deletes a poll with its questions and responses', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      for (const body of answers(questionIds))
        await server.request('POST', '/response/', { token: citizens[0]?.token, body });
      assert.equal(
        (await server.request('DELETE', `/poll/${pollId}/`, { token: official.token })).status,
        200,
      );
      // Asks the table directly, because the route below answers 404 once the question is gone and
      // so cannot show whether responses were left behind.
      const left = await server.db
        .selectFrom('responses')
        .select('id')
        .where('poll_id', '=', pollId)
        .execute();
      assert.deepEqual(left, []);
      assert.equal(
        (await server.request('GET', `/response/?question=${questionIds[0]}`, { token: official.token }))
          .status,
        404,
      );
      assert.ok(
        !(
          await server.request('GET', `/user/${citizens[0]?.id}/get_responses/`, {
            token: citizens[0]?.token,
          })
        ).body.includes(pollId),
      );
    });
  });
}
