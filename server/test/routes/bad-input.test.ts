/*
 * Sends generated requests to a running server, up to ten thousand for each database kind, and
 * fails on a 5xx, on a refusal without a JSON error, or on a refusal that changes how many rows
 * are stored. A route from the table supplies a valid body, mutations break it, and caseArbitrary
 * joins the result with a path part, a query, a session and a content type. The cases run one
 * after another against one server and one fixture, so rows made by an accepted case are still
 * there for later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { sql } from 'kysely';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  startServer,
  type TestServer,
} from '../helpers/server.ts';

// Every request the server knows, each with a body (or query) it would take, which the
// generated cases then break in every way they can.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Made once in before(). The routes and path parts read it, so that part of the cases name polls,
 * questions and people that exist instead of failing on an unknown id.
 */
interface Fixture {
  citizen: { token: string; id: number };
  official: { token: string; id: number };
  pollId: number;
  questionIds: number[];
}

/**
 * One row of the table below. Leaving out withSession allows a real token, since the generator
 * tests for an explicit false. Leaving out body means a payload goes along only when a case asks
 * for one.
 */
interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** With `:id` where the path holds one. */
  path: string;
  /** The query's key, for the requests that take one. */
  query?: string;
  /**
   * A function and not a plain object, because poll and question ids exist only after before() has
   * run, while the table is built when the module loads.
   */
  body?: (fixture: Fixture) => { [key: string]: Json };
  /** Whether a real session may go along; logging out would end the fixture's sessions. */
  withSession?: boolean;
}

/**
 * The sign-up path has neither an id nor a query, so this body always goes through at least one
 * mutation and is not sent exactly as written here.
 */
const signUp = {
  town_name: 'Provo',
  state: 'UT',
  email: 'generated@example.com',
  first_name: 'Gen',
  gender: 'Female',
  age: 30,
  password: 'a good password',
};

/**
 * The two rows with withSession false would, if accepted, end a fixture session or delete the
 * fixture's poll, and the cases after them would then test much less. A new route that removes
 * something the fixture holds needs the same mark.
 */
const ROUTES: Route[] = [
  { method: 'POST', path: '/check_auth_token', body: () => ({ token: 'x' }) },
  { method: 'POST', path: '/user/login/', body: () => ({ email: 'someone@example.com', password: 'pw' }) },
  { method: 'POST', path: '/user/check_email_taken/', body: () => ({ email: 'someone@example.com' }) },
  { method: 'POST', path: '/user/', body: () => signUp },
  { method: 'GET', path: '/user/:id/' },
  { method: 'PATCH', path: '/user/:id/', body: () => ({ first_name: 'Pat', age: 31, annual_income: 25000 }) },
  { method: 'GET', path: '/user/:id/get_responses/' },
  { method: 'POST', path: '/user/:id/change_town/', body: () => ({ town: 'Orem', state: 'UT' }) },
  {
    method: 'POST',
    path: '/user/:id/password_reset/',
    // The old password does not match the account's, so an unbroken request with a real session is
    // refused and the fixture's accounts keep their password.
    body: () => ({ oldPassword: 'not the password', newPassword: 'another password' }),
  },
  { method: 'POST', path: '/user/:id/logout/', body: () => ({}), withSession: false },
  { method: 'GET', path: '/town/by_auth/' },
  { method: 'GET', path: '/poll/' },
  {
    method: 'POST',
    path: '/poll/',
    body: () => ({
      name: 'A generated poll title',
      num_questions: 2,
      background_info: 'b'.repeat(60),
      category_num: 1,
      days_until_close: 5,
    }),
  },
  { method: 'PATCH', path: '/poll/:id/', body: ({ pollId }) => ({ pk: pollId, status: 'CLOSED' }) },
  { method: 'DELETE', path: '/poll/:id/', withSession: false },
  { method: 'POST', path: '/poll/:id/begin_notifications/', body: () => ({}) },
  { method: 'GET', path: '/poll/:id/response_demographics/' },
  { method: 'POST', path: '/poll/:id/export_results/', body: () => ({ emails: ['a@example.com'] }) },
  { method: 'GET', path: '/question/', query: 'poll' },
  {
    method: 'POST',
    path: '/question/',
    body: ({ pollId }) => ({
      question_text: 'How many?',
      question_type: 'NUMERIC',
      min_numeric_value: 0,
      max_numeric_value: 10,
      question_number: 0,
      poll: pollId,
    }),
  },
  {
    method: 'POST',
    path: '/response/',
    body: ({ questionIds }) => answers(questionIds)[3] as unknown as { [key: string]: Json },
  },
  { method: 'GET', path: '/response/', query: 'question' },
];

