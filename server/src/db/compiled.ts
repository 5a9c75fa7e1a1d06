import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * The compiled queries of each database by name. A transaction shares its database's
 * dialect adapter, so the repositories bound to each transaction find the text compiled
 * for the first ones instead of building and compiling it again.
 */
const compiledByAdapter = new WeakMap<object, Map<string, CompiledQuery>>();

/**
 * A query of the hot paths built and compiled once per database, then run with each
 * request's values in its placeholders: building and compiling a query on every request
 * cost about as much as running it. The query is built with one sample value per
 * placeholder, in the order they are given to `run`; its text never depends on the values.
 */
export class CompiledStatement<Row> {
  private readonly compiled: CompiledQuery<Row>;

  constructor(
    private readonly db: Kysely<any>,
    name: string,
    build: () => Compilable<Row>,
    placeholders: number,
  ) {
    const adapter = db.getExecutor().adapter;
    let byName = compiledByAdapter.get(adapter);
    if (!byName) compiledByAdapter.set(adapter, (byName = new Map()));
    let compiled = byName.get(name) as CompiledQuery<Row> | undefined;
    if (!compiled) {
      compiled = build().compile();
      if (compiled.parameters.length !== placeholders) {
        throw new Error(`expected ${placeholders} placeholders in ${compiled.sql}`);
      }
      byName.set(name, compiled);
    }
    this.compiled = compiled;
  }

  async all(...values: unknown[]): Promise<Row[]> {
    const result = await this.db.executeQuery<Row>({ ...this.compiled, parameters: values });
    return result.rows;
  }

  async first(...values: unknown[]): Promise<Row | undefined> {
    return (await this.all(...values))[0];
  }
}
