/**
 * The child side of the server rows: builds a scenario's data in a fresh
 * database, starts the real server and a bare Fastify baseline on loopback, and
 * answers the parent's commands over IPC until it is told to exit.
 *
 *   node --import tsx bench/lib/server-target.ts <scenario> '<options as JSON>'
 */
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../../server/src/app.ts';
import { hashToken } from '../../server/src/auth/tokens.ts';
import { loadSettings } from '../../server/src/config.ts';
import { type Db, openDatabase, type OpenedDatabase } from '../../server/src/db/database.ts';
import { formatInstant } from '../../server/src/time.ts';

/**
 * The first argument picks a builder from the scenarios table. The builder seeds a database,
 * starts the app over it, starts a bare server beside it, and returns the addresses, tokens and
 * ids that go to the parent with the ready message. Two module-level collections tie the parts
 * together: builders and helpers add to the cleanups and commands, and the message handler in main
 * reads both. The handler is attached only after the builder has finished, so a command never
 * meets a half-seeded database. On exit the cleanups run from the front, one at a time, before the
 * folder is removed.
 */
type Options = Record<string, any>;
type Handler = (args: any) => unknown;

/**
 * The slice drops the node binary and the script path. Missing options read as an empty object, so
 * each scenario falls back to its own defaults; malformed JSON throws here, before any folder or
 * database exists.
 */
const [scenario = '', optionsText = '{}'] = process.argv.slice(2);
const options = JSON.parse(optionsText) as Options;
/**
 * Order matters: servers are put at the front and databases at the back, so that no server
 * outlives the database it uses. After the answers scenario the list reads bare server, app, app's
 * database, bare database.
 */
const cleanups: (() => Promise<void> | void)[] = [];
const commands = new Map<string, Handler>();

/**
 * This list has 4 entries and INCOMES has 11, both counting the null, so the two cycle out of step
 * and the seeded people get varied combinations.
 */
const GENDERS = ['Male', 'Female', 'Prefer not to say', null];
const INCOMES = [15000, 25000, 35000, 45000, 55000, 65000, 75000, 85000, 95000, 150000, null];
const OPTIONS = ['Yes', 'No', 'Maybe'];

/**
 * One instant taken at load, so all seeded rows agree. Rows are dated a day back and polls close
 * 30 days ahead, which keeps them open for the whole run; polls() also writes that 30 as
 * days_until_close.
 */
const at = new Date();
const created = formatInstant(new Date(at.getTime() - 24 * 60 * 60 * 1000));
const closing = formatInstant(new Date(at.getTime() + 30 * 24 * 60 * 60 * 1000));

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, so the number can only be read once listening has
  // begun. The address is a string for a pipe or socket file and null when not listening; neither
  // gives a port.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** A fresh database of the kind, migrated; PostgreSQL gets a schema of its own, dropped at the end. */
async function freshDatabase(dir: string, url: string | undefined): Promise<OpenedDatabase> {
  // Without a URL the database is a SQLite file inside the run's folder, which main deletes on
  // exit after closing it.
  if (!url) {
    const database = openDatabase(`sqlite:${join(dir, 'civora.db')}`);
    await database.migrate();
    cleanups.push(() => database.close());
    return database;
  }
  // Six random bytes give 12 hex digits, so runs against one server keep apart. A schema name
  // cannot be a bound parameter; hex digits after the prefix need no quoting in the SQL.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  // A short-lived connection makes the schema first, because the migrations that follow create
  // their tables in it through the search path.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = openDatabase(url, { searchPath: schema });
  await database.migrate();
  // The database's own connections close before the drop, which uses a fresh one. PostgreSQL
  // refuses to drop a schema that still holds tables unless told to cascade.
  cleanups.push(async () => {
    await database.close();
    const cleaner = new pg.Client({ connectionString: url });
    await cleaner.connect();
    await cleaner.query(`drop schema ${schema} cascade`);
    await cleaner.end();
  });
  return database;
}

