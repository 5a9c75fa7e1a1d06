/*
 * Times the demographics summary of one heavily answered poll against a bare server's route. Both
 * loads run in turn on the same target with one connection, so the ratio compares the cost per
 * answer rather than behaviour under concurrency, and the target is closed whatever happens in
 * between.
 */
import { authorization, loadText, measure, seconds, startTarget } from '../lib/server-harness.ts';
import type { BenchModule, BenchRow } from '../lib/types.ts';

const row: BenchModule = {
  title: 'GET /poll/{id}/response_demographics/: 100,000 respondents, 1 connection',
  async run(context) {
    const target = await startTarget(context, 'many-respondents', { respondents: 100_000 });
    try {
      const info = target.info as { url: string; bare: string; officialToken: string; pollId: number };
      const load = { connections: 1, seconds: seconds(context) };
      const civora = await measure(context, {
        ...load,
        url: `${info.url}/poll/${info.pollId}/response_demographics/`,
        headers: authorization(info.officialToken),
      });
      const bare = await measure(context, { ...load, url: `${info.bare}/demographics` });
      // Failures on either side void the row: a fast but failing server must not pass on its rate
      // alone.
      const failed = civora.failed + bare.failed;
      if (failed > 0) context.log(`${failed} requests failed`);
      return [
        {
          row: '3',
          what: 'Demographics of a poll with 100,000 respondents, 1 connection',
          civora: loadText(civora),
          baseline: `${loadText(bare)} (bare Fastify, same bytes)`,
          ratio: civora.rps / bare.rps,
          target: '≥ 0.3',
          met: failed === 0 && civora.rps / bare.rps >= 0.3,
        },
      ] satisfies BenchRow[];
    } finally {
      await target.close();
    }
  },
};

export default row;
