/*
 * Checks how a record of environment variables and a working directory become the server's
 * settings, and which values are refused. Each case passes its own record, so no case depends on
 * another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings } from '../src/config.ts';

describe('settings from the environment', () => {
  it('has safe defaults with relative paths resolved against the working directory', () => {
    const settings = loadSettings({}, '/srv/civora');
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databaseUrl, 'sqlite:/srv/civora/data/civora.db');
    assert.equal(settings.mailOutbox, '/srv/civora/data/outbox');
    assert.equal(settings.webRoot, null);
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.residencyPolicy, 'open');
    assert.equal(settings.demoPassword, null);
  });

  it('reads lists and leaves postgres URLs untouched', () => {
    const settings = loadSettings(
      {
        CORS_ORIGINS: ' http://a.test , ,http://b.test',
        GOOGLE_CLIENT_IDS: 'one,two',
        DATABASE_URL: 'postgres://u@h/db',
      },
      '/x',
    );
    // The input splits at its commas into three pieces; the blank middle one is dropped and the
    // others lose their spaces, which leaves two origins.
    assert.deepEqual(settings.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.deepEqual(settings.googleClientIds, ['one', 'two']);
    assert.equal(settings.databaseUrl, 'postgres://u@h/db');
  });

  it('takes port 0 as "any free port"', () => {
    // Zero is falsy in JavaScript, so a fallback chosen by truthiness would turn it into the
    // default 8080.
    assert.equal(loadSettings({ PORT: '0' }, '/x').port, 0);
  });

  it('runs jobs in process on SQLite and in pg-boss on PostgreSQL, with no shared store unless given', () => {
    assert.deepEqual(
      [loadSettings({}, '/x').jobQueue, loadSettings({}, '/x').redisUrl],
      ['in-process', null],
    );
    const scaled = loadSettings(
      { DATABASE_URL: 'postgres://u@h/db', REDIS_URL: 'redis://cache:6379/0' },
      '/x',
    );
    assert.deepEqual(
      [scaled.jobQueue, scaled.jobSchema, scaled.redisUrl],
      ['pg-boss', 'pgboss', 'redis://cache:6379/0'],
    );
    // A queue named outright wins over the one derived from the database URL.
    assert.equal(
      loadSettings({ DATABASE_URL: 'postgres://u@h/db', JOB_QUEUE: 'in-process' }, '/x').jobQueue,
      'in-process',
    );
  });

  // Each record sets one variable, so the refusal can be traced to it. Asking for pg-boss fails
  // only in combination: the record names no database, and the default is SQLite.
  const INVALID: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['an unknown residency policy', { RESIDENCY_POLICY: 'strict' }],
    ['an unknown database scheme', { DATABASE_URL: 'mysql://x' }],
    ['a rate limit of zero', { AUTH_RATE_LIMIT_PER_CLIENT: '0' }],
    ['pg-boss on SQLite', { JOB_QUEUE: 'pg-boss' }],
    ['an unknown job queue', { JOB_QUEUE: 'redis' }],
    ['a Redis URL of another scheme', { REDIS_URL: 'http://cache:6379' }],
    ['a heartbeat below what pg-boss takes', { JOB_HEARTBEAT_SECONDS: '5' }],
    ['a job schema that is not a plain SQL name', { JOB_SCHEMA: 'jobs; drop table users' }],
  ];
  for (const [name, env] of INVALID) {
    it(`refuses to start with ${name}`, () => {
      // The error has to contain "must", so an unrelated exception does not pass for a refusal. A
      // reworded message in loadSettings needs to keep that word.
      assert.throws(() => loadSettings(env, '/x'), /must/);
    });
  }
});
