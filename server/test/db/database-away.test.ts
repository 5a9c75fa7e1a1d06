/*
 * Takes the database away from a running server and checks that requests get a 503 with a reason,
 * that service returns without a restart of the server, and that no acknowledged answer is lost.
 * The PostgreSQL cases share one private database server, one application server and one
 * official's account, so each case has to leave the database running for the next. The SQLite case
 * starts its own server and blocks it by holding the file's write lock from a second connection.
 */
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  privatePostgresAvailable,
  startPrivatePostgres,
  type PrivatePostgres,
} from '../helpers/private-postgres.ts';
import {
  answers,
  createPollWithQuestions,
  startServer,
  type Answer,
  type TestServer,
} from '../helpers/server.ts';

/** Ends every connection to the database but the caller's own, as an administrator or a failover would. */
async function terminateBackends(url: string): Promise<number> {
  // This connection is outside the server's pool, so excluding its own pid spares none of the
  // connections that are meant to be cut.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // The filter on client backends leaves PostgreSQL's own background processes alone. The query
    // gives one row per backend it signals, so the row count is the number of connections
    // targeted.
    const result = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where pid <> pg_backend_pid() and backend_type = 'client backend' and datname = current_database()`,
    );
    return result.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

/**
 * Asks every 200 ms until a 200 arrives or the time is up, and returns the last answer either way,
 * so the caller has to check the status. The deadline is looked at after a request, so at least
 * one is always made.
 */
async function answersAgain(server: TestServer, token: string, withinMs: number): Promise<Answer> {
  const until = Date.now() + withinMs;
  for (;;) {
    const answer = await server.request('GET', '/poll/', { token });
    if (answer.status === 200 || Date.now() > until) return answer;
    await sleep(200);
  }
}

/** Everything but a success or a refusal of the request itself is "unavailable", with a JSON reason. */
function assertUnavailableOrDone(answer: Answer, what: string): void {
  if (answer.status < 300) return;
  assert.equal(answer.status, 503, `${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  assert.equal(answer.body.error, 'database_unavailable');
  // Number(null) is 0, so a missing header fails here just as a zero would.
  assert.ok(Number(answer.headers.get('retry-after')) > 0);
}

describe(
  'the server while PostgreSQL goes away (private server)',
  { skip: !privatePostgresAvailable() },
  () => {
    let postgres: PrivatePostgres;
    let server: TestServer;
    let official: { token: string; email: string };

    before(async () => {
      postgres = await startPrivatePostgres();
      server = await startServer('postgres', {}, {}, { postgresUrl: postgres.url });
      official = await server.signUp();
      await server.makeOfficial(official.email);
    });
    after(async () => {
      // The optional calls cover a setup that failed halfway. An error from closing is swallowed
      // so that the database server is still stopped and its folder removed.
      await server?.close().catch(() => undefined);
      await postgres?.cleanup();
    });

    it('survives its idle connections being terminated and answers at once afterwards', async () => {
      // Several idle connections in the pool, then all of them cut.
      await Promise.all(
        Array.from({ length: 6 }, () => server.request('GET', '/poll/', { token: official.token })),
      );
      // Without at least one connection cut, the rest of the case would pass without testing
      // anything.
      assert.ok((await terminateBackends(postgres.url)) >= 1);
      await sleep(300);
      const answer = await answersAgain(server, official.token, 5000);
      assert.equal(answer.status, 200);
    });

    it('answers 503 while the database is down, and recovers by itself when it is back', async () => {
      await postgres.stop();
      try {
        const down = await server.request('GET', '/poll/', { token: official.token });
        assertUnavailableOrDone(down, 'while down');
        // The helper above also accepts a success, which cannot be right with the database
        // stopped, so the status is pinned here.
        assert.equal(down.status, 503);
        const login = await server.request('POST', '/user/login/', {
          body: { email: official.email, password: 'correct horse battery' },
        });
        assert.equal(login.status, 503);
        assert.equal(login.body.error, 'database_unavailable');
      } finally {
        // Runs even when an assertion failed, because the next case needs the database up.
        await postgres.start();
      }
      assert.equal((await answersAgain(server, official.token, 10_000)).status, 200);
    });

    it('keeps every acknowledged answer through a restart under a load of answers', async () => {
      const { questionIds } = await createPollWithQuestions(server, official.token);
      const citizens = [];
      for (let i = 0; i < 20; i += 1) citizens.push(await server.signUp());
      const sends = citizens.flatMap((citizen) => answers(questionIds).map((body) => ({ citizen, body })));
      const acknowledged: { userId: number; question: number }[] = [];
      let refused = 0;
      let next = 0;
      const worker = async () => {
        while (next < sends.length) {
          // Nothing is awaited between the check of next and its increment, so two workers never
          // take the same send and the index stays within the list.
          const send = sends[next++]!;
          const answer = await server.request('POST', '/response/', {
            token: send.citizen.token,
            body: send.body,
          });
          assertUnavailableOrDone(answer, 'an answer during the restart');
          // Only a 201 counts as a promise to keep the answer. A refused send is not tried again.
          if (answer.status === 201)
            acknowledged.push({ userId: send.citizen.id, question: answer.body.question });
          else refused += 1;
          await sleep(5);
        }
      };
      // Not awaited yet: the eight workers keep sending while the lines below stop the database,
      // leave it down for half a second and start it again.
      const load = Promise.all(Array.from({ length: 8 }, worker));
      await sleep(150);
      await postgres.stop();
      await sleep(500);
      await postgres.start();
      await load;

      assert.equal((await answersAgain(server, official.token, 10_000)).status, 200);
      assert.ok(acknowledged.length > 0, 'some answers went through');
      // A quick run may finish before the stop; then nothing was refused and every send must have
      // been acknowledged.
      assert.ok(refused > 0 || acknowledged.length === sends.length);
      const stored = await server.db.selectFrom('responses').select(['user_id', 'question_id']).execute();
      const storedKeys = new Set(stored.map((row) => `${row.user_id}:${row.question_id}`));
      // Compared in one direction only: an answer may be stored although its acknowledgement was
      // cut off, but not the reverse.
      const lost = acknowledged.filter((sent) => !storedKeys.has(`${sent.userId}:${sent.question}`));
      assert.deepEqual(lost, []);
    });
  },
);

describe('the server while the SQLite file is held by another writer', () => {
  it('answers 503 once its wait for the file runs out, and writes again when the file is free', async () => {
    const server = await startServer('sqlite');
    // Another process holding the write lock, as a backup tool or a stuck admin command would.
    const other = new SQLite(join(dirname(server.settings.mailOutbox), 'civora.db'));
    try {
      // A plain begin would take the write lock only at the first write; immediate takes it at
      // once. The update sets the name to itself, so the commit changes no data.
      other.exec('begin immediate');
      other.exec('update towns set name = name where id = -1');
      // Each call makes a new address, so the second sign-up cannot clash with the first.
      const signUp = () =>
        server.request('POST', '/user/', {
          body: {
            town_name: 'Provo',
            state: 'UT',
            email: `held${Math.random().toString(36).slice(2)}@example.com`,
            first_name: 'Held',
            gender: 'Male',
            age: 40,
            password: 'a good password',
          },
        });
      const held = await signUp();
      assert.equal(held.status, 503, JSON.stringify(held.body));
      assert.equal(held.body.error, 'database_unavailable');
      other.exec('commit');
      assert.equal((await signUp()).status, 201);
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed assertion,
      // which frees the file before the server shuts down.
      other.close();
      await server.close();
    }
  });
});
