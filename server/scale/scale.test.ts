/**
 * Several instances on PostgreSQL behind nginx, with Redis for the rate limits: the real thing,
 * on loopback. Needs Debian's postgresql, redis-server and nginx (it installs nothing), and root
 * or the postgres user for the private cluster. Run with `npm run test:scale`.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { hashPassword } from '../src/auth/passwords.ts';
import { newToken } from '../src/auth/tokens.ts';
import { openDatabase, type OpenedDatabase } from '../src/db/database.ts';
import { createRepositories, type Repositories } from '../src/db/repositories.ts';
import { FakeFcm } from './fake-fcm.ts';
import { Instance, Nginx, PrivatePostgres, Redis, until } from './machines.ts';

const DEVICES = 300;
const PASSWORD = 'correct horse battery';
/**
 * Given to each instance as its setting, and used again in the kill test as the number of messages
 * that may be lost.
 */
const PUSH_CONCURRENCY = 4;

interface Answer {
  status: number;
  body: any;
  upstream: string | null;
}

/**
 * Does not throw when the connection fails: it answers with status 0, so the storm's lanes carry
 * on while an instance dies. An empty body becomes null, and a body that is not JSON stays text.
 * The upstream is null when an instance is called directly, as only nginx adds that header.
 */
async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Token ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  try {
    const response = await fetch(base + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body, upstream: response.headers.get('x-upstream') };
  } catch {
    return { status: 0, body: null, upstream: null };
  }
}

