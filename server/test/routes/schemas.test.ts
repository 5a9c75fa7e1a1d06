/*
 * Runs a table of malformed requests against a live test server and requires each to be refused
 * with status 400 and the name of the offending field. The rows are built when the module loads,
 * so they hold functions that receive the user, poll and question ids later, once the suite's
 * setup has created them. The whole table is repeated for each database target. A last test then
 * checks that the refused requests left nothing behind, so it has to stay after the rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createPollWithQuestions,
  databaseTargets,
  pollBody,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

/**
 * A complete sign-up body from which the rows below break one thing at a time, so the field named
 * in the refusal can only be the one changed. The final test looks up this e-mail to see whether a
 * sign-up slipped through.
 */
const SIGN_UP = {
  town_name: 'Provo',
  state: 'UT',
  email: 'new@example.com',
  first_name: 'Ann',
  gender: 'Female',
  age: 30,
  password: 'password123',
};
const POLL = pollBody({ days_until_close: 5 });
/**
 * Builds a new object without the key. The shared body is left as it was, which matters because
 * many rows start from the same constant.
 */
const without = (object: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(object).filter(([k]) => k !== key));

/**
 * Ids that exist only after the suite's setup has run. The rows rely on the order of questionIds:
 * index 0 is answered with a radio value, 1 with checkboxes and 2 with a number.
 */
interface Ctx {
  userId: number;
  pollId: number;
  questionIds: number[];
}

