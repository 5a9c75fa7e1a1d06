/*
 * Posts a fixed set of answers to the app and to a bare server, then checks what was stored
 * against what was acknowledged. The benchmark does this on SQLite and, when a database URL is
 * given, once more on PostgreSQL, each time with a target of its own that is closed before going
 * on. Both passes share the helper that runs the loads, asks for the stored counts and judges
 * them.
 */
import {
  authorization,
  type Load,
  loadText,
  measure,
  startTarget,
  type Target,
} from '../lib/server-harness.ts';
import type { BenchContext, BenchModule, BenchRow } from '../lib/types.ts';

interface AnswersInfo {
  url: string;
  bare: string;
  tokens: string[];
  questionIds: number[];
}

/** Every citizen answers every question once: consecutive requests come from different citizens. */
function answersOf(info: AnswersInfo) {
  // The connections of a load share this counter, and it starts at zero for each load, so both
  // servers are sent the same sequence of answers.
  let next = 0;
  return () => {
    const i = next++;
    const token = info.tokens[i % info.tokens.length] ?? '';
    // Moves to the next question after a full round of citizens: with 2,000 tokens, i = 4003 is
    // citizen index 3 on question index 2.
    const question = info.questionIds[Math.floor(i / info.tokens.length) % info.questionIds.length] ?? 0;
    return {
      headers: { ...authorization(token), 'content-type': 'application/json' },
      body: JSON.stringify({ question: String(question), radio_buttons_response_val: 'Yes' }),
    };
  };
}

/**
 * The amount is exactly citizens times questions, 10,000 for 2,000 and 5, so the generator yields
 * each pair once; a larger amount would wrap round to repeated answers.
 */
async function answerAll(context: BenchContext, url: string, info: AnswersInfo): Promise<Load> {
  return measure(context, {
    url: `${url}/response/`,
    method: 'POST',
    connections: 50,
    seconds: 0,
    amount: info.tokens.length * info.questionIds.length,
    nextRequest: answersOf(info),
  });
}

async function run(context: BenchContext, target: Target) {
  const info = target.info as unknown as AnswersInfo;
  const civora = await answerAll(context, info.url, info);
  const bare = await answerAll(context, info.bare, info);
  const stored = await target.ask<{ responses: number; respondents: number }>('stored');
  const bareStored = await target.ask<number>('bare-stored');
  // Three things must hold: no failure, as many stored as acknowledged, and every citizen counted
  // as a respondent. The bare server's count is only logged.
  const sound =
    civora.failed === 0 && stored.responses === civora.ok && stored.respondents === info.tokens.length;
  context.log(
    `${civora.ok} acknowledged, ${civora.failed} failed, ${stored.responses} stored, ${stored.respondents} respondents counted; bare ${bare.ok} acknowledged, ${bareStored} stored`,
  );
  return { civora, bare, stored, sound };
}

const row: BenchModule = {
  title: 'POST /response/ by 2,000 distinct citizens, 50 connections',
  async run(context) {
    const questions = context.quick ? 1 : 5;
    const rows: BenchRow[] = [];
    const what = (db: string) =>
      `\`POST /response/\`, 2,000 distinct citizens × ${questions} questions, 50 connections, ${db}`;
    const target = await startTarget(context, 'answers', { citizens: 2000, questions });
    try {
      const { civora, bare, stored, sound } = await run(context, target);
      rows.push({
        row: '5',
        what: what('SQLite'),
        civora: `${loadText(civora)}, ${civora.failed} errors, ${stored.responses} of ${civora.ok} acknowledged stored`,
        baseline: `${loadText(bare)} (bare Fastify + better-sqlite3 insert)`,
        ratio: civora.rps / bare.rps,
        target: '≥ 0.4, zero errors, every acknowledged answer stored',
        met: sound && civora.rps / bare.rps >= 0.4,
      });
    } finally {
      await target.close();
    }

    const databaseUrl = process.env.TEST_DATABASE_URL;
    // An unset or empty URL still yields a row, unmet and with a NaN ratio, so the skipped
    // measurement stays visible in the results.
    if (!databaseUrl) {
      context.log('PostgreSQL skipped: set TEST_DATABASE_URL to a PostgreSQL database to measure it');
      rows.push({
        row: '5b',
        what: what('PostgreSQL'),
        civora: 'skipped: TEST_DATABASE_URL not set',
        baseline: '—',
        ratio: Number.NaN,
        target: 'zero errors, every acknowledged answer stored',
        met: false,
      });
      return rows;
    }
    const pgTarget = await startTarget(context, 'answers', { citizens: 2000, questions, databaseUrl });
    try {
      const { civora, bare, stored, sound } = await run(context, pgTarget);
      // The ratio is shown but not judged, since the baseline named here is a SQLite insert.
      rows.push({
        row: '5b',
        what: what('PostgreSQL'),
        civora: `${loadText(civora)}, ${civora.failed} errors, ${stored.responses} of ${civora.ok} acknowledged stored`,
        baseline: `${loadText(bare)} (bare Fastify + better-sqlite3 insert)`,
        ratio: civora.rps / bare.rps,
        target: 'zero errors, every acknowledged answer stored',
        met: sound,
      });
    } finally {
      await pgTarget.close();
    }
    return rows;
  },
};

export default row;
