// The web export the journeys run, built with settings that point at the fakes.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { fakeUrls, TEST_GOOGLE_CLIENT_ID } from './fakes.ts';
import { ARTIFACTS_DIR, REPO_ROOT } from './paths.ts';

export const WEB_EXPORT_DIR = path.join(ARTIFACTS_DIR, 'web');
const BUILD_LOG = path.join(ARTIFACTS_DIR, 'web-build.log');
const BUILD_SCRIPT = path.join(REPO_ROOT, 'scripts', 'build-web.mjs');
// Which test run last checked the export: every file of one run tests the same build, even
// when the app's sources change while the run goes on.
const RUN_STAMP = path.join(ARTIFACTS_DIR, 'web-run.json');

/** The test runner that started this file; the same for every file of one run. */
function runId(): string {
  return String(process.ppid);
}

function checkedInThisRun(settings: Record<string, string>): boolean {
  if (!existsSync(RUN_STAMP) || !existsSync(path.join(WEB_EXPORT_DIR, 'index.html'))) return false;
  const stamp = JSON.parse(readFileSync(RUN_STAMP, 'utf8')) as { runId?: string; settings?: unknown };
  return stamp.runId === runId() && JSON.stringify(stamp.settings) === JSON.stringify(settings);
}

function markChecked(settings: Record<string, string>): void {
  writeFileSync(RUN_STAMP, JSON.stringify({ runId: runId(), settings }));
}

interface BuildWebScript {
  isStale(outDir: string, env: NodeJS.ProcessEnv): boolean;
  buildSettings(env: NodeJS.ProcessEnv): Record<string, string>;
}

async function buildWebScript(): Promise<BuildWebScript> {
  return (await import(pathToFileURL(BUILD_SCRIPT).href)) as BuildWebScript;
}

/** The app's build settings for the journeys: same-origin server, every outside service faked. */
export function testBuildSettings(base?: number): Record<string, string> {
  const urls = fakeUrls(base);
  return {
    EXPO_PUBLIC_BASE_URL: '',
    EXPO_PUBLIC_NOMINATIM_HOST: urls.placeSearch,
    EXPO_PUBLIC_MAP_TILE_URL: urls.tileTemplate,
    EXPO_PUBLIC_SIGN_IN_PROVIDER: 'test',
    EXPO_PUBLIC_TEST_SIGN_IN_URL: urls.issue,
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

export interface WebExport {
  dir: string;
  /** Whether this call built it (false: the cached export was up to date). */
  built: boolean;
  milliseconds: number;
}

/**
 * Builds the export into e2e/artifacts/web unless the cached one has the same settings and
 * is newer than the app's sources, or was already checked in this test run. Expo's output
 * goes to artifacts/web-build.log. E2E_FORCE_BUILD=1 always builds; E2E_SKIP_BUILD=1 takes
 * any existing export as it is.
 */
export async function ensureWebExport(base?: number): Promise<WebExport> {
  const startedAt = Date.now();
  const settings = testBuildSettings(base);
  const env = buildEnvironment(settings);
  const script = await buildWebScript();
  const reuse =
    !process.env.E2E_FORCE_BUILD &&
    (checkedInThisRun(settings) ||
      (process.env.E2E_SKIP_BUILD && existsSync(path.join(WEB_EXPORT_DIR, 'index.html'))) ||
      !script.isStale(WEB_EXPORT_DIR, env));
  if (reuse) {
    markChecked(settings);
    return { dir: WEB_EXPORT_DIR, built: false, milliseconds: Date.now() - startedAt };
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const log = createWriteStream(BUILD_LOG);
  // buildWeb writes Expo's whole output to its own stdout; a child keeps it out of the test report.
  const program = `const { buildWeb } = await import(${JSON.stringify(pathToFileURL(BUILD_SCRIPT).href)});
buildWeb({ outDir: ${JSON.stringify(WEB_EXPORT_DIR)}, force: true, env: process.env });`;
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
    const tail = readFileSync(BUILD_LOG, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`The web export failed (status ${status}); end of ${BUILD_LOG}:\n${tail}`);
  }
  markChecked(settings);
  return { dir: WEB_EXPORT_DIR, built: true, milliseconds: Date.now() - startedAt };
}
