import { isAbsolute, resolve } from 'node:path';
import { loadWebSettings, type WebSettings } from './routes/web-settings.ts';
import { DEFAULT_SESSION_LIFETIME_DAYS, DEFAULT_SESSIONS_PER_ACCOUNT } from './db/users.ts';

export type ResidencyPolicy = 'open' | 'verified';

/** Where background jobs run: in this process (embedded default) or in pg-boss's tables on PostgreSQL. */
export type JobQueueKind = 'in-process' | 'pg-boss';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  webRoot: string | null;
  corsOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
  smtpUrl: string | null;
  mailFrom: string;
  mailOutbox: string;
  firebaseCredentials: string | null;
  pushOutbox: string;
  /** Firebase Cloud Messaging's origin; another only for a stand-in in tests. */
  fcmUrl: string;
  googleClientIds: string[];
  googleJwksUrl: string;
  residencyPolicy: ResidencyPolicy;
  /** Login attempts per minute at one address from one client. */
  authRateLimitPerAddress: number;
  /** Login attempts per minute from one client. */
  authRateLimitPerClient: number;
  /** Login attempts per minute at one address from everyone, past which each attempt waits. */
  authRateLimitPerAddressCeiling: number;
  authBackoffMs: number;
  /** Accounts one client may make per hour. */
  signUpLimitPerClient: number;
  /** Moves to another town one client may make per hour. */
  townChangeLimitPerClient: number;
  /** A session ends this many days after its login. */
  sessionLifetimeDays: number;
  /** The most sessions an account keeps; a new login past it ends the oldest. */
  sessionsPerAccount: number;
  /** Password hashes computed at once; the rest wait their turn, logins first. */
  passwordHashConcurrency: number;
  /** Hashes for new passwords that may wait; past it a sign-up is answered "busy". */
  passwordHashQueueLimit: number;
  demoPassword: string | null;
  /** The outside services' addresses handed to the web app at its start. */
  web: WebSettings;
  /** Shared rate-limit counters; without it each process counts alone. */
  redisUrl: string | null;
  jobQueue: JobQueueKind;
  /** PostgreSQL schema of pg-boss's tables. */
  jobSchema: string;
  /** Jobs one process runs at the same time. */
  jobConcurrency: number;
  jobRetryLimit: number;
  /** First delay before a failed job runs again; it doubles on each try, up to ten minutes. */
  jobRetryDelaySeconds: number;
  /** A job whose process stopped reporting for this long is handed to another one. */
  jobHeartbeatSeconds: number;
  /** Push messages in flight at once per announcement. */
  pushConcurrency: number;
  /** How long a stop waits for running requests and jobs. */
  shutdownTimeoutSeconds: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function positiveInteger(env: Env, name: string, fallback: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === null) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** Relative paths in settings mean "relative to where the process was started". */
function path(value: string, cwd: string): string {
  return isAbsolute(value) ? value : resolve(cwd, value);
}

function databaseUrl(raw: string, cwd: string): string {
  if (raw.startsWith('sqlite:')) {
    const file = raw.slice('sqlite:'.length);
    if (file === '') throw new SettingsError('DATABASE_URL sqlite: needs a file path');
    return file === ':memory:' ? raw : `sqlite:${path(file, cwd)}`;
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) return raw;
  throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://');
}

function jobQueue(env: Env, url: string): JobQueueKind {
  const raw = text(env, 'JOB_QUEUE') ?? 'auto';
  const onPostgres = !url.startsWith('sqlite:');
  if (raw === 'auto') return onPostgres ? 'pg-boss' : 'in-process';
  if (raw === 'in-process') return raw;
  if (raw === 'pg-boss') {
    if (!onPostgres) throw new SettingsError('JOB_QUEUE=pg-boss must go with a postgres:// DATABASE_URL');
    return raw;
  }
  throw new SettingsError(`JOB_QUEUE must be "auto", "in-process" or "pg-boss", got "${raw}"`);
}

function redisUrl(env: Env): string | null {
  const raw = text(env, 'REDIS_URL');
  if (raw !== null && !/^rediss?:\/\//.test(raw)) {
    throw new SettingsError('REDIS_URL must start with redis:// or rediss://');
  }
  return raw;
}

