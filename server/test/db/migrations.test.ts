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

  describe(`answers made detachable from their accounts (${kind})`, () => {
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

    it('keeps every poll, question and answer, each answer keyed by its account', async () => {
      const db = database.db as unknown as Kysely<unknown>;
      await migrateTo(db, kind, '2026-02-01-poll-publication', schema);
      const at = '2026-01-05T10:00:00.000000Z';
      await sql`insert into towns (id, name, name_key, state, state_key, created_at)
                values (1, 'Provo', 'provo', 'UT', 'UT', ${at})`.execute(db);
      for (const id of [1, 2]) {
        await sql`insert into users (id, email, email_key, town_id, date_joined)
                  values (${id}, ${`u${id}@example.com`}, ${`u${id}@example.com`}, 1, ${at})`.execute(db);
      }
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
      assert.deepEqual(
        await typed
          .selectFrom('responses')
          .select(['id', 'user_id', 'respondent', 'kept_age_bracket'])
          .execute(),
        [{ id: 5, user_id: 2, respondent: '2', kept_age_bracket: null }],
      );
      // The poll outlives its official, and new polls still get new identifiers.
      await typed.updateTable('polls').set({ created_by: null }).execute();
      await typed.deleteFrom('users').where('id', '=', 1).execute();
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
