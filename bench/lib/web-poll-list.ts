// Rows 9 and 10: a citizen of a town with a thousand open polls, signed in on the poll
// list in Chromium. The polls are made through the real server's API on loopback.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CivoraServer } from '../../e2e/harness/server.ts';
import { freshPage, launchChromium, serveExport, webExports } from './web-browser.ts';

export const POLL_COUNT = 1000;

export interface PollListSession {
  server: CivoraServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

async function inBatches(count: number, width: number, make: (index: number) => Promise<unknown>) {
  for (let start = 0; start < count; start += width) {
    await Promise.all(
      Array.from({ length: Math.min(width, count - start) }, (_, offset) => make(start + offset)),
    );
  }
}

export function pollName(index: number): string {
  return `Town question number ${String(index + 1).padStart(4, '0')}`;
}

/** The citizen's poll list, shown and settled, with the town's thousand polls. */
export async function openPollList(root: string, log: (message: string) => void): Promise<PollListSession> {
  const exports = await webExports(root, log);
  const server = await serveExport(exports.civora);
  try {
    const official = await server.createAndLogin({ town_name: 'Provo', state: 'UT' });
    await server.makeOfficial(official.email);
    const started = Date.now();
    await inBatches(POLL_COUNT, 16, (index) => server.createPoll(official.token, pollName(index)));
    log(`${POLL_COUNT} polls made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const citizen = await server.createAndLogin({ town_name: 'Provo', state: 'UT' });

    const browser = await launchChromium();
    const { context, page } = await freshPage(browser);
    // Signed in as a earlier visit would have left it: the token and the user's identifier.
    await context.addInitScript(
      ([token, userId]) => {
        window.localStorage.setItem('token', token);
        window.localStorage.setItem('userID', JSON.stringify(userId));
      },
      [citizen.token, String(citizen.user_id)] as const,
    );
    await page.goto(server.url);
    // The list is sorted by its own rules; any of the polls shows that it has arrived.
    await page
      .getByText(/Town question number \d{4}/)
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1500);
    return {
      server,
      browser,
      context,
      page,
      async close() {
        await browser.close();
        await server.stop();
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
