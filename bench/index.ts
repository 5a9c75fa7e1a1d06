/**
 * The performance benchmark: every module in bench/rows/ runs in file-name order
 * against its own baseline measured in the same run, and the whole table is
 * printed and written to docs/performance.md.
 *
 *   npm run bench                  every row
 *   npm run bench -- --only 1,5    the modules whose file names start with those numbers
 *   npm run bench -- --quick       shorter runs, to try the bench itself
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchContext, BenchModule, BenchRow } from './lib/types.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const report = join(root, 'docs', 'performance.md');
const NOTES_MARK = '<!-- Notes below this line are kept when the bench rewrites the table. -->';

function parseArgs(argv: string[]) {
  const onlyAt = argv.indexOf('--only');
  const only = onlyAt >= 0 ? (argv[onlyAt + 1] ?? '').split(',').filter(Boolean) : [];
  return { only, quick: argv.includes('--quick') };
}

function ratioText(ratio: number): string {
  if (!Number.isFinite(ratio)) return '—';
  return ratio >= 10 ? ratio.toFixed(0) : ratio >= 1 ? ratio.toFixed(2) : ratio.toPrecision(2);
}

function table(rows: BenchRow[]): string {
  const lines = [
    '| # | What | Civora | Baseline (same run) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.row} | ${r.what} | ${r.civora} | ${r.baseline} | ${ratioText(r.ratio)} | ${r.target} | ${r.met ? 'yes' : '**no**'} |`,
    );
  }
  return lines.join('\n');
}

async function keptNotes(): Promise<string> {
  try {
    const text = await readFile(report, 'utf8');
    const at = text.indexOf(NOTES_MARK);
    return at >= 0 ? text.slice(at + NOTES_MARK.length).trimStart() : '';
  } catch {
    return '';
  }
}

async function main() {
  const { only, quick } = parseArgs(process.argv.slice(2));
  const context: BenchContext = {
    root,
    cores: availableParallelism(),
    quick,
    log: (message) => process.stderr.write(`  ${message}\n`),
  };
  const files = (await readdir(join(root, 'bench', 'rows')))
    .filter((name) => /\.(ts|mts)$/.test(name))
    .filter((name) => only.length === 0 || only.some((prefix) => name.startsWith(prefix.padStart(2, '0'))))
    .sort();

  const rows: BenchRow[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(root, 'bench', 'rows', file)).href))
      .default as BenchModule;
    process.stderr.write(`${module.title}\n`);
    const started = Date.now();
    rows.push(...(await module.run(context)));
    process.stderr.write(`  (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  }

  const printed = table(rows);
  process.stdout.write(`${printed}\n`);
  if (only.length > 0 || quick) return; // a partial or quick run never replaces the recorded table

  const machine = `${context.cores} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}`;
  const text = [
    '# Performance',
    '',
    `Measured with \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}, ${machine}.`,
    'Every ratio compares Civora with its baseline measured in the same run on the same machine.',
    '',
    printed,
    '',
    NOTES_MARK,
    '',
    await keptNotes(),
  ].join('\n');
  await writeFile(report, `${text.trimEnd()}\n`);
  process.stderr.write(`written to ${report}\n`);
  if (rows.some((row) => !row.met)) process.exitCode = 1;
}

await main();
