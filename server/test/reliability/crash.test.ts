/*
 * Kills a running server again and again while clients write to it, and checks after each kill
 * that whatever was acknowledged with a 201 is still stored. Citizens answer questions and others
 * sign up in parallel loops that note a write once its 201 has been read. After the kill the
 * database is checked, a new server is started on it, and the noted writes are compared with the
 * rows. The notes and each citizen's place in the questions carry over from round to round, so a
 * later check covers the earlier rounds too.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { createRepositories } from '../../src/db/repositories.ts';
import { type ChildServer, startChildServer } from '../helpers/child-process.ts';
import { databaseTargets, freshDatabase, pollBody } from '../helpers/server.ts';

/** How many times the server is killed per database; more finds rarer losses, at a cost in time. */
const ROUNDS = Number(process.env.CIVORA_CRASH_ROUNDS ?? 6);
const ANSWERERS = 16;
const SIGNERS = 4;
const POLLS = 4;
/**
 * Each citizen answers a question at most once, so 16 citizens and 4 × 30 questions allow 1,920
 * answers in the whole test, or 320 a round with six rounds. Many more rounds need more questions,
 * since a round without an acknowledged answer fails.
 */
const QUESTIONS_PER_POLL = 30;
const PASSWORD = 'correct horse battery';

/**
 * Rejects when the connection breaks, even halfway through the response, so a write whose answer
 * was cut off is not taken for acknowledged.
 */
async function post(url: string, path: string, body: unknown, token?: string) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * Counts on through all rounds, so no address comes up twice and an address found in `users`
 * stands for one particular sign-up.
 */
let people = 0;
function person(prefix: string) {
  people += 1;
  return {
    town_name: 'Provo',
    state: 'UT',
    email: `${prefix}${people}-${process.pid}@example.com`,
    first_name: 'Pat',
    gender: 'Female',
    age: 30,
    password: PASSWORD,
  };
}

async function signUpAndLogIn(url: string, prefix: string) {
  const account = person(prefix);
  const created = await post(url, '/user/', account);
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const login = await post(url, '/user/login/', { email: account.email, password: PASSWORD });
  return { email: account.email, token: login.body.token as string, id: login.body.user_id as number };
}

