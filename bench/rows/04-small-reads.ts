/*
 * Benchmarks several small signed-in reads, each against a bare counterpart. One target, started
 * once, serves the whole list; the loop measures a read, then its baseline, and adds a row before
 * going on to the next, so the loads do not overlap.
 */
import { authorization, loadText, measure, seconds, startTarget } from '../lib/server-harness.ts';
import type { BenchModule, BenchRow } from '../lib/types.ts';

/**
 * The name is used twice, as the key into the target's paths and as the path on the bare server,
 * so it must match both; the row and text are for the report.
 */
const READS = [
  { name: 'questions', row: '4', what: '`GET /question/?poll=` (4 questions), 50 connections' },
  { name: 'town', row: '4b', what: '`GET /town/by_auth/`, 50 connections' },
  { name: 'responded', row: '4c', what: '`GET /user/{id}/get_responses/` (20 polls), 50 connections' },
] as const;

/** The small reads behind every screen: a citizen of a town of 2,000 with 50 polls. */
const row: BenchModule = {
  title: 'Small authenticated reads, 50 connections',
  async run(context) {
    const target = await startTarget(context, 'small-reads');
    try {
      const info = target.info as { url: string; bare: string; token: string; paths: Record<string, string> };
      const load = { connections: 50, seconds: seconds(context) };
      const rows: BenchRow[] = [];
      for (const read of READS) {
        const civora = await measure(context, {
          ...load,
          url: `${info.url}${info.paths[read.name]}`,
          headers: authorization(info.token),
        });
        const bare = await measure(context, { ...load, url: `${info.bare}/${read.name}` });
        // Counted per read, so failures in one leave the other rows' verdicts alone.
        const failed = civora.failed + bare.failed;
        if (failed > 0) context.log(`${read.name}: ${failed} requests failed`);
        rows.push({
          row: read.row,
          what: read.what,
          civora: loadText(civora),
          baseline: `${loadText(bare)} (bare Fastify, same bytes)`,
          ratio: civora.rps / bare.rps,
          target: '≥ 0.3',
          met: failed === 0 && civora.rps / bare.rps >= 0.3,
        });
      }
      return rows;
    } finally {
      await target.close();
    }
  },
};

export default row;