async function insertMany(db: Db, table: string, rows: Record<string, unknown>[]): Promise<void> {
  // Databases cap the bound values in one statement. A users row has 14 columns, so a full batch
  // binds 7,000. For 1,201 rows the loop sends 500, 500 and 201; for an empty list it sends
  // nothing.
  const batch = 500;
  for (let start = 0; start < rows.length; start += batch) {
    await db
      .insertInto(table as never)
      .values(rows.slice(start, start + batch) as never)
      .execute();
  }
}

/** Everything of a seed in one transaction: SQLite writes a big seed in a second or two that way. */
async function seed(database: OpenedDatabase, fill: (db: Db) => Promise<void>): Promise<void> {
  // The fill callback must write through the db it is given, not database.db, or its rows fall
  // outside the transaction. If it throws, the whole seed is rolled back.
  await database.db.transaction().execute(async (trx) => fill(trx as unknown as Db));
}

/**
 * The counter keeps name_key distinct even when a name is reused: the first two towns of poll-list
 * become provo-1 and orem-2.
 */
let nextTown = 1;
async function town(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('towns')
    .values({
      name,
      name_key: `${name.toLowerCase()}-${nextTown++}`,
      state: 'UT',
      state_key: 'UT',
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Users of a town, ids in order; each has a token that is its id behind a prefix. */
async function users(db: Db, townId: number, count: number, official = false): Promise<number[]> {
  // The highest id so far is the base for numbering, 0 on an empty table where max gives null.
  // Emails of a later call therefore don't collide with earlier ones: after a lone official with
  // id 1, the citizens start at person2.
  const first = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirst();
  const base = Number(first?.n ?? 0);
  // All attributes follow from n, so each run seeds the same people. Ages run from 14 to 83, with
  // null at each multiple of 13. For n = 15 the gender is null (15 % 4 = 3), the age 29 and the
  // income 55000 (15 % 11 = 4).
  const rows = Array.from({ length: count }, (_, i) => {
    const n = base + i + 1;
    return {
      email: `person${n}@bench.example`,
      email_key: `person${n}@bench.example`,
      password_hash: null,
      google_subject: null,
      first_name: 'Pat',
      last_name: null,
      gender: GENDERS[n % GENDERS.length] ?? null,
      age: n % 13 === 0 ? null : 14 + (n % 70),
      annual_income: INCOMES[n % INCOMES.length] ?? null,
      town_id: townId,
      is_city_official: official ? 1 : 0,
      is_resident_verified: 0,
      firebase_device_id: null,
      date_joined: created,
    };
  });
  await insertMany(db, 'users', rows);
  // insertMany returns no ids, so they are read back: those above the base in this town are the
  // rows just written. The ordering lets callers take the first element as the first user.
  const ids = (
    await db
      .selectFrom('users')
      .select('id')
      .where('id', '>', base)
      .where('town_id', '=', townId)
      .orderBy('id')
      .execute()
  ).map((row) => row.id);
  // The table receives only the hash; the token itself is worked out again from the id by tokenOf
  // whenever a request needs it.
  await insertMany(
    db,
    'auth_tokens',
    ids.map((id) => ({ token_hash: hashToken(tokenOf(id)), user_id: id, created_at: created })),
  );
  return ids;
}

/**
 * Seeding, the Authorization headers and the tokens sent to the parent all rely on this giving the
 * same text for the same id.
 */
function tokenOf(userId: number): string {
  return `bench-token-${userId}`;
}

/** Published, open polls of one radio-buttons question each unless told otherwise; their ids in order. */
async function polls(
  db: Db,
  townId: number,
  officialId: number,
  count: number,
  questionsEach = 1,
): Promise<{ pollIds: number[]; questionIds: number[][] }> {
  // The two lists run in parallel: questionIds[i] holds the questions of pollIds[i].
  const pollIds: number[] = [];
  const questionIds: number[][] = [];
  // Polls go in one by one because each question needs the id its poll was given. The category
  // cycles through 0 to 4.
  for (let i = 0; i < count; i += 1) {
    const poll = await db
      .insertInto('polls')
      .values({
        town_id: townId,
        created_by: officialId,
        name: `Poll number ${i + 1} about the town's plans`,
        num_questions: questionsEach,
        background_info: 'The council would like to hear from every resident before it decides.',
        category_num: i % 5,
        status: 'OPEN',
        pub_date: created,
        closing_date: closing,
        days_until_close: 30,
        published_at: created,
        notified_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    pollIds.push(poll.id);
    const ids: number[] = [];
    // question_number counts from 0 while the printed text counts from 1. The loop makes exactly
    // as many questions as num_questions claims.
    for (let q = 0; q < questionsEach; q += 1) {
      const question = await db
        .insertInto('questions')
        .values({
          poll_id: poll.id,
          question_text: `Question ${q + 1}: should the town go ahead?`,
          question_type: 'RADIO_BUTTONS',
          min_numeric_value: null,
          max_numeric_value: null,
          question_number: q,
          word_options_list: OPTIONS.join(','),
          citizens_can_view_responses: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(question.id);
    }
    questionIds.push(ids);
  }
  return { pollIds, questionIds };
}

async function answer(db: Db, rows: { pollId: number; questionId: number; userId: number }[]): Promise<void> {
  // The index runs over the whole list, not a batch, and shifts the choice so answers mix. Users
  // 2, 3 and 4 at indexes 0, 1 and 2 give sums 2, 4 and 6, hence Maybe, No and Yes. list_key is
  // random from 0 to 2^31 - 1, which fits a signed 32-bit column.
  await insertMany(
    db,
    'responses',
    rows.map((row, i) => ({
      question_id: row.questionId,
      poll_id: row.pollId,
      user_id: row.userId,
      value: OPTIONS[(row.userId + i) % OPTIONS.length],
      created_at: created,
      list_key: randomInt(2 ** 31),
    })),
  );
}

async function civora(dir: string, database: OpenedDatabase): Promise<FastifyInstance> {
  // The overrides come after the spread so that they win over the loaded defaults. Both outboxes
  // lie in the run's folder and vanish with it.
  const settings = {
    ...loadSettings({}, dir),
    // What production runs with; the lines go nowhere, but they are made.
    logLevel: 'info',
    mailOutbox: join(dir, 'outbox'),
    pushOutbox: join(dir, 'push'),
  };
  const app = await buildServer(settings, { database, logStream: { write() {} } });
  // Put at the front, so the app stops before the database registered by freshDatabase closes.
  cleanups.unshift(() => app.close());
  return app;
}

/**
 * The baseline for reads: a bare Fastify answering, from memory, the bytes Civora answered
 * to the same request, gzipped on request as Civora does.
 */
async function bareReads(
  app: FastifyInstance,
  requests: { name: string; url: string; headers: Record<string, string> }[],
): Promise<{ url: string; sizes: Record<string, number> }> {
  const bare = Fastify();
  // The plugin must be in place before the routes, since it hooks into each route as it is added.
  await bare.register(compress);
  const sizes: Record<string, number> = {};
  for (const request of requests) {
    // inject runs the request through the app without a socket. The answer is taken once, so the
    // data must already be seeded; later changes don't reach the baseline.
    const answer = await app.inject({ method: 'GET', url: request.url, headers: request.headers });
    // Without this check the baseline would serve an error body and the comparison would mean
    // nothing.
    if (answer.statusCode !== 200)
      throw new Error(`${request.url} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
    const body = answer.body;
    // Bytes, not characters, and before compression, as the recorded requests don't ask for any.
    sizes[request.name] = Buffer.byteLength(body);
    // The path is the request's name, not its original URL. The body goes out as a ready string,
    // so the baseline spends nothing on queries, token checks or building JSON.
    bare.get(`/${request.name}`, (_request, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8').send(body);
    });
  }
  // Listening comes last because Fastify takes no new routes once it has started.
  const url = await listen(bare);
  cleanups.unshift(() => bare.close());
  return { url, sizes };
}

/** The peak resident memory since the last reset, from the kernel's own high-water mark. */
function resetPeak(): number {
  try {
    // Writing 5 makes the kernel set VmHWM back to the current resident size, which peak() reads
    // later.
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // not Linux: the peak then covers the whole run
  }
  return process.memoryUsage().rss;
}

function peak(): number {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    // The kernel reports kB, and rss is in bytes, hence the factor: 204800 kB becomes 209715200.
    // Where the file or the line is absent, the current resident size stands in for the peak.
    const kb = /VmHWM:\s+(\d+)\s+kB/.exec(status)?.[1];
    if (kb) return Number(kb) * 1024;
  } catch {
    // fall through
  }
  return process.memoryUsage().rss;
}

// A CPU profile of what happens between the two commands only, without the seeding.
const inspector = new Session();
commands.set('profile-start', async () => {
  inspector.connect();
  await inspector.post('Profiler.enable');
  await inspector.post('Profiler.start');
});
commands.set('profile-stop', async (file: string) => {
  const { profile } = await inspector.post('Profiler.stop');
  // Written synchronously, so the file is complete when the parent receives its reply.
  writeFileSync(file, JSON.stringify(profile));
  inspector.disconnect();
});

let memoryBase = 0;
commands.set('memory-reset', () => {
  // gc exists only when Node runs with --expose-gc; otherwise this does nothing and leftovers of
  // the seeding count towards the base.
  global.gc?.();
  memoryBase = resetPeak();
  return memoryBase;
});
// The growth since memory-reset, in bytes: a base of 200 MB and a peak of 260 MB give 60 MB. With
// no reset before it, the base is 0 and the result is the full peak.
commands.set('memory-peak', () => peak() - memoryBase);

const scenarios: Record<string, (dir: string) => Promise<Record<string, unknown>>> = {
  /** Two towns of the same polls, one with many responses and one with none. */
  async 'poll-list'(dir) {
    // The undefined URL means SQLite whatever the options say; only the answers scenario passes
    // databaseUrl on.
    const database = await freshDatabase(dir, undefined);
    const pollCount = options.polls ?? 500;
    const responses = options.responses ?? 100_000;
    const perCitizen = 100;
    // Rounded up, with the row limit in the loop below trimming the last citizen: 250 responses
    // need 3 citizens, and the third gives 50.
    const citizenCount = Math.ceil(responses / perCitizen);
    let busy = 0;
    let idle = 0;
    await seed(database, async (db) => {
      const busyTown = await town(db, 'Provo');
      const [official = 0] = await users(db, busyTown, 1, true);
      const citizens = await users(db, busyTown, citizenCount);
      busy = citizens[0] ?? 0;
      const { pollIds, questionIds } = await polls(db, busyTown, official, pollCount);
      const rows: { pollId: number; questionId: number; userId: number }[] = [];
      citizens.forEach((userId, c) => {
        for (let k = 0; k < perCitizen && rows.length < responses; k += 1) {
          // Each citizen answers a run of consecutive polls, starting 7 further on than the
          // citizen before and wrapping at the end. With 500 polls, citizen 0 takes 0 to 99,
          // citizen 1 takes 7 to 106 and citizen 72 takes 4 to 103. The polls of one citizen
          // differ as long as there are at least 100.
          const p = (c * 7 + k) % pollCount;
          rows.push({ pollId: pollIds[p] ?? 0, questionId: questionIds[p]?.[0] ?? 0, userId });
        }
      });
      await answer(db, rows);

      const idleTown = await town(db, 'Orem');
      const [idleOfficial = 0] = await users(db, idleTown, 1, true);
      [idle = 0] = await users(db, idleTown, 1);
      await polls(db, idleTown, idleOfficial, pollCount);
    });
    const app = await civora(dir, database);
    const url = await listen(app);
    const headers = (id: number) => ({ authorization: `Token ${tokenOf(id)}` });
    // Recorded as the busy citizen, so the baseline's bytes and size are those of the town with
    // responses.
    const bare = await bareReads(app, [{ name: 'poll', url: '/poll/', headers: headers(busy) }]);
    return { url, bare: bare.url, sizes: bare.sizes, busyToken: tokenOf(busy), idleToken: tokenOf(idle) };
  },

  /** One poll of one question that every one of many citizens answered. */
  async 'many-respondents'(dir) {
    const database = await freshDatabase(dir, undefined);
    const count = options.respondents ?? 100_000;
    let official = 0;
    let citizen = 0;
    let pollId = 0;
    let questionId = 0;
    await seed(database, async (db) => {
      const townId = await town(db, 'Provo');
      [official = 0] = await users(db, townId, 1, true);
      const citizens = await users(db, townId, count);
      citizen = citizens[0] ?? 0;
      const made = await polls(db, townId, official, 1);
      pollId = made.pollIds[0] ?? 0;
      questionId = made.questionIds[0]?.[0] ?? 0;
      // One row per citizen, so the default of 100,000 goes out in 200 statements.
      await answer(
        db,
        citizens.map((userId) => ({ pollId, questionId, userId })),
      );
    });
    const app = await civora(dir, database);
    const url = await listen(app);
    const asOfficial = { authorization: `Token ${tokenOf(official)}` };
    // Both answers are recorded with the official's token; the citizen's token is only passed on
    // to the parent.
    const bare = await bareReads(app, [
      { name: 'responses', url: `/response/?question=${questionId}`, headers: asOfficial },
      { name: 'demographics', url: `/poll/${pollId}/response_demographics/`, headers: asOfficial },
    ]);
    return {
      url,
      bare: bare.url,
      sizes: bare.sizes,
      officialToken: tokenOf(official),
      citizenToken: tokenOf(citizen),
      pollId,
      questionId,
    };
  },

  /** A town of middling size, read by a citizen who answered some of its polls. */
  async 'small-reads'(dir) {
    const database = await freshDatabase(dir, undefined);
    let citizen = 0;
    let pollId = 0;
    await seed(database, async (db) => {
      const townId = await town(db, 'Provo');
      const [official = 0] = await users(db, townId, 1, true);
      const citizens = await users(db, townId, 2000);
      citizen = citizens[0] ?? 0;
      const { pollIds, questionIds } = await polls(db, townId, official, 50, 4);
      pollId = pollIds[0] ?? 0;
      const rows: { pollId: number; questionId: number; userId: number }[] = [];
      citizens.forEach((userId, c) => {
        for (let k = 0; k < 20; k += 1) {
          // Citizen 0 answers polls 0 to 19; citizen 45 answers 45 to 49 and then 0 to 14. With
          // four questions each that makes 2,000 × 20 × 4 = 160,000 rows, and 800 citizens per
          // poll.
          const p = (c + k) % pollIds.length;
          for (const questionId of questionIds[p] ?? [])
            rows.push({ pollId: pollIds[p] ?? 0, questionId, userId });
        }
      });
      await answer(db, rows);
    });
    const app = await civora(dir, database);
    const url = await listen(app);
    const headers = { authorization: `Token ${tokenOf(citizen)}` };
    // The keys double as the baseline's route names, so the parent can pair a path here with the
    // bare route of the same key.
    const paths = {
      questions: `/question/?poll=${pollId}`,
      town: '/town/by_auth/',
      responded: `/user/${citizen}/get_responses/`,
    };
    const bare = await bareReads(
      app,
      Object.entries(paths).map(([name, path]) => ({ name, url: path, headers })),
    );
    return { url, bare: bare.url, sizes: bare.sizes, token: tokenOf(citizen), paths };
  },

  /**
   * Citizens who have not answered yet, a poll for them, and a bare Fastify that stores the
   * same row with better-sqlite3 and nothing else.
   */
  async answers(dir) {
    const database = await freshDatabase(dir, options.databaseUrl);
    const citizenCount = options.citizens ?? 2000;
    let citizens: number[] = [];
    let pollId = 0;
    let questionIds: number[] = [];
    await seed(database, async (db) => {
      const townId = await town(db, 'Provo');
      const [official = 0] = await users(db, townId, 1, true);
      citizens = await users(db, townId, citizenCount);
      const made = await polls(db, townId, official, 1, options.questions ?? 5);
      pollId = made.pollIds[0] ?? 0;
      questionIds = made.questionIds[0] ?? [];
    });
    const app = await civora(dir, database);
    const url = await listen(app);

    // A file of its own, so the two servers never wait for each other's locks.
    const bareDb = new SQLite(join(dir, 'bare.db'));
    bareDb.pragma('journal_mode = WAL');
    bareDb.pragma('foreign_keys = ON');
    bareDb.pragma('busy_timeout = 5000');
    bareDb.exec(`create table responses (
      id integer primary key autoincrement, question_id integer not null, poll_id integer not null,
      user_id integer not null, value text not null, created_at text not null)`);
    // One answer per user and question. A repeat makes the insert throw, and Fastify answers 500.
    bareDb.exec('create unique index responses_user_question on responses (user_id, question_id)');
    const insert = bareDb.prepare(
      'insert into responses (question_id, poll_id, user_id, value, created_at) values (?, ?, ?, ?, ?)',
    );
    // Keyed by the whole header value, such as "Token bench-token-2", so the baseline finds the
    // user without hashing or a query.
    const userOfToken = new Map(citizens.map((id) => [`Token ${tokenOf(id)}`, id]));
    const bare = Fastify();
    bare.post<{ Body: { question: string; radio_buttons_response_val: string } }>(
      '/response/',
      (request, reply) => {
        const userId = userOfToken.get(request.headers.authorization ?? '');
        if (userId === undefined) return reply.status(401).send({ error: 'unauthorized' });
        const question = Number(request.body.question);
        const value = request.body.radio_buttons_response_val;
        // With no transaction around it, each insert commits by itself before the reply is sent.
        const stored = insert.run(question, pollId, userId, value, formatInstant(new Date()));
        return reply
          .status(201)
          .send({ id: Number(stored.lastInsertRowid), question, radio_buttons_response_val: value });
      },
    );
    const bareUrl = await listen(bare);
    cleanups.unshift(() => bare.close());
    cleanups.push(() => {
      bareDb.close();
    });

    // Gives two views of the stored answers: the rows counted in the table, and the response_count
    // the app itself reports to the first citizen. -1 means the poll was not in that citizen's
    // list.
    commands.set('stored', async () => {
      const row = await database.db
        .selectFrom('responses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('poll_id', '=', pollId)
        .executeTakeFirstOrThrow();
      const list = await app.inject({
        method: 'GET',
        url: '/poll/',
        headers: { authorization: `Token ${tokenOf(citizens[0] ?? 0)}` },
      });
      const poll = (JSON.parse(list.body) as { id: number; metadata: { response_count: number } }[]).find(
        (p) => p.id === pollId,
      );
      return { responses: Number(row.n), respondents: poll?.metadata.response_count ?? -1 };
    });
    commands.set(
      'bare-stored',
      () => (bareDb.prepare('select count(*) as n from responses').get() as { n: number }).n,
    );
    return { url, bare: bareUrl, tokens: citizens.map(tokenOf), questionIds, dialect: database.dialect };
  },
};

async function main() {
  const build = scenarios[scenario];
  // Checked before the temporary folder is made, so a mistyped name leaves nothing behind.
  if (!build) throw new Error(`no scenario "${scenario}"`);
  const dir = await mkdtemp(join(tmpdir(), 'civora-bench-'));
  const info = await build(dir);
  process.on('message', async (message: { id?: number; command: string; args?: unknown }) => {
    // Exit gets no reply. The cleanups are awaited in turn, the folder goes after its databases
    // have closed, and the explicit exit is needed because the open IPC channel would keep the
    // process alive.
    if (message.command === 'exit') {
      for (const cleanup of cleanups) await cleanup();
      await rm(dir, { recursive: true, force: true });
      process.exit(0);
    }
    try {
      const handler = commands.get(message.command);
      if (!handler) throw new Error(`no command "${message.command}"`);
      // The id is echoed so the parent can match replies to commands. A handler that throws
      // produces an error reply under the same id, and the process carries on. send is absent when
      // the script is started without an IPC channel.
      process.send?.({ id: message.id, result: await handler(message.args) });
    } catch (error) {
      process.send?.({ id: message.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  // Sent after the listener is attached, so the parent may send commands as soon as it sees this.
  process.send?.({ ready: true, info });
}

await main();
