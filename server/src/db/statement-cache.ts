import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The SQLite database as Kysely's driver sees it, keeping the statements it prepared: the
 * driver prepares every query's text anew, which cost more than running most of them. The
 * same text always means the same statement, so a prepared one can be used again; the
 * least recently used go once there are `size` of them (texts with a varying number of
 * values, such as multi-row inserts, would otherwise pile up).
 */
export function cachingStatements(database: SQLite.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      database.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
