/*
 * Puts a child server under mixed load for a set time and checks that no request fails, that
 * writes arrive in the database and that memory levels off. The set-up makes an official, one poll
 * that all citizens have answered, and ten polls whose questions are answered during the run.
 * `round` runs twice, first to warm up and then to be measured, and both runs share the citizens
 * and their places in the questions. The server's memory is sampled beside the second run and
 * judged by its peaks.
 */
import assert from 'node:assert/strict';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import autocannon from 'autocannon';
import { createRepositories } from '../../src/db/repositories.ts';
import { startChildServer } from '../helpers/child-process.ts';
import { databaseTargets, freshDatabase, pollBody } from '../helpers/server.ts';

/** The measured stretch; CIVORA_LOAD_SECONDS shortens it while working on the test itself. */
const SECONDS = Number(process.env.CIVORA_LOAD_SECONDS ?? 60);
/**
 * A sixth of the measured time, kept between 2 and 10 seconds: 60 gives 10, 30 gives 5, and 6
 * gives 2.
 */
const WARM_UP_SECONDS = Math.max(2, Math.min(10, Math.round(SECONDS / 6)));
const CONNECTIONS = 64;
const WRITE_POLLS = 10;
/**
 * With ten polls this makes 500 questions, the most new answers one citizen can give over both
 * runs.
 */
const QUESTIONS_PER_POLL = 50;
const PASSWORD = 'correct horse battery';

/**
 * For the set-up alone: it fails the test on any status of 300 or more, so the callers can use the
 * body unchecked.
 */
