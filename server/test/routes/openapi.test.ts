/*
 * Holds the server to its own description at /openapi.json: the same routes, the same need for a
 * token, and answers that fit the schemas. Requests go through call(), which keeps each answer
 * next to the payload the handler gave Fastify, and checkAgainstDocument compares both with the
 * description afterwards. The long test walks through sign-up, polls, answers, export and
 * deletion, so that each route shows a success and, where it has refusals of its own, a refusal.
 * The description is fetched once in before() and shared by the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  pollBody,
  startServer,
  type Answer,
  type TestServer,
} from '../helpers/server.ts';

/**
 * Covers just the parts of OpenAPI read below. Without its own security an operation follows the
 * document's, which is not the same as an empty list.
 */
type Operation = {
  responses: Record<string, { content?: { 'application/json'?: { schema: object } } }>;
  security?: Record<string, string[]>[];
};
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  security: Record<string, string[]>[];
  components: { securitySchemes: Record<string, Record<string, string>> };
};

/**
 * One request with its outcome. handed stays undefined when no payload was recorded, and the
 * comparison with the answer is then skipped.
 */
interface Exchange {
  method: string;
  path: string;
  answer: Answer;
  /** What the handler gave Fastify to write, as JSON would carry it. */
  handed: unknown;
}

/** Every method and path of the router, read from its printed tree (HEAD is implied by GET). */
function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  // The path pieces from the root down to the current line; a route's full path is these joined.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes apart the tree drawing, the path piece and the methods in brackets. Lines of another
    // form, such as an empty last one, are passed over.
    const match = /^([│├└─ ]*)(\/\S*)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level is drawn four characters wide. For "│   └── /:id (GET)" the drawing takes eight,
    // so the depth is 2, and below "/user" the result is "GET /user/{id}".
    const depth = (match[1] as string).length / 4;
    // Cuts off the pieces of the branch before. On an empty stack it leaves a gap at index 0
    // instead, which join('') writes as nothing.
    stack.length = depth;
    stack.push(match[2] as string);
    // A piece without methods yields no route here, but it was pushed all the same because its
    // children need it for their path.
    for (const method of (match[3] ?? '').split(', ').filter((m) => m && m !== 'HEAD')) {
      routes.push(`${method} ${stack.join('').replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  return routes;
}

/**
 * Lets /user and /user/ count as the same path. A lone slash is kept, as nothing would be left of
 * it.
 */
const withoutTrailingSlash = (path: string) => (path.length > 1 ? path.replace(/\/$/, '') : path);

/**
 * A parameter stands for exactly one path segment. The first match wins, so where a fixed path
 * also fits a parameter, as /user/login/ fits /user/{id}/, the document has to list the fixed one
 * first.
 */
function templateOf(document: Document, url: string): string | undefined {
  const path = withoutTrailingSlash(url.split('?')[0] as string);
  return Object.keys(document.paths).find((template) =>
    new RegExp(`^${withoutTrailingSlash(template).replace(/\{\w+\}/g, '[^/]+')}$`).test(path),
  );
}

/** 'token' when every way in needs it, 'open' when none does, 'either' for the token check. */
function tokenNeed(document: Document, operation: Operation): 'token' | 'open' | 'either' {
  const options = operation.security ?? document.security;
  // The length check is needed because every() is true for an empty list, and an empty list means
  // no token at all. A lone Token option gives token, Token beside an empty option gives either,
  // and an empty list gives open.
  if (options.length > 0 && options.every((option) => 'Token' in option)) return 'token';
  return options.some((option) => 'Token' in option) ? 'either' : 'open';
}

for (const kind of databaseTargets()) {
  describe(`the API description at /openapi.json (${kind})`, () => {
    let server: TestServer;
    let document: Document;
    // Refilled by the hook below and emptied by call() before each request, so calls must be
    // awaited one at a time or their payloads would mix.
    let handed: unknown[] = [];

    before(async () => {
      server = await startServer(
        kind,
        {},
        {
          mailer: {
            send: async (message) => {
              if (message.to.startsWith('bounce')) throw new Error('mailbox unavailable');
            },
          },
          pusher: { send: async () => 'sent' },
          // A key set that cannot be fetched is a fault on our side: the generic 500.
          verifyGoogle: () => Promise.reject(new Error('connection refused by keys.internal:443')),
        },
        {
          // The hook sees the payload before Fastify writes it through the reply schema, which is
          // the last point where a field missing from that schema is still present.
          prepare: (app) =>
            app.addHook('preSerialization', async (_request, _reply, payload) => {
              // The round trip through JSON drops undefined fields and turns dates into text, so
              // the payload can be compared directly with the parsed answer. It also takes a copy
              // that later changes cannot touch.
              handed.push(JSON.parse(JSON.stringify(payload)));
              return payload;
            }),
        },
      );
      const answer = await server.request('GET', '/openapi.json');
      assert.equal(answer.status, 200);
      document = answer.body;
    });
    after(() => server.close());

    async function call(
      into: Exchange[],
      method: string,
      path: string,
      options: { body?: unknown; token?: string; raw?: string } = {},
    ): Promise<Answer> {
      handed = [];
      const answer = await server.request(method, path, options);
      // The last entry is the one that was finally sent. Fastify skips this hook for payloads such
      // as null or a ready string, and at(-1) is then undefined.
      into.push({ method, path, answer, handed: handed.at(-1) });
      return answer;
    }

    /** Fails on any answer the description misstates; answers the operations and outcomes (2, 4, 5) seen. */
    function checkAgainstDocument(exchanges: Exchange[]): Set<string> {
      // With strict off, Ajv accepts keywords that belong to OpenAPI and not to JSON Schema;
      // allErrors puts each mismatch into the failure message and not just the first.
      const ajv = new Ajv({ strict: false, allErrors: true });
      // Keyed by the schema object itself, so a route called many times compiles its schema once.
      const validators = new Map<object, ValidateFunction>();
      const seen = new Set<string>();
      for (const { method, path, answer, handed: payload } of exchanges) {
        const template = templateOf(document, path);
        assert.ok(template, `${method} ${path} is not in the description`);
        const operation = document.paths[template]?.[method.toLowerCase()];
        assert.ok(operation, `${method} ${template} is not in the description`);
        const status = String(answer.status);
        // An exact status comes before its class: 409 uses its own entry if there is one and
        // otherwise falls back to 4XX.
        const response = operation.responses[status] ?? operation.responses[`${status[0]}XX`];
        assert.ok(response, `${method} ${template} answered ${status}, which it does not describe`);
        const schema = response.content?.['application/json']?.schema;
        assert.ok(schema, `${method} ${template} ${status} has no schema`);
        let validate = validators.get(schema);
        if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
        assert.ok(
          validate(answer.body),
          `${method} ${path} ${status}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(answer.body)}`,
        );
        // The reply schema writes only what it lists: anything it lacks would be lost on the way.
        if (payload !== undefined) {
          // Equality in both directions: a field that the schema drops and a value that it
          // converts on the way both fail here.
          assert.deepEqual(answer.body, payload, `${method} ${path} ${status} lost a field`);
        }
        // Only the first digit is kept, so a 409 from sign-up is stored as "post /user/ 4", the
        // form looked up at the end of the long test.
        seen.add(`${method.toLowerCase()} ${template} ${status[0]}`);
      }
      return seen;
    }

    it('is OpenAPI 3 with the Token scheme of the Authorization header', () => {
      assert.match(document.openapi, /^3\./);
      assert.deepEqual(document.components.securitySchemes.Token, {
        type: 'apiKey',
        in: 'header',
        name: 'Authorization',
        description: 'The word Token, a space, and the key from POST /user/login/',
      });
    });

    it('holds every route the server answers, and nothing else', () => {
      const documented = Object.entries(document.paths).flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${withoutTrailingSlash(path)}`),
      );
      // The description does not list its own address, so that route is taken out before the two
      // lists are compared.
      const registered = registeredRoutes(server.app)
        .filter((route) => route !== 'GET /openapi.json')
        .map((route) => {
          const [method, path] = route.split(' ') as [string, string];
          return `${method} ${withoutTrailingSlash(path)}`;
        });
      // Guards the parsing of the printed tree: should its layout change, this message points at
      // the cause sooner than a long difference between two lists.
      assert.ok(registered.length >= 20, `only ${registered.length} routes read from the router`);
      assert.deepEqual([...documented].sort(), [...registered].sort());
      for (const [path, operations] of Object.entries(document.paths)) {
        for (const [method, operation] of Object.entries(operations)) {
          const statuses = Object.keys(operation.responses);
          assert.ok(
            statuses.some((status) => /^2\d\d$/.test(status)),
            `${method} ${path} documents no success`,
          );
          assert.ok(
            statuses.includes('4XX') && statuses.includes('5XX'),
            `${method} ${path} lacks its errors`,
          );
        }
      }
    });

    it('tells the truth about which routes need a token', async () => {
      const swept: Exchange[] = [];
      for (const [path, operations] of Object.entries(document.paths)) {
        for (const [method, operation] of Object.entries(operations)) {
          // Any number will do as the id, because the token should be judged before anyone looks
          // up the row.
          const url = path.replace(/\{\w+\}/g, '1');
          const anonymous = await call(swept, method.toUpperCase(), url, {
            ...(method === 'get' || method === 'delete' ? {} : { body: {} }),
          });
          const need = tokenNeed(document, operation);
          // The bodies sent are empty, so a 401 and not a complaint about fields also shows that
          // the token is checked first. Routes marked either are not held to a status here, though
          // their answers are still checked below.
          if (need === 'token') assert.equal(anonymous.status, 401, `${method} ${path} without a token`);
          if (need === 'open')
            assert.notEqual(anonymous.status, 401, `${method} ${path} is documented as open`);
        }
      }
      checkAgainstDocument(swept);
    });

    it('describes every answer of every route, successes and refusals, with all that was sent', async () => {
      // The order of the steps matters, because each part uses accounts, polls and answers that
      // earlier ones left behind. A new request belongs where its rows exist and where it does not
      // upset the steps after it.
      const exchanges: Exchange[] = [];
      const send = (method: string, path: string, options?: Parameters<TestServer['request']>[2]) =>
        call(exchanges, method, path, options);

      // What a load balancer and the web page ask before anything else.
      await send('GET', '/healthz');
      await send('GET', '/readyz');
      await send('GET', '/web_settings/');

      // Sign-up and sessions.
      await send('POST', '/user/check_email_taken/', { body: { email: 'rita@example.com' } });
      await send('POST', '/user/check_email_taken/', { body: { email: 'not an address' } });
      const rita = {
        town_name: 'Provo',
        state: 'UT',
        email: 'rita@example.com',
        first_name: 'Rita',
        gender: 'Female',
        age: 31,
        password: 'a long password',
      };
      assert.equal((await send('POST', '/user/', { body: rita })).status, 201);
      // The same body again: the address is now taken, which gives the 409 asked for at the end.
      assert.equal((await send('POST', '/user/', { body: rita })).status, 409);
      await send('POST', '/user/', { body: { ...rita, age: 'old' } });
      await send('POST', '/user/check_email_taken/', { body: { email: 'rita@example.com' } });
      const login = await send('POST', '/user/login/', {
        body: { email: rita.email, password: rita.password, firebase_device_id: 'device-rita' },
      });
      const token = login.body.token as string;
      const citizenId = login.body.user_id as number;
      const wrong = await send('POST', '/user/login/', { body: { email: rita.email, password: 'no' } });
      // The two refusals carry different codes, 710 for a wrong password and 708 for an address
      // without an account.
      assert.equal(wrong.body.code, 710);
      const unknown = await send('POST', '/user/login/', {
        body: { email: 'nobody@example.com', password: 'x' },
      });
      assert.equal(unknown.body.code, 708);
      await send('POST', '/user/login/', { body: {} });
      await send('POST', '/check_auth_token', { body: { token } });
      await send('POST', '/check_auth_token', { body: { token: 'made-up' } });

      // The own account.
      const other = await server.signUp({ town_name: 'Orem' });
      await send('GET', `/user/${citizenId}/`, { token });
      // One person asking for another's account, where the line before asks for her own.
      await send('GET', `/user/${other.id}/`, { token });
      await send('GET', `/user/${citizenId}/`);
      await send('PATCH', `/user/${citizenId}/`, { token, body: { annual_income: 45000, age: 40 } });
      await send('PATCH', `/user/${citizenId}/`, { token, body: { age: 3 } });
      await send('POST', `/user/${other.id}/change_town/`, {
        token: other.token,
        body: { town: 'Lehi', state: 'UT' },
      });
      await send('POST', `/user/${other.id}/change_town/`, { token: other.token, body: { town: '' } });
      await send('POST', `/user/${other.id}/password_reset/`, {
        token: other.token,
        body: { oldPassword: 'wrong one', newPassword: 'a newer password' },
      });
      await send('POST', `/user/${other.id}/password_reset/`, {
        token: other.token,
        body: { oldPassword: 'correct horse battery', newPassword: 'a newer password' },
      });
      // Another person's token on this account, so rita's session must survive; her token is used
      // in the steps that follow.
      await send('POST', `/user/${citizenId}/logout/`, { token: other.token, body: {} });
      // Ends the session of other, so the two later calls with that token show how an ended
      // session is answered.
      await send('POST', `/user/${other.id}/logout/`, { token: other.token, body: {} });
      await send('GET', '/town/by_auth/', { token });
      await send('GET', '/town/by_auth/', { token: other.token });
      await send('GET', '/poll/', { token: other.token });

      // An official's polls and questions.
      const official = await server.signUp({ town_name: 'Provo', state: 'UT' });
      await server.makeOfficial(official.email);
      const full = await createPollWithQuestions(server, official.token);
      await send('POST', '/poll/', { token, body: pollBody() });
      await send('POST', '/poll/', { token: official.token, body: pollBody({ num_questions: 0 }) });
      // Two questions are promised and only number 0 is ever added, so this poll stays unfinished
      // beside the complete one.
      const draft = await send('POST', '/poll/', {
        token: official.token,
        body: pollBody({ num_questions: 2 }),
      });
      const draftId = draft.body.id as number;
      const question = {
        question_text: 'Ideas?',
        question_type: 'OPEN_RESPONSE',
        question_number: 0,
        poll: draftId,
        citizens_can_view_responses: false,
      };
      assert.equal((await send('POST', '/question/', { token: official.token, body: question })).status, 201);
      // Sending question 0 again is no error: 201 when it is made, 200 when it is already there.
      assert.equal((await send('POST', '/question/', { token: official.token, body: question })).status, 200);
      // A poll of two questions has the numbers 0 and 1, so 5 is out of range.
      await send('POST', '/question/', { token: official.token, body: { ...question, question_number: 5 } });
      await send('POST', '/question/', { token: official.token, body: { ...question, poll: full.pollId } });
      await send('POST', '/question/', { token, body: question });
      await send('GET', '/poll/', { token: official.token });
      await send('GET', '/poll/', { token });
      await send('GET', `/question/?poll=${full.pollId}`, { token });
      await send('GET', `/question/?poll=${draftId}`, { token });
      await send('GET', '/question/?poll=x', { token });
      await send('POST', `/poll/${draftId}/begin_notifications/`, { token: official.token, body: {} });
      await send('POST', `/poll/${full.pollId}/begin_notifications/`, { token: official.token, body: {} });
      await send('GET', `/poll/${full.pollId}/response_demographics/`, { token: official.token });

      // A citizen answers and reads the results.
      await send('GET', `/response/?question=${full.questionIds[0]}`, { token });
      for (const body of answers(full.questionIds)) await send('POST', '/response/', { token, body });
      // The first answer a second time, to have a repeated answer described as well.
      await send('POST', '/response/', { token, body: answers(full.questionIds)[0] });
      await send('POST', '/response/', { token, body: { question: '999999' } });
      await send('POST', '/response/', {
        token,
        body: { question: String(full.questionIds[2]), numeric_response_val: 'lots' },
      });
      await send('POST', '/response/', { token: official.token, body: answers(full.questionIds)[0] });
      for (const id of full.questionIds) await send('GET', `/response/?question=${id}`, { token });
      await send('GET', `/response/?question=${full.questionIds[3]}`, { token: official.token });
      await send('GET', `/user/${citizenId}/get_responses/`, { token });
      await send('GET', `/user/${official.id}/get_responses/`, { token });
      await send('GET', `/poll/${full.pollId}/response_demographics/`, { token: official.token });
      await send('GET', `/poll/${full.pollId}/response_demographics/`, { token });

      // Export, close and delete, and the faults of the services behind them.
      await send('POST', `/poll/${full.pollId}/export_results/`, {
        token: official.token,
        body: { emails: ['clerk@example.org'] },
      });
      await send('POST', `/poll/${full.pollId}/export_results/`, {
        token: official.token,
        body: { emails: ['x'] },
      });
      // Closing comes after the answers and the export; the steps on announcing a poll that follow
      // therefore make a new one.
      const close = { pk: full.pollId, status: 'CLOSED' };
      await send('PATCH', `/poll/${full.pollId}/`, { token: official.token, body: close });
      await send('PATCH', `/poll/${full.pollId}/`, { token: official.token, body: { ...close, pk: 1 } });
      // Path and body name the same id, so what is wrong here is that no such poll exists.
      await send('PATCH', '/poll/999999/', { token: official.token, body: { ...close, pk: 999999 } });
      await send('DELETE', `/poll/${draftId}/`, { token });
      await send('DELETE', `/poll/${draftId}/`, { token: official.token });
      // The poll went with the line before, so this shows a deletion that finds nothing.
      await send('DELETE', `/poll/${draftId}/`, { token: official.token });
      // Sent as raw text, because a body given as an object would always be written as complete
      // JSON.
      await send('POST', '/poll/', { token: official.token, raw: '{"name": ' });
      // The one body in this walk large enough to bring the 413 required below.
      await send('POST', '/poll/', {
        token: official.token,
        body: { ...pollBody(), background_info: 'x'.repeat(70_000) },
      });
      const later = await createPollWithQuestions(server, official.token);
      await send('POST', `/poll/${later.pollId}/begin_notifications/`, { token: official.token, body: {} });
      // The rejecting verifyGoogle from before() turns this login into the 500 required below.
      await send('POST', '/user/login/', {
        body: { email: 'rita@example.com', google_id_token: 'header.payload.signature' },
      });

      // A person's own data, then the account itself; the wrong password first.
      const leaving = await server.signUp({ town_name: 'Provo', state: 'UT', password: 'leaving for good' });
      await send('POST', `/user/${leaving.id}/download_data/`, { token: leaving.token, body: {} });
      await send('POST', `/user/${leaving.id}/download_data/`, { token, body: {} });
      await send('DELETE', `/user/${leaving.id}/`, {
        token: leaving.token,
        body: { password: 'not it at all' },
      });
      await send('DELETE', `/user/${leaving.id}/`, { token, body: { password: 'leaving for good' } });
      // The deletion that succeeds has to come last, as the account and its token are gone
      // afterwards.
      await send('DELETE', `/user/${leaving.id}/`, {
        token: leaving.token,
        body: { password: 'leaving for good' },
      });

      const seen = checkAgainstDocument(exchanges);
      for (const [path, operations] of Object.entries(document.paths)) {
        for (const [method, operation] of Object.entries(operations)) {
          // A route that refuses nothing itself (health, the web settings) has only the catch-alls.
          const refusesItself = Object.keys(operation.responses).some((status) => /^4\d\d$/.test(status));
          // A success is demanded of each route, a refusal only of those that list an exact 4xx
          // status. A new route thus fails this test until the walk above calls it.
          for (const outcome of refusesItself ? ['2', '4'] : ['2']) {
            assert.ok(
              seen.has(`${method} ${path} ${outcome}`),
              `no ${outcome}xx answer of ${method} ${path} was checked`,
            );
          }
        }
      }
      // These are looked for across the whole walk and not per route, so that the less usual
      // refusals are known to have been checked at least once.
      for (const status of ['401', '403', '404', '409', '413', '500']) {
        assert.ok(
          exchanges.some((exchange) => String(exchange.answer.status) === status),
          `no ${status} answer was checked`,
        );
      }
    });

    it('answers a rate-limited login with a described 429', async () => {
      // A server of its own, because a limit of one login would spoil the shared one for other
      // tests. The first login uses up the allowance whatever its outcome, and the second is
      // refused.
      const limited = await startServer(kind, { authRateLimitPerAddress: 1 });
      try {
        const body = { email: 'guess@example.com', password: 'guess' };
        await limited.request('POST', '/user/login/', { body });
        const refused = await limited.request('POST', '/user/login/', { body });
        assert.equal(refused.status, 429);
        assert.equal(typeof refused.body.retry_after, 'number');
        const schema =
          document.paths['/user/login/']?.post?.responses['429']?.content?.['application/json']?.schema;
        assert.ok(schema);
        // The schema comes from the shared server's description, while the answer comes from the
        // limited one.
        const validate = new Ajv({ strict: false }).compile(schema);
        assert.ok(validate(refused.body), JSON.stringify(validate.errors));
      } finally {
        await limited.close();
      }
    });
  });
}