/** Each row: a request of the wrong shape and the field the 400 must name. */
const CASES: {
  name: string;
  /**
   * A function rather than a plain object, because no id is known yet when the table is built.
   */
  request: (c: Ctx) => { method: string; path: string; body?: unknown };
  /**
   * Compared exactly with the field in the answer. It may be a body key, a query or path
   * parameter, a dotted path into a list, or "body" when there is nothing to look into.
   */
  field: string;
}[] = [
  {
    name: 'sign-up without an e-mail',
    request: () => ({ method: 'POST', path: '/user/', body: without(SIGN_UP, 'email') }),
    field: 'email',
  },
  {
    name: 'sign-up with age as text',
    // Text is not converted: "30" is refused although the number 30 is accepted.
    request: () => ({ method: 'POST', path: '/user/', body: { ...SIGN_UP, age: '30' } }),
    field: 'age',
  },
  {
    name: 'sign-up with an unknown gender',
    request: () => ({ method: 'POST', path: '/user/', body: { ...SIGN_UP, gender: 'm' } }),
    field: 'gender',
  },
  {
    name: 'sign-up with a state name',
    request: () => ({ method: 'POST', path: '/user/', body: { ...SIGN_UP, state: 'Utah' } }),
    field: 'state',
  },
  {
    name: 'sign-up with a short password',
    request: () => ({ method: 'POST', path: '/user/', body: { ...SIGN_UP, password: 'short' } }),
    field: 'password',
  },
  {
    name: 'sign-up without any credential',
    request: () => ({ method: 'POST', path: '/user/', body: without(SIGN_UP, 'password') }),
    field: 'password',
  },
  {
    name: 'sign-up with a malformed e-mail',
    request: () => ({ method: 'POST', path: '/user/', body: { ...SIGN_UP, email: 'not-an-address' } }),
    field: 'email',
  },
  {
    name: 'login with a numeric password',
    request: () => ({
      method: 'POST',
      path: '/user/login/',
      body: { email: 'a@example.com', password: 12345678 },
    }),
    field: 'password',
  },
  {
    name: 'login without an e-mail',
    request: () => ({ method: 'POST', path: '/user/login/', body: { password: 'x' } }),
    field: 'email',
  },
  {
    name: 'e-mail check without a body',
    // With no body at all there is no single key to blame, so the refusal names the body itself.
    request: () => ({ method: 'POST', path: '/user/check_email_taken/' }),
    field: 'body',
  },
  {
    name: 'update with age as text',
    // Three fields are null on purpose: the refusal must point at age and not at the nulls.
    request: (c) => ({
      method: 'PATCH',
      path: `/user/${c.userId}/`,
      body: { first_name: null, age: 'old', gender: null, annual_income: null },
    }),
    field: 'age',
  },
  {
    name: 'change of town without a town',
    // The key here is town, whereas sign-up calls it town_name.
    request: (c) => ({ method: 'POST', path: `/user/${c.userId}/change_town/`, body: { state: 'UT' } }),
    field: 'town',
  },
  {
    name: 'password change with a short new password',
    // The old password is the one the citizen signed up with in the setup, so only the new one can
    // be at fault.
    request: (c) => ({
      method: 'POST',
      path: `/user/${c.userId}/password_reset/`,
      body: { oldPassword: 'password123', newPassword: 'x' },
    }),
    field: 'newPassword',
  },
  {
    name: 'poll with category 5',
    request: () => ({ method: 'POST', path: '/poll/', body: { ...POLL, category_num: 5 } }),
    field: 'category_num',
  },
  {
    name: 'poll open for 101 days',
    request: () => ({ method: 'POST', path: '/poll/', body: { ...POLL, days_until_close: 101 } }),
    field: 'days_until_close',
  },
  {
    name: 'poll without a name',
    request: () => ({ method: 'POST', path: '/poll/', body: without(POLL, 'name') }),
    field: 'name',
  },
  {
    name: 'close with status OPEN',
    request: (c) => ({ method: 'PATCH', path: `/poll/${c.pollId}/`, body: { pk: c.pollId, status: 'OPEN' } }),
    field: 'status',
  },
  {
    name: 'close with a pk of another poll',
    // The pk in the body must repeat the id in the path. For poll 7 this sends pk 8 to /poll/7/.
    request: (c) => ({
      method: 'PATCH',
      path: `/poll/${c.pollId}/`,
      body: { pk: c.pollId + 1, status: 'CLOSED' },
    }),
    field: 'pk',
  },
  {
    name: 'export to a malformed address',
    // List positions count from zero: the good address is emails.0, the malformed one emails.1.
    request: (c) => ({
      method: 'POST',
      path: `/poll/${c.pollId}/export_results/`,
      body: { emails: ['ok@example.com', 'nope'] },
    }),
    field: 'emails.1',
  },
  {
    name: 'questions without a poll id',
    request: () => ({ method: 'GET', path: '/question/' }),
    field: 'poll',
  },
  {
    name: 'questions of poll "abc"',
    request: () => ({ method: 'GET', path: '/question/?poll=abc' }),
    field: 'poll',
  },
  {
    name: 'responses without a question id',
    request: () => ({ method: 'GET', path: '/response/' }),
    field: 'question',
  },
  {
    name: 'user id that is not a number',
    request: () => ({ method: 'GET', path: '/user/me/' }),
    field: 'id',
  },
  {
    name: 'question of an unknown kind',
    // Kinds are matched with their case: "numeric" is unknown where "NUMERIC" is accepted.
    request: (c) => ({
      method: 'POST',
      path: '/question/',
      body: { question_text: 'Q', question_type: 'numeric', question_number: 0, poll: c.pollId },
    }),
    field: 'question_type',
  },
  {
    name: 'numeric question with bounds reversed',
    // Each bound is fine alone, but 5 to 1 is an empty range; the upper bound is the one named.
    request: (c) => ({
      method: 'POST',
      path: '/question/',
      body: {
        question_text: 'Q',
        question_type: 'NUMERIC',
        min_numeric_value: 5,
        max_numeric_value: 1,
        question_number: 0,
        poll: c.pollId,
      },
    }),
    field: 'max_numeric_value',
  },
  {
    name: 'numeric question without a lower bound',
    request: (c) => ({
      method: 'POST',
      path: '/question/',
      body: {
        question_text: 'Q',
        question_type: 'NUMERIC',
        max_numeric_value: 1,
        question_number: 0,
        poll: c.pollId,
      },
    }),
    field: 'min_numeric_value',
  },
  {
    name: 'radio question with only empty options',
    // Splitting this text at its commas gives three entries, all blank, so no option remains.
    request: (c) => ({
      method: 'POST',
      path: '/question/',
      body: {
        question_text: 'Q',
        question_type: 'RADIO_BUTTONS',
        word_options_list: ' , ,',
        question_number: 0,
        poll: c.pollId,
      },
    }),
    field: 'word_options_list',
  },
  {
    name: 'response with the question as a number',
    // The question id has to travel as text; the rows after this one wrap it in String() so that
    // they fail for another reason.
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: c.questionIds[0], radio_buttons_response_val: 'Yes' },
    }),
    field: 'question',
  },
  {
    name: 'response with the wrong kind of value',
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[0]), open_response_val: 'Yes' },
    }),
    field: 'open_response_val',
  },
  {
    name: 'response without a value',
    // The missing field depends on the kind of the question, so a radio question yields the radio
    // field here.
    request: (c) => ({ method: 'POST', path: '/response/', body: { question: String(c.questionIds[0]) } }),
    field: 'radio_buttons_response_val',
  },
  {
    name: 'radio answer that is no option',
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[0]), radio_buttons_response_val: 'Maybe' },
    }),
    field: 'radio_buttons_response_val',
  },
  {
    name: 'checkbox answer with a foreign word',
    // One word outside the options refuses the whole answer, even beside a word that is allowed.
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[1]), checkboxes_response_val: 'Sat,Fri' },
    }),
    field: 'checkboxes_response_val',
  },
  {
    name: 'numeric answer above the bound',
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[2]), numeric_response_val: '11' },
    }),
    field: 'numeric_response_val',
  },
  {
    name: 'numeric answer below the bound',
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[2]), numeric_response_val: '0' },
    }),
    field: 'numeric_response_val',
  },
  {
    name: 'numeric answer that is no number',
    // The text "null" must not pass as an absent or zero value.
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[2]), numeric_response_val: 'null' },
    }),
    field: 'numeric_response_val',
  },
  {
    name: 'numeric answer given as a JSON number',
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[2]), numeric_response_val: 5 },
    }),
    field: 'numeric_response_val',
  },
];

