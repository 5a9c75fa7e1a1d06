// Scrolling the poll list of a thousand polls from top to bottom in Chromium, a fling's
// step every frame, timing each frame as the browser draws it.
import type { BenchModule } from '../lib/types.ts';
import { openPollList, POLL_COUNT } from '../lib/web-poll-list.ts';

const FRAME_MS = 16;
const LONGEST_MS = 50;
// A fast fling held for the whole list: 120 px a frame is over 7,000 px a second.
const STEP_PX = 120;

const row: BenchModule = {
  title: `10. Poll list scroll through ${POLL_COUNT.toLocaleString('en-US')} polls: frames over 16 ms, none over 50 ms`,
  async run({ root, log }) {
    const session = await openPollList(root, log);
    try {
      const frames = await session.page.evaluate(async (step) => {
        // The list's own scrolling element: the tallest that scrolls.
        const scroller = [...document.querySelectorAll<HTMLElement>('div')]
          .filter((element) => element.scrollHeight > element.clientHeight + 10)
          .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!scroller) throw new Error('No scrolling list');
        const durations: number[] = [];
        let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        let unchanged = 0;
        // Until the end stays put: the list renders more cards as it nears the end.
        while (unchanged < 30 && durations.length < 20_000) {
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          durations.push(now - last);
          last = now;
          unchanged = scroller.scrollTop === before ? unchanged + 1 : 0;
        }
        return { durations, height: scroller.scrollHeight };
      }, STEP_PX);
      const longest = Math.max(...frames.durations);
      const slow = frames.durations.filter((duration) => duration > FRAME_MS + 1).length;
      log(
        `${frames.durations.length} frames over ${frames.height} px, longest ${longest.toFixed(1)} ms, ${slow} over ${FRAME_MS} ms`,
      );
      return [
        {
          row: '10',
          what: `Poll list scroll through ${POLL_COUNT.toLocaleString('en-US')} polls (Chromium), ${STEP_PX} px a frame, ${frames.durations.length} frames`,
          civora: `longest frame ${longest.toFixed(1)} ms, ${slow} over ${FRAME_MS} ms`,
          baseline: `${FRAME_MS} ms (a frame)`,
          ratio: longest / FRAME_MS,
          target: `none over ${LONGEST_MS} ms`,
          met: longest <= LONGEST_MS,
        },
      ];
    } finally {
      await session.close();
    }
  },
};

export default row;
