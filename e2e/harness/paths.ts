import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(E2E_DIR, '..');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
/** Screenshots, logs and the cached web export; ignored by git. */
export const ARTIFACTS_DIR = path.join(E2E_DIR, 'artifacts');
