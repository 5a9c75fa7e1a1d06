// The web exports the journeys run. They hold no address of the fakes: the server hands
// those to the page at its start, so one export serves any run, also two at once.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { TEST_GOOGLE_CLIENT_ID } from './fakes.ts';
import { ARTIFACTS_DIR, REPO_ROOT } from './paths.ts';

/** Which Google sign-in the export has: the test build's account prompt, or production's pop-up. */
export type SignInProvider = 'test' | 'google';

const EXPORT_DIRS: Record<SignInProvider, string> = {
  test: path.join(ARTIFACTS_DIR, 'web'),
  google: path.join(ARTIFACTS_DIR, 'web-google'),
};
export const WEB_EXPORT_DIR = EXPORT_DIRS.test;
const BUILD_SCRIPT = path.join(REPO_ROOT, 'scripts', 'build-web.mjs');

// The discard port on loopback, where nothing listens: until the server names the fakes,
// and when it cannot be reached, the page reaches nothing outside this machine.
const NOWHERE = 'http://127.0.0.1:9';

/** The test runner that started this file; the same for every file of one run. */
function runId(): string {
  return String(process.ppid);
}

// Which test runs last checked an export: every file of one run tests the same build, even
// when the app's sources change while the run goes on.
function runStampOf(dir: string): string {
  return `${dir}.runs.json`;
}

interface RunStamp {
  runs: string[];
  settings: Record<string, string>;
}

function readRunStamp(dir: string): RunStamp | undefined {
  try {
    return JSON.parse(readFileSync(runStampOf(dir), 'utf8')) as RunStamp;
  } catch {
    return undefined;
  }
}

function sameSettings(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function checkedInThisRun(dir: string, settings: Record<string, string>): boolean {
  const stamp = readRunStamp(dir);
  return (
    existsSync(path.join(dir, 'index.html')) &&
    stamp !== undefined &&
    sameSettings(stamp.settings, settings) &&
    stamp.runs.includes(runId())
  );
}

function markChecked(dir: string, settings: Record<string, string>, built: boolean): void {
  const stamp = readRunStamp(dir);
  // A new build is the one every run from now on tests; a check adds this run to the others.
  const earlier = !built && stamp && sameSettings(stamp.settings, settings) ? stamp.runs : [];
  const runs = [...earlier.filter((id) => id !== runId()), runId()].slice(-16);
  writeFileSync(runStampOf(dir), JSON.stringify({ runs, settings } satisfies RunStamp));
}

interface BuildWebScript {
  isStale(outDir: string, env: NodeJS.ProcessEnv): boolean;
  buildSettings(env: NodeJS.ProcessEnv): Record<string, string>;
}

async function buildWebScript(): Promise<BuildWebScript> {
  return (await import(pathToFileURL(BUILD_SCRIPT).href)) as BuildWebScript;
}

/** The app's build settings for the journeys: same-origin server, outside services named at run time. */
export function testBuildSettings(signIn: SignInProvider = 'test'): Record<string, string> {
  return {
    EXPO_PUBLIC_BASE_URL: '',
    EXPO_PUBLIC_NOMINATIM_HOST: NOWHERE,
    EXPO_PUBLIC_MAP_TILE_URL: `${NOWHERE}/tiles/{z}/{x}/{y}.png`,
    EXPO_PUBLIC_GOOGLE_AUTHORIZE_URL: `${NOWHERE}/o/oauth2/v2/auth`,
    EXPO_PUBLIC_SIGN_IN_PROVIDER: signIn,
    EXPO_PUBLIC_TEST_SIGN_IN_URL: signIn === 'test' ? `${NOWHERE}/issue` : '',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: TEST_GOOGLE_CLIENT_ID,
  };
}

/** This shell's environment without its own EXPO_PUBLIC_ values, plus the test build's. */
function buildEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  return { ...inherited, ...settings, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs body while holding the build lock, a folder in artifacts/: a second run that finds an
 * export stale waits for the first one's build instead of building into the same folder, and
 * two exports never build at once (Expo's export clears the one cache they share). A lock
 * whose process is gone is taken over.
 */
async function withBuildLock<T>(body: () => Promise<T>): Promise<T> {
  const lock = path.join(ARTIFACTS_DIR, 'web-build.lock');
  const owner = path.join(lock, 'pid');
  const deadline = Date.now() + 10 * 60_000;
  mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(owner, 'utf8'));
    } catch {
      // just made and not yet written, or just released
    }
    if (Number.isInteger(holder) && !isRunning(holder)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`The web export's lock ${lock} was held for 10 minutes`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  try {
    return await body();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export interface WebExport {
  dir: string;
  /** Whether this call built it (false: the cached export was up to date). */
  built: boolean;
  milliseconds: number;
}

/**
 * Builds the export (into e2e/artifacts/web, or web-google for the production sign-in)
 * unless the cached one has the same settings and is newer than the app's sources, or was
 * already checked in this test run. Expo's output goes to artifacts/<dir>-build.log.
 * E2E_FORCE_BUILD=1 always builds; E2E_SKIP_BUILD=1 takes any existing export as it is.
 */
export async function ensureWebExport(signIn: SignInProvider = 'test'): Promise<WebExport> {
  const startedAt = Date.now();
  const dir = EXPORT_DIRS[signIn];
  const settings = testBuildSettings(signIn);
  const env = buildEnvironment(settings);
  const script = await buildWebScript();
  if (checkedInThisRun(dir, settings)) return { dir, built: false, milliseconds: Date.now() - startedAt };
  return withBuildLock(async () => {
    const reuse =
      !process.env.E2E_FORCE_BUILD &&
      ((process.env.E2E_SKIP_BUILD && existsSync(path.join(dir, 'index.html'))) || !script.isStale(dir, env));
    if (reuse) {
      markChecked(dir, settings, false);
      return { dir, built: false, milliseconds: Date.now() - startedAt };
    }
    await build(dir, env);
    markChecked(dir, settings, true);
    return { dir, built: true, milliseconds: Date.now() - startedAt };
  });
}

async function build(dir: string, env: NodeJS.ProcessEnv): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const logFile = `${dir}-build.log`;
  const log = createWriteStream(logFile);
  // buildWeb writes Expo's whole output to its own stdout; a child keeps it out of the test report.
  const program = `const { buildWeb } = await import(${JSON.stringify(pathToFileURL(BUILD_SCRIPT).href)});
buildWeb({ outDir: ${JSON.stringify(dir)}, force: true, env: process.env });`;
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', program], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', reject);
    child.once('close', resolve);
  });
  await new Promise<void>((resolve) => log.end(resolve));
  if (status !== 0) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`The web export failed (status ${status}); end of ${logFile}:\n${tail}`);
  }
}
