// The real Civora server, on loopback, with a throw-away SQLite database.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT, SERVER_DIR } from './paths.ts';

const run = promisify(execFile);
const SERVER_ENTRY = path.join(SERVER_DIR, 'src', 'main.ts');

export interface ServerOptions {
  webRoot: string;
  googleJwksUrl: string;
  googleClientId: string;
  residencyPolicy?: 'open' | 'verified';
  /** Further settings, e.g. LOG_LEVEL. */
  env?: Record<string, string>;
}

export interface NewUser {
  town_name: string;
  state: string | null;
  email: string;
  first_name: string;
  gender: 'Male' | 'Female' | 'Prefer not to say';
  age: number;
  password: string;
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface Session {
  token: string;
  user_id: number;
}

export interface CivoraServer {
  /** Origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /** The temporary folder with the database, the outboxes and the server's log. */
  readonly dataDir: string;
  readonly mailOutbox: string;
  readonly pushOutbox: string;
  /** The settings the server runs with (also used for the admin tool). */
  readonly env: Record<string, string>;
  /** Any JSON request to the API; token goes in the Authorization header. */
  api<T = unknown>(method: string, apiPath: string, body?: unknown, token?: string): Promise<ApiAnswer<T>>;
  /** Creates an account through POST /user/; fields not given get sensible values and a unique e-mail. */
  createUser(fields?: Partial<NewUser>): Promise<NewUser>;
  /** Logs in through POST /user/login/ and fails unless it answers 200. */
  login(email: string, password: string): Promise<Session>;
  /** createUser then login. */
  createAndLogin(fields?: Partial<NewUser>): Promise<NewUser & Session>;
  /** Makes the account a town official with the admin tool. */
  makeOfficial(email: string): Promise<void>;
  /**
   * An official's new poll with one yes-or-no question, created through the API: complete,
   * so that the town's citizens see it. Answers the poll's identifier.
   */
  createPoll(officialToken: string, name: string): Promise<number>;
  /** Seeds the demo town of Provo, UT with the admin tool; its logins take this password. */
  seedDemo(password: string): Promise<void>;
  /** The last lines the server wrote. */
  logTail(lines?: number): string;
  stop(): Promise<void>;
}

let userCounter = 0;

/** An address no other journey of this run uses. */
export function uniqueEmail(prefix = 'resident'): string {
  userCounter += 1;
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${userCounter}@example.com`;
}

export const DEFAULT_PASSWORD = 'correct-horse-battery';

/** The origin the server's start-up line names, once it has written it. */
function listeningOrigin(logFile: string): string | undefined {
  if (!existsSync(logFile)) return undefined;
  const line = /Civora server listening on (http:\/\/[^\s"/]+)/.exec(readFileSync(logFile, 'utf8'));
  return line?.[1];
}

/**
 * Waits for the server to say where it listens (it takes any free port itself: a port found
 * here and handed on could be taken by another process meanwhile), then to answer there.
 */
async function waitUntilAnswering(child: ChildProcess, logFile: string): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The server stopped while starting (${child.exitCode ?? child.signalCode}):\n${tail(logFile)}`,
      );
    }
    const url = listeningOrigin(logFile);
    if (url === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      const response = await fetch(`${url}/check_auth_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: '' }),
        signal: AbortSignal.timeout(2000),
      });
      await response.arrayBuffer();
      return url;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`The server did not answer within 30 s:\n${tail(logFile)}`);
}

function tail(file: string, lines = 30): string {
  if (!existsSync(file)) return '(no log)';
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const pid = child.pid;
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

export async function startServer(options: ServerOptions): Promise<CivoraServer> {
  if (!existsSync(SERVER_ENTRY)) {
    throw new Error(`The server's entry ${SERVER_ENTRY} does not exist yet.`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'civora-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dataDir, 'civora.db')}`,
    WEB_ROOT: options.webRoot,
    GOOGLE_CLIENT_IDS: options.googleClientId,
    GOOGLE_JWKS_URL: options.googleJwksUrl,
    MAIL_OUTBOX: path.join(dataDir, 'mail-outbox'),
    PUSH_OUTBOX: path.join(dataDir, 'push-outbox'),
    AUTH_RATE_LIMIT_PER_ADDRESS: '10000',
    AUTH_RATE_LIMIT_PER_CLIENT: '10000',
    AUTH_RATE_LIMIT_PER_ADDRESS_CEILING: '10000',
    // The whole suite signs up and moves its accounts from this one machine.
    SIGNUP_RATE_LIMIT_PER_CLIENT: '100000',
    TOWN_CHANGE_RATE_LIMIT_PER_CLIENT: '100000',
    RESIDENCY_POLICY: options.residencyPolicy ?? 'open',
    LOG_LEVEL: 'info',
    ...options.env,
  };
  // The admin tool, run on this server's database.
  const admin = async (args: string[], extra: Record<string, string> = {}) => {
    try {
      await run('npm', ['run', '--silent', '--workspace', 'server', 'admin', '--', ...args], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env, ...extra },
      });
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      throw new Error(`admin ${args.join(' ')} failed: ${stderr || stdout || String(error)}`);
    }
  };
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
    // Its own process group, so stopping it also stops anything it started.
    detached: true,
  });
  let url: string;
  try {
    url = await waitUntilAnswering(child, logFile);
  } catch (error) {
    await stopGroup(child);
    throw error;
  }

  async function api<T>(
    method: string,
    apiPath: string,
    body?: unknown,
    token?: string,
  ): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Token ${token}`;
    const response = await fetch(`${url}${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed as T };
  }

  async function createUser(fields: Partial<NewUser> = {}): Promise<NewUser> {
    const user: NewUser = {
      town_name: 'Provo',
      state: 'UT',
      email: uniqueEmail(),
      first_name: 'Riley',
      gender: 'Prefer not to say',
      age: 34,
      password: DEFAULT_PASSWORD,
      ...fields,
    };
    const answer = await api('POST', '/user/', user);
    if (answer.status !== 201) {
      throw new Error(`POST /user/ answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return user;
  }

  async function login(email: string, password: string): Promise<Session> {
    const answer = await api<Partial<Session>>('POST', '/user/login/', { email, password });
    const { token, user_id: userId } = answer.body ?? {};
    if (answer.status !== 200 || typeof token !== 'string' || typeof userId !== 'number') {
      throw new Error(`POST /user/login/ answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return { token, user_id: userId };
  }

  return {
    url,
    dataDir,
    mailOutbox: env.MAIL_OUTBOX!,
    pushOutbox: env.PUSH_OUTBOX!,
    env,
    api,
    createUser,
    login,
    async createAndLogin(fields) {
      const user = await createUser(fields);
      return { ...user, ...(await login(user.email, user.password)) };
    },
    async makeOfficial(email) {
      await admin(['make-official', email]);
    },
    async createPoll(officialToken, name) {
      const poll = await api<{ id: number }>(
        'POST',
        '/poll/',
        {
          name,
          num_questions: 1,
          background_info: 'The council asks the town before it decides; every answer is read.',
          category_num: 0,
          days_until_close: 7,
        },
        officialToken,
      );
      if (poll.status !== 201) throw new Error(`poll ${name}: ${poll.status} ${JSON.stringify(poll.body)}`);
      const question = await api(
        'POST',
        '/question/',
        {
          question_text: 'Do you support it?',
          question_type: 'RADIO_BUTTONS',
          min_numeric_value: null,
          max_numeric_value: null,
          question_number: 0,
          poll: poll.body.id,
          citizens_can_view_responses: true,
          word_options_list: 'Yes,No',
        },
        officialToken,
      );
      if (question.status !== 201) throw new Error(`question of ${name}: ${question.status}`);
      return poll.body.id;
    },
    async seedDemo(password) {
      await admin(['seed-demo'], { DEMO_PASSWORD: password });
    },
    logTail: (lines) => tail(logFile, lines),
    async stop() {
      await stopGroup(child);
      if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