async function send(url: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = { status: response.status, body: (await response.json()) as Record<string, any> };
  assert.ok(answer.status < 300, `${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

/**
 * Reads Linux's `/proc`, where the kB are units of 1024 bytes: `VmRSS: 51200 kB` becomes
 * 52,428,800, which `megabytes` shows as `50 MiB`. It rejects once the process is gone.
 */
async function residentSetSize(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]) * 1024;
}

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

for (const kind of databaseTargets()) {
  describe(`load held (${kind})`, () => {
    it(`answers ${SECONDS} s of mixed reads and writes at ${CONNECTIONS} connections without an error`, async (t) => {
      const dir = await mkdtemp(join(tmpdir(), 'civora-load-'));
      const { database, drop, schema } = await freshDatabase(kind, dir);
      await database.migrate();
      const server = await startChildServer({
        DATABASE_URL:
          kind === 'sqlite' ? `sqlite:${join(dir, 'civora.db')}` : (process.env.TEST_DATABASE_URL as string),
        MAIL_OUTBOX: join(dir, 'outbox'),
        PUSH_OUTBOX: join(dir, 'push'),
        ...(schema ? { CIVORA_TEST_SCHEMA: schema } : {}),
      });
      try {
        const { url } = server;
        let people = 0;
        const signUp = async () => {
          people += 1;
          const email = `load${people}@example.com`;
          const account = {
            town_name: 'Provo',
            state: 'UT',
            email,
            first_name: 'Pat',
            gender: 'Male',
            age: 41,
          };
          await send(url, 'POST', '/user/', { ...account, password: PASSWORD });
          const login = await send(url, 'POST', '/user/login/', { email, password: PASSWORD });
          return { email, token: login.body.token as string, id: login.body.user_id as number };
        };
        const official = await signUp();
        await createRepositories(database.db).users.setOfficial(official.email, true);
        const ask = async (pollId: number, n: number) =>
          (
            await send(
              url,
              'POST',
              '/question/',
              {
                question_text: `Idea ${n}?`,
                question_type: 'OPEN_RESPONSE',
                question_number: n,
                poll: pollId,
              },
              official.token,
            )
          ).body.id as number;
        // One small poll everybody has answered, so that its results are open to all of them.
        const readPoll = (await send(url, 'POST', '/poll/', pollBody({ num_questions: 1 }), official.token))
          .body.id;
        const readQuestion = await ask(readPoll, 0);
        // One flat list for all citizens; each walks through it with an index of their own,
        // `next`.
        const writeQuestions: number[] = [];
        for (let p = 0; p < WRITE_POLLS; p += 1) {
          const poll = await send(
            url,
            'POST',
            '/poll/',
            pollBody({ num_questions: QUESTIONS_PER_POLL }),
            official.token,
          );
          for (let n = 0; n < QUESTIONS_PER_POLL; n += 1) writeQuestions.push(await ask(poll.body.id, n));
        }
        type Citizen = { token: string; id: number; next: number };
        const citizens: Citizen[] = [];
        // Signs up eight at a time, so 64 connections take eight batches. A number of connections
        // that eight does not divide leaves a few citizens over.
        while (citizens.length < CONNECTIONS) {
          const batch = await Promise.all(Array.from({ length: 8 }, signUp));
          for (const citizen of batch) {
            await send(
              url,
              'POST',
              '/response/',
              { question: String(readQuestion), open_response_val: 'Yes' },
              citizen.token,
            );
            citizens.push({ ...citizen, next: 0 });
          }
        }

        // Each connection is one citizen going round the app's requests; one in six is a new answer.
        let assigned = 0;
        const round = (seconds: number) =>
          autocannon({
            url,
            connections: CONNECTIONS,
            duration: seconds,
            requests: [
              {
                setupRequest: (request, context) => {
                  const state = context as { citizen?: Citizen };
                  // This entry has to stay first in the list: it puts the citizen into the
                  // context, and the five entries after it read the citizen from there. Citizens
                  // are handed out in turn and wrap round, so with 64 of them the 65th assignment
                  // gets the first one again.
                  state.citizen ??= citizens[assigned++ % citizens.length];
                  const citizen = state.citizen as Citizen;
                  const questionId = writeQuestions[citizen.next];
                  // Moves on while the request is being built, so a citizen is not given the same
                  // question twice, not even in the second run.
                  citizen.next += 1;
                  const headers = { ...request.headers, authorization: `Token ${citizen.token}` };
                  // Past the last question the index finds nothing, and the entry becomes a read,
                  // so a long run goes on without repeating an answer.
                  if (questionId === undefined) return { ...request, method: 'GET', path: '/poll/', headers };
                  return {
                    ...request,
                    method: 'POST',
                    path: '/response/',
                    headers: { ...headers, 'content-type': 'application/json' },
                    body: JSON.stringify({
                      question: String(questionId),
                      open_response_val: `Idea ${questionId}`,
                    }),
                  };
                },
              },
              ...[
                '/poll/',
                `/question/?poll=${readPoll}`,
                `/response/?question=${readQuestion}`,
                '/town/by_auth/',
              ].map((path) => ({
                setupRequest: (request: autocannon.Request, context: object) => ({
                  ...request,
                  method: 'GET' as const,
                  path,
                  body: undefined,
                  headers: { authorization: `Token ${(context as { citizen: Citizen }).citizen.token}` },
                }),
              })),
              {
                // Apart from the four reads above because its path depends on the citizen, while
                // theirs are fixed beforehand.
                setupRequest: (request, context) => {
                  const { citizen } = context as { citizen: Citizen };
                  return {
                    ...request,
                    method: 'GET',
                    path: `/user/${citizen.id}/`,
                    body: undefined,
                    headers: { authorization: `Token ${citizen.token}` },
                  };
                },
              },
            ],
          });

        const warmUp = await round(WARM_UP_SECONDS);
        // A failure in the warm-up fails the test too, although its figures stay out of the
        // measured result.
        assert.equal(warmUp.non2xx + warmUp.errors + warmUp.timeouts, 0, 'errors while warming up');
        // The baseline is taken after the warm-up, so that memory claimed while starting does not
        // count as growth.
        const afterWarmUp = await residentSetSize(server.process.pid as number);
        // The memory is read every second of the run. The resident size follows the work in
        // flight, which a busy moment of the machine swells at once and for good, and the
        // bounded caches fill as the answers come in; a leak grows it in every part of the run
        // and beyond any cache. So the peak of each third is compared with the one before.
        const samples: number[] = [];
        const sampler = setInterval(() => {
          // A reading that fails is left out and does not end the run.
          residentSetSize(server.process.pid as number).then(
            (bytes) => samples.push(bytes),
            () => undefined,
          );
        }, 1000);
        let result: autocannon.Result;
        try {
          result = await round(SECONDS);
        } finally {
          // Needed when the load fails as well, or the timer would go on firing and keep the test
          // process alive.
          clearInterval(sampler);
        }
        const atEnd = await residentSetSize(server.process.pid as number);
        // Rounded up, so there are at most three groups: 59 samples split into 20, 20 and 19. Very
        // few samples give fewer groups, as 4 give two of 2.
        const third = Math.ceil(samples.length / 3);
        const peaks = [afterWarmUp];
        for (let start = 0; start < samples.length; start += third) {
          peaks.push(Math.max(...samples.slice(start, start + third)));
        }
        // Folds the reading at the end into the last peak, so that growth after the last sample is
        // seen too.
        peaks.push(Math.max(peaks.pop() ?? 0, atEnd));
        // Each peak is divided by the one before, the first by the baseline: 200, 220, 224 and 225
        // MiB give about 1.10, 1.02 and 1.00.
        const growths = peaks.slice(1).map((peak, index) => peak / (peaks[index] as number));

        t.diagnostic(
          `${kind}: ${result.requests.total} requests in ${SECONDS} s (${Math.round(result.requests.average)}/s), ` +
            `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ` +
            `memory ${megabytes(afterWarmUp)} after warm-up, ${megabytes(atEnd)} at the end, ` +
            `peaks by third ${peaks.slice(1).map(megabytes).join(', ')}`,
        );
        assert.deepEqual(
          { non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts },
          { non2xx: 0, errors: 0, timeouts: 0 },
        );
        // Asks for more than one request per connection and second, which is 3,840 for 64
        // connections over 60 seconds.
        assert.ok(result.requests.total > CONNECTIONS * SECONDS, 'the load was too light to say anything');
        const stored = await database.db
          .selectFrom('responses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // The set-up already stored one answer per citizen, so with 64 citizens a count above 64
        // shows that the load added some. `Number` is there because PostgreSQL's driver returns a
        // count as a string.
        assert.ok(Number(stored.n) > CONNECTIONS, 'the writes were stored');
        // One part of the run with at most 3 % growth is enough, or an end within 15 % of the
        // baseline; an end above 1.5 times the baseline fails regardless. From 200 MiB, peaks of
        // 220, 224 and 225 pass. Peaks of 220, 240 and 262 with the end at 262 fail, as each part
        // grew by about 9 % and the end lies above 230.
        assert.ok(
          (Math.min(...growths) <= 1.03 || atEnd <= afterWarmUp * 1.15) && atEnd <= afterWarmUp * 1.5,
          `memory kept growing: ${megabytes(afterWarmUp)} after warm-up, then peaks of ` +
            `${peaks.slice(1).map(megabytes).join(', ')} in the thirds of the run`,
        );
      } finally {
        // Asks for an orderly stop and waits for the exit, so that the server has let go of the
        // database before its schema and directory are removed.
        server.process.kill('SIGTERM');
        await server.exited;
        await database.close();
        await drop();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
}
