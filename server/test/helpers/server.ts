/*
 * Starts a complete server for a test on its own temporary directory, database and outboxes, and
 * hands back an object for sending it requests and seeing what they caused. `startServer` takes an
 * unmigrated database from `freshDatabase`, migrates it, layers the settings, builds and listens;
 * `close` takes this down again, server first and directory last. Requests travel over real HTTP,
 * while `repos` and `db` reach the same database directly. For polls the order is `signUp`,
 * `makeOfficial` with the returned email, then `createPollWithQuestions` with the token, whose
 * question ids feed `answers`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerParts } from '../../src/app.ts';
import { loadSettings, type Settings } from '../../src/config.ts';
import { type Db, openDatabase, type OpenedDatabase } from '../../src/db/database.ts';
import { createRepositories, type Repositories } from '../../src/db/repositories.ts';
import { PUSH_OUTBOX_FILE } from '../../src/push/pusher.ts';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export function databaseTargets(): ('sqlite' | 'postgres')[] {
  // An unset variable and an empty one are both falsy, so either leaves SQLite alone.
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** An empty database of the kind, not yet migrated, and how to drop it afterwards. */
export async function freshDatabase(
  kind: 'sqlite' | 'postgres',
  dir: string,
  postgresUrl: string = process.env.TEST_DATABASE_URL as string,
): Promise<{ database: OpenedDatabase; drop: () => Promise<void>; schema?: string }> {
  if (kind === 'sqlite') {
    const database = openDatabase(`sqlite:${join(dir, 'civora.db')}`);
    // The database lives inside the caller's `dir`, so removing that directory is what deletes it
    // and `drop` has nothing to do.
    return { database, drop: async () => {} };
  }
  // Each run gets its own schema, so runs never see each other's rows.
  const url = postgresUrl;
  // Six random bytes make twelve hex digits, as in `test_0a1b2c3d4e5f`. A schema name cannot be a
  // bound parameter, so it is put into the SQL text below; with letters, digits and underscores
  // alone it needs no quoting.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  // The schema is made over a short connection of its own, so that it exists before `openDatabase`
  // is given it as the search path.
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = openDatabase(url, { searchPath: schema });
  return {
    database,
    schema,
    // Opens a new connection, so it still works after `database` has been closed, which is the
    // order `close` follows.
    drop: async () => {
      const cleaner = new pg.Client({ connectionString: url });
      await cleaner.connect();
      // The job queue's tables, when a server made them, live beside the run's own.
      await cleaner.query(`drop schema if exists ${schema}_jobs cascade`);
      // There is no `if exists` here, unlike above: this schema was certainly created, so a second
      // call of `drop` fails.
      await cleaner.query(`drop schema ${schema} cascade`);
      await cleaner.end();
    },
  };
}

