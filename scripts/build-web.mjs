#!/usr/bin/env node
// Builds the app's web export when it is missing or older than its sources or settings.
//   node scripts/build-web.mjs [--out DIR] [--force]
// The EXPO_PUBLIC_ variables of the environment are the build's settings.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

export function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function isTestFile(name) {
  return /\.test\.tsx?$/.test(name);
}

/** Every file the export is built from, tests left out, with its last change. */
function sourceFiles(entry, files = new Map()) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) {
    files.set(path.relative(appDir, entry), stat.mtimeMs);
    return files;
  }
  for (const child of readdirSync(entry)) {
    if (child === 'node_modules' || isTestFile(child)) continue;
    sourceFiles(path.join(entry, child), files);
  }
  return files;
}

const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js'];
const STAMP = '.civora-build.json';

function currentSources() {
  const files = new Map();
  for (const source of SOURCES) sourceFiles(path.join(appDir, source), files);
  return files;
}

export function isStale(outDir, env = process.env) {
  const stampFile = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampFile)) return true;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings(env))) return true;
  const files = currentSources();
  // A removed or added source changes the list even when no remaining file is newer.
  if (JSON.stringify([...files.keys()].sort()) !== JSON.stringify(stamp.files ?? [])) return true;
  return Math.max(...files.values()) > stamp.builtAt;
}

export function buildWeb({ outDir = path.join(appDir, 'dist'), force = false, env = process.env } = {}) {
  if (!force && !isStale(outDir, env)) {
    console.log(`Web export in ${path.relative(root, outDir) || outDir} is up to date.`);
    return;
  }
  console.log(`Building the web export into ${outDir} ...`);
  const startedAt = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: env.CI ?? '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify({
      builtAt: startedAt,
      settings: buildSettings(env),
      files: [...currentSources().keys()].sort(),
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const outDir = outIndex >= 0 ? path.resolve(args[outIndex + 1]) : undefined;
  try {
    buildWeb({ outDir, force: args.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
