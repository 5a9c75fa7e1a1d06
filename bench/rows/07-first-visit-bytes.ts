// What a first visit to the landing page transfers, against the blank Expo app with the
// same navigation, both served by Civora's server and counted the same way.
import type { BenchModule } from '../lib/types.ts';
import {
  freshPage,
  launchChromium,
  recordTransfer,
  serveExport,
  timeToButton,
  webExports,
} from '../lib/web-browser.ts';
import { kilobytes } from '../lib/web-measure.ts';

const TARGET = 2;

async function firstVisit(webRoot: string) {
  const server = await serveExport(webRoot);
  const browser = await launchChromium();
  try {
    const { context, page } = await freshPage(browser);
    const transfer = recordTransfer(page);
    await page.goto(server.url);
    await timeToButton(page, 'Sign Up');
    // Fonts and lazy files asked for while the first page settles count too.
    await page.waitForLoadState('networkidle');
    const result = await transfer();
    await context.close();
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

function parts(byKind: Record<string, number>): string {
  const names: Record<string, string> = { script: 'JS', font: 'fonts', stylesheet: 'CSS' };
  return Object.entries(byKind)
    .map(([kind, bytes]) => `${names[kind] ?? kind} ${kilobytes(bytes)}`)
    .join(', ');
}

const row: BenchModule = {
  title: '7. Bytes a first visit transfers (JavaScript, fonts, styles; gzip -9) vs the blank Expo app',
  async run({ root, log }) {
    const exports = await webExports(root, log);
    const civora = await firstVisit(exports.civora);
    const blank = await firstVisit(exports.blank);
    for (const file of civora.files)
      log(`${file.kind} ${kilobytes(file.gzipped)} ${file.url.replace(/^https?:\/\/[^/]+/, '')}`);
    const ratio = civora.bytes / blank.bytes;
    return [
      {
        row: '7',
        what: 'Web export: first visit to the landing page, gzipped',
        civora: `${kilobytes(civora.bytes)} (${parts(civora.byKind)})`,
        baseline: `${kilobytes(blank.bytes)} (${parts(blank.byKind)})`,
        ratio,
        target: `≤ ${TARGET}×`,
        met: ratio <= TARGET,
      },
    ];
  },
};

export default row;
