/*
 * Measures reading all answers to one question, first for speed and then for memory. Four timed
 * loads go to one target in turn, the app's route and the bare one, each first plain and then with
 * gzip asked for, and pair up into the first two rows. The memory loads come after them and use a
 * fixed number of requests instead of a duration. The target is closed when the work ends or
 * throws.
 */
import { authorization, loadText, measure, megabytes, seconds, startTarget } from '../lib/server-harness.ts';
import type { BenchModule, BenchRow } from '../lib/types.ts';

/** An official reading every answer to one question, as the results screen does. */
const row: BenchModule = {
  title: 'GET /response/?question=: 100,000 responses, 1 connection, with and without gzip',
  async run(context) {
    const target = await startTarget(context, 'many-respondents', { respondents: 100_000 });
    try {
      const info = target.info as { url: string; bare: string; officialToken: string; questionId: number };
      const url = `${info.url}/response/?question=${info.questionId}`;
      const bareUrl = `${info.bare}/responses`;
      const auth = authorization(info.officialToken);
      const gzip = { 'accept-encoding': 'gzip' };
      const load = { connections: 1, seconds: seconds(context) };

      const raw = await measure(context, { ...load, url, headers: auth });
      const bareRaw = await measure(context, { ...load, url: bareUrl });
      const zipped = await measure(context, { ...load, url, headers: { ...auth, ...gzip } });
      const bareZipped = await measure(context, { ...load, url: bareUrl, headers: gzip });

      // Memory: the peak above the idle level while one reader, then ten at once, read the list.
      const readers = async (connections: number) => {
        // Resetting first keeps the peak of an earlier load out of this figure, be it the timed
        // loads above or the run with one reader.
        await target.ask('memory-reset');
        // Zero seconds with an amount bounds the load by requests: three per connection, so 3 for
        // one reader and 30 for ten.
        await measure(context, { url, headers: auth, connections, seconds: 0, amount: connections * 3 });
        return target.ask<number>('memory-peak');
      };
      const one = await readers(1);
      const ten = await readers(10);

      const failed = raw.failed + bareRaw.failed + zipped.failed + bareZipped.failed;
      if (failed > 0) context.log(`${failed} requests failed`);
      // Below 1 when gzip helps: 1.2 MB zipped from 10 MB raw is 0.12, inside the 0.15 that row 2b
      // also demands.
      const sizeRatio = zipped.bytesPerAnswer / raw.bytesPerAnswer;
      // Flat: ten readers at once need at most twice the memory of one (with 16 MB for noise).
      const flat = ten <= 2 * one + 16 * 1024 * 1024;
      // For the memory row, one reader at 20 MB allows ten up to 56 MB; its ratio is for
      // information, and the flat check alone decides it.
      const rows: BenchRow[] = [
        {
          row: '2',
          what: `\`GET /response/?question=\`, 100,000 responses (${megabytes(raw.bytesPerAnswer)}), 1 connection`,
          civora: loadText(raw),
          baseline: `${loadText(bareRaw)} (bare Fastify, same bytes)`,
          ratio: raw.rps / bareRaw.rps,
          target: '≥ 0.3',
          met: failed === 0 && raw.rps / bareRaw.rps >= 0.3,
        },
        {
          row: '2b',
          what: `the same with gzip (${megabytes(zipped.bytesPerAnswer)}, ${(sizeRatio * 100).toFixed(1)} % of raw)`,
          civora: loadText(zipped),
          baseline: `${loadText(bareZipped)} (bare Fastify, same bytes, gzip)`,
          ratio: zipped.rps / bareZipped.rps,
          target: '≥ 0.3; gzip ≤ 0.15 of raw',
          met: failed === 0 && zipped.rps / bareZipped.rps >= 0.3 && sizeRatio <= 0.15,
        },
        {
          row: '2c',
          what: 'the same, peak memory above idle: 10 concurrent readers against 1',
          civora: `${megabytes(ten)} for 10 readers`,
          baseline: `${megabytes(one)} for 1 reader`,
          ratio: one > 0 ? ten / one : Number.NaN,
          target: 'flat (10 readers ≤ 2× one reader + 16 MB)',
          met: flat,
        },
      ];
      return rows;
    } finally {
      await target.close();
    }
  },
};

export default row;
