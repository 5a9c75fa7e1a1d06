// One test file's world: the fakes, the web export, the real server and a browser.
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newJourneyPage, saveScreenshot, type PageDiagnostics } from './browser.ts';
import { startFakes, TEST_GOOGLE_CLIENT_ID, type Fakes } from './fakes.ts';
import { startServer, type CivoraServer, type ServerOptions } from './server.ts';
import { ensureWebExport, type SignInProvider, type WebExport } from './web.ts';

export interface CivoraOptions {
  residencyPolicy?: ServerOptions['residencyPolicy'];
  serverEnv?: Record<string, string>;
  /** The export's Google sign-in: the test account prompt (default) or production's pop-up. */
  signIn?: SignInProvider;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  server: CivoraServer;
  fakes: Fakes;
  web: WebExport;
  /** What the page has said so far: its errors, console warnings and failed requests. */
  diagnostics: PageDiagnostics;
  /** Opens the app (or a path of it) as a person would, on the server's origin. */
  open(appPath?: string): Promise<void>;
}

export interface JourneyOptions {
  timeout?: number;
  skip?: boolean | string;
}

export interface CivoraSuite {
  readonly server: CivoraServer;
  readonly fakes: Fakes;
  readonly browser: Browser;
  readonly web: WebExport;
  /** A test with its own browser context; on failure a screenshot and the page's errors are kept. */
  journey(name: string, body: (journey: Journey) => Promise<void>, options?: JourneyOptions): void;
}

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not started: the suite's before hook failed`);
  return value;
}

function describeDiagnostics(diagnostics: PageDiagnostics): string {
  const parts = [
    ['page errors', diagnostics.pageErrors],
    ['console', diagnostics.console],
    ['failed requests', diagnostics.failedRequests],
  ] as const;
  return parts
    .filter(([, lines]) => lines.length > 0)
    .map(([title, lines]) => `${title}:\n${lines.map((l) => `  ${l}`).join('\n')}`)
    .join('\n');
}

/** Call once at the top of a test file; starts everything before its tests and stops it after. */
export function setUpCivora(options: CivoraOptions = {}): CivoraSuite {
  let fakes: Fakes | undefined;
  let web: WebExport | undefined;
  let server: CivoraServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    const startedAt = Date.now();
    fakes = await startFakes();
    web = await ensureWebExport(options.signIn);
    console.log(
      web.built
        ? `web export built in ${(web.milliseconds / 1000).toFixed(1)} s`
        : `web export up to date (checked in ${web.milliseconds} ms)`,
    );
    [server, browser] = await Promise.all([
      startServer({
        webRoot: web.dir,
        googleJwksUrl: fakes.google.jwksUrl,
        googleClientId: TEST_GOOGLE_CLIENT_ID,
        residencyPolicy: options.residencyPolicy,
        env: { ...fakes.webSettingsEnv, ...options.serverEnv },
      }),
      launchBrowser(),
    ]);
    console.log(
      `fakes, export, server and browser ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`,
    );
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    await fakes?.close();
  });

  const suite: CivoraSuite = {
    get server() {
      return ready(server, 'The server');
    },
    get fakes() {
      return ready(fakes, 'The fakes');
    },
    get browser() {
      return ready(browser, 'The browser');
    },
    get web() {
      return ready(web, 'The web export');
    },
    journey(name, body, journeyOptions = {}) {
      test(name, { timeout: journeyOptions.timeout ?? 60_000, skip: journeyOptions.skip }, async () => {
        const { context, page, diagnostics } = await newJourneyPage(suite.browser);
        const journey: Journey = {
          page,
          context,
          server: suite.server,
          fakes: suite.fakes,
          web: suite.web,
          diagnostics,
          open: async (appPath = '/') => {
            await page.goto(`${suite.server.url}${appPath}`);
          },
        };
        try {
          await body(journey);
        } catch (error) {
          const shot = await saveScreenshot(page, name);
          const details = describeDiagnostics(diagnostics);
          const note = [
            shot ? `screenshot: ${shot}` : '',
            details,
            `server log:\n${suite.server.logTail(15)}`,
          ]
            .filter(Boolean)
            .join('\n');
          if (error instanceof Error) error.message = `${error.message}\n${note}`;
          throw error;
        } finally {
          await context.close();
        }
      });
    },
  };
  return suite;
}
