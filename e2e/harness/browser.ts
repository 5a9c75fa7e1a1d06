// Debian's Chromium driven by playwright-core, one fresh context per journey.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './paths.ts';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH ${env.CHROMIUM_PATH} does not exist`);
    return env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    "No Chromium found: set CHROMIUM_PATH or install Debian's package (apt-get install -y chromium).",
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: process.env.E2E_HEADED ? false : true,
  });
}

/** What the page said while a journey ran; printed when the journey fails. */
export interface PageDiagnostics {
  console: string[];
  pageErrors: string[];
  failedRequests: string[];
}

export interface JourneyPage {
  context: BrowserContext;
  page: Page;
  diagnostics: PageDiagnostics;
}

export async function newJourneyPage(browser: Browser): Promise<JourneyPage> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    timezoneId: 'America/Denver',
    serviceWorkers: 'block',
  });
  // tsx compiles the tests keeping function names through a __name helper, which then also
  // appears in functions handed to page.evaluate; the page needs a do-nothing one.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(20_000);
  const page = await context.newPage();
  const diagnostics: PageDiagnostics = { console: [], pageErrors: [], failedRequests: [] };
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      diagnostics.console.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => diagnostics.pageErrors.push(error.stack ?? error.message));
  page.on('requestfailed', (request) =>
    diagnostics.failedRequests.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
  );
  return { context, page, diagnostics };
}

function fileSafe(name: string): string {
  return (
    name
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 100) || 'page'
  );
}

/** Saves a full-page screenshot to e2e/artifacts/ and answers its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string | undefined> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${fileSafe(name)}.png`);
  try {
    await page.screenshot({ path: file, fullPage: true, timeout: 5000 });
    return file;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------
// Accessibility

let axeSource: string | undefined;

function axeScript(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * A dialog fades in first and becomes the page's dialog (its role, and the focus moved in)
 * once shown; until then it is modal content without a role. axe reads the page after the
 * newest dialog has opened, as a person reaches it.
 */
async function dialogsOpened(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const modals = document.querySelectorAll('[aria-modal="true"]');
        const newest = modals[modals.length - 1];
        return newest === undefined || newest.getAttribute('role') === 'dialog';
      },
      undefined,
      { timeout: 5_000 },
    );
  } catch {
    throw new Error('The newest dialog did not finish opening within 5 s');
  }
}

/**
 * Runs axe on what the page shows now and fails on serious or critical violations,
 * naming each rule, its help text and the elements at fault.
 */
export async function checkA11y(page: Page, screenName: string): Promise<void> {
  await dialogsOpened(page);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: axeScript() });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return result.violations;
  });
  const serious = (violations as AxeViolation[]).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  if (serious.length === 0) return;
  await saveScreenshot(page, `a11y-${screenName}`);
  const report = serious
    .map((v) => {
      const targets = v.nodes.map((n) => `    ${JSON.stringify(n.target)}`).join('\n');
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${targets}`;
    })
    .join('\n');
  throw new Error(`Accessibility problems on the ${screenName} screen:\n${report}`);
}

// ---------------------------------------------------------------------------------------
// Waiting for what a person would see

/** Waits until the locator shows; the error names what was expected. */
export async function expectVisible(locator: Locator, what: string, timeout = 10_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`Expected to see ${what} within ${timeout} ms (${locator})`);
  }
}

export async function expectHidden(locator: Locator, what: string, timeout = 10_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new Error(`Expected ${what} to disappear within ${timeout} ms (${locator})`);
  }
}

/** The sign-in token as the app's web secret store keeps it. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('token'));
}

/** Waits until the stored token satisfies the check (e.g. is gone). */
export async function waitForStoredToken(
  page: Page,
  check: (token: string | null) => boolean,
  what: string,
  timeout = 10_000,
): Promise<string | null> {
  const deadline = Date.now() + timeout;
  let token = await storedToken(page);
  while (!check(token)) {
    if (Date.now() > deadline) {
      throw new Error(
        `Expected the stored token ${what} within ${timeout} ms; it is ${JSON.stringify(token)}`,
      );
    }
    await page.waitForTimeout(100);
    token = await storedToken(page);
  }
  return token;
}

/**
 * Stores a sign-in token before the app's first script runs, on the first load only, as if
 * an earlier session had left it there; later reloads see whatever the app made of it.
 */
export async function storeTokenBeforeFirstLoad(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value: string) => {
    const marker = 'civora-e2e-token-seeded';
    if (window.sessionStorage.getItem(marker)) return;
    window.sessionStorage.setItem(marker, '1');
    window.localStorage.setItem('token', value);
  }, token);
}
