/*
 * Checks that data written under an older schema comes through the later migrations intact. Each
 * case migrates an empty database to a named earlier step, inserts rows as that step's tables take
 * them, runs the remaining migrations and reads the result through the typed queries. The older
 * rows go in as raw SQL because the typed tables describe the latest schema. Everything is
 * repeated for each kind of database that databaseTargets gives.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { migrateTo, migrateToLatest } from '../../src/db/migrations.ts';
import type { OpenedDatabase } from '../../src/db/database.ts';
import { databaseTargets, freshDatabase } from '../helpers/server.ts';

for (const kind of databaseTargets()) {
  describe(`polls made before drafts existed (${kind})`, () => {
    let dir: string;
    let database: OpenedDatabase;
    let drop: () => Promise<void>;
    let schema: string | undefined;

    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'civora-migration-'));
      // The parentheses make this an assignment to the variables declared above; without them the
      // opening brace would start a block.
      ({ database, drop, schema } = await freshDatabase(kind, dir));
    });
    after(async () => {
      // The order matters: the connections go first, then the database they used, then the folder
      // that was handed to freshDatabase.
      await database.close();
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    it('publishes the complete ones as announced and keeps the half-made ones from citizens', async () => {
      // The cast drops the table types, since the tables do not have their latest shape until all
      // migrations have run.
      const db = database.db as unknown as Kysely<unknown>;
      // Stopping here lets the polls go in without any publication columns, which the later steps
      // then have to fill from what the rows hold.
      await migrateTo(db, kind, '2026-01-01-initial', schema);
      const at = '2026-01-05T10:00:00.000000Z';
      await sql`insert into towns (id, name, name_key, state, state_key, created_at)
                values (1, 'Provo', 'provo', 'UT', 'UT', ${at})`.execute(db);
      await sql`insert into users (id, email, email_key, town_id, date_joined)
                values (1, 'o@example.com', 'o@example.com', 1, ${at})`.execute(db);
      // Each poll announces its own number of questions but gets exactly one question row. Poll 1
      // has one of one and is complete; poll 2 has one of two and is half-made.
      for (const [id, numQuestions] of [
        [1, 1],
        [2, 2],
      ]) {
        await sql`insert into polls (id, town_id, created_by, name, num_questions, background_info,
                    category_num, status, pub_date, closing_date)
                  values (${id}, 1, 1, 'A poll from before', ${numQuestions}, '', 0, 'OPEN', ${at}, ${at})`.execute(
          db,
        );
        await sql`insert into questions (poll_id, question_text, question_type, question_number,
                    citizens_can_view_responses)
                  values (${id}, 'Why?', 'OPEN_RESPONSE', 0, 0)`.execute(db);
      }

      await migrateToLatest(db, kind, schema);
      const rows = await database.db
        .selectFrom('polls')
        .select(['id', 'published_at', 'notified_at', 'days_until_close'])
        .orderBy('id')
        .execute();
      // Poll 1 carries its old date both as published and as notified, so it counts as already
      // announced. Poll 2 has null in both and stays a draft.
      assert.deepEqual(rows, [
        { id: 1, published_at: at, notified_at: at, days_until_close: null },
        { id: 2, published_at: null, notified_at: null, days_until_close: null },
      ]);
    });
  });

  describe(`data stored before the latest migrations (${kind})`, () => {
    let dir: string;
    let database: OpenedDatabase;
    let drop: () => Promise<void>;
    let schema: string | undefined;

    // Each case starts from an empty database of its own.
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'civora-migration-'));
      ({ database, drop, schema } = await freshDatabase(kind, dir));
    });
    afterEach(async () => {
      await database.close();
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    it('counts the respondents of polls answered before the count was kept, and orders their answers', async () => {
      const db = database.db as unknown as Kysely<unknown>;
      // At this step polls already have published_at, but the inserts below give no respondent
      // count, no list key and no respondent, which the remaining migrations must supply.
      await migrateTo(db, kind, '2026-02-01-poll-publication', schema);
      const at = '2026-06-01T10:00:00.000000Z';
      await sql`insert into towns (id, name, name_key, state, state_key, created_at)
                values (1, 'Provo', 'provo', 'UT', 'UT', ${at})`.execute(db);
      await sql`insert into users (id, email, email_key, town_id, date_joined)
                values (1, 'o@example.com', 'o@example.com', 1, ${at})`.execute(db);
      for (const id of [10, 11, 12])
        await sql`insert into users (id, email, email_key, town_id, date_joined)
                  values (${id}, ${`u${id}@example.com`}, ${`u${id}@example.com`}, 1, ${at})`.execute(db);
      await sql`insert into polls (id, town_id, created_by, name, num_questions, background_info,
                  category_num, status, pub_date, closing_date, published_at)
                values (3, 1, 1, 'Answered before', 2, '', 0, 'OPEN', ${at}, ${at}, ${at})`.execute(db);
      // Question ids and question numbers differ on purpose: 30 is number 0 and 31 is number 1, so
      // confusing the two would show.
      for (const [id, number] of [
        [30, 0],
        [31, 1],
      ])
        await sql`insert into questions (id, poll_id, question_text, question_type, question_number,
                    citizens_can_view_responses)
                  values (${id}, 3, 'Why?', 'OPEN_RESPONSE', ${number}, 1)`.execute(db);
      // Two people answered both questions, one only the second.
      for (const [user, question] of [
        [10, 30],
        [10, 31],
        [11, 30],
        [11, 31],
        [12, 31],
      ])
        await sql`insert into responses (question_id, poll_id, user_id, value, created_at)
                  values (${question}, 3, ${user}, 'because', ${at})`.execute(db);

      await migrateToLatest(db, kind, schema);
      const poll = await database.db
        .selectFrom('polls')
        .select(['respondent_count', 'results_version'])
        .where('id', '=', 3)
        .executeTakeFirstOrThrow();
      // The five stored answers come from users 10, 11 and 12, so the count is 3. Counting rows
      // would give 5, and counting the answers to question 30 would give 2.
      assert.deepEqual(poll, { respondent_count: 3, results_version: 0 });
      const keys = await database.db.selectFrom('responses').select('list_key').execute();
      // One default shared by all rows would leave a set of size 1. Only more than one distinct
      // key is asked for, not five.
      assert.ok(new Set(keys.map((k) => k.list_key)).size > 1, 'every answer draws its own place');
      // The count goes on being kept after every table was made again: one more person counts,
      // another answer of someone counted does not.
      await sql`insert into users (id, email, email_key, town_id, date_joined)
                values (13, 'u13@example.com', 'u13@example.com', 1, ${at})`.execute(db);
      // These rows go in as raw SQL, past the application's code, so the count can only be kept by
      // the database itself. User 12 had answered question 31 and adds nothing, user 13 is new: 3
      // becomes 4, where counting rows would give 5.
      for (const [user, question] of [
        [12, 30],
        [13, 30],
      ])
        await sql`insert into responses (question_id, poll_id, user_id, respondent, value, created_at)
                  values (${question}, 3, ${user}, ${String(user)}, 'because', ${at})`.execute(db);
      const counted = await database.db
        .selectFrom('polls')
        .select('respondent_count')
        .where('id', '=', 3)
        .executeTakeFirstOrThrow();
      assert.equal(counted.respondent_count, 4);
    });

    it('keeps every poll, question and answer, each answer keyed by its account', async () => {
      const db = database.db as unknown as Kysely<unknown>;
      await migrateTo(db, kind, '2026-02-01-poll-publication', schema);
      const at = '2026-01-05T10:00:00.000000Z';
      await sql`insert into towns (id, name, name_key, state, state_key, created_at)
                values (1, 'Provo', 'provo', 'UT', 'UT', ${at})`.execute(db);
      // User 1 creates the poll and user 2 answers it, so user 1 can be deleted further down
      // without touching the answer.
      for (const id of [1, 2]) {
        await sql`insert into users (id, email, email_key, town_id, date_joined)
                  values (${id}, ${`u${id}@example.com`}, ${`u${id}@example.com`}, 1, ${at})`.execute(db);
      }
      // Poll 7, question 3 and answer 5 have different ids, so a rebuild that mixed up its columns
      // would be caught by the comparisons below.
      await sql`insert into polls (id, town_id, created_by, name, num_questions, background_info,
                  category_num, status, pub_date, closing_date, published_at)
                values (7, 1, 1, 'Before', 1, '', 0, 'OPEN', ${at}, ${at}, ${at})`.execute(db);
      await sql`insert into questions (id, poll_id, question_text, question_type, question_number,
                  citizens_can_view_responses)
                values (3, 7, 'Why?', 'OPEN_RESPONSE', 0, 1)`.execute(db);
      await sql`insert into responses (id, question_id, poll_id, user_id, value, created_at)
                values (5, 3, 7, 2, 'Because', ${at})`.execute(db);

      await migrateToLatest(db, kind, schema);
      const typed = database.db;
      assert.deepEqual(await typed.selectFrom('questions').select(['id', 'poll_id']).execute(), [
        { id: 3, poll_id: 7 },
      ]);
      // The migration fills respondent with the account's id as text: user_id 2 gives '2'. The
      // answer keeps its own id and its link to the account.
      assert.deepEqual(
        await typed
          .selectFrom('responses')
          .select(['id', 'user_id', 'respondent', 'kept_age_bracket'])
          .execute(),
        [{ id: 5, user_id: 2, respondent: '2', kept_age_bracket: null }],
      );
      // The poll outlives its official, and new polls still get new identifiers.
      await typed.updateTable('polls').set({ created_by: null }).execute();
      // The update before this one cleared created_by, so no poll refers to user 1 any more. It
      // also shows that the rebuilt column accepts null.
      await typed.deleteFrom('users').where('id', '=', 1).execute();
      // No id is given, so the database draws one. An explicit id such as 7 does not advance a
      // PostgreSQL sequence, so a lower number is fine there and only SQLite's is compared with 7.
      const created = await typed
        .insertInto('polls')
        .values({
          town_id: 1,
          created_by: 2,
          name: 'After',
          num_questions: 1,
          background_info: '',
          category_num: 0,
          status: 'OPEN',
          pub_date: at,
          closing_date: at,
          days_until_close: null,
          published_at: null,
          notified_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // SQLite's table was made again: its sequence of identifiers must go on where it was.
      if (kind === 'sqlite') assert.ok(created.id > 7);
      // Foreign keys hold again after the rebuild: an answer of nobody is refused.
      await assert.rejects(
        typed
          .insertInto('responses')
          .values({ question_id: 3, poll_id: 7, user_id: 99, respondent: '99', value: 'x', created_at: at })
          .execute(),
      );
    });
  });
}
