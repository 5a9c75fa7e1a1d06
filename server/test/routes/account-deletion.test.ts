/*
 * Checks what account deletion removes and what it keeps, the mailed copy of a person's data, and
 * the attempt limit that deletion shares with login. The first suite builds one closed and one
 * open poll in its before hook, and its tests run in order on that state: refused deletions, then
 * real ones, then a new sign-up with the freed address, then the official's own deletion. Poll
 * results are captured before and after and compared as a whole. The other two suites start
 * servers of their own, so their limits and mails stay apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { GoogleVerifier } from '../../src/auth/google.ts';
import { PERSONAL_DATA_MAILS_PER_DAY } from '../../src/routes/users.ts';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  startServer,
  type TestServer,
} from '../helpers/server.ts';
import { mailAttachment } from '../helpers/mail.ts';

/**
 * Has to equal the password that signUp uses when given none, since people are signed up here
 * without one and then log in and delete their accounts with it.
 */
const PASSWORD = 'correct horse battery';

/** Accepts "google:<subject>:<email>" for that address, as a verified Google ID token would be. */
const fakeGoogle: GoogleVerifier = async (idToken, expectedEmail) => {
  const [scheme, subject, email] = idToken.split(':');
  if (scheme !== 'google' || !subject || email !== expectedEmail.trim().toLowerCase()) return null;
  return { subject, email };
};

/**
 * The part of a signed-up account that the helpers need: whom to act on and with which token.
 */
type Person = { token: string; id: number; email: string };

