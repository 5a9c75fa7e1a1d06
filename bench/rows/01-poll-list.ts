/*
 * Compares how fast the poll list is served to a busy citizen, to an idle one and by a bare
 * baseline server. One started target hosts all three, and the loads run one after another with
 * equal connections and duration, so none competes with another. The busy result is the numerator
 * of both rows: against the bare server it shows the overhead, against the idle token the cost of
 * the responses.
 */
import { authorization, loadText, measure, seconds, startTarget } from '../lib/server-harness.ts';
import type { BenchModule, BenchRow } from '../lib/types.ts';

/** The list every citizen reads on opening the app, in a busy town and in a quiet one of the same polls. */
const row: BenchModule = {
  title: 'GET /poll/: 500 polls, 100,000 responses, 50 connections',
  async run(context) {
    const target = await startTarget(context, 'poll-list', { polls: 500, responses: 100_000 });
    try {
      const info = target.info as { url: string; bare: string; busyToken: string; idleToken: string };
      const load = { connections: 50, seconds: seconds(context) };
      const busy = await measure(context, {
        ...load,
        url: `${info.url}/poll/`,
        headers: authorization(info.busyToken),
      });
      const bare = await measure(context, { ...load, url: `${info.bare}/poll` });
      const idle = await measure(context, {
        ...load,
        url: `${info.url}/poll/`,
        headers: authorization(info.idleToken),
      });
      // One sum serves both rows, so a failure in any of the three loads leaves both unmet.
      const failed = busy.failed + idle.failed + bare.failed;
      if (failed > 0) context.log(`${failed} requests failed`);
      // Higher is better here: 3,000 busy against 9,000 bare gives 0.33 and passes 0.3.
      const rows: BenchRow[] = [
        {
          row: '1',
          what: '`GET /poll/`, a town of 500 polls and 100,000 responses, 50 connections',
          civora: loadText(busy),
          baseline: `${loadText(bare)} (bare Fastify, same bytes)`,
          ratio: busy.rps / bare.rps,
          target: '≥ 0.3',
          met: failed === 0 && busy.rps / bare.rps >= 0.3,
        },
        {
          row: '1b',
          what: '`GET /poll/`, the same 500 polls with 100,000 responses against none',
          civora: loadText(busy),
          baseline: `${loadText(idle)} (no responses)`,
          ratio: busy.rps / idle.rps,
          target: '≥ 0.8 (no growth with responses)',
          met: failed === 0 && busy.rps / idle.rps >= 0.8,
        },
      ];
      return rows;
    } finally {
      await target.close();
    }
  },
};

export default row;
