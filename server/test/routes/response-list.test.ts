/*
 * Checks what readers get when they list the answers to a question: which fields each row has, in
 * what order rows come, how soon a change shows, and that a long list arrives whole. Answers go in
 * through the route or, for the large case, through the repository, and are read back over HTTP.
 * Because row order is not fixed, most comparisons sort first, while the pairing test looks at the
 * order itself. The tests of one database target share a server and an official, and each creates
 * its own poll.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createPollWithQuestions, databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`the answers to a question as others read them (${kind})`, () => {
    let server: TestServer;
    let official: { token: string; id: number };
    before(async () => {
      server = await startServer(kind);
      const o = await server.signUp();
      await server.makeOfficial(o.email);
      official = o;
    });
    after(() => server.close());

    it('cannot be paired across questions: no identifiers, and each question in an order of its own', async () => {
      const { questionIds } = await createPollWithQuestions(server, official.token);
      const [radio, checkboxes, numeric, open] = questionIds.map(String);
      const people = 20;
      const citizens = [];
      // Every person leaves a recognisable mark: i = 0 answers 1 and "idea 0", i = 19 answers 5.75
      // and "idea 19". Steps of 0.25 are exact in binary floating point, so the index can be
      // worked back without rounding.
      for (let i = 0; i < people; i += 1) {
        const citizen = await server.signUp({ age: 20 + i, gender: i % 2 ? 'Male' : 'Female' });
        citizens.push(citizen);
        for (const body of [
          { question: radio, radio_buttons_response_val: 'Yes' },
          { question: checkboxes, checkboxes_response_val: 'Sat' },
          { question: numeric, numeric_response_val: String(1 + i * 0.25) },
          { question: open, open_response_val: `idea ${i}` },
        ])
          assert.equal(
            (await server.request('POST', '/response/', { token: citizen.token, body })).status,
            201,
          );
      }
      // The reader has answered every question of the poll, which a citizen must do before reading
      // its results.
      const reader = citizens[0]?.token;
      const numbers = (await server.request('GET', `/response/?question=${numeric}`, { token: reader })).body;
      const texts = (await server.request('GET', `/response/?question=${open}`, { token: reader })).body;
      for (const row of numbers)
        assert.deepEqual(Object.keys(row).sort(), ['numeric_response_val', 'question']);
      for (const row of texts)
        assert.deepEqual(Object.keys(row).sort(), ['open_response_val', 'question', 'user_info_text']);

      // Undoes 1 + i * 0.25, so a row of 3.5 belongs to person 10.
      const byNumber = numbers.map(
        (row: { numeric_response_val: number }) => (row.numeric_response_val - 1) / 0.25,
      );
      const byText = texts.map((row: { open_response_val: string }) =>
        Number(row.open_response_val.split(' ')[1]),
      );
      const everyone = Array.from({ length: people }, (_, i) => i);
      // Sorted, both lists must hold each person exactly once. That leaves order as the only way
      // the lists can differ in the comparisons that follow.
      assert.deepEqual(
        [...byNumber].sort((a, b) => a - b),
        everyone,
      );
      assert.deepEqual(
        [...byText].sort((a, b) => a - b),
        everyone,
      );
      // The same person at the same place in both lists would pair their answers.
      assert.notDeepEqual(byNumber, byText);
      assert.notDeepEqual(byNumber, everyone, 'the order must not be the order of answering');
    });

    it('and the demographics show every change at once: a new answer, one taken away, new details', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      const open = questionIds[3];
      // Fetches both views afresh on each call. The list is sorted because the order of its rows
      // is not what this test is about.
      const read = async () => ({
        list: (await server.request('GET', `/response/?question=${open}`, { token: official.token })).body
          .map(
            (r: { open_response_val: string; user_info_text: string }) =>
              `${r.open_response_val}: ${r.user_info_text}`,
          )
          .sort(),
        ages: (
          await server.request('GET', `/poll/${pollId}/response_demographics/`, { token: official.token })
        ).body.age,
      });
      const first = await server.signUp({ age: 30, gender: 'Male' });
      const second = await server.signUp({ age: 50, gender: 'Female' });
      const say = (token: string, text: string) =>
        server.request('POST', '/response/', {
          token,
          body: { question: String(open), open_response_val: text },
        });
      await say(first.token, 'trees');
      // Read twice: the second read may come from what the first one made.
      assert.deepEqual(await read(), { list: ['trees: 25-34, Male'], ages: { '25-34': 1 } });
      assert.deepEqual(await read(), { list: ['trees: 25-34, Male'], ages: { '25-34': 1 } });
      await say(second.token, 'benches');
      assert.deepEqual(await read(), {
        list: ['benches: 45-54, Female', 'trees: 25-34, Male'],
        ages: { '25-34': 1, '45-54': 1 },
      });
      // Only the user changes here, not the answer: an age of 70 moves the first person from 25-34
      // to 65+, and both views must pick that up.
      await server.request('PATCH', `/user/${first.id}/`, { token: first.token, body: { age: 70 } });
      assert.deepEqual(await read(), {
        list: ['benches: 45-54, Female', 'trees: 65+, Male'],
        ages: { '45-54': 1, '65+': 1 },
      });
      await server.db.deleteFrom('responses').where('user_id', '=', second.id).execute();
      assert.deepEqual(await read(), { list: ['trees: 65+, Male'], ages: { '65+': 1 } });
    });

    it('sends every one of many answers exactly once, plain and gzipped', async () => {
      const { pollId, questionIds } = await createPollWithQuestions(server, official.token);
      const town = (await server.repos.users.findWithTown(official.id))?.town_id ?? 0;
      const count = 4500; // more than a couple of the pages it is read in
      const users: { id: number }[] = [];
      // Nine batches of 500 rows with nine columns bind 4,500 values per statement, where a single
      // insert would need 40,500; databases limit how many values one statement may carry.
      for (let start = 0; start < count; start += 500) {
        const batch = Array.from({ length: Math.min(500, count - start) }, (_, j) => ({
          email: `many${start + j}@example.com`,
          email_key: `many${start + j}@example.com`,
          first_name: 'Pat',
          gender: 'Female',
          age: 40,
          town_id: town,
          is_city_official: 0,
          is_resident_verified: 0,
          date_joined: '2026-01-01T00:00:00.000000Z',
        }));
        users.push(...(await server.db.insertInto('users').values(batch).returning('id').execute()));
      }
      // Each text holds the user's id, so a lost or repeated row shows in the comparison, and its
      // quotes and line break must survive JSON escaping.
      for (const { id } of users)
        await server.repos.responses.create({
          question_id: questionIds[3],
          poll_id: pollId,
          user_id: id,
          value: `text of ${id}, with "quotes"\n`,
        });
      const expected = users.map((u) => `text of ${u.id}, with "quotes"\n`).sort();
      const path = `/response/?question=${questionIds[3]}`;
      const plain = await server.request('GET', path, { token: official.token });
      assert.equal(plain.status, 200);
      assert.deepEqual(
        plain.body.map((r: { open_response_val: string }) => r.open_response_val).sort(),
        expected,
      );
      assert.equal(plain.body[0].user_info_text, '35-44, Female');

      // Calls fetch directly to set accept-encoding and to see the response headers. fetch unpacks
      // the body itself, so text() already yields plain JSON while content-encoding still names
      // gzip.
      const zipped = await fetch(server.url + path, {
        headers: { authorization: `Token ${official.token}`, 'accept-encoding': 'gzip' },
      });
      assert.equal(zipped.headers.get('content-encoding'), 'gzip');
      const body = JSON.parse(await zipped.text()) as { open_response_val: string }[];
      assert.deepEqual(body.map((r) => r.open_response_val).sort(), expected);
    });
  });
}
