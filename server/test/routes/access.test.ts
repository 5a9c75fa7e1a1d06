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

type Actor = 'anonymous' | 'citizen' | 'outsider' | 'official' | 'foreignOfficial';

interface Context {
  pollId: number;
  questionIds: number[];
  citizenId: number;
}

interface Case {
  name: string;
  /** Mutating requests get a poll of their own so the rows do not disturb each other. */
  freshPoll?: 'open' | 'closed';
  request: (ctx: Context) => { method: string; path: string; body?: unknown };
  expect: Record<Actor, number>;
}

const DENIED_TO_ALL_BUT_OFFICIAL = {
  anonymous: 401,
  citizen: 403,
  outsider: 403,
  official: 200,
  foreignOfficial: 403,
};

const CASES: Case[] = [
  {
    name: 'list polls',
    request: () => ({ method: 'GET', path: '/poll/' }),
    expect: { anonymous: 401, citizen: 200, outsider: 200, official: 200, foreignOfficial: 200 },
  },
  {
    name: 'town',
    request: () => ({ method: 'GET', path: '/town/by_auth/' }),
    expect: { anonymous: 401, citizen: 200, outsider: 200, official: 200, foreignOfficial: 200 },
  },
  {
    name: 'create poll',
    request: () => ({
      method: 'POST',
      path: '/poll/',
      body: pollBody({ days_until_close: 3 }),
    }),
    expect: { anonymous: 401, citizen: 403, outsider: 403, official: 201, foreignOfficial: 201 },
  },
  {
    name: 'read questions',
    request: (c) => ({ method: 'GET', path: `/question/?poll=${c.pollId}` }),
    expect: { anonymous: 401, citizen: 200, outsider: 403, official: 200, foreignOfficial: 403 },
  },
  {
    name: 'add a question',
    request: (c) => ({
      method: 'POST',
      path: '/question/',
      body: { question_text: 'More?', question_type: 'OPEN_RESPONSE', question_number: 9, poll: c.pollId },
    }),
    // the shared poll is full, so even its official is refused; a poll with room is tested elsewhere
    expect: { anonymous: 401, citizen: 403, outsider: 403, official: 409, foreignOfficial: 403 },
  },
  {
    name: 'answer a question',
    freshPoll: 'open',
    request: (c) => ({
      method: 'POST',
      path: '/response/',
      body: { question: String(c.questionIds[0]), radio_buttons_response_val: 'Yes' },
    }),
    expect: { anonymous: 401, citizen: 201, outsider: 403, official: 403, foreignOfficial: 403 },
  },
  {
    name: 'read public results of a closed poll',
    freshPoll: 'closed',
    request: (c) => ({ method: 'GET', path: `/response/?question=${c.questionIds[0]}` }),
    expect: { anonymous: 401, citizen: 200, outsider: 403, official: 200, foreignOfficial: 403 },
  },
  {
    name: 'close poll',
    freshPoll: 'open',
    request: (c) => ({
      method: 'PATCH',
      path: `/poll/${c.pollId}/`,
      body: { pk: c.pollId, status: 'CLOSED' },
    }),
    expect: DENIED_TO_ALL_BUT_OFFICIAL,
  },
  {
    name: 'delete poll',
    freshPoll: 'open',
    request: (c) => ({ method: 'DELETE', path: `/poll/${c.pollId}/` }),
    expect: DENIED_TO_ALL_BUT_OFFICIAL,
  },
  {
    name: 'notify',
    freshPoll: 'open',
    request: (c) => ({ method: 'POST', path: `/poll/${c.pollId}/begin_notifications/`, body: {} }),
    expect: DENIED_TO_ALL_BUT_OFFICIAL,
  },
  {
    name: 'demographics',
    request: (c) => ({ method: 'GET', path: `/poll/${c.pollId}/response_demographics/` }),
    expect: DENIED_TO_ALL_BUT_OFFICIAL,
  },
  {
    name: 'export',
    request: (c) => ({ method: 'POST', path: `/poll/${c.pollId}/export_results/`, body: { emails: [] } }),
    expect: DENIED_TO_ALL_BUT_OFFICIAL,
  },
  ...(['GET', 'PATCH'] as const).map((method): Case => ({
    name: `${method} the citizen's account`,
    request: (c) => ({
      method,
      path: `/user/${c.citizenId}/`,
      body: method === 'PATCH' ? { age: 33 } : undefined,
    }),
    expect: { anonymous: 401, citizen: 200, outsider: 403, official: 403, foreignOfficial: 403 },
  })),
  {
    name: "the citizen's answered polls",
    request: (c) => ({ method: 'GET', path: `/user/${c.citizenId}/get_responses/` }),
    expect: { anonymous: 401, citizen: 200, outsider: 403, official: 403, foreignOfficial: 403 },
  },
];

for (const kind of databaseTargets()) {
  describe(`who may do what (${kind})`, () => {
    let server: TestServer;
    const tokens: Partial<Record<Actor, string>> = {};
    let citizenId = 0;

    before(async () => {
      server = await startServer(kind);
      const citizen = await server.signUp({ town_name: 'Provo', state: 'UT' });
      const official = await server.signUp({ town_name: 'Provo', state: 'UT' });
      const outsider = await server.signUp({ town_name: 'Orem', state: 'UT' });
      const foreignOfficial = await server.signUp({ town_name: 'Orem', state: 'UT' });
      await server.makeOfficial(official.email);
      await server.makeOfficial(foreignOfficial.email);
      Object.assign(tokens, {
        citizen: citizen.token,
        official: official.token,
        outsider: outsider.token,
        foreignOfficial: foreignOfficial.token,
      });
      citizenId = citizen.id;
    });
    after(() => server.close());

    async function poll(state: 'open' | 'closed'): Promise<Context> {
      const created = await createPollWithQuestions(server, tokens.official as string);
      if (state === 'closed') {
        await server.request('PATCH', `/poll/${created.pollId}/`, {
          token: tokens.official,
          body: { pk: created.pollId, status: 'CLOSED' },
        });
      }
      return { ...created, citizenId };
    }

    for (const row of CASES) {
      it(row.name, async () => {
        const shared = await poll('open');
        // Refusals first, so a permitted change cannot hide a refusal behind it.
        const actors = (Object.keys(row.expect) as Actor[]).sort((a, b) => row.expect[b] - row.expect[a]);
        const seen: Partial<Record<Actor, number>> = {};
        for (const actor of actors) {
          const ctx = row.freshPoll ? await poll(row.freshPoll) : shared;
          const { method, path, body } = row.request(ctx);
          const answer = await server.request(method, path, { token: tokens[actor], body });
          seen[actor] = answer.status;
        }
        assert.deepEqual(seen, row.expect);
      });
    }

    it('keeps a citizen out of answers until they have answered', async () => {
      const { questionIds } = await poll('open');
      const path = `/response/?question=${questionIds[1]}`;
      assert.equal((await server.request('GET', path, { token: tokens.citizen })).status, 403);
      for (const body of answers(questionIds))
        await server.request('POST', '/response/', { token: tokens.citizen, body });
      assert.equal((await server.request('GET', path, { token: tokens.citizen })).status, 200);
    });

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
