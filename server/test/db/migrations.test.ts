import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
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
      ({ database, drop, schema } = await freshDatabase(kind, dir));
    });
    after(async () => {
      await database.close();
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    it('publishes the complete ones as announced and keeps the half-made ones from citizens', async () => {
      const db = database.db as unknown as Kysely<unknown>;
      await migrateTo(db, kind, '2026-01-01-initial', schema);
      const at = '2026-01-05T10:00:00.000000Z';
      await sql`insert into towns (id, name, name_key, state, state_key, created_at)
                values (1, 'Provo', 'provo', 'UT', 'UT', ${at})`.execute(db);
      await sql`insert into users (id, email, email_key, town_id, date_joined)
                values (1, 'o@example.com', 'o@example.com', 1, ${at})`.execute(db);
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
      assert.deepEqual(rows, [
        { id: 1, published_at: at, notified_at: at, days_until_close: null },
        { id: 2, published_at: null, notified_at: null, days_until_close: null },
      ]);
    });
  });

  describe(`polls answered before their respondents were counted (${kind})`, () => {
    let dir: string;
    let database: OpenedDatabase;
    let drop: () => Promise<void>;
    let schema: string | undefined;

    before(async () => {
      dir = await mkdtemp(join(tmpdir(), 'civora-migration-'));
      ({ database, drop, schema } = await freshDatabase(kind, dir));
    });
    after(async () => {
      await database.close();
      await drop();
      await rm(dir, { recursive: true, force: true });
    });

    it('counts the respondents of polls answered before the count was kept, and orders their answers', async () => {
      const db = database.db as unknown as Kysely<unknown>;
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
      assert.deepEqual(poll, { respondent_count: 3, results_version: 0 });
      const keys = await database.db.selectFrom('responses').select('list_key').execute();
      assert.ok(new Set(keys.map((k) => k.list_key)).size > 1, 'every answer draws its own place');
    });
  });
}