export interface Answer {
  status: number;
  /**
   * The parsed JSON, `null` for an empty response, or the plain text when it is not JSON.
   */
  body: any;
  headers: Headers;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  repos: Repositories;
  /** For arranging what no request can, such as time having passed. */
  db: Db;
  /**
   * Resolves for error statuses too, so that a test can check a refusal; it rejects when the
   * connection itself fails. When both are given, `raw` is sent and `body` is ignored.
   */
  request(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** Signs a user up and logs them in; answers the token and id. */
  signUp(account?: Partial<SignUp>): Promise<{ token: string; id: number; email: string }>;
  makeOfficial(email: string): Promise<void>;
  /** Waits until every job queued so far has run (or has given up). */
  jobsSettled(): Promise<void>;
  mails(): Promise<string[]>;
  pushLines(): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export interface SignUp {
  town_name: string;
  state: string | null;
  email: string;
  first_name: string;
  gender: string;
  age: number;
  password: string;
  /**
   * Goes out with the login, not with the sign-up: `signUp` takes it out of the account first.
   */
  firebase_device_id?: string;
}

/**
 * Shared by all servers started in this process, so their generated addresses differ as well.
 */
let counter = 0;

/** Starts the real server on a free port with a fresh database and outboxes. */
export async function startServer(
  kind: 'sqlite' | 'postgres',
  overrides: Partial<Settings> = {},
  parts: Omit<ServerParts, 'database'> = {},
  /** `prepare` runs on the built server before it listens: for hooks that watch every request. */
  { postgresUrl, prepare }: { postgresUrl?: string; prepare?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'civora-test-'));
  const { database, drop, schema } = await freshDatabase(kind, dir, postgresUrl);
  await database.migrate();
  // Later entries win: first `loadSettings`, then the values for tests, then `overrides`. Passing
  // `{ jobHeartbeatSeconds: 2 }` therefore gives 2 instead of 10, and a key passed as `undefined`
  // still replaces the value before it.
  const settings: Settings = {
    ...loadSettings({}, dir),
    logLevel: 'silent',
    mailOutbox: join(dir, 'outbox'),
    pushOutbox: join(dir, 'push'),
    authRateLimitPerAddress: 1000,
    authRateLimitPerClient: 1000,
    // On PostgreSQL the jobs go through pg-boss, as in production, in the run's own schema.
    ...(kind === 'postgres'
      ? {
          databaseUrl: postgresUrl ?? (process.env.TEST_DATABASE_URL as string),
          jobQueue: 'pg-boss' as const,
        }
      : {}),
    jobSchema: schema ? `${schema}_jobs` : 'pgboss',
    jobHeartbeatSeconds: 10,
    jobRetryDelaySeconds: kind === 'sqlite' ? 0.05 : 1,
    shutdownTimeoutSeconds: 5,
    authRateLimitPerAddressCeiling: 1000,
    // Tests sign up many accounts from one client.
    signUpLimitPerClient: 100_000,
    townChangeLimitPerClient: 100_000,
    passwordHashQueueLimit: 100_000,
    ...overrides,
  };
  // `database` comes after `parts`, so the server runs on the very database that `close` later
  // closes and drops.
  const app = await buildServer(settings, { ...parts, database });
  // Fastify takes no new hooks once it is listening, so this has to stay before `listen`.
  prepare?.(app);
  // Port 0 lets the system pick a free port, so several servers can run side by side; the number
  // is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node answers `null` for a server that is not listening and a string for a pipe; past this
  // check the address has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  const repos = createRepositories(database.db);

  const request: TestServer['request'] = async (method, path, options = {}) => {
    // A copy, so the caller's object is left as it was. A `token` replaces an `authorization`
    // header given there in lower case.
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Token ${options.token}`;
    let body: string | undefined;
    // Compared with `undefined`, not tested for truth, so an empty `raw` is still sent and a
    // `body` of `null` goes out as the JSON text `null`.
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // A content type the caller gave under this lower-case key is kept; without a body none is
    // added.
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    const response = await fetch(url + path, { method, headers, body });
    // A response body can be read once, so it is taken as text and parsed from that, which leaves
    // the text at hand if parsing fails.
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };

  return {
    url,
    app,
    settings,
    repos,
    db: database.db,
    request,
    async signUp(account = {}) {
      counter += 1;
      const { firebase_device_id, ...fields } = account;
      const body: SignUp = {
        town_name: 'Provo',
        state: 'UT',
        email: `person${counter}-${randomBytes(3).toString('hex')}@example.com`,
        first_name: 'Pat',
        gender: 'Female',
        age: 30,
        password: 'correct horse battery',
        ...fields,
      };
      const created = await request('POST', '/user/', { body });
      // Stops at the failed step with the server's own answer, before a missing token can confuse
      // the test that follows.
      if (created.status !== 201)
        throw new Error(`sign-up failed: ${created.status} ${JSON.stringify(created.body)}`);
      const login = await request('POST', '/user/login/', {
        body: {
          email: body.email,
          ...(firebase_device_id ? { firebase_device_id } : {}),
          password: body.password,
        },
      });
      if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
      return { token: login.body.token, id: login.body.user_id, email: body.email };
    },
    // Changes the running server's database without a request, so the first official needs no
    // other official.
    async makeOfficial(email) {
      await repos.users.setOfficial(email, true);
    },
    jobsSettled: () => app.jobs.settled(),
    async mails() {
      // A directory that cannot be read counts as no mail. The names are sorted because `readdir`
      // promises no order.
      const files = await readdir(settings.mailOutbox).catch(() => []);
      return Promise.all(files.sort().map((file) => readFile(join(settings.mailOutbox, file), 'utf8')));
    },
    async pushLines() {
      // An unreadable outbox counts as no pushes. Each line is one JSON object, and the filter
      // drops the empty piece after the last line break: `{"a":1}` with a line break splits into
      // two pieces, of which one is kept.
      const text = await readFile(join(settings.pushOutbox, PUSH_OUTBOX_FILE), 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    async close() {
      // The server stops before the database it uses is closed, and the schema is dropped after
      // that. The directory goes last, since on SQLite it holds the database.
      await app.close();
      await database.close();
      await drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const PARK_POLL_NAME = 'Park plans for the summer';

/** A create-poll body that the server takes, with the given fields changed. */
export function pollBody(changes: Record<string, unknown> = {}) {
  return {
    name: PARK_POLL_NAME,
    num_questions: 1,
    background_info: 'The council is planning changes to the park and would like to hear from you.',
    category_num: 0,
    days_until_close: 7,
    ...changes,
  };
}

/** A poll with one question of each kind, created by the given official. */
export async function createPollWithQuestions(server: TestServer, officialToken: string, days = 7) {
  const poll = await server.request('POST', '/poll/', {
    token: officialToken,
    body: pollBody({ num_questions: 4, category_num: 2, days_until_close: days }),
  });
  if (poll.status !== 201) throw new Error(`poll failed: ${poll.status} ${JSON.stringify(poll.body)}`);
  // The list has as many entries as `num_questions` says above, and its order matters, because
  // `answers` picks the ids by position.
  const questions = [
    {
      question_text: 'Build it?',
      question_type: 'RADIO_BUTTONS',
      min_numeric_value: null,
      max_numeric_value: null,
      question_number: 0,
      poll: poll.body.id,
      citizens_can_view_responses: true,
      word_options_list: 'Yes,No',
    },
    {
      question_text: 'Which days?',
      question_type: 'CHECKBOXES',
      min_numeric_value: null,
      max_numeric_value: null,
      question_number: 1,
      poll: poll.body.id,
      citizens_can_view_responses: true,
      word_options_list: 'Mon,Sat,Sun',
    },
    {
      question_text: 'How often?',
      question_type: 'NUMERIC',
      min_numeric_value: 1,
      max_numeric_value: 10,
      question_number: 2,
      poll: poll.body.id,
      citizens_can_view_responses: true,
    },
    {
      question_text: 'Ideas?',
      question_type: 'OPEN_RESPONSE',
      min_numeric_value: null,
      max_numeric_value: null,
      question_number: 3,
      poll: poll.body.id,
      citizens_can_view_responses: true,
    },
  ];
  const ids: number[] = [];
  // Posted one after another, so `ids` keeps the order of the list.
  for (const question of questions) {
    const created = await server.request('POST', '/question/', { token: officialToken, body: question });
    if (created.status !== 201)
      throw new Error(`question failed: ${created.status} ${JSON.stringify(created.body)}`);
    ids.push(created.body.id);
  }
  return { pollId: poll.body.id as number, questionIds: ids as [number, number, number, number] };
}

/** The answers a citizen gives to the poll above. */
export function answers(questionIds: readonly number[]) {
  // Each kind of question has its own response field, and ids travel as strings. The values fit
  // the questions: 5.5 lies between 1 and 10, and `Sat,Sun` are two of the three options.
  const [radio, checkboxes, numeric, open] = questionIds.map(String);
  return [
    { question: radio, radio_buttons_response_val: 'Yes' },
    { question: checkboxes, checkboxes_response_val: 'Sat,Sun' },
    { question: numeric, numeric_response_val: '5.5' },
    { question: open, open_response_val: 'A pond, please' },
  ];
}
