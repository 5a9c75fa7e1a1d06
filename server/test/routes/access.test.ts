/*
 * Sends a table of HTTP requests to a test server as seven kinds of caller and compares the status
 * codes with the expected ones. Rows build their request from a subject, prepared with an account
 * or polls as the row asks and shared by the callers unless the row wants a new one per cell.
 * Where a refusal is expected, snapshots of the tables, mail count and push count before and after
 * the request must match. Three longer scenarios then use the same server and tokens, and the
 * whole suite repeats for each database target.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  pollBody,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

/**
 * Who calls: nobody, a made-up token, the owner of what the request is about (the account
 * holder, or the official who made the poll), and citizens and officials of the same town
 * and of another one.
 */
const ACTORS = [
  'anonymous',
  'badToken',
  'owner',
  'citizen',
  'outsider',
  'official',
  'foreignOfficial',
] as const;
/**
 * Derived from the list, so the names stand in one place. A name added there takes the default
 * status of the helpers below without a type error, so the rows' expected statuses then have to be
 * gone through by hand.
 */
type Actor = (typeof ACTORS)[number];

/** What one cell acts on; made afresh for every cell so that no cell sees another's change. */
interface Subject {
  /** The account of the account requests, a citizen of the town. */
  account: { id: number; email: string; token: string; password: string };
  /** A published open poll of the town, made by the poll owner, and its questions. */
  pollId: number;
  questionIds: number[];
  /** A draft of the town with one question and room for another. */
  draftId: number;
  /** A closed poll of the town that the town's citizen answered. */
  closedQuestionId: number;
  /** An address nobody uses yet. */
  freshEmail: string;
}

/**
 * One row becomes one test, and a cell is one actor sending the row's request.
 */
interface Case {
  name: string;
  /** What the cell acts on besides the actors (the cheaper cells make less). */
  needs: 'account' | 'polls' | 'nothing';
  /** A cell whose success would change what the next cell meets gets a subject of its own. */
  freshPerCell?: boolean;
  /**
   * Has to be a plain builder without side effects, because the loop calls it twice for the owner:
   * once to look at the path and once to send. It may read just those parts of the subject that
   * needs asks for, as the rest hold placeholders.
   */
  request: (s: Subject) => { method: string; path: string; body?: unknown };
  expect: Record<Actor, number>;
}

const PASSWORD = 'correct horse battery';
/**
 * Object.fromEntries forgets which keys it was given, hence the cast. It holds because the entries
 * come from ACTORS itself.
 */
const everyone = (status: number): Record<Actor, number> =>
  Object.fromEntries(ACTORS.map((actor) => [actor, status])) as Record<Actor, number>;
/**
 * The order of the spreads matters: the 401s replace the general status, and changes come last so
 * that a row can override either. signedIn(200, { outsider: 403 }) gives 401 to anonymous and
 * badToken, 403 to outsider and 200 to the other four.
 */
const signedIn = (status: number, changes: Partial<Record<Actor, number>> = {}) => ({
  ...everyone(status),
  anonymous: 401,
  badToken: 401,
  ...changes,
});
/**
 * A caller who is known but not entitled gets 403, one who is not known gets 401. ownerOnly(200)
 * is therefore 401 twice, 200 for the owner and 403 for the remaining four.
 */
const ownerOnly = (status: number) => signedIn(403, { owner: status });
/**
 * Rights over a poll go with office in its town, not with having made it, so official gets the
 * same status as owner while foreignOfficial stays at 403.
 */
const townOfficials = (status: number, changes: Partial<Record<Actor, number>> = {}) =>
  signedIn(403, { owner: status, official: status, ...changes });

