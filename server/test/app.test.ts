/*
 * Runs a real server over HTTP and checks it from the client's side, once for each kind of
 * database that databaseTargets returns. Every suite starts its own server in before and closes it
 * in after, so accounts, polls and logs do not cross from one suite to the next. The first suite
 * is a single long story whose steps hand tokens and ids on to later ones. The others cover
 * refused requests, failing outside services and the static web files. Work done in background
 * jobs is read only after jobsSettled, because the answer to a request can come before its job has
 * finished.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import {
  answers,
  createPollWithQuestions,
  databaseTargets,
  startServer,
  type TestServer,
} from './helpers/server.ts';

/**
 * The long hex part of the name is what sets this file apart from app.js: the caching test expects
 * a year for this one and no-cache for the other.
 */
const HASHED_SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * JSON.stringify turns the repeated word into a quoted literal, so the file is valid JavaScript.
 * The word with its space is 7 characters, so 400 of them make 2800, and the whole text is 2816.
 */
const HASHED_SCRIPT_TEXT = `console.log(${JSON.stringify('civora '.repeat(400))});`;

/** The status of a plain GET, sent with exactly these headers. */
function statusOf(url: string, headers: Record<string, string>): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      // The body is not needed, but it has to be drained; an unread response would hold its socket
      // open and could keep the server from closing.
      response.resume();
      resolve(response.statusCode);
    }).once('error', reject);
  });
}