for (const kind of databaseTargets()) {
  describe(`requests of the wrong shape (${kind})`, () => {
    let server: TestServer;
    let ctx: Ctx;
    let citizen: string;
    let official: string;

    // The order matters: the account must exist before it is made an official, and it must be an
    // official before its token can create the poll.
    before(async () => {
      server = await startServer(kind);
      const c = await server.signUp({ password: 'password123' });
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      citizen = c.token;
      official = o.token;
      const poll = await createPollWithQuestions(server, official);
      ctx = { userId: c.id, ...poll };
    });
    after(() => server.close());

    // This loop runs while tests are being registered, when ctx is still unset. The row's function
    // is therefore called inside the test, after the setup.
    for (const row of CASES) {
      it(`${row.name} is refused naming ${row.field}`, async () => {
        const { method, path, body } = row.request(ctx);
        // Poll administration is the official's; everything else is asked as the citizen.
        const token =
          path.startsWith('/poll/') || (path === '/question/' && method === 'POST') ? official : citizen;
        // A POST without a body still declares JSON, so that it reaches the check for a missing
        // body.
        const answer = await server.request(method, path, {
          token,
          body,
          headers: body === undefined && method === 'POST' ? { 'content-type': 'application/json' } : {},
        });
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.equal(answer.body.field, row.field);
      });
    }

    // Relies on running after the rows above, since it looks for their traces.
    it('stores nothing from a refused request', async () => {
      assert.equal(await server.repos.users.emailTaken(SIGN_UP.email), false);
      // Question 2 is the numeric one, the target of four refused answers, so an empty list shows
      // that none was kept.
      assert.deepEqual(
        (await server.request('GET', `/response/?question=${ctx.questionIds[2]}`, { token: official })).body,
        [],
      );
      // The one poll is that of the setup; a stored poll row would raise the count.
      assert.equal((await server.request('GET', '/poll/', { token: official })).body.length, 1);
    });
  });
}