const CASES: Case[] = [
  // Signed out: a token, good or bad, changes nothing.
  {
    name: 'check a token',
    needs: 'account',
    // The token being checked travels in the body and is the account's for each caller. The
    // caller's own token is sent separately, which is why even badToken expects 200.
    request: (s) => ({ method: 'POST', path: '/check_auth_token', body: { token: s.account.token } }),
    expect: everyone(200),
  },
  {
    name: 'log in',
    needs: 'account',
    request: (s) => ({
      method: 'POST',
      path: '/user/login/',
      body: { email: s.account.email, password: s.account.password },
    }),
    expect: everyone(200),
  },
  {
    name: 'check whether an address is taken',
    needs: 'account',
    // The account already holds this address, so 400 is the answer "taken" and not a matter of
    // rights. The loop still treats it as a refusal and checks that nothing was written.
    request: (s) => ({ method: 'POST', path: '/user/check_email_taken/', body: { email: s.account.email } }),
    expect: everyone(400),
  },
  {
    name: 'sign up',
    needs: 'nothing',
    freshPerCell: true,
    // All seven sign-ups succeed, so each needs an unused address. With a shared subject the
    // second actor would meet the address the first one had just taken.
    request: (s) => ({
      method: 'POST',
      path: '/user/',
      body: {
        town_name: 'Provo',
        state: 'UT',
        email: s.freshEmail,
        first_name: 'New',
        gender: 'Male',
        age: 40,
        password: PASSWORD,
      },
    }),
    expect: everyone(201),
  },
  // The own account.
  {
    name: 'read an account',
    needs: 'account',
    request: (s) => ({ method: 'GET', path: `/user/${s.account.id}/` }),
    expect: ownerOnly(200),
  },
  {
    name: 'change an account',
    needs: 'account',
    // The owner's change succeeds in the third cell. The snapshots of the four cells after it are
    // taken from the changed row, so a shared account does not disturb them.
    request: (s) => ({
      method: 'PATCH',
      path: `/user/${s.account.id}/`,
      body: { age: 33, first_name: 'Changed' },
    }),
    expect: ownerOnly(200),
  },
  {
    name: "list an account's answered polls",
    needs: 'account',
    request: (s) => ({ method: 'GET', path: `/user/${s.account.id}/get_responses/` }),
    expect: ownerOnly(200),
  },
  {
    name: "move an account's town",
    needs: 'account',
    request: (s) => ({
      method: 'POST',
      path: `/user/${s.account.id}/change_town/`,
      body: { town: 'Lehi', state: 'UT' },
    }),
    expect: ownerOnly(200),
  },
  {
    name: "change an account's password",
    needs: 'account',
    // Just the owner's cell succeeds, so the old password is still the right one when that cell
    // runs and one account serves the whole row.
    request: (s) => ({
      method: 'POST',
      path: `/user/${s.account.id}/password_reset/`,
      body: { oldPassword: PASSWORD, newPassword: 'a brand new password' },
    }),
    expect: ownerOnly(200),
  },
  {
    name: 'log an account out',
    needs: 'account',
    request: (s) => ({ method: 'POST', path: `/user/${s.account.id}/logout/`, body: {} }),
    expect: ownerOnly(200),
  },
  // The caller's town and its polls.
  {
    name: "read the caller's town",
    needs: 'nothing',
    request: () => ({ method: 'GET', path: '/town/by_auth/' }),
    expect: signedIn(200),
  },
  {
    name: "list the caller's polls",
    needs: 'polls',
    request: () => ({ method: 'GET', path: '/poll/' }),
    expect: signedIn(200),
  },
  {
    name: 'create a poll',
    needs: 'nothing',
    // The path names no town, so officials of either town may create a poll, and foreignOfficial
    // expects 201 here although it is refused on the polls of the subject.
    request: () => ({ method: 'POST', path: '/poll/', body: pollBody({ days_until_close: 3 }) }),
    expect: signedIn(201, { citizen: 403, outsider: 403 }),
  },
  {
    name: 'close a poll',
    needs: 'polls',
    // The poll is shared, so the owner closes it first and the official then closes a closed poll.
    // The expected 200 for both means that repeating the close must be accepted.
    request: (s) => ({
      method: 'PATCH',
      path: `/poll/${s.pollId}/`,
      body: { pk: s.pollId, status: 'CLOSED' },
    }),
    expect: townOfficials(200),
  },
  {
    name: 'delete a poll',
    needs: 'polls',
    freshPerCell: true,
    // Owner and official both expect to delete it, and the second of them would find no poll if
    // they shared one.
    request: (s) => ({ method: 'DELETE', path: `/poll/${s.pollId}/` }),
    expect: townOfficials(200),
  },
  {
    name: 'announce a poll',
    needs: 'polls',
    request: (s) => ({ method: 'POST', path: `/poll/${s.pollId}/begin_notifications/`, body: {} }),
    expect: townOfficials(200),
  },
  {
    name: "read a poll's demographics",
    needs: 'polls',
    request: (s) => ({ method: 'GET', path: `/poll/${s.pollId}/response_demographics/` }),
    expect: townOfficials(200),
  },
  {
    name: "export a poll's results",
    needs: 'polls',
    request: (s) => ({ method: 'POST', path: `/poll/${s.pollId}/export_results/`, body: { emails: [] } }),
    expect: townOfficials(200),
  },
  {
    name: "read a poll's questions",
    needs: 'polls',
    request: (s) => ({ method: 'GET', path: `/question/?poll=${s.pollId}` }),
    expect: signedIn(200, { outsider: 403, foreignOfficial: 403 }),
  },
  {
    name: "read a draft's questions",
    needs: 'polls',
    // To a citizen a draft does not exist yet.
    request: (s) => ({ method: 'GET', path: `/question/?poll=${s.draftId}` }),
    expect: signedIn(200, { citizen: 404, outsider: 403, foreignOfficial: 403 }),
  },
  {
    name: 'add a question to a draft',
    needs: 'polls',
    freshPerCell: true,
    // Two cells succeed with the same question_number, and the draft has room for one more
    // question, so each cell needs its own draft.
    request: (s) => ({
      method: 'POST',
      path: '/question/',
      body: { question_text: 'More?', question_type: 'OPEN_RESPONSE', question_number: 1, poll: s.draftId },
    }),
    // To a citizen a draft does not exist yet.
    expect: townOfficials(201, { citizen: 404 }),
  },
  {
    name: 'answer a question',
    needs: 'polls',
    // The first question of the poll is the one that takes a radio button answer. A single cell
    // succeeds, so no actor answers the shared poll twice.
    request: (s) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(s.questionIds[0]), radio_buttons_response_val: 'Yes' },
    }),
    // Officials run polls and do not answer them.
    expect: signedIn(403, { citizen: 201 }),
  },
  {
    name: 'read the answers of a closed poll',
    needs: 'polls',
    request: (s) => ({ method: 'GET', path: `/response/?question=${s.closedQuestionId}` }),
    expect: signedIn(200, { outsider: 403, foreignOfficial: 403 }),
  },
];

