// First contentful paint and the landing page's buttons in Chromium, with and without the
// CPU slowed four times, against the blank Expo app served the same way. Median of 5 fresh
// visits each (empty cache).
import type { BenchModule, BenchRow } from '../lib/types.ts';
import {
  firstContentfulPaint,
  freshPage,
  launchChromium,
  serveExport,
  throttleCpu,
  timeToButton,
  webExports,
} from '../lib/web-browser.ts';
import { median } from '../lib/web-measure.ts';

/**
 * Upper limit for a ratio of times: 450 ms against 300 ms is 1.5 and still passes.
 */
const TARGET = 1.5;

interface Visit {
  paint: number;
  buttons: number;
}

/**
 * Serves one export and visits it count + 1 times in one browser, keeping the last count results:
 * a count of 5 makes six visits. Visits run one at a time and each closes its context before the
 * next, so they do not compete for the CPU.
 */
async function visits(webRoot: string, cpuRate: number, count: number): Promise<Visit[]> {
  const server = await serveExport(webRoot);
  const browser = await launchChromium();
  try {
    const result: Visit[] = [];
    // One visit first that is not counted: the server's and the browser's own start-up.
    for (let i = 0; i < count + 1; i += 1) {
      const { context, page } = await freshPage(browser);
      // Must come before the navigation, so that loading and start-up scripts are slowed too; a
      // rate of 1 leaves the CPU alone.
      if (cpuRate > 1) await throttleCpu(context, page, cpuRate);
      await page.goto(server.url);
      const buttons = await timeToButton(page, 'Sign Up');
      const paint = await firstContentfulPaint(page);
      if (i > 0) result.push({ paint, buttons });
      await context.close();
    }
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

const row: BenchModule = {
  title: '8. First contentful paint and the landing buttons in Chromium vs the blank Expo app',
  async run({ root, quick, log }) {
    const exports = await webExports(root, log);
    const count = quick ? 3 : 5;
    const rows: BenchRow[] = [];
    for (const [id, rate] of [
      ['8a', 1],
      ['8b', 4],
    ] as const) {
      const civora = await visits(exports.civora, rate, count);
      const blank = await visits(exports.blank, rate, count);
      const cpu = rate > 1 ? `, CPU ${rate}× slower` : '';
      // Both figures come from the same visits; the suffix only tells the rows apart, as 8a and
      // 8a′.
      for (const [suffix, what, pick] of [
        ['', 'first contentful paint', (v: Visit) => v.paint],
        ['′', 'landing buttons shown', (v: Visit) => v.buttons],
      ] as const) {
        // Counts are 3 or 5, so the median is a real visit's time: 310, 290 and 305 give 305.
        const mine = median(civora.map(pick));
        const theirs = median(blank.map(pick));
        log(
          `${what}${cpu}: ${civora.map(pick).map(Math.round).join(', ')} vs ${blank.map(pick).map(Math.round).join(', ')}`,
        );
        const ratio = mine / theirs;
        rows.push({
          row: `${id}${suffix}`,
          what: `Landing page in Chromium, ${what}${cpu} (median of ${count})`,
          civora: ms(mine),
          baseline: ms(theirs),
          ratio,
          target: `≤ ${TARGET}×`,
          met: ratio <= TARGET,
        });
      }
    }
    return rows;
  },
};

export default row;
