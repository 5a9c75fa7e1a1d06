import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * A query of the hot paths built and compiled once, then run with each request's values in
 * its placeholders: building and compiling a query on every request cost about as much as
 * running it. The query is built with one sample value per placeholder, in the order they
 * are given to `run`; its text never depends on the values.
 */
export class CompiledStatement<Row> {
  private readonly compiled: CompiledQuery<Row>;

  constructor(
    private readonly db: Kysely<any>,
    query: Compilable<Row>,
    placeholders: number,
  ) {
    this.compiled = query.compile();
    if (this.compiled.parameters.length !== placeholders) {
      throw new Error(`expected ${placeholders} placeholders in ${this.compiled.sql}`);
    }
  }

  async all(...values: unknown[]): Promise<Row[]> {
    const result = await this.db.executeQuery<Row>({ ...this.compiled, parameters: values });
    return result.rows;
  }

  async first(...values: unknown[]): Promise<Row | undefined> {
    return (await this.all(...values))[0];
  }
}