// The tests depend on their order and share state: the poll published in one is answered in the
// next, and the kill test leaves a single instance for the last.
describe('several instances behind a load balancer', () => {
  let root: string;
  let postgres: PrivatePostgres;
  let redis: Redis;
  let fcm: FakeFcm;
  let nginx: Nginx;
  let instances: Instance[] = [];
  let database: OpenedDatabase;
  let repos: Repositories;
  let officialToken: string;
  const citizens: { id: number; email: string; token: string }[] = [];
  let lb: string;

  // Asks the job table directly over a connection of its own. The states are compared in their
  // declared order, so jobs waiting, running or due for a retry count, while completed and later
  // states do not. The cast to int matters because pg returns a plain count as a string.
  async function unfinishedJobs(name: string): Promise<number> {
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      const { rows } = await client.query(
        `select count(*)::int as n from pgboss.job where name = $1 and state < 'completed'`,
        [name],
      );
      return rows[0].n;
    } finally {
      await client.end();
    }
  }

  // Creates the poll with its number of questions, then adds the questions one after another
  // through nginx, so the calls can land on different instances. Numbers start at 0 and texts at
  // 1: the first is number 0, "Question 1?". The ids come back in that order.
  async function publishPoll(questions: number): Promise<{ pollId: number; questionIds: number[] }> {
    const poll = await call(lb, 'POST', '/poll/', {
      token: officialToken,
      body: {
        name: 'A poll for the whole town',
        num_questions: questions,
        background_info: 'The council would like to hear from every resident about this.',
        category_num: 0,
        days_until_close: 7,
      },
    });
    assert.equal(poll.status, 201, JSON.stringify(poll.body));
    const questionIds: number[] = [];
    for (let n = 0; n < questions; n += 1) {
      const question = await call(lb, 'POST', '/question/', {
        token: officialToken,
        body: {
          question_text: `Question ${n + 1}?`,
          question_type: 'OPEN_RESPONSE',
          question_number: n,
          poll: poll.body.id,
          citizens_can_view_responses: false,
        },
      });
      assert.equal(question.status, 201, JSON.stringify(question.body));
      questionIds.push(question.body.id);
    }
    return { pollId: poll.body.id, questionIds };
  }

  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'civora-scale-'));
    // mkdtemp makes a folder only its owner can enter. The postgres user has to pass through it to
    // reach the cluster inside.
    await chmod(root, 0o755);
    postgres = await PrivatePostgres.start(root);
    redis = await Redis.start();
    fcm = new FakeFcm();
    // The server must listen before the credentials below are written, because they contain its
    // port.
    await fcm.start();

    database = openDatabase(postgres.url);
    await database.migrate();
    repos = createRepositories(database.db);
    // One hash serves all the accounts, since password hashing is slow by design and there are
    // over 300 of them.
    const hash = await hashPassword(PASSWORD);
    const account = (email: string) => ({
      email,
      first_name: 'Pat',
      gender: 'Female',
      age: 40,
      town_name: 'Provo',
      state: 'UT',
      password_hash: hash,
      google_subject: null,
    });
    const official = await repos.users.create(account('official@provo.example.com'));
    await repos.users.setOfficial(official.email, true);
    officialToken = newToken();
    await repos.users.storeToken(official.id, officialToken);
    // Each resident gets a device of its own and the official gets none, so a complete
    // announcement makes exactly 300 messages.
    for (let i = 0; i < DEVICES; i += 1) {
      const user = await repos.users.create(account(`resident${i}@provo.example.com`));
      await repos.users.setDeviceId(user.id, `device-${i}`);
      const token = newToken();
      await repos.users.storeToken(user.id, token);
      citizens.push({ id: user.id, email: user.email, token });
    }

    const env = (name: string, credentials: string) => ({
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      FIREBASE_CREDENTIALS: credentials,
      FCM_URL: fcm.url,
      PUSH_CONCURRENCY: String(PUSH_CONCURRENCY),
      JOB_HEARTBEAT_SECONDS: '10',
      JOB_RETRY_DELAY_SECONDS: '1',
      MAIL_OUTBOX: join(root, 'mail'),
      name,
    });
    for (const name of ['a', 'b']) {
      // The instance and its service account share a name, which lets a test go from a message's
      // sender to the instance that sent it.
      instances.push(
        await Instance.start(name, env(name, await fcm.credentials(join(root, `${name}.json`), name))),
      );
    }
    nginx = await Nginx.start(
      root,
      instances.map((instance) => instance.port),
    );
    lb = nginx.url;
  });

  // The question marks cover a setup that failed halfway, when later pieces were never assigned.
  // Instances and nginx stop before the database and Redis they use. Setting SCALE_KEEP to 1
  // leaves the folder with its logs in place.
  after(async () => {
    for (const instance of instances) if (instance.alive) await instance.kill('SIGTERM');
    await nginx?.stop();
    await database?.close();
    await redis?.stop();
    await fcm?.stop();
    postgres?.stop();
    if (process.env.SCALE_KEEP !== '1') await rm(root, { recursive: true, force: true });
  });

  it('is ready behind the load balancer, which takes turns', async () => {
    const seen = new Set<string | null>();
    for (let i = 0; i < 4; i += 1) {
      const ready = await call(lb, 'GET', '/readyz');
      assert.deepEqual(ready.body, {
        status: 'ready',
        checks: { database: 'ok', rate_limit_store: 'ok', job_queue: 'ok' },
      });
      seen.add(ready.upstream);
    }
    assert.equal(seen.size, 2, `both instances answer: ${[...seen].join(' ')}`);
  });

  it('takes a login made on one instance on the other', async () => {
    // Calls each instance by its own address, as nginx could send both requests to the same one.
    const [a, b] = instances as [Instance, Instance];
    const login = await call(a.url, 'POST', '/user/login/', {
      body: { email: citizens[0]!.email, password: PASSWORD },
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const me = await call(b.url, 'GET', `/user/${login.body.user_id}/`, { token: login.body.token });
    assert.deepEqual([me.status, me.body.email], [200, citizens[0]!.email]);
  });

  it('shares the login budget: the eleventh attempt in a minute is refused on either instance', async () => {
    const statuses: number[] = [];
    // Taking turns splits eleven attempts six and five. If each instance kept its own count,
    // neither would pass ten and the last attempt would not be refused.
    const upstreams = new Set<string | null>();
    for (let i = 0; i < 11; i += 1) {
      const attempt = await call(lb, 'POST', '/user/login/', {
        body: { email: citizens[1]!.email, password: 'not the password' },
      });
      statuses.push(attempt.status);
      upstreams.add(attempt.upstream);
    }
    assert.equal(upstreams.size, 2, 'the attempts went to both instances');
    assert.ok(
      statuses.slice(0, 10).every((status) => status !== 429 && status >= 400 && status < 500),
      statuses.join(' '),
    );
    assert.equal(statuses[10], 429, statuses.join(' '));
    // Direct calls show that both instances refuse, not just the one that nginx happened to pick.
    for (const instance of instances) {
      const direct = await call(instance.url, 'POST', '/user/login/', {
        body: { email: citizens[1]!.email, password: 'not the password' },
      });
      assert.equal(direct.status, 429, `instance ${instance.name} counts the same budget`);
    }
  });

  let stormPoll: { pollId: number; questionIds: number[] };

  it('sends exactly one message per device for a poll announced through either instance', async () => {
    stormPoll = await publishPoll(4);
    // Both conditions are needed: no unfinished job may simply mean that none is queued yet, and
    // 300 messages may be there while the job still runs.
    await until(
      'the announcement',
      async () =>
        (await unfinishedJobs('announce-poll')) === 0 && fcm.forPoll(stormPoll.pollId).length >= DEVICES,
      60_000,
    );
    // Anything sent twice would arrive by now.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const tokens = fcm.forPoll(stormPoll.pollId).map((message) => message.token);
    // The two checks together mean once per device: 300 messages in total, and 300 different
    // tokens among them.
    assert.equal(tokens.length, DEVICES);
    assert.equal(new Set(tokens).size, DEVICES);
    // Asking again for a poll already announced must succeed without queuing another job.
    const again = await call(lb, 'POST', `/poll/${stormPoll.pollId}/begin_notifications/`, {
      token: officialToken,
      body: {},
    });
    assert.deepEqual([again.status, again.body], [200, { queued: false }]);
  });

  it('loses no acknowledged answer when an instance is killed in a storm, and its job finishes on the other', async () => {
    // Slows each message so that the kill lands in the middle of the job. With four at a time, 300
    // messages take 75 rounds of 25 ms, close to two seconds.
    fcm.delayMs = 25;
    const acknowledged: { userId: number; questionId: number }[] = [];
    // 300 residents times 4 questions gives 1200 pairs, each sent at most once.
    const pairs = citizens.flatMap((citizen) =>
      stormPoll.questionIds.map((questionId) => ({ citizen, questionId })),
    );
    let next = 0;
    let stop = false;
    const lane = async () => {
      while (!stop && next < pairs.length) {
        // No await stands between the loop's test and this increment, so two lanes cannot take the
        // same pair.
        const { citizen, questionId } = pairs[next++]!;
        const answer = await call(lb, 'POST', '/response/', {
          token: citizen.token,
          body: { question: String(questionId), open_response_val: `From ${citizen.id}` },
        });
        // Only a 201 is a promise that the answer is kept. A request cut off by the kill comes
        // back with another status and is not counted.
        if (answer.status === 201) acknowledged.push({ userId: citizen.id, questionId });
      }
    };
    // Left running without await, so that answers keep coming in while the second poll is
    // published and the instance is killed.
    const storm = Promise.all(Array.from({ length: 16 }, lane));

    const announced = await publishPoll(1);
    // Waits for ten messages, so the job is well under way, and returns the latest one, whose
    // sender is the instance to kill.
    const first = await until('the first messages', async () =>
      fcm.forPoll(announced.pollId).length >= 10 ? fcm.forPoll(announced.pollId).at(-1) : undefined,
    );
    const victim = instances.find((instance) => instance.name === first.sender)!;
    const survivor = instances.find((instance) => instance !== victim)!;
    // Noted before the kill so the check below can show that answers were accepted both before and
    // after it.
    const beforeKill = acknowledged.length;
    // SIGKILL leaves the process no chance to finish its sends or hand back its job.
    await victim.kill('SIGKILL');
    const sentByVictim = fcm.forPoll(announced.pollId).length;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Each lane ends after the request it is waiting for, so the list of acknowledged answers is
    // complete once the storm has been awaited.
    stop = true;
    await storm;
    assert.ok(beforeKill > 0 && acknowledged.length > beforeKill, 'the storm ran on both sides of the kill');

    // Read straight from PostgreSQL, so the comparison does not depend on what an instance
    // reports.
    const stored = await database.db
      .selectFrom('responses')
      .select(['user_id', 'question_id'])
      .where('poll_id', '=', stormPoll.pollId)
      .execute();
    const storedKeys = new Set(stored.map((row) => `${row.user_id}:${row.question_id}`));
    // Compared in one direction only: an answer may be stored although its acknowledgement was cut
    // off, but not the other way round.
    const lost = acknowledged.filter((a) => !storedKeys.has(`${a.userId}:${a.questionId}`));
    assert.deepEqual(lost, [], 'every acknowledged answer is stored');

    // The longer limit leaves time for the dead instance's job to be picked up and finished by the
    // other one.
    await until('the job on the survivor', async () => (await unfinishedJobs('announce-poll')) === 0, 90_000);
    const messages = fcm.forPoll(announced.pollId);
    const tokens = messages.map((message) => message.token);
    assert.equal(new Set(tokens).size, tokens.length, 'no device was told twice');
    // The lower bound is 300 - 4 = 296. Messages under way at the kill may go missing, since the
    // check above forbids telling a device twice.
    assert.ok(
      tokens.length >= DEVICES - PUSH_CONCURRENCY,
      `${tokens.length} of ${DEVICES}: at most the messages in flight at the kill are lost`,
    );
    assert.ok(
      messages.slice(sentByVictim).every((message) => message.sender === survivor.name),
      'the rest came from the survivor',
    );
    // The last test takes its instance from this list, so the killed one has to go.
    instances = [survivor];
  });

  it('is not ready while PostgreSQL is stopped, and is again once it is back', async () => {
    const [survivor] = instances as [Instance];
    postgres.halt();
    // Only a 503 ends the wait; a connection failure gives status 0 and is tried again. The
    // instance is called directly because nginx treats a 503 as a failed attempt.
    const down = await until('not ready', async () => {
      const ready = await call(survivor.url, 'GET', '/readyz');
      return ready.status === 503 ? ready : undefined;
    });
    assert.equal(down.body.checks.database, 'failing');
    // Health must not depend on the database: the process stays up and can recover without a
    // restart.
    assert.equal((await call(survivor.url, 'GET', '/healthz')).status, 200, 'the process lives on');
    postgres.resume();
    await until(
      'ready again',
      async () => (await call(survivor.url, 'GET', '/readyz')).status === 200,
      60_000,
    );
    // A real read with a resident's token, through nginx, shows that more than the readiness check
    // has recovered.
    const polls = await call(lb, 'GET', '/poll/', { token: citizens[2]!.token });
    assert.equal(polls.status, 200);
    assert.ok(survivor.alive);
  });
});