/**
 * Six fractional digits, as formatInstant writes them: 2024-05-01T10:00:00.123Z goes out as
 * 2024-05-01T10:00:00.123000Z. A plain toISOString text has three and would not match.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

// The loop runs while the tests are being registered, so each database kind gets its own full set
// of suites with the kind in the title.
for (const kind of databaseTargets()) {
  describe(`a citizen and an official through every request (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    // One test rather than many, because nearly every step needs what an earlier one left behind:
    // the account, its token, the poll, the answers. A failure early on stops the rest.
    it('works end to end', async () => {
      const { request } = server;

      // Sign-up: the address is free, then taken whatever its case.
      const email = 'Resident.One@Example.com';
      // This endpoint answers by status alone: 200 means the address is free, and the same call
      // after sign-up gives 400.
      assert.equal((await request('POST', '/user/check_email_taken/', { body: { email } })).status, 200);
      const created = await request('POST', '/user/', {
        body: {
          town_name: 'Tallahassee',
          state: 'Fl',
          email,
          first_name: 'Rita',
          gender: 'Female',
          age: 31,
          password: 'a long password',
        },
      });
      assert.equal(created.status, 201);
      // The state was sent as "Fl"; it comes back in capitals.
      assert.equal(created.body.town.state, 'FL');
      assert.equal(
        (await request('POST', '/user/check_email_taken/', { body: { email: email.toLowerCase() } })).status,
        400,
      );

      // The login names the device that the push notification is later expected to reach, and it
      // writes the address in lower case although sign-up used capitals.
      const login = await request('POST', '/user/login/', {
        body: {
          email: 'resident.one@example.com',
          firebase_device_id: 'device-rita',
          password: 'a long password',
        },
      });
      assert.equal(login.status, 200);
      const { token, user_id: citizenId } = login.body;
      assert.equal(typeof token, 'string');
      assert.equal((await request('POST', '/check_auth_token', { body: { token } })).status, 200);
      assert.equal((await request('POST', '/check_auth_token', { body: { token: '' }, token })).status, 200);

      const user = await request('GET', `/user/${citizenId}/`, { token });
      assert.equal(user.status, 200);
      // The join time and the town are set to undefined on both sides, so the strict comparison
      // covers exactly the remaining fields and fails if one is added or lost. The address comes
      // back with the capitals typed at sign-up.
      assert.deepEqual(
        { ...user.body, date_joined: undefined, town: undefined },
        {
          id: citizenId,
          email,
          date_joined: undefined,
          first_name: 'Rita',
          last_name: null,
          is_city_official: false,
          is_resident_verified: false,
          has_password: true,
          age: 31,
          gender: 'Female',
          annual_income: null,
          town: undefined,
        },
      );
      assert.match(user.body.date_joined, INSTANT);

      // A null in the patch clears the field instead of leaving it alone. The other values matter
      // further down: age 40 falls in the 35-44 group and an income of 45000 in $40,000 to
      // $50,000.
      const patched = await request('PATCH', `/user/${citizenId}/`, {
        token,
        body: { first_name: null, age: 40, gender: 'Prefer not to say', annual_income: 45000 },
      });
      assert.equal(patched.status, 200);
      assert.equal(patched.body.first_name, null);
      assert.equal(patched.body.annual_income, 45000);

      // The citizen moves to Provo, where an official works.
      assert.equal(
        (
          await request('POST', `/user/${citizenId}/change_town/`, {
            token,
            body: { town: 'provo', state: 'ut' },
          })
        ).status,
        200,
      );
      // The official writes "Provo" where the citizen wrote "provo", yet both end up in one town:
      // the citizen sees the official's poll below, under the name "provo".
      const official = await server.signUp({ town_name: 'Provo', state: 'UT', gender: 'Male', age: 50 });
      // The token from signUp was issued before this call and is used for the official's requests
      // afterwards, so the new role has to count for a session that already exists.
      await server.makeOfficial(official.email);

      const town = await request('GET', '/town/by_auth/', { token });
      assert.equal(town.status, 200);
      // num_users is 1 although the citizen and the official both belong to the town by now.
      assert.deepEqual(
        { ...town.body, id: undefined },
        { id: undefined, name: 'provo', state: 'UT', num_users: 1, num_polls: 0 },
      );

      // The official publishes a poll with one question of each kind and notifies the town.
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      const notified = await request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official.token,
        body: {},
      });
      assert.equal(notified.status, 200);
      // The push is sent by a job after the request has been answered; reading the push lines
      // without waiting could find none.
      await server.jobsSettled();
      // Exactly one line is expected, for the citizen's device. The poll id travels as text in the
      // push data, hence String(pollId).
      assert.deepEqual(
        (await server.pushLines()).map((line) => ({
          token: line.token,
          poll: (line.data as Record<string, string>).poll_id,
        })),
        [{ token: 'device-rita', poll: String(pollId) }],
      );

      const polls = await request('GET', '/poll/', { token });
      assert.equal(polls.status, 200);
      assert.equal(polls.body.length, 1);
      const [poll] = polls.body;
      assert.equal(poll.status, 'OPEN');
      assert.match(poll.pub_date, INSTANT);
      // Seven days in milliseconds, 604800000. The difference is exact, so both times must come
      // from the same starting instant and not from two readings of the clock.
      assert.equal(Date.parse(poll.closing_date) - Date.parse(poll.pub_date), 7 * 24 * 3600 * 1000);
      assert.deepEqual(poll.metadata, { category_num: 2, response_count: 0 });
      assert.equal(poll.town.name, 'provo');

      const questions = await request('GET', `/question/?poll=${pollId}`, { token });
      assert.equal(questions.status, 200);
      // The arrays are compared in order, so this also checks that questions come back sorted by
      // number, counting from 0.
      assert.deepEqual(
        questions.body.map((q: { question_type: string; question_number: number }) => [
          q.question_number,
          q.question_type,
        ]),
        [
          [0, 'RADIO_BUTTONS'],
          [1, 'CHECKBOXES'],
          [2, 'NUMERIC'],
          [3, 'OPEN_RESPONSE'],
        ],
      );

      // Before answering, the citizen may not read the others' answers.
      assert.equal((await request('GET', `/response/?question=${questionIds[0]}`, { token })).status, 403);
      // Answering is what opens the others' answers to the citizen: the same kind of read that
      // gave 403 above gives 200 after this loop.
      for (const body of answers(questionIds)) {
        assert.equal((await request('POST', '/response/', { token, body })).status, 201);
      }
      // The poll is listed once, however many of its questions were answered.
      assert.deepEqual((await request('GET', `/user/${citizenId}/get_responses/`, { token })).body, [pollId]);
      // The count went from 0 to 1 although several answers were posted: it counts people, not
      // answers.
      assert.equal((await request('GET', '/poll/', { token })).body[0].metadata.response_count, 1);

      const numeric = await request('GET', `/response/?question=${questionIds[2]}`, { token });
      assert.equal(numeric.status, 200);
      // Number() accepts the value either as a number or as text such as "5.50", so the check does
      // not depend on how a database returns decimals.
      assert.equal(Number(numeric.body[0].numeric_response_val), 5.5);
      const open = await request('GET', `/response/?question=${questionIds[3]}`, { token: official.token });
      // Only the id is dropped, since the database chooses it. The strict comparison then proves
      // that the official sees an age group and a gender beside the text, but no name, address or
      // user id.
      assert.deepEqual(
        open.body.map(({ id: _id, ...rest }: { id: number }) => rest),
        [
          {
            question: questionIds[3],
            open_response_val: 'A pond, please',
            user_info_text: '35-44, Prefer not to say',
          },
        ],
      );

      const demographics = await request('GET', `/poll/${pollId}/response_demographics/`, {
        token: official.token,
      });
      // One respondent gives one entry of 1 in each table, and groups nobody falls in are absent
      // rather than 0.
      assert.deepEqual(demographics.body, {
        age: { '35-44': 1 },
        gender: { 'Prefer not to say': 1 },
        income: { '$40,000 to $50,000': 1 },
      });

      const exported = await request('POST', `/poll/${pollId}/export_results/`, {
        token: official.token,
        body: { emails: ['clerk@example.org'] },
      });
      assert.equal(exported.status, 200);
      // The results are mailed by a job too, so the mails are counted only once it has finished.
      await server.jobsSettled();
      assert.equal((await server.mails()).length, 2);

      const closed = await request('PATCH', `/poll/${pollId}/`, {
        token: official.token,
        body: { pk: pollId, status: 'CLOSED' },
      });
      assert.equal(closed.status, 200);
      // Closing a poll does not hide it: the citizen still gets it in the list, with the new
      // status.
      assert.equal((await request('GET', '/poll/', { token })).body[0].status, 'CLOSED');

      // Password change keeps this session and ends the others.
      const second = await request('POST', '/user/login/', { body: { email, password: 'a long password' } });
      const reset = await request('POST', `/user/${citizenId}/password_reset/`, {
        token,
        body: { oldPassword: 'a long password', newPassword: 'an even longer one' },
      });
      assert.equal(reset.status, 200);
      // The token of the second login must stop working, while the one that made the change is
      // still used for the logout below.
      assert.equal(
        (await request('POST', '/check_auth_token', { body: { token: second.body.token } })).status,
        401,
      );
      assert.equal(
        (await request('POST', '/user/login/', { body: { email, password: 'an even longer one' } })).status,
        200,
      );

      assert.equal((await request('POST', `/user/${citizenId}/logout/`, { token, body: {} })).status, 200);
      // After the logout the token fails both where it is checked by name and where it is used to
      // read data.
      assert.equal((await request('POST', '/check_auth_token', { body: { token } })).status, 401);
      assert.equal((await request('GET', '/poll/', { token })).status, 401);

      // The app sends DELETE with a JSON content type and no body.
      const deleted = await request('DELETE', `/poll/${pollId}/`, {
        token: official.token,
        headers: { 'content-type': 'application/json' },
      });
      // An empty body under a JSON content type would fail if it were parsed as JSON, so the
      // server has to accept it here.
      assert.equal(deleted.status, 200);
      assert.deepEqual((await request('GET', '/poll/', { token: official.token })).body, []);
      // Questions of a deleted poll give 404, not an empty list, even to the official who owned
      // it.
      assert.equal(
        (await request('GET', `/question/?poll=${pollId}`, { token: official.token })).status,
        404,
      );
    });
  });

  describe(`requests the server refuses as a whole (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(kind);
    });
    after(() => server.close());

    // The first name alone is 70 * 1024 = 71680 bytes, over the limit of 65536, while the other
    // fields hold ordinary values, so size is the reason for the refusal.
    it('answers 413 for a body over 64 KiB and stores nothing', async () => {
      const email = 'big@example.com';
      const body = {
        town_name: 'Provo',
        state: 'UT',
        email,
        first_name: 'x'.repeat(70 * 1024),
        gender: 'Male',
        age: 20,
        password: 'password123',
      };
      const answer = await server.request('POST', '/user/', { body });
      assert.equal(answer.status, 413);
      // Asks the repository directly, because a 413 alone would not show that no user was written.
      assert.equal(await server.repos.users.emailTaken(email), false);
    });

    it('answers 400 for JSON that does not parse', async () => {
      // The text breaks off after the colon, so it goes in as raw text; an object given as body
      // could not produce broken JSON.
      const answer = await server.request('POST', '/user/login/', { raw: '{"email": ' });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
    });

    it('answers unknown API paths with a JSON 404', async () => {
      const answer = await server.request('GET', '/nothing/here/');
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error, 'not_found');
    });

    it('compresses answers for clients that accept it', async () => {
      const { token } = await server.signUp();
      const official = await server.signUp();
      await server.makeOfficial(official.email);
      // Ten polls make a long answer and give a number to check once it is unpacked. The citizen
      // sees them because both sign-ups use the helper's defaults and land in the same town.
      for (let i = 0; i < 10; i += 1) await createPollWithQuestions(server, official.token);
      const response = await fetch(`${server.url}/poll/`, {
        headers: { authorization: `Token ${token}`, 'accept-encoding': 'gzip' },
      });
      // fetch unpacks the body but leaves this header in place, so the header proves the
      // compression and the parsed JSON below proves the content survived it.
      assert.equal(response.headers.get('content-encoding'), 'gzip');
      assert.equal(((await response.json()) as unknown[]).length, 10);
    });
  });

  describe(`faults and logs (${kind})`, () => {
    // Filled by the log stream given to the server below; the test joins it into one text to
    // search.
    const lines: string[] = [];
    let server: TestServer;
    before(async () => {
      // Both outside services are replaced by ones that always fail. Each error names a different
      // host, so the log shows which of the two faults reached it.
      server = await startServer(
        kind,
        { logLevel: 'info', jobRetryLimit: 1 },
        {
          logStream: { write: (line: string) => void lines.push(line) },
          pusher: {
            send: () => Promise.reject(new Error('connection refused by push.internal:5228 secret=abc')),
          },
          verifyGoogle: () => Promise.reject(new Error('connection refused by keys.internal:443')),
        },
      );
    });
    after(() => server.close());

    it('answers a fault with a generic 500 and keeps tokens and passwords out of the log', async () => {
      const official = await server.signUp({ password: 'hunter2-hunter2', firebase_device_id: 'dev' });
      await server.makeOfficial(official.email);
      // The device gives the push job somewhere to send to, so that the failing pusher is really
      // called.
      const citizen = await server.signUp({ firebase_device_id: 'device-token-1' });
      // Guards the search at the end: includes with an empty string is true for any log, and with
      // undefined it looks for the word "undefined".
      assert.ok(citizen.token);
      const answer = await server.request('POST', '/user/login/', {
        body: { email: citizen.email, google_id_token: 'header.payload.signature' },
      });
      // The verifier's rejection is an unexpected fault, not a refused token, so it must end as
      // 500 and not as a 400 for bad credentials.
      assert.equal(answer.status, 500);
      // Exactly these two keys: a stack or a cause added to the answer would fail here.
      assert.deepEqual(Object.keys(answer.body).sort(), ['error', 'message']);
      assert.ok(!JSON.stringify(answer.body).includes('keys.internal'));

      // A fault in a job has no request to answer; it is logged.
      const { pollId } = await createPollWithQuestions(server, official.token);
      const notified = await server.request('POST', `/poll/${pollId}/begin_notifications/`, {
        token: official.token,
        body: {},
      });
      assert.equal(notified.status, 200);
      await server.jobsSettled();
      // Joined only after jobsSettled, so the lines of the failed push job are included.
      const log = lines.join('');
      assert.ok(log.includes('keys.internal'), 'the fault itself is logged');
      assert.ok(log.includes('push.internal'), "the job's fault is logged");
      for (const secret of [official.token, citizen.token, 'hunter2-hunter2']) {
        assert.ok(!log.includes(secret), 'a secret reached the log');
      }
    });
  });

  describe(`the web app from WEB_ROOT (${kind})`, () => {
    let server: TestServer;
    let webRoot: string;
    before(async () => {
      // mkdtemp adds a random ending, so suites and parallel runs do not share a folder.
      webRoot = await mkdtemp(join(tmpdir(), 'civora-web-'));
      await writeFile(
        join(webRoot, 'index.html'),
        '<!doctype html><title>Civora</title><script src="/app.js"></script>',
      );
      await writeFile(join(webRoot, 'app.js'), 'console.log("civora")');
      // As the web build leaves a hashed script: beside it the same bytes compressed once.
      await mkdir(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
      await writeFile(join(webRoot, HASHED_SCRIPT), HASHED_SCRIPT_TEXT);
      // Marked, so that a test tells the build's compressed file from one made per request.
      await writeFile(join(webRoot, `${HASHED_SCRIPT}.gz`), gzipSync(`${HASHED_SCRIPT_TEXT}//gz`));
      // The two endings differ from each other and from the plain script, so the text received
      // tells which of the three files was sent.
      await writeFile(join(webRoot, `${HASHED_SCRIPT}.br`), brotliCompressSync(`${HASHED_SCRIPT_TEXT}//br`));
      // The folder is filled before the server starts, so the tests do not depend on when the
      // server first looks into it.
      server = await startServer(kind, { webRoot });
    });
    after(async () => {
      // The server closes first, so that it is not still serving files from the folder while it is
      // removed.
      await server.close();
      await rm(webRoot, { recursive: true, force: true });
    });

    it('serves files, falls back to index.html for app routes, and keeps API misses as JSON', async () => {
      const script = await fetch(`${server.url}/app.js`);
      assert.equal(script.status, 200);
      // None of the headers in SECURITY_HEADERS is a content security policy; that one is left to
      // the reverse proxy, and a second one from here would restrict the page further.
      assert.equal(script.headers.get('content-security-policy'), null);
      // No such file exists. The path belongs to the app's own router, so the page is sent with
      // 200 and the app takes over from there.
      const route = await fetch(`${server.url}/polls/7`, { headers: { accept: 'text/html' } });
      assert.equal(route.status, 200);
      assert.match(await route.text(), /<title>Civora<\/title>/);
      // Close to the app route above but under /poll/, which belongs to the API: a miss there must
      // stay a JSON 404 and not turn into the page.
      const api = await server.request('GET', '/poll/12/nothing/');
      assert.equal(api.status, 404);
      assert.equal(api.body.error, 'not_found');
    });

    it('sends the compressed file the build made, in the encoding the client takes', async () => {
      // Each row holds what the client accepts, the encoding expected and the mark in the text.
      // With both on offer br wins; with identity the plain file comes, with no encoding header
      // and no mark.
      for (const [accepted, expected, mark] of [
        ['br, gzip', 'br', '//br'],
        ['gzip', 'gzip', '//gz'],
        ['identity', null, ''],
      ] as const) {
        const answer = await fetch(`${server.url}/${HASHED_SCRIPT}`, {
          headers: { 'accept-encoding': accepted },
        });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-encoding'), expected, accepted);
        assert.match(answer.headers.get('content-type') ?? '', /javascript/);
        // Required even for the uncompressed answer: without it a shared cache could hand one
        // client's encoding to another that cannot read it.
        assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
        // fetch undoes the encoding: the bytes are those of the file the build compressed.
        assert.equal(await answer.text(), `${HASHED_SCRIPT_TEXT}${mark}`, accepted);
      }
    });

    it('lets browsers keep hashed files for good and makes them ask again for the page', async () => {
      const hashed = await fetch(`${server.url}/${HASHED_SCRIPT}`);
      // 31536000 seconds are 365 days. Keeping a file that long without asking again works only
      // while a changed script gets a new name.
      assert.equal(hashed.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // The page under the root, under its own name and through an app route, and a script without
      // a hash: their names stay the same when the content changes, so browsers must check each
      // time.
      for (const path of ['/', '/index.html', '/polls/7', '/app.js']) {
        const answer = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': 'gzip' } });
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers.get('cache-control'), 'no-cache', path);
      }
      // no-cache lets a browser keep its copy but makes it ask first. The etag is what it asks
      // with, and 304 then spares sending the page again.
      const page = await fetch(`${server.url}/index.html`);
      const etag = page.headers.get('etag');
      assert.ok(etag, 'the page has a validator to ask again with');
      // Not with fetch, which marks every conditional request "cache-control: no-cache".
      assert.equal(await statusOf(`${server.url}/index.html`, { 'if-none-match': etag }), 304);
    });
  });
}
