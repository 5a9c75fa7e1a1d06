import { isAbsolute, resolve } from 'node:path';
import { loadWebSettings, type WebSettings } from './routes/web-settings.ts';

export type ResidencyPolicy = 'open' | 'verified';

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
  googleClientIds: string[];
  googleJwksUrl: string;
  residencyPolicy: ResidencyPolicy;
  authRateLimitPerAddress: number;
  authRateLimitPerClient: number;
  demoPassword: string | null;
  /** The outside services' addresses handed to the web app at its start. */
  web: WebSettings;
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

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const residencyPolicy = text(env, 'RESIDENCY_POLICY') ?? 'open';
  if (residencyPolicy !== 'open' && residencyPolicy !== 'verified') {
    throw new SettingsError(`RESIDENCY_POLICY must be "open" or "verified", got "${residencyPolicy}"`);
  }
  const webRoot = text(env, 'WEB_ROOT');
  const firebaseCredentials = text(env, 'FIREBASE_CREDENTIALS');
  return {
    // 0: any free port, told in the start-up log line (tests that run side by side use it).
    port: text(env, 'PORT') === '0' ? 0 : positiveInteger(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL') ?? 'sqlite:./data/civora.db', cwd),
    webRoot: webRoot === null ? null : path(webRoot, cwd),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Civora <no-reply@civora.invalid>',
    mailOutbox: path(text(env, 'MAIL_OUTBOX') ?? './data/outbox', cwd),
    firebaseCredentials: firebaseCredentials === null ? null : path(firebaseCredentials, cwd),
    pushOutbox: path(text(env, 'PUSH_OUTBOX') ?? './data/push-outbox', cwd),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    residencyPolicy,
    authRateLimitPerAddress: positiveInteger(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 10, 1_000_000),
    authRateLimitPerClient: positiveInteger(env, 'AUTH_RATE_LIMIT_PER_CLIENT', 120, 1_000_000),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    web: loadWebSettings(env),
  };
}