for (const kind of databaseTargets()) {
  describe(`crash safety (${kind})`, () => {
    it(`keeps every acknowledged answer and sign-up when the server is killed ${ROUNDS} times`, async (t) => {
      const dir = await mkdtemp(join(tmpdir(), 'civora-crash-'));
      // The test keeps this connection of its own through all the kills, to make the official and
      // to read the rows.
      const { database, drop, schema } = await freshDatabase(kind, dir);
      await database.migrate();
      const repos = createRepositories(database.db);
      // Must be the path that `freshDatabase` opens, as the child server and the integrity check
      // both use it.
      const file = join(dir, 'civora.db');
      const env: Record<string, string> = {
        DATABASE_URL: kind === 'sqlite' ? `sqlite:${file}` : (process.env.TEST_DATABASE_URL as string),
        MAIL_OUTBOX: join(dir, 'outbox'),
        PUSH_OUTBOX: join(dir, 'push'),
        ...(schema ? { CIVORA_TEST_SCHEMA: schema } : {}),
      };
      let server: ChildServer = await startChildServer(env);
      try {
        const official = await signUpAndLogIn(server.url, 'official');
        await repos.users.setOfficial(official.email, true);
        const questions: number[] = [];
        for (let p = 0; p < POLLS; p += 1) {
          const poll = await post(
            server.url,
            '/poll/',
            pollBody({ num_questions: QUESTIONS_PER_POLL }),
            official.token,
          );
          for (let n = 0; n < QUESTIONS_PER_POLL; n += 1) {
            const question = await post(
              server.url,
              '/question/',
              {
                question_text: `Idea ${n}?`,
                question_type: 'OPEN_RESPONSE',
                question_number: n,
                poll: poll.body.id,
              },
              official.token,
            );
            questions.push(question.body.id);
          }
        }
        // `next` is the index of the citizen's next question and is kept between rounds.
        const answerers = [];
        for (let i = 0; i < ANSWERERS; i += 1)
          answerers.push({ ...(await signUpAndLogIn(server.url, 'citizen')), next: 0 });

        const ackedAnswers: { userId: number; questionId: number; value: string }[] = [];
        const ackedSignUps: string[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          let running = true;
          const ackedBefore = ackedAnswers.length;
          const url = server.url;
          const answering = answerers.map(async (citizen) => {
            while (running && citizen.next < questions.length) {
              const questionId = questions[citizen.next] as number;
              // Moves on before the request is sent. An answer cut off by the kill may or may not
              // have been stored, so it is neither repeated nor noted.
              citizen.next += 1;
              const value = `round ${round}: answer of ${citizen.id} to ${questionId}`;
              try {
                const answer = await post(
                  url,
                  '/response/',
                  { question: String(questionId), open_response_val: value },
                  citizen.token,
                );
                if (answer.status === 201) ackedAnswers.push({ userId: citizen.id, questionId, value });
              } catch {
                return; // the server is gone
              }
            }
          });
          const signing = Array.from({ length: SIGNERS }, async () => {
            while (running) {
              const account = person('storm');
              try {
                if ((await post(url, '/user/', account)).status === 201) ackedSignUps.push(account.email);
              } catch {
                return;
              }
            }
          });
          // Kill in the thick of it: once writes are being acknowledged, at a moment that varies.
          const started = Date.now();
          const signedBefore = ackedSignUps.length;
          // Waits for 30 answers and 4 sign-ups in this round, but for 5 seconds at most. After a
          // timeout one of each is still enough for the assertions below.
          while (
            (ackedAnswers.length - ackedBefore < 30 || ackedSignUps.length - signedBefore < SIGNERS) &&
            Date.now() - started < 5000
          ) {
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          // Adds 20 to 220 ms, so that the kill falls at a different point of the work each time.
          await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 200));
          // SIGKILL cannot be caught, so none of the server's shutdown code runs.
          server.process.kill('SIGKILL');
          await server.exited;
          // Cleared after the exit, so that the loops are still sending when the kill lands.
          running = false;
          // Lets the last responses be noted before the lists are compared; a loop also ends when
          // its request fails.
          await Promise.all([...answering, ...signing]);
          assert.ok(ackedAnswers.length > ackedBefore, `round ${round} acknowledged no answer`);
          assert.ok(ackedSignUps.length > signedBefore, `round ${round} acknowledged no sign-up`);

          if (kind === 'sqlite') {
            // A new connection, as the restarted server will open: it recovers the log first.
            const check = new SQLite(file);
            // SQLite answers a single `ok` row when it finds no damage, and the foreign key check
            // lists the rows that break a key, so an empty list means none.
            assert.deepEqual(check.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
            assert.deepEqual(check.pragma('foreign_key_check'), []);
            check.close();
          }
          server = await startChildServer(env);
          const stored = await database.db
            .selectFrom('responses')
            .select(['user_id', 'question_id', 'value'])
            .execute();
          // Citizen, question and text form one key, such as `7/12/round 0: answer of 7 to 12`, so
          // a row with altered text counts as lost.
          const held = new Set(stored.map((row) => `${row.user_id}/${row.question_id}/${row.value}`));
          // Checked in one direction only: a row that was stored but not acknowledged is allowed,
          // as the kill can fall between the commit and the response.
          const lost = ackedAnswers.filter((a) => !held.has(`${a.userId}/${a.questionId}/${a.value}`));
          assert.deepEqual(lost, [], `round ${round}: acknowledged answers lost`);
          // Equal rows merge in the set: three rows of which two are the same give a size of 2
          // against a length of 3.
          assert.equal(held.size, stored.length, 'an answer is stored twice');
          const emails = new Set(
            (await database.db.selectFrom('users').select('email').execute()).map((u) => u.email),
          );
          assert.deepEqual(
            ackedSignUps.filter((email) => !emails.has(email)),
            [],
            `round ${round}: acknowledged sign-ups lost`,
          );
          // A login needs more than the email found above: the stored password has to work on the
          // restarted server as well.
          const last = ackedSignUps.at(-1);
          if (last) {
            const login = await post(server.url, '/user/login/', { email: last, password: PASSWORD });
            assert.equal(login.status, 200, 'a sign-up acknowledged before the kill logs in after it');
          }
        }
        t.diagnostic(
          `${kind}: ${ROUNDS} kills, ${ackedAnswers.length} acknowledged answers and ${ackedSignUps.length} acknowledged sign-ups, none lost`,
        );
      } finally {
        // Reached after a failed assertion too. `server` is the one started last, and it has to be
        // gone before its database is dropped.
        server.process.kill('SIGKILL');
        await server.exited;
        await database.close();
        await drop();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
}
