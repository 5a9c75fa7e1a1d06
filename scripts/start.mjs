#!/usr/bin/env node
// The demo: builds the web export when needed, then serves it and the API from one origin,
// on the embedded SQLite database, seeded with a demo town when it is empty.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = path.join(root, 'app', 'dist');

try {
  buildWeb({ outDir: webRoot });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

mkdirSync(path.join(root, 'data'), { recursive: true });
const env = {
  ...process.env,
  WEB_ROOT: process.env.WEB_ROOT ?? webRoot,
  DATABASE_URL: process.env.DATABASE_URL ?? `sqlite:${path.join(root, 'data', 'civora.db')}`,
  MAIL_OUTBOX: process.env.MAIL_OUTBOX ?? path.join(root, 'data', 'outbox'),
  PUSH_OUTBOX: process.env.PUSH_OUTBOX ?? path.join(root, 'data', 'push-outbox'),
};
const server = spawn('npm', ['run', '--silent', '--workspace', 'server', 'start', '--', '--demo'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