for (const kind of databaseTargets()) {
  describe(`account deletion (${kind})`, () => {
    let server: TestServer;
    let official: Person;
    let leaving: Person;
    let staying: Person;
    let alsoLeaving: Person;
    let closedPoll: { pollId: number; questionIds: number[] };
    let openPoll: { pollId: number; questionIds: number[] };

    // Asserts each 201 on the spot, so a failed setup shows up here with the server's reply and
    // not later as a wrong count.
    async function answerPoll(person: Person, questionIds: readonly number[]) {
      for (const body of answers(questionIds)) {
        const answer = await server.request('POST', '/response/', { token: person.token, body });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
      }
    }

    // Finds the new mail by position: it counts the mails, asks for the export, waits for the jobs
    // and takes the first one after the old count. Calls must therefore run one after another. The
    // empty emails list still produces a mail, which is the one read here.
    async function exportCsv(pollId: number): Promise<string> {
      const before = (await server.mails()).length;
      const sent = await server.request('POST', `/poll/${pollId}/export_results/`, {
        token: official.token,
        body: { emails: [] },
      });
      assert.equal(sent.status, 200);
      await server.jobsSettled();
      const mails = (await server.mails()).slice(before);
      return mailAttachment(mails[0] as string, 'text/csv');
    }

    /** Everything the results of a poll show: its count, charts, open answers and export. */
    async function resultsOf(poll: { pollId: number; questionIds: number[] }) {
      // The list is read as the staying person and the rest as the official, so both accounts must
      // still exist. Tests that call this have to come before the one that deletes the official.
      const list = await server.request('GET', '/poll/', { token: staying.token });
      const listed = list.body.find((p: { id: number }) => p.id === poll.pollId);
      const demographics = await server.request('GET', `/poll/${poll.pollId}/response_demographics/`, {
        token: official.token,
      });
      const responses = [];
      for (const id of poll.questionIds) {
        const answer = await server.request('GET', `/response/?question=${id}`, { token: official.token });
        assert.equal(answer.status, 200);
        responses.push(answer.body);
      }
      return {
        count: listed.metadata.response_count as number,
        demographics: demographics.body,
        responses,
        csv: await exportCsv(poll.pollId),
      };
    }

    // The token can differ from the person, which lets a test try to delete one account while
    // signed in as another.
    const deleteAccount = (person: Person, body: unknown, token = person.token) =>
      server.request('DELETE', `/user/${person.id}/`, { token, body });

    before(async () => {
      server = await startServer(kind, {}, { verifyGoogle: fakeGoogle });
      official = await server.signUp({ first_name: 'Olive' });
      await server.makeOfficial(official.email);
      // Age and income are chosen to fall inside brackets: 67 becomes 65+, and the 55000 set below
      // becomes $50,000 to $60,000. The later checks look for those brackets.
      leaving = await server.signUp({ first_name: 'Leonie', age: 67, gender: 'Female' });
      staying = await server.signUp({ first_name: 'Sam', age: 22, gender: 'Male' });
      // Shares age and gender with the staying person and answers just the closed poll, so this
      // deletion leaves the open poll's numbers alone.
      alsoLeaving = await server.signUp({ first_name: 'Alex', age: 22, gender: 'Male' });
      await server.request('PATCH', `/user/${leaving.id}/`, {
        token: leaving.token,
        body: { annual_income: 55000 },
      });

      closedPoll = await createPollWithQuestions(server, official.token);
      // The leaving person answers first: respondent 1 of the export must stay respondent 1.
      await answerPoll(leaving, closedPoll.questionIds);
      await answerPoll(staying, closedPoll.questionIds);
      await answerPoll(alsoLeaving, closedPoll.questionIds);
      // Closing comes after the three sets of answers, as a closed poll takes no more. From here
      // on these answers count as results to be kept.
      const closed = await server.request('PATCH', `/poll/${closedPoll.pollId}/`, {
        token: official.token,
        body: { pk: closedPoll.pollId, status: 'CLOSED' },
      });
      assert.equal(closed.status, 200);

      openPoll = await createPollWithQuestions(server, official.token);
      // Two people answer the open poll, so one deletion must bring its count from 2 to 1.
      await answerPoll(leaving, openPoll.questionIds);
      await answerPoll(staying, openPoll.questionIds);
    });
    after(() => server.close());

    it('changes nothing on a wrong password, a missing one, or a request for someone else', async () => {
      // Captured before the refused requests and compared at the end, so a deletion that is
      // refused but still withdraws an answer would be noticed.
      const closedBefore = await resultsOf(closedPoll);
      const openBefore = await resultsOf(openPoll);
      assert.equal(closedBefore.count, 3);
      assert.equal(openBefore.count, 2);

      const wrong = await deleteAccount(leaving, { password: 'not my password' });
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.code, 710);
      assert.equal(wrong.body.field, 'password');
      assert.equal((await deleteAccount(leaving, {})).status, 400);
      // The fake verifier would accept this token for the address, yet the account signs in with a
      // password, so a Google token does not stand in for it.
      assert.equal(
        (await deleteAccount(leaving, { google_id_token: `google:x:${leaving.email}` })).status,
        400,
      );
      // Someone else's token, even with the right password, deletes nobody.
      const other = await deleteAccount(leaving, { password: PASSWORD }, staying.token);
      assert.equal(other.status, 403);
      const download = await server.request('POST', `/user/${leaving.id}/download_data/`, {
        token: staying.token,
        body: {},
      });
      assert.equal(download.status, 403);

      assert.equal(
        (await server.request('GET', `/user/${leaving.id}/`, { token: leaving.token })).status,
        200,
      );
      assert.equal(
        (await server.request('POST', '/user/login/', { body: { email: leaving.email, password: PASSWORD } }))
          .status,
        200,
      );
      assert.deepEqual(await resultsOf(closedPoll), closedBefore);
      assert.deepEqual(await resultsOf(openPoll), openBefore);
    });

    it('removes the person, keeps closed results as they were and withdraws open answers', async () => {
      const closedBefore = await resultsOf(closedPoll);
      const openBefore = await resultsOf(openPoll);
      // A second login gives a second token, to show that deletion ends the person's other
      // sessions too and not just the one that asked for it.
      const secondSession = await server.request('POST', '/user/login/', {
        body: { email: leaving.email, password: PASSWORD },
      });

      const deleted = await deleteAccount(leaving, { password: PASSWORD });
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      // Two deleted people stay two respondents.
      assert.equal((await deleteAccount(alsoLeaving, { password: PASSWORD })).status, 200);

      // Both tokens are tried on a protected route and on the token check itself, and both must
      // answer 401.
      for (const token of [leaving.token, secondSession.body.token]) {
        assert.equal((await server.request('GET', `/user/${leaving.id}/`, { token })).status, 401);
        assert.equal((await server.request('POST', '/check_auth_token', { body: { token } })).status, 401);
      }
      const login = await server.request('POST', '/user/login/', {
        body: { email: leaving.email, password: PASSWORD },
      });
      assert.equal(login.status, 400);
      assert.equal(login.body.code, 708, 'no such account');

      // The closed poll: the same count, charts, open answers and export, byte for byte.
      const closedAfter = await resultsOf(closedPoll);
      assert.deepEqual(closedAfter, closedBefore);
      // The row reads respondent 1, bracket 65+, gender, income bracket, then question and answer.
      // The income is quoted because it contains commas, and the \r stands before $ because the
      // rows end in CRLF.
      assert.match(
        closedAfter.csv,
        /^1,65\+,Female,"\$50,000 to \$60,000",0,Build it\?,RADIO_BUTTONS,Yes\r$/m,
      );
      for (const trace of ['Leonie', leaving.email]) assert.ok(!closedAfter.csv.includes(trace), trace);

      // The open poll counts only the answers that stay.
      const openAfter = await resultsOf(openPoll);
      // The count was 2, from the leaving and the staying person. One is left, aged 22, so the age
      // chart holds a single entry in 18-24.
      assert.equal(openAfter.count, openBefore.count - 1);
      assert.equal(openAfter.count, 1);
      assert.deepEqual(openAfter.demographics.age, { '18-24': 1 });
      for (const list of openAfter.responses) assert.equal(list.length, 1);
      // Drops the header row and takes the first character of each remaining row, the respondent's
      // number. The set must be just '1', so the person who stays is numbered from 1 again. One
      // character is enough while there are fewer than ten respondents.
      assert.deepEqual(
        [
          ...new Set(
            openAfter.csv
              .trim()
              .split('\r\n')
              .slice(1)
              .map((r) => r[0]),
          ),
        ],
        ['1'],
      );

      // Nothing in the database leads back to the person.
      const users = await server.db.selectFrom('users').select('id').where('id', '=', leaving.id).execute();
      assert.deepEqual(users, []);
      const tokens = await server.db
        .selectFrom('auth_tokens')
        .select('user_id')
        .where('user_id', '=', leaving.id)
        .execute();
      assert.deepEqual(tokens, []);
      // Answers kept after a deletion have no user_id, which is how they are found here. Sorted by
      // id, the first belongs to the leaving person, who answered before the others.
      const kept = await server.db
        .selectFrom('responses')
        .selectAll()
        .where('user_id', 'is', null)
        .orderBy('id')
        .execute();
      assert.equal(kept.length, 8, 'the four answers of each to the closed poll');
      // Two people with four answers each make eight rows, and the respondent key must still tell
      // the two apart once the accounts are gone.
      assert.equal(new Set(kept.map((row) => row.respondent)).size, 2);
      assert.ok(kept.every((row) => row.poll_id === closedPoll.pollId));
      // Not an account's id: a key of its own, which no account or other poll shares.
      for (const row of kept) assert.doesNotMatch(row.respondent, /^\d+$/);
      // The brackets are stored with the answer because the account they came from no longer
      // exists. They hold the ranges, not the age 67 or the income 55000.
      assert.deepEqual(
        [kept[0]?.kept_age_bracket, kept[0]?.kept_gender, kept[0]?.kept_income_bracket],
        ['65+', 'Female', '$50,000 to $60,000'],
      );
    });

    // Depends on the test before it, which deleted the account and so freed the address.
    it('lets the address sign up again, and the new account answer the open poll once', async () => {
      // The same address must give a new id, otherwise the new account could be tied to the
      // answers of the old one.
      const again = await server.signUp({ email: leaving.email, first_name: 'Leonie' });
      assert.notEqual(again.id, leaving.id);
      const answered = await server.request('GET', `/user/${again.id}/get_responses/`, {
        token: again.token,
      });
      assert.deepEqual(answered.body, [], 'the new account has answered nothing');

      await answerPoll(again, openPoll.questionIds);
      const twice = await server.request('POST', '/response/', {
        token: again.token,
        body: answers(openPoll.questionIds)[0],
      });
      assert.equal(twice.status, 409);
      const list = await server.request('GET', '/poll/', { token: again.token });
      const counts = Object.fromEntries(
        list.body.map((p: { id: number; metadata: { response_count: number } }) => [
          p.id,
          p.metadata.response_count,
        ]),
      );
      // The open poll counts the staying person and the new account. The closed one still counts
      // 3: the staying person and the two deleted respondents.
      assert.equal(counts[openPoll.pollId], 2);
      assert.equal(counts[closedPoll.pollId], 3);
      const closedAnswer = await server.request('POST', '/response/', {
        token: again.token,
        body: answers(closedPoll.questionIds)[0],
      });
      assert.equal(closedAnswer.status, 409, 'a closed poll takes no answers');
    });

    // Runs after the tests that read results, because they need the official's token, which ends
    // here. The checks below go through the staying person instead.
    it('keeps an official’s polls with the town', async () => {
      const deleted = await deleteAccount(official, { password: PASSWORD });
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
      const list = await server.request('GET', '/poll/', { token: staying.token });
      // Sorting without a comparator orders the ids as text, which is fine here because both sides
      // are sorted the same way and just have to hold the same ids.
      assert.deepEqual(
        list.body.map((p: { id: number }) => p.id).sort(),
        [closedPoll.pollId, openPoll.pollId].sort(),
      );
      const questions = await server.request('GET', `/question/?poll=${closedPoll.pollId}`, {
        token: staying.token,
      });
      assert.equal(questions.body.length, 4);
    });

    it('deletes a Google account only with a Google sign-in of that account', async () => {
      const email = 'walker@gmail.com';
      const created = await server.request('POST', '/user/', {
        body: {
          town_name: 'Provo',
          state: 'UT',
          email,
          first_name: 'Walker',
          gender: 'Male',
          age: 41,
          google_id_token: `google:subject-1:${email}`,
        },
      });
      assert.equal(created.status, 201);
      assert.equal(created.body.has_password, false);
      // Creating the account is followed by a login, which supplies the token and the id that the
      // deletion needs.
      const login = await server.request('POST', '/user/login/', {
        body: { email, google_id_token: `google:subject-1:${email}` },
      });
      const walker = { token: login.body.token, id: login.body.user_id, email };

      // Three proofs that must fail: a password on an account that has none, a token for another
      // address, which the verifier turns down, and a token with the right address but another
      // subject. The last one passes the verifier, so the stored subject has to be compared as
      // well.
      for (const body of [
        { password: '' },
        { google_id_token: `google:subject-1:someone@gmail.com` },
        { google_id_token: `google:another-subject:${email}` },
      ]) {
        const refused = await deleteAccount(walker, body);
        assert.equal(refused.status, 400, JSON.stringify(body));
      }
      assert.equal((await server.request('GET', `/user/${walker.id}/`, { token: walker.token })).status, 200);
      const deleted = await deleteAccount(walker, { google_id_token: `google:subject-1:${email}` });
      assert.equal(deleted.status, 200);
      assert.equal((await server.request('GET', `/user/${walker.id}/`, { token: walker.token })).status, 401);
    });
  });

  describe(`the data a person can take (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    it('mails the person a JSON file of what is held about them, a few times a day', async () => {
      const official = await server.signUp();
      await server.makeOfficial(official.email);
      const person = await server.signUp({ first_name: 'Dana', age: 44, gender: 'Prefer not to say' });
      const poll = await createPollWithQuestions(server, official.token);
      for (const body of answers(poll.questionIds))
        await server.request('POST', '/response/', { token: person.token, body });

      const sent = await server.request('POST', `/user/${person.id}/download_data/`, {
        token: person.token,
        body: {},
      });
      assert.equal(sent.status, 200);
      const mails = await server.mails();
      // The newest mail is read without waiting for jobs, unlike the export above, so the test
      // counts on it being there once the 200 has come back.
      const mail = mails.at(-1) as string;
      assert.equal(/^To: (.*)$/m.exec(mail)?.[1], person.email);
      const data = JSON.parse(mailAttachment(mail, 'application/json'));
      assert.deepEqual(
        {
          email: data.account.email,
          first_name: data.account.first_name,
          age: data.account.age,
          gender: data.account.gender,
        },
        { email: person.email, first_name: 'Dana', age: 44, gender: 'Prefer not to say' },
      );
      assert.deepEqual(data.account.signs_in_with, ['password']);
      // The id is compared with itself, so its value is left open, while deepEqual still demands
      // exactly these three keys.
      assert.deepEqual(data.town, { id: data.town.id, name: 'Provo', state: 'UT' });
      assert.equal(data.polls_answered.length, 1);
      assert.equal(data.polls_answered[0].id, poll.pollId);
      assert.deepEqual(
        data.polls_answered[0].answers.map((a: { question_text: string; answer: string }) => [
          a.question_text,
          a.answer,
        ]),
        [
          ['Build it?', 'Yes'],
          ['Which days?', 'Sat,Sun'],
          ['How often?', '5.5'],
          ['Ideas?', 'A pond, please'],
        ],
      );
      assert.ok(!mail.includes('scrypt$'), 'no password hash');

      // The download above was the first, so the count starts at 1 and the loop spends the rest of
      // the day's budget. With a limit of 3 it would run twice, and the request after it would be
      // the fourth.
      for (let sentSoFar = 1; sentSoFar < PERSONAL_DATA_MAILS_PER_DAY; sentSoFar += 1) {
        const again = await server.request('POST', `/user/${person.id}/download_data/`, {
          token: person.token,
          body: {},
        });
        assert.equal(again.status, 200);
      }
      const mailsBefore = (await server.mails()).length;
      const limited = await server.request('POST', `/user/${person.id}/download_data/`, {
        token: person.token,
        body: {},
      });
      assert.equal(limited.status, 429);
      assert.equal((await server.mails()).length, mailsBefore, 'nothing more is sent');
      // Another person's budget is their own.
      const other = await server.request('POST', `/user/${official.id}/download_data/`, {
        token: official.token,
        body: {},
      });
      assert.equal(other.status, 200);
    });
  });

  describe(`the login's attempts, also spent by deletion (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // A low limit on a server of its own, so the repeated logins of the other suites do not run
      // into it.
      server = await startServer(kind, { authRateLimitPerAddress: 3 });
    });
    after(() => server.close());

    // The budget of 3 goes on the sign-up's login, the wrong password at deletion and the wrong
    // password at login. The right password then gets 429 on both routes, which shows that they
    // draw on the same count.
    it('refuses a login once wrong passwords at deletion have spent the budget, and the reverse', async () => {
      const person = await server.signUp();
      // The sign-up's own login spent one attempt of the address.
      await server.request('DELETE', `/user/${person.id}/`, {
        token: person.token,
        body: { password: 'guess 1' },
      });
      await server.request('POST', '/user/login/', { body: { email: person.email, password: 'guess 2' } });
      const login = await server.request('POST', '/user/login/', {
        body: { email: person.email, password: PASSWORD },
      });
      assert.equal(login.status, 429);
      const deletion = await server.request('DELETE', `/user/${person.id}/`, {
        token: person.token,
        body: { password: PASSWORD },
      });
      assert.equal(deletion.status, 429);
      // Reading the account with its token still works, so the limit holds back password attempts
      // and not the session, and the refused deletion has left the account in place.
      assert.equal((await server.request('GET', `/user/${person.id}/`, { token: person.token })).status, 200);
    });
  });
}
