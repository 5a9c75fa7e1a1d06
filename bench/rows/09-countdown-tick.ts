// The poll list's countdowns redraw once a second; with a thousand polls that tick must
// stay a small part of a frame. Chromium's own count of script time over whole seconds
// of the idle list, divided by the ticks in them, against a 16 ms frame.
import type { BenchModule } from '../lib/types.ts';
import { openPollList, POLL_COUNT } from '../lib/web-poll-list.ts';

const FRAME_MS = 16;
const TARGET = 0.25;

const row: BenchModule = {
  title: `9. One countdown tick of the poll list with ${POLL_COUNT.toLocaleString('en-US')} polls vs a 16 ms frame`,
  async run({ root, quick, log }) {
    const session = await openPollList(root, log);
    try {
      const cdp = await session.context.newCDPSession(session.page);
      await cdp.send('Performance.enable');
      const scriptSeconds = async () => {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN;
      };
      const ticks = quick ? 5 : 10;
      const before = await scriptSeconds();
      await session.page.waitForTimeout(ticks * 1000);
      const perTick = (((await scriptSeconds()) - before) * 1000) / ticks;
      log(`script time ${perTick.toFixed(2)} ms per second of the idle list`);
      const ratio = perTick / FRAME_MS;
      return [
        {
          row: '9',
          what: `Poll list of ${POLL_COUNT.toLocaleString('en-US')} polls, JavaScript time of one countdown tick (Chromium)`,
          civora: `${perTick.toFixed(2)} ms`,
          baseline: `${FRAME_MS} ms (a frame)`,
          ratio,
          target: `≤ ${TARGET}`,
          met: ratio <= TARGET,
        },
      ];
    } finally {
      await session.close();
    }
  },
};

export default row;
