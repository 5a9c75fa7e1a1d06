import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';

describe('the SQLite file', () => {
  // A power cut cannot be staged here; what keeps the last acknowledged answers through one is
  // the journal and its syncing, which the database reports.
  it('is written ahead and synced at every commit', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'civora-durability-'));
    const database = openDatabase(`sqlite:${join(dir, 'civora.db')}`);
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
      const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
      assert.equal(mode.rows[0]?.journal_mode, 'wal');
      assert.equal(synchronous.rows[0]?.synchronous, 2, 'FULL');
    } finally {
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