/** Every row of every table, in a fixed order: what a refusal must leave as it was. */
async function everything(server: TestServer) {
  // Used in pairs around a request, with the two results compared by deepEqual.
  const { db } = server;
  // Mail and push messages go out in jobs: count them once the jobs started so far are done.
  await server.jobsSettled();
  // Whole rows are read, so a change to a single column shows as clearly as an added row. Mails
  // and pushes are compared by number, not by content.
  return {
    towns: await db.selectFrom('towns').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    auth_tokens: await db.selectFrom('auth_tokens').selectAll().orderBy('token_hash').execute(),
    polls: await db.selectFrom('polls').selectAll().orderBy('id').execute(),
    questions: await db.selectFrom('questions').selectAll().orderBy('id').execute(),
    responses: await db.selectFrom('responses').selectAll().orderBy('id').execute(),
    mails: (await server.mails()).length,
    pushes: (await server.pushLines()).length,
  };
}

/**
 * Shared by the suites of all database targets and raised once per subject, so the addresses built
 * from it do not repeat. The first subject gets newcomer1 and, if it needs an account, holder1.
 */
let accounts = 0;

for (const kind of databaseTargets()) {
  describe(`who may do what (${kind})`, () => {
    let server: TestServer;
    // There is no entry for anonymous, so looking it up gives undefined and the request is made
    // without a token.
    const tokens: Partial<Record<Actor, string>> = { badToken: 'not-a-token-anyone-was-given' };

    before(async () => {
      server = await startServer(kind);
      const pollOwner = await server.signUp({ town_name: 'Provo', state: 'UT' });
      const citizen = await server.signUp({ town_name: 'Provo', state: 'UT' });
      const official = await server.signUp({ town_name: 'Provo', state: 'UT' });
      const outsider = await server.signUp({ town_name: 'Orem', state: 'UT' });
      const foreignOfficial = await server.signUp({ town_name: 'Orem', state: 'UT' });
      // The tokens were handed out at sign-up, before this step, so the table relies on an
      // existing token gaining the rights of the new office.
      for (const person of [pollOwner, official, foreignOfficial]) await server.makeOfficial(person.email);
      Object.assign(tokens, {
        owner: pollOwner.token,
        citizen: citizen.token,
        official: official.token,
        outsider: outsider.token,
        foreignOfficial: foreignOfficial.token,
      });
    });
    after(() => server.close());

    // Builds what a row asked for through real requests, and fills the rest with placeholders to
    // satisfy the type. It needs the tokens set in the before hook, since the polls are made by
    // the owner and answered by the citizen.
    async function subject(needs: Case['needs']): Promise<Subject> {
      accounts += 1;
      const freshEmail = `newcomer${accounts}@example.com`;
      const none = { pollId: 0, questionIds: [], draftId: 0, closedQuestionId: 0 };
      if (needs === 'nothing')
        return { account: { id: 0, email: '', token: '', password: '' }, freshEmail, ...none };
      if (needs === 'account') {
        const email = `holder${accounts}@example.com`;
        const holder = await server.signUp({ town_name: 'Provo', state: 'UT', email, password: PASSWORD });
        return { account: { ...holder, password: PASSWORD }, freshEmail, ...none };
      }
      const account = { id: 0, email: '', token: '', password: '' };
      const owner = tokens.owner as string;
      const open = await createPollWithQuestions(server, owner);
      const closed = await createPollWithQuestions(server, owner);
      // The answers have to go in before the poll is closed below, because a closed poll accepts
      // none. They are also what lets the citizen read its results later.
      for (const body of answers(closed.questionIds)) {
        await server.request('POST', '/response/', { token: tokens.citizen, body });
      }
      await server.request('PATCH', `/poll/${closed.pollId}/`, {
        token: owner,
        body: { pk: closed.pollId, status: 'CLOSED' },
      });
      // Two questions are declared and one is added below, which keeps the poll a draft.
      const draft = await server.request('POST', '/poll/', {
        token: owner,
        body: pollBody({ num_questions: 2 }),
      });
      await server.request('POST', '/question/', {
        token: owner,
        body: {
          question_text: 'First?',
          question_type: 'OPEN_RESPONSE',
          question_number: 0,
          poll: draft.body.id,
        },
      });
      return {
        account,
        freshEmail,
        ...open,
        draftId: draft.body.id,
        closedQuestionId: closed.questionIds[3],
      };
    }

    for (const row of CASES) {
      it(row.name, async () => {
        const seen: Partial<Record<Actor, number>> = {};
        // A shared subject is made once before the loop; otherwise this stays undefined and the
        // loop makes one per actor.
        const shared = row.freshPerCell ? undefined : await subject(row.needs);
        for (const actor of ACTORS) {
          const s = shared ?? (await subject(row.needs));
          // The owner of an account request is its holder; of the others, the poll's official.
          const token =
            actor === 'owner' && row.request(s).path.startsWith('/user/') ? s.account.token : tokens[actor];
          // With '/user/12/' the owner's cell has picked the account's token, with '/poll/5/' the
          // poll official's. '/check_auth_token' belongs to the second group, as it does not begin
          // with '/user/'.
          const { method, path, body } = row.request(s);
          // Decided by the expected status, not the received one. A request that wrongly succeeds
          // and writes something thus fails on the snapshot, with the actor's name in the message.
          const refused = row.expect[actor] >= 400;
          const before = refused ? await everything(server) : undefined;
          const answer = await server.request(method, path, { token, body });
          seen[actor] = answer.status;
          if (refused) {
            assert.deepEqual(
              await everything(server),
              before,
              `${actor}'s refused ${row.name} changed something`,
            );
          }
        }
        // Compared once after the loop, so a failure shows the statuses of the whole row side by
        // side.
        assert.deepEqual(seen, row.expect);
      });
    }

    // The poll stays open throughout, so the change from 403 to 200 comes from the citizen's own
    // answers and not from closing.
    it('keeps a citizen out of answers until they have answered', async () => {
      const { questionIds } = await createPollWithQuestions(server, tokens.owner as string);
      const path = `/response/?question=${questionIds[1]}`;
      assert.equal((await server.request('GET', path, { token: tokens.citizen })).status, 403);
      for (const body of answers(questionIds))
        await server.request('POST', '/response/', { token: tokens.citizen, body });
      assert.equal((await server.request('GET', path, { token: tokens.citizen })).status, 200);
    });

    // The official's view at the end finds the answer 'A'. That proves the citizen's empty list is
    // due to the privacy setting and not to an answer that was never stored.
    it('never shows citizens the results an official keeps private', async () => {
      const official = tokens.official as string;
      const created = await server.request('POST', '/poll/', {
        token: official,
        body: pollBody({ name: 'Private results poll', days_until_close: 3 }),
      });
      const question = await server.request('POST', '/question/', {
        token: official,
        body: {
          question_text: 'Secret?',
          question_type: 'RADIO_BUTTONS',
          question_number: 0,
          poll: created.body.id,
          word_options_list: 'A,B',
          citizens_can_view_responses: false,
        },
      });
      await server.request('POST', '/response/', {
        token: tokens.citizen,
        body: { question: String(question.body.id), radio_buttons_response_val: 'A' },
      });
      await server.request('PATCH', `/poll/${created.body.id}/`, {
        token: official,
        body: { pk: created.body.id, status: 'CLOSED' },
      });
      // No answer at all, rather than a refusal, so the results page of the poll still opens.
      const asCitizen = await server.request('GET', `/response/?question=${question.body.id}`, {
        token: tokens.citizen,
      });
      assert.deepEqual([asCitizen.status, asCitizen.body], [200, []]);
      const asOfficial = await server.request('GET', `/response/?question=${question.body.id}`, {
        token: official,
      });
      assert.equal(asOfficial.status, 200);
      assert.deepEqual(
        asOfficial.body.map((r: { radio_buttons_response_val: string }) => r.radio_buttons_response_val),
        ['A'],
      );
    });

    // The same token is used before and after the move, so the loss of office has to take effect
    // without a new login. Both the account's flag and the refused poll creation are checked.
    it('ends office with a move to another town', async () => {
      const mover = await server.signUp({ town_name: 'Provo', state: 'UT' });
      await server.makeOfficial(mover.email);
      await server.request('POST', `/user/${mover.id}/change_town/`, {
        token: mover.token,
        body: { town: 'Orem', state: 'UT' },
      });
      const me = await server.request('GET', `/user/${mover.id}/`, { token: mover.token });
      assert.equal(me.body.is_city_official, false);
      const create = await server.request('POST', '/poll/', {
        token: mover.token,
        body: pollBody({ days_until_close: 3 }),
      });
      assert.equal(create.status, 403);
    });
  });
}