// Texts an attacker or a broken client sends.
const NASTY_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfffy',
  '\u202egnp.exe',
  '\u0007\u001b[31m',
  "' or 1=1 --",
  "'; drop table users; --",
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%00',
  '%2e%2e%2f',
  '${jndi:ldap://x}',
  '{{7*7}}',
  '=HYPERLINK("http://x")',
  '１２３',
  '𝕏🌳',
  '2147483648',
  '-1',
  '1e309',
  'NaN',
  'null',
  '__proto__',
  'constructor',
];

/**
 * The tuple puts the same plain text on both sides of a listed one: plain "ab" and listed "%00"
 * give "ab%00ab", which a check of only the start or the end would miss. The repeated x, 5,000 to
 * 70,000 long, tries length limits. Lone surrogates come from the fixed list, since the binary
 * unit draws whole code points.
 */
const nastyText = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc
    .tuple(fc.constantFrom(...NASTY_TEXTS), fc.string({ maxLength: 10 }))
    .map(([nasty, plain]) => plain + nasty + plain),
  fc.integer({ min: 5_000, max: 70_000 }).map((length) => 'x'.repeat(length)),
);

/**
 * The fixed values sit at the edges of 32-bit integers, of integers a double holds exactly, and of
 * the double range itself. NaN and the infinities are kept out because JSON cannot write them:
 * JSON.stringify would turn them into null, which nastyValue already supplies.
 */
const nastyNumber = fc.oneof(
  fc.constantFrom(
    2 ** 31,
    2 ** 31 - 1,
    -(2 ** 31) - 1,
    2 ** 32,
    2 ** 53,
    Number.MAX_SAFE_INTEGER + 2,
    1e308,
    -1e308,
    5e-324,
    -0,
    0.5,
    -1,
    0,
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Meant for code that walks a value by recursion. These values still pass through JSON.stringify
 * here; the far deeper brackets of the raw mutation are built as text and never do.
 */
const deeplyNested = fc
  .tuple(fc.integer({ min: 50, max: 3000 }), fc.boolean())
  .map(([depth, asArray]): Json => {
    let value: Json = 'deep';
    // Each pass wraps the former value once, from the inside out: depth 3 gives [[["deep"]]] as
    // arrays, or {"a":{"a":{"a":"deep"}}} as objects.
    for (let i = 0; i < depth; i += 1) value = asArray ? [value] : { a: value };
    return value;
  });

/**
 * The weights add up to 10, so roughly six values in ten are a bare text or number and the
 * structured kinds share the rest.
 */
const nastyValue: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: nastyText },
  { weight: 3, arbitrary: nastyNumber },
  { weight: 1, arbitrary: fc.constantFrom<Json>(null, true, false, [], {}) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json> },
  { weight: 1, arbitrary: deeplyNested },
  { weight: 1, arbitrary: fc.array(nastyText, { maxLength: 5 }) },
);

/**
 * In replace and drop the key is a number, because the generator does not know which body it will
 * meet; applyMutations turns it into a position among the keys. In extra the key is the name
 * itself.
 */
type Mutation =
  | { kind: 'replace'; key: number; value: Json }
  | { kind: 'drop'; key: number }
  | { kind: 'extra'; key: string; value: Json }
  | { kind: 'whole'; value: Json }
  | { kind: 'raw'; text: string };

/**
 * The weights add up to 11, with replace at 5, so a case more often keeps the shape of its body
 * and breaks single fields than loses the whole body. The fixed names under extra are fields a
 * client should not be able to set for itself, or names with a meaning in JavaScript.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('replace' as const), key: fc.nat(), value: nastyValue }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const), key: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('extra' as const),
      key: fc.oneof(
        fc.constantFrom('__proto__', 'constructor', 'is_city_official', 'id', 'user_id'),
        nastyText,
      ),
      value: nastyValue,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('whole' as const), value: nastyValue }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('raw' as const),
      text: fc.oneof(
        fc.constantFrom(
          '{',
          '{"a":',
          '[1,]',
          'undefined',
          "{'a':1}",
          '\u0000',
          '{"a":"\\ud800"}',
          '{"a":1}{"b":2}',
        ),
        fc.string({ maxLength: 30 }),
        fc.integer({ min: 1000, max: 40_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
      ),
    }),
  },
);

/**
 * Applies the changes in order and returns the text to send. A raw change ends the work at once
 * and discards what came before it. After a whole change to something other than an object, the
 * changes to single keys are passed over until another whole change brings an object back.
 */