function schemaName(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) {
    throw new SettingsError(`${name} must be a lower-case SQL name, got "${raw}"`);
  }
  return raw;
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const residencyPolicy = text(env, 'RESIDENCY_POLICY') ?? 'open';
  if (residencyPolicy !== 'open' && residencyPolicy !== 'verified') {
    throw new SettingsError(`RESIDENCY_POLICY must be "open" or "verified", got "${residencyPolicy}"`);
  }
  const webRoot = text(env, 'WEB_ROOT');
  const database = databaseUrl(text(env, 'DATABASE_URL') ?? 'sqlite:./data/civora.db', cwd);
  const heartbeat = positiveInteger(env, 'JOB_HEARTBEAT_SECONDS', 30, 3600);
  if (heartbeat < 10) throw new SettingsError('JOB_HEARTBEAT_SECONDS must be at least 10');
  const firebaseCredentials = text(env, 'FIREBASE_CREDENTIALS');
  return {
    // 0: any free port, told in the start-up log line (tests that run side by side use it).
    port: text(env, 'PORT') === '0' ? 0 : positiveInteger(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: database,
    webRoot: webRoot === null ? null : path(webRoot, cwd),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Civora <no-reply@civora.invalid>',
    mailOutbox: path(text(env, 'MAIL_OUTBOX') ?? './data/outbox', cwd),
    firebaseCredentials: firebaseCredentials === null ? null : path(firebaseCredentials, cwd),
    pushOutbox: path(text(env, 'PUSH_OUTBOX') ?? './data/push-outbox', cwd),
    fcmUrl: text(env, 'FCM_URL') ?? 'https://fcm.googleapis.com',
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    residencyPolicy,
    authRateLimitPerAddress: positiveInteger(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 10, 1_000_000),
    authRateLimitPerClient: positiveInteger(env, 'AUTH_RATE_LIMIT_PER_CLIENT', 120, 1_000_000),
    authRateLimitPerAddressCeiling: positiveInteger(
      env,
      'AUTH_RATE_LIMIT_PER_ADDRESS_CEILING',
      100,
      1_000_000,
    ),
    authBackoffMs: positiveInteger(env, 'AUTH_BACKOFF_MS', 2000, 60_000),
    signUpLimitPerClient: positiveInteger(env, 'SIGNUP_RATE_LIMIT_PER_CLIENT', 20, 1_000_000),
    townChangeLimitPerClient: positiveInteger(env, 'TOWN_CHANGE_RATE_LIMIT_PER_CLIENT', 20, 1_000_000),
    sessionLifetimeDays: positiveInteger(env, 'SESSION_LIFETIME_DAYS', DEFAULT_SESSION_LIFETIME_DAYS, 3650),
    sessionsPerAccount: positiveInteger(env, 'SESSIONS_PER_ACCOUNT', DEFAULT_SESSIONS_PER_ACCOUNT, 1000),
    passwordHashConcurrency: positiveInteger(env, 'PASSWORD_HASH_CONCURRENCY', 2, 64),
    passwordHashQueueLimit: positiveInteger(env, 'PASSWORD_HASH_QUEUE_LIMIT', 64, 100_000),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    web: loadWebSettings(env),
    redisUrl: redisUrl(env),
    jobQueue: jobQueue(env, database),
    jobSchema: schemaName(env, 'JOB_SCHEMA', 'pgboss'),
    jobConcurrency: positiveInteger(env, 'JOB_CONCURRENCY', 4, 100),
    jobRetryLimit: positiveInteger(env, 'JOB_RETRY_LIMIT', 6, 100),
    jobRetryDelaySeconds: positiveInteger(env, 'JOB_RETRY_DELAY_SECONDS', 10, 3600),
    jobHeartbeatSeconds: heartbeat,
    pushConcurrency: positiveInteger(env, 'PUSH_CONCURRENCY', 16, 1000),
    shutdownTimeoutSeconds: positiveInteger(env, 'SHUTDOWN_TIMEOUT_SECONDS', 25, 3600),
  };
}
