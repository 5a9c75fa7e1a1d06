#!/usr/bin/env node
// Builds the app's web export when it is missing or its sources, settings or packages changed.
//   node scripts/build-web.mjs [--out DIR] [--force]
// The EXPO_PUBLIC_ variables of the environment are the build's settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';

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

/** Every file the export is built from, tests left out, by its path in app/. */
function sourceFiles(entry, files = []) {
  if (!existsSync(entry)) return files;
  if (!statSync(entry).isDirectory()) {
    files.push(path.relative(appDir, entry));
    return files;
  }
  for (const child of readdirSync(entry)) {
    if (child === 'node_modules' || isTestFile(child)) continue;
    sourceFiles(path.join(entry, child), files);
  }
  return files;
}

const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
// The installed versions of every package the bundle is made of.
const LOCK_FILE = path.join(root, 'package-lock.json');
const STAMP = '.civora-build.json';

/**
 * One digest of what the export is made from: each source's path and content, the lock
 * file and the settings. Contents rather than times, so that a checkout, a copy or a
 * clock that moved does not count as a change, and an edit always does.
 */
export function sourceDigest(env = process.env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildSettings(env)));
  const files = SOURCES.flatMap((source) => sourceFiles(path.join(appDir, source))).sort();
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(path.join(appDir, file)));
  }
  if (existsSync(LOCK_FILE)) hash.update(readFileSync(LOCK_FILE));
  return hash.digest('hex');
}

export function isStale(outDir, env = process.env) {
  const stampFile = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampFile)) return true;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return true;
  }
  return stamp.digest !== sourceDigest(env);
}

// Text and fonts shrink well; pictures are compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ttf|otf|ico|txt)$/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a .gz and a .br beside every compressible file of the export, so that the server
 * sends them as they are instead of compressing the same bytes on every request.
 */
export function precompress(outDir) {
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(name) || name === STAMP) continue;
      const bytes = readFileSync(file);
      if (bytes.length < COMPRESS_FROM_BYTES) continue;
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      );
    }
  };
  walk(outDir);
}

export function buildWeb({ outDir = path.join(appDir, 'dist'), force = false, env = process.env } = {}) {
  if (!force && !isStale(outDir, env)) {
    console.log(`Web export in ${path.relative(root, outDir) || outDir} is up to date.`);
    return;
  }
  console.log(`Building the web export into ${outDir} ...`);
  const digest = sourceDigest(env);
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
  precompress(outDir);
  // The digest of the sources as they were when the build began: a file edited while
  // Metro ran leaves the export stale, as it is.
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ digest, settings: buildSettings(env) }));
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