function applyMutations(body: { [key: string]: Json }, mutations: Mutation[]): string {
  // A shallow copy is enough, since the steps below set or delete top-level keys and do not write
  // into nested values. Without it, signUp, which its route returns itself and not a fresh object,
  // would stay broken for later cases.
  let value: Json = { ...body };
  for (const change of mutations) {
    if (change.kind === 'raw') return change.text;
    // fast-check hands the same generated values (constants above all) to later runs and to
    // shrinking: the object changed below is always a copy of our own, never one of theirs.
    if (change.kind === 'whole') {
      const whole = change.value;
      // Arrays and plain values are taken as they are, because no later step writes into them.
      value = typeof whole === 'object' && whole !== null && !Array.isArray(whole) ? { ...whole } : whole;
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const keys = Object.keys(value);
    if (change.kind === 'extra') {
      // defineProperty, so that "__proto__" becomes a key of the JSON rather than a prototype
      Object.defineProperty(value, change.key, {
        value: change.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else if (keys.length > 0) {
      // The remainder maps any number onto a key: with keys a and b, 5 % 2 = 1 picks b. The check
      // for an empty object comes first because a remainder by 0 is NaN and names no key. The key
      // is the object's own, so even an added "__proto__" is set here as plain data.
      const key = keys[change.key % keys.length]!;
      if (change.kind === 'drop') delete value[key];
      else value[key] = change.value;
    }
  }
  return JSON.stringify(value);
}

/** Every byte percent-encoded, lone surrogates included (as the encoder writes them). */
const percentEncoded = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/**
 * Ids of all kinds go to every route with an id, so a poll route may be given a person's id. The
 * fixed strings enter the path as they stand, some already encoded, while the drawn texts are
 * percent-encoded first. The filter leaves out the runs of 5,000 characters and more.
 */
const pathPart = (fixture: Fixture) =>
  fc.oneof(
    fc.constantFrom(
      String(fixture.citizen.id),
      String(fixture.official.id),
      String(fixture.pollId),
      String(fixture.questionIds[0]),
      '0',
      '2147483647',
      '2147483648',
      '99999999999999999999',
      '9'.repeat(300),
      '-1',
      '1.5',
      '1e3',
      '0x10',
      ' 1',
      'abc',
      '%00',
      '%2e%2e',
      '..%2F..%2Fetc',
      '%F0%9F%8C%B3',
      '%ED%A0%80',
      '',
    ),
    nastyText.filter((text) => text.length < 200).map(percentEncoded),
  );

/**
 * The question mark is part of the result, because it is appended straight to the path; an empty
 * result means no query at all.
 */
const queryText = (fixture: Fixture, key: string) =>
  fc.oneof(
    pathPart(fixture).map((value) => `?${key}=${value}`),
    fc.constantFrom(`?${key}=1&${key}=2`, `?${key}[]=1`, '', '?', `?${key}`, `?${key}=1&extra=2`, '?other=1'),
  );

/**
 * An absent body means neither a payload nor a content-type header is sent, which differs from
 * sending an empty object.
 */
interface Case {
  route: Route;
  url: string;
  body?: string;
  session: 'citizen' | 'official' | 'garbage' | 'none';
  contentType: string;
}

/**
 * Draws the route first and the rest through chain, because the query key and the sessions allowed
 * depend on the route. It reads ids from the fixture, so it can be called only after before() has
 * finished. The plain JSON type is listed three times in five, which lets many bodies get as far
 * as being parsed.
 */
function caseArbitrary(fixture: Fixture): fc.Arbitrary<Case> {
  return fc.constantFrom(...ROUTES).chain((route) =>
    fc
      .record({
        id: pathPart(fixture),
        query: route.query ? queryText(fixture, route.query) : fc.constant(''),
        mutations: fc.array(mutation, { minLength: 1, maxLength: 3 }),
        mutateBody: fc.boolean(),
        session:
          route.withSession === false
            ? fc.constantFrom('garbage' as const, 'none' as const)
            : fc.constantFrom('citizen' as const, 'official' as const, 'garbage' as const, 'none' as const),
        contentType: fc.constantFrom(
          'application/json',
          'application/json',
          'application/json',
          'text/plain',
          'application/json; charset=latin1',
        ),
      })
      .map(({ id, query, mutations, mutateBody, session, contentType }) => {
        const template = route.body?.(fixture);
        // A request with a path part or query still gets its body broken now and then.
        const breakBody = mutateBody || (!route.path.includes(':id') && !route.query);
        // Without a template, a body is sent only when mutateBody is drawn, and it starts from an
        // empty object. With one, a route that has an id or a query sends its body whole about
        // half the time, so that the path, the query or the session can be the only thing broken.
        const body =
          template === undefined
            ? mutateBody
              ? applyMutations({}, mutations)
              : undefined
            : breakBody
              ? applyMutations(template, mutations)
              : JSON.stringify(template);
        // A path without an id is left as it is and the drawn id goes unused. replace() gives a
        // dollar sign in its second argument a special meaning, but no fixed part holds one and
        // percentEncoded writes it as %24.
        return { route, url: route.path.replace(':id', id) + query, body, session, contentType };
      }),
  );
}

/**
 * Returns the counts as one string, so two readings compare with a plain equality. It notices rows
 * that are added or removed, not a change inside a row.
 */
async function rowCounts(server: TestServer): Promise<string> {
  const { rows } = await sql<Record<string, number>>`
    select (select count(*) from users) as users, (select count(*) from towns) as towns,
           (select count(*) from polls) as polls, (select count(*) from questions) as questions,
           (select count(*) from responses) as responses, (select count(*) from auth_tokens) as sessions
  `.execute(server.db);
  // PostgreSQL's driver hands over count(*) as text, because it is a 64-bit integer, while SQLite
  // gives a number; converting makes both read alike.
  return JSON.stringify(rows[0], (_key, value: unknown) =>
    typeof value === 'string' ? Number(value) : value,
  );
}

const CASES_PER_RUN = 10_000;

for (const kind of databaseTargets()) {
  describe(`generated bad input (${kind})`, () => {
    let server: TestServer;
    let fixture: Fixture;

    before(async () => {
      // Both limits lie far above the 10,000 cases. With lower ones the login cases would soon get
      // 429 and tell nothing about how their bodies are handled.
      server = await startServer(kind, { authRateLimitPerAddress: 100_000, authRateLimitPerClient: 100_000 });
      const official = await server.signUp();
      await server.makeOfficial(official.email);
      const citizen = await server.signUp();
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      fixture = { citizen, official, pollId, questionIds };
    });
    after(() => server.close());

    it('never answers 5xx, always answers a refusal in JSON, and a refusal stores nothing', async () => {
      const tokens = {
        citizen: fixture.citizen.token,
        official: fixture.official.token,
        garbage: 'x'.repeat(43),
      };
      const started = Date.now();
      const statuses = new Map<number, number>();
      // With endOnFailure the first failing case is reported as it was drawn, without shrinking.
      // Shrinking would send many more requests to a server whose rows have moved on since the
      // failure.
      await fc.assert(
        fc.asyncProperty(caseArbitrary(fixture), async (sent) => {
          const headers: Record<string, string> = {};
          if (sent.session !== 'none') headers.authorization = `Token ${tokens[sent.session]}`;
          if (sent.body !== undefined) headers['content-type'] = sent.contentType;
          // Read anew for each case, because an accepted earlier case may have added rows. The
          // cases do not overlap, so no other case can alter the counts between the two readings.
          const before = await rowCounts(server);
          const answer = await server.app.inject({
            method: sent.route.method,
            url: sent.url,
            headers,
            ...(sent.body !== undefined ? { payload: sent.body } : {}),
          });
          statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
          const what = `${sent.route.method} ${sent.url.slice(0, 200)} ${sent.body?.slice(0, 200) ?? ''}`;
          assert.ok(answer.statusCode < 500, `${answer.statusCode} ${answer.body.slice(0, 300)} for ${what}`);
          if (answer.statusCode >= 400) {
            // json() throws when the answer is not JSON, so an HTML or plain-text refusal fails
            // the case here, before the check of its error field.
            const body = answer.json() as { error?: unknown };
            assert.equal(typeof body.error, 'string', `no error in ${answer.body.slice(0, 200)} for ${what}`);
            assert.equal(await rowCounts(server), before, `a refused ${what} changed the rows`);
          }
        }),
        { numRuns: CASES_PER_RUN, endOnFailure: true },
      );
      const seconds = (Date.now() - started) / 1000;
      // Most cases must be refusals; all successes would mean the cases break nothing.
      const refused = [...statuses].filter(([status]) => status >= 400).reduce((sum, [, n]) => sum + n, 0);
      assert.ok(refused > CASES_PER_RUN / 2, JSON.stringify([...statuses]));
      // About 25 s on SQLite and 40 s on PostgreSQL on an idle machine.
      assert.ok(seconds < 180, `took ${seconds} s`);
    });
  });
}
