/** One printed line of the benchmark table. */
export interface BenchRow {
  /** The row's number in the table, with a letter for its variants: "2", "2b". */
  row: string;
  what: string;
  /** Civora's figure as printed, with its unit: "1,234 req/s, p99 12 ms". */
  civora: string;
  /** The baseline's figure from the same run, printed the same way. */
  baseline: string;
  /** Civora against the baseline, in the direction the target is written in. */
  ratio: number;
  /** The target as printed: "≥ 0.3", "≤ 2×". */
  target: string;
  met: boolean;
}

export interface BenchContext {
  /** The repository's root folder. */
  root: string;
  cores: number;
  /** Shorter runs, for trying the bench itself; the figures are then only indicative. */
  quick: boolean;
  log(message: string): void;
}

/** A file in bench/rows/ exports one of these as its default. */
export interface BenchModule {
  title: string;
  run(context: BenchContext): Promise<BenchRow[]>;
}
