/*
 * Replays the case lists of the shared rules package against the server's routes, so that a rule
 * cannot hold in the app's fields and differ on the server. Every case carries the verdict to
 * expect, which becomes a success or a 400 and, in many tests, the name of the refused field. The
 * suites cover accounts, numeric answers, polls with their questions, and the addresses of an
 * export, each on its own server per database target. Cases added to the shared lists become tests
 * here without further change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DAYS_UNTIL_CLOSE_CASES,
  EMAIL_CASES,
  NAME_CHARACTER_CASES,
  NUMERIC_BOUNDS_CASES,
  NUMERIC_CASES,
  OPTION_LIST_CASES,
  PASSWORD_CASES,
  POLL_BACKGROUND_CASES,
  POLL_NAME_CASES,
  QUESTION_TEXT_CASES,
} from '@civora/rules/cases';
import {
  EXPORT_MAX_EXTRA_ADDRESSES,
  FIRST_NAME_MAX_LENGTH,
  INCOME_BRACKETS,
  MAXIMUM_AGE,
  MINIMUM_AGE,
} from '@civora/rules';
import { incomeBracket } from '../../src/demographics.ts';
import {
  createPollWithQuestions,
  databaseTargets,
  pollBody,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

// The app checks these same rules at its fields; here the server must agree case by case.
for (const kind of databaseTargets()) {
  describe(`the rules the app shares (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The cases send a long run of sign-ups and address checks from one client; the high budgets
      // keep 429 from replacing the verdicts under test.
      server = await startServer(kind, { authRateLimitPerAddress: 1000, authRateLimitPerClient: 1000 });
      // Occupies the address that a later test expects to be reported as taken.
      await server.signUp({ email: 'taken@example.com' });
    });
    after(() => server.close());

    // A fresh random address for each body, because a repeated one would be refused as a duplicate
    // and hide the verdict on the changed field. The changes are spread last, so they can replace
    // any default, including the address.
    const signUpBody = (changes: Record<string, unknown>) => ({
      town_name: 'Provo',
      state: 'UT',
      email: `new${Math.random().toString(36).slice(2)}@example.com`,
      first_name: 'Ada',
      gender: 'Female',
      age: 30,
      password: 'long enough',
      ...changes,
    });

    // The same text is tried twice, once in each field, with the other field left valid, so a
    // refusal can be traced to the field under test.
    for (const { text, accepted } of NAME_CHARACTER_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} ${JSON.stringify(text)} as a first name and a town`, async () => {
        const created = await server.request('POST', '/user/', { body: signUpBody({ first_name: text }) });
        assert.equal(created.status, accepted ? 201 : 400);
        if (!accepted) assert.equal(created.body.field, 'first_name');
        const town = await server.request('POST', '/user/', { body: signUpBody({ town_name: text }) });
        assert.equal(town.status, accepted ? 201 : 400);
      });
    }

    // The check before sign-up and the sign-up itself must agree on what an address is.
    for (const { text, address } of EMAIL_CASES) {
      it(`${address ? 'takes' : 'refuses'} ${JSON.stringify(text.slice(0, 40))} as an address`, async () => {
        const check = await server.request('POST', '/user/check_email_taken/', { body: { email: text } });
        assert.equal(check.status, address ? 200 : 400);
        // The status alone would not do: a taken address is also answered with 400, and only the
        // error text tells the two apart.
        if (!address) assert.equal(check.body.error, 'invalid_request');
        // The check reserves nothing, so the same address can still be signed up afterwards.
        const created = await server.request('POST', '/user/', { body: signUpBody({ email: text }) });
        assert.equal(created.status, address ? 201 : 400);
      });
    }

    it('tells a taken address from one that is not an address', async () => {
      const check = await server.request('POST', '/user/check_email_taken/', {
        body: { email: 'taken@example.com' },
      });
      assert.deepEqual([check.status, check.body.error], [400, 'email_taken']);
    });

    for (const { password, longEnough } of PASSWORD_CASES) {
      it(`${longEnough ? 'takes' : 'refuses'} the password ${JSON.stringify(password)}`, async () => {
        const created = await server.request('POST', '/user/', { body: signUpBody({ password }) });
        assert.equal(created.status, longEnough ? 201 : 400);
        if (!longEnough) assert.equal(created.body.field, 'password');
      });
    }

    // Both limits belong to the allowed range, so each is tried together with its neighbour
    // outside. The const assertion keeps each pair a tuple; otherwise age and accepted would both
    // be typed as number or boolean.
    for (const [age, accepted] of [
      [MINIMUM_AGE - 1, false],
      [MINIMUM_AGE, true],
      [MAXIMUM_AGE, true],
      [MAXIMUM_AGE + 1, false],
    ] as const) {
      it(`${accepted ? 'takes' : 'refuses'} the age ${age}`, async () => {
        const created = await server.request('POST', '/user/', { body: signUpBody({ age }) });
        assert.equal(created.status, accepted ? 201 : 400);
      });
    }

    it('keeps the same age bounds, and the first name’s length, when an account is edited', async () => {
      const { token, id } = await server.signUp();
      // Sends all four fields each time and lets the change override one, so each status belongs
      // to that change alone.
      const update = (changes: Record<string, unknown>) =>
        server.request('PATCH', `/user/${id}/`, {
          token,
          body: { first_name: 'Ada', age: 30, gender: 'Female', annual_income: null, ...changes },
        });
      const statuses = [];
      for (const changes of [
        { age: MINIMUM_AGE - 1 },
        { age: MINIMUM_AGE },
        { age: MAXIMUM_AGE },
        { age: MAXIMUM_AGE + 1 },
        { age: null },
        { first_name: 'a'.repeat(FIRST_NAME_MAX_LENGTH) },
        { first_name: 'a'.repeat(FIRST_NAME_MAX_LENGTH + 1) },
      ]) {
        statuses.push((await update(changes)).status);
      }
      // In the order of the changes: one year too young, the two limits, one year too old, no age,
      // a first name of full length, and one character more. Unlike an age out of range, a null
      // age is accepted.
      assert.deepEqual(statuses, [400, 200, 200, 400, 200, 200, 400]);
    });

    // Ties three things together for each bracket: the route accepts its value, returns it
    // unchanged, and the server's own grouping gives it the label the app shows. A bracket changed
    // on one side only fails here.
    it('stores the value of every income bracket the app offers and groups it under the same label', async () => {
      const { token, id } = await server.signUp();
      for (const { label, value } of INCOME_BRACKETS) {
        const saved = await server.request('PATCH', `/user/${id}/`, {
          token,
          body: { first_name: 'Ada', age: 30, gender: 'Female', annual_income: value },
        });
        assert.equal(saved.status, 200, label);
        assert.equal(saved.body.annual_income, value);
        assert.equal(incomeBracket(value), label);
      }
    });

    // Login does not check the form of the address as sign-up does: "nobody" gets code 708, like a
    // well-formed address without an account, and not a refusal naming a field.
    it('answers a login with text that is not an address as an unknown account', async () => {
      const answer = await server.request('POST', '/user/login/', {
        body: { email: 'nobody', password: 'whatever it is' },
      });
      assert.deepEqual([answer.status, answer.body.code], [400, 708]);
    });
  });
}

for (const kind of databaseTargets()) {
  describe(`numeric answers by the shared rule (${kind})`, () => {
    let server: TestServer;
    let official: string;
    let questionId: string;
    before(async () => {
      server = await startServer(kind);
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
      const poll = await server.request('POST', '/poll/', {
        token: official,
        body: pollBody(),
      });
      // The range 0 to 10 is what the shared numeric cases assume; other bounds would make their
      // verdicts wrong.
      const question = await server.request('POST', '/question/', {
        token: official,
        body: {
          question_text: 'How many?',
          question_type: 'NUMERIC',
          min_numeric_value: 0,
          max_numeric_value: 10,
          question_number: 0,
          poll: poll.body.id,
          citizens_can_view_responses: true,
        },
      });
      // Answers carry the question id as text, while the server returns it as a number.
      questionId = String(question.body.id);
    });
    after(() => server.close());

    // The text goes out exactly as listed, without trimming or conversion, so the server's own
    // parsing is what gets tested.
    for (const { text, accepted } of NUMERIC_CASES) {
      it(`${accepted ? 'stores' : 'refuses'} ${JSON.stringify(text)} for a question from 0 to 10`, async () => {
        // One answer per citizen and question: a citizen of their own for each case.
        const { token } = await server.signUp();
        const answer = await server.request('POST', '/response/', {
          token,
          body: { question: questionId, numeric_response_val: text },
        });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
      });
    }
  });
}

for (const kind of databaseTargets()) {
  describe(`polls and questions by the shared rules (${kind})`, () => {
    let server: TestServer;
    let official: string;
    let pollId: number;
    // Counts up over all tests of the suite, so each question sent to the shared poll has its own
    // number. A refused question uses one up as well, leaving a gap.
    let nextNumber = 0;
    before(async () => {
      server = await startServer(kind);
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
      // Room for every case below: the poll stays a draft that takes them all.
      pollId = (
        await server.request('POST', '/poll/', { token: official, body: pollBody({ num_questions: 50 }) })
      ).body.id;
    });
    after(() => server.close());

    // Each case makes a poll of its own and leaves the shared draft alone.
    const createPoll = (changes: Record<string, unknown>) =>
      server.request('POST', '/poll/', { token: official, body: pollBody(changes) });
    // The defaults form a valid checkbox question, and a test replaces just the part it is about.
    // The number is taken when the body is built, before the changes are applied.
    const createQuestion = (changes: Record<string, unknown>) =>
      server.request('POST', '/question/', {
        token: official,
        body: {
          question_text: 'Which days suit you?',
          question_type: 'CHECKBOXES',
          question_number: nextNumber++,
          poll: pollId,
          word_options_list: 'Mon,Sat',
          ...changes,
        },
      });
    // Keeps test titles readable: text over 30 characters is cut and marked with an ellipsis. Only
    // the title is shortened; the request carries the full text.
    const show = (text: string) => JSON.stringify(text.length > 30 ? `${text.slice(0, 30)}…` : text);

    for (const { text, accepted } of POLL_NAME_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} the title ${show(text)}`, async () => {
        const answer = await createPoll({ name: text });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
        if (!accepted) assert.equal(answer.body.field, 'name');
      });
    }

    for (const { text, accepted } of POLL_BACKGROUND_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} the background ${show(text)}`, async () => {
        const answer = await createPoll({ background_info: text });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
        if (!accepted) assert.equal(answer.body.field, 'background_info');
      });
    }

    for (const { days, accepted } of DAYS_UNTIL_CLOSE_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} ${days} days until closing`, async () => {
        const answer = await createPoll({ days_until_close: days });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
      });
    }

    for (const { text, accepted } of QUESTION_TEXT_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} the question ${show(text)}`, async () => {
        const answer = await createQuestion({ question_text: text });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
        if (!accepted) assert.equal(answer.body.field, 'question_text');
      });
    }

    for (const { words, accepted } of OPTION_LIST_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} the options ${show(JSON.stringify(words))}`, async () => {
        // Joined as the app sends them: trimmed, no blanks added.
        const answer = await createQuestion({ word_options_list: words.map((w) => w.trim()).join(',') });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
        // An accepted list must come back with the same words in the same order, so that later
        // answers can be matched against them. For Mon and Sat the text "Mon,Sat" splits into
        // those two again.
        if (accepted)
          assert.deepEqual(
            answer.body.word_options_list.split(','),
            words.map((w) => w.trim()),
          );
        else assert.equal(answer.body.field, 'word_options_list');
      });
    }

    // Complements the cases above, which trim every word first: here the middle entry is a single
    // space, and it must still count as blank.
    it('refuses a blank option sent with blanks around it', async () => {
      const answer = await createQuestion({ word_options_list: 'Yes, ,No' });
      assert.deepEqual([answer.status, answer.body.field], [400, 'word_options_list']);
    });

    for (const { min, max, accepted } of NUMERIC_BOUNDS_CASES) {
      it(`${accepted ? 'takes' : 'refuses'} the bounds ${min} to ${max}`, async () => {
        // The options are set to null because the default "Mon,Sat" belongs to a checkbox
        // question.
        const answer = await createQuestion({
          question_type: 'NUMERIC',
          min_numeric_value: min,
          max_numeric_value: max,
          word_options_list: null,
        });
        assert.equal(answer.status, accepted ? 201 : 400, JSON.stringify(answer.body));
      });
    }
  });
}

for (const kind of databaseTargets()) {
  describe(`extra addresses of an export by the shared rule (${kind})`, () => {
    let server: TestServer;
    let official: string;
    let pollId: number;
    before(async () => {
      server = await startServer(kind);
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o.token;
      pollId = (await createPollWithQuestions(server, official)).pollId;
    });
    after(() => server.close());

    // Each call asks for a real export of the same poll, so the mails pile up from test to test
    // and have to be counted relative to a starting point.
    const exportTo = (emails: string[]) =>
      server.request('POST', `/poll/${pollId}/export_results/`, { token: official, body: { emails } });

    for (const { text, address } of EMAIL_CASES) {
      it(`${address ? 'mails' : 'refuses'} ${JSON.stringify(text.slice(0, 40))}`, async () => {
        // Waits for the jobs of earlier cases, since a mail still under way would otherwise be
        // counted as one of this case.
        await server.jobsSettled();
        const before = (await server.mails()).length;
        // The case stands second, after an address that is valid, so a refusal has to name index
        // 1.
        const answer = await exportTo(['first@example.org', text]);
        assert.equal(answer.status, address ? 200 : 400, JSON.stringify(answer.body));
        await server.jobsSettled();
        if (address) {
          // Looks only at mails sent since the count was taken and reads the recipient from the To
          // line of each. Both sides are lowercased, so a change of case on the way does not
          // matter.
          const sentTo = (await server.mails())
            .slice(before)
            .map((mail) => /^To: (.*)$/m.exec(mail)?.[1]?.toLowerCase());
          assert.ok(sentTo.includes(text.toLowerCase()), `${JSON.stringify(sentTo)} holds ${text}`);
        } else {
          // The refusal names the row, so the form can point at it.
          assert.equal(answer.body.field, 'emails.1');
          // One bad address refuses the whole request: not even the valid first one gets a mail.
          assert.equal((await server.mails()).length, before);
        }
      });
    }

    it(`takes ${EXPORT_MAX_EXTRA_ADDRESSES} extra addresses and refuses one more`, async () => {
      // The addresses are all different, so the count sent is also the count of distinct
      // recipients.
      const addresses = (count: number) => Array.from({ length: count }, (_, i) => `clerk${i}@example.org`);
      assert.equal((await exportTo(addresses(EXPORT_MAX_EXTRA_ADDRESSES))).status, 200);
      const tooMany = await exportTo(addresses(EXPORT_MAX_EXTRA_ADDRESSES + 1));
      // Too many addresses is a fault of the list, so the field is "emails" without an index.
      assert.deepEqual([tooMany.status, tooMany.body.field], [400, 'emails']);
    });
  });
}
