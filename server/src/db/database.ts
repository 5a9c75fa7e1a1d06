import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';
import { cachingStatements } from './statement-cache.ts';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  migrate(): Promise<void>;
  close(): Promise<void>;
  /**
   * Hears of a connection the database dropped while nobody was using it (a restart, a
   * failover, an administrator ending it); the pool replaces it on the next request.
   */
  onIdleConnectionError(listener: (error: Error) => void): void;
}

// PostgreSQL reports count(*) as a 64-bit text; our counts fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in, used to give each test run its own tables. */
  searchPath?: string;
}

// A request waits this long for a connection before it is answered "unavailable"; while the
// database is away no request should hang until the client gives up.
const CONNECT_TIMEOUT_MS = 5000;

export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  let db: Db;
  let dialect: 'sqlite' | 'postgres';
  const idleErrorListeners: ((error: Error) => void)[] = [];
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // An answer acknowledged must survive a power cut. In WAL mode NORMAL syncs only at
    // checkpoints and can lose the last commits; FULL syncs every commit. Measured here: about
    // 2.5 ms more per commit (some 400 commits a second instead of 15,000), far above the
    // rate of answers a town sends; a deployment that needs more runs on PostgreSQL.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
    dialect = 'sqlite';
  } else {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    });
    // Without a listener, Node ends the process on the pool's first dropped idle connection.
    pool.on('error', (error) => {
      for (const listener of idleErrorListeners) listener(error);
    });
    // A connection in use emits its error too, besides failing its query (which is how the
    // request hears of it); the pool listens only while the connection is idle.
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    dialect = 'postgres';
  }
  return {
    db,
    dialect,
    migrate: () =>
      migrateToLatest(
        db as Kysely<unknown>,
        dialect,
        dialect === 'postgres' ? options.searchPath : undefined,
      ),
    close: () => db.destroy(),
    onIdleConnectionError: (listener) => {
      idleErrorListeners.push(listener);
    },
  };
}

// PostgreSQL's classes 08 (connection exception), 53 (insufficient resources) and 57P
// (operator intervention: shutdown, restart, a terminated backend).
const POSTGRES_UNAVAILABLE = /^(08|53|57P)/;
const NODE_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL|NOMEM|PROTOCOL)/;
// pg reports a dropped or never-made connection by message only.
const PG_CONNECTION_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/**
 * Whether a query failed because the database could not be reached or is overloaded, not
 * because of the query: such a request may succeed when sent again a little later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (POSTGRES_UNAVAILABLE.test(code) || NODE_UNAVAILABLE.has(code) || SQLITE_UNAVAILABLE.test(code))
      return true;
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && PG_CONNECTION_MESSAGE.test(message);
}

/** For the few statements the two databases spell differently (row locks). */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Both drivers report a broken unique index with their own code. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
