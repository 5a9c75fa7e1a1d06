// The web rows' browser side: Civora's and the blank app's exports, each served by the real
// Civora server on loopback, opened in Debian's Chromium as the browser journeys open it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/harness/browser.ts';
import { startServer, type CivoraServer } from '../../e2e/harness/server.ts';
import { blankAppExport } from './web-blank-app.ts';

interface BuildWebScript {
  buildWeb(options: { outDir?: string; force?: boolean; env?: NodeJS.ProcessEnv }): void;
}

/**
 * Civora's web export with the default settings, rebuilt only when its sources changed;
 * BENCH_WEB_EXPORT names a folder to take instead.
 */
export async function civoraExport(root: string, log: (message: string) => void): Promise<string> {
  // An export made elsewhere (another checkout, an older build), measured as it is.
  const given = process.env.BENCH_WEB_EXPORT;
  if (given) return given;
  const script = (await import(pathToFileURL(join(root, 'scripts', 'build-web.mjs')).href)) as BuildWebScript;
  const outDir = join(tmpdir(), 'civora-bench-web');
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const started = Date.now();
  // Expo's output would fill the bench's table; it goes to stderr's log line instead.
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = ((chunk: string | Uint8Array) =>
    process.stderr.write(chunk)) as typeof process.stdout.write;
  try {
    script.buildWeb({ outDir, env: { ...env, EXPO_NO_TELEMETRY: '1' } });
  } finally {
    process.stdout.write = write;
  }
  log(`Civora's web export ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return outDir;
}

export interface WebExports {
  civora: string;
  blank: string;
}

let exports: Promise<WebExports> | undefined;

/** Both exports, made once per bench run. */
export function webExports(root: string, log: (message: string) => void): Promise<WebExports> {
  exports ??= (async () => ({
    civora: await civoraExport(root, log),
    blank: await blankAppExport(root, log),
  }))();
  return exports;
}

/** The real server with the export as its web root and an empty database of its own. */
export function serveExport(webRoot: string): Promise<CivoraServer> {
  return startServer({
    webRoot,
    // Nothing here signs in with Google; an address nobody answers.
    googleJwksUrl: 'http://127.0.0.1:9/keys',
    googleClientId: 'civora-bench.apps.googleusercontent.com',
    env: { LOG_LEVEL: 'warn' },
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** A fresh context with an empty cache, the journeys' phone-sized window. */
export async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  const page = await context.newPage();
  return { context, page };
}

export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A first visit's JavaScript, style sheets and fonts, each as many bytes as gzip -9 makes of it. */
export interface Transfer {
  bytes: number;
  byKind: Record<string, number>;
  files: { url: string; kind: string; gzipped: number }[];
}

const COUNTED = new Set(['script', 'stylesheet', 'font']);

/** Records the counted files of whatever the page loads until `done` resolves. */
export function recordTransfer(page: Page): () => Promise<Transfer> {
  const pending: Promise<{ url: string; kind: string; gzipped: number } | undefined>[] = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (!COUNTED.has(kind)) return;
    pending.push(
      response
        .body()
        .then((body) => ({ url: response.url(), kind, gzipped: gzipSync(body, { level: 9 }).length }))
        .catch(() => undefined),
    );
  });
  return async () => {
    const files = (await Promise.all(pending)).filter((file) => file !== undefined);
    const byKind: Record<string, number> = {};
    for (const file of files) byKind[file.kind] = (byKind[file.kind] ?? 0) + file.gzipped;
    return { bytes: files.reduce((sum, file) => sum + file.gzipped, 0), byKind, files };
  };
}

/** Milliseconds from the start of navigation until a button of that name is on the page. */
export async function timeToButton(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (label) => {
      const found = [...document.querySelectorAll('[role="button"],button')].some(
        (element) => element.getAttribute('aria-label') === label || element.textContent?.trim() === label,
      );
      return found ? performance.now() : 0;
    },
    name,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** First contentful paint in milliseconds from the start of navigation. */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}
