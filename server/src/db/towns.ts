/*
 * Finds or creates towns and reads the figures shown about them. A town is identified by the pair
 * of keys from townKeys, which both the insert and the look-up in findOrCreate use, so the two
 * must be derived in the same way. The summary and the list version are compiled statements that
 * take the town's id on each call.
 */
import { CompiledStatement } from './compiled.ts';
import type { Db } from './database.ts';
import type { Town } from './schema.ts';
import { now } from '../time.ts';

export interface TownSummary {
  id: number;
  name: string;
  state: string | null;
  num_users: number;
  num_polls: number;
}

/**
 * Names are compared in lower case and states in upper case: " Springfield " with "il" gives
 * "springfield" and "IL". A missing state becomes empty text rather than null, because SQL does
 * not treat two nulls as equal and the conflict check would miss the existing town.
 */
export function townKeys(name: string, state: string | null): { name_key: string; state_key: string } {
  return { name_key: name.trim().toLowerCase(), state_key: (state ?? '').trim().toUpperCase() };
}

/**
 * The counts as the query may deliver them; summary turns them into plain numbers.
 */
type SummaryRow = Omit<TownSummary, 'num_users' | 'num_polls'> & {
  num_users: number | null;
  num_polls: number | null;
};

export class TownRepository {
  private readonly summaryOf: CompiledStatement<SummaryRow>;
  private readonly listVersion: CompiledStatement<{ poll_list_version: number }>;

  constructor(private readonly db: Db) {
    this.listVersion = new CompiledStatement(
      db,
      'towns.listVersion',
      () => db.selectFrom('towns').select('poll_list_version').where('id', '=', 0),
      1,
    );
    this.summaryOf = new CompiledStatement(
      db,
      'towns.summaryOf',
      () =>
        db
          .selectFrom('towns')
          .select((eb) => [
            'towns.id',
            'towns.name',
            'towns.state',
            // Kept by the database (see the migrations): counting grows with the town.
            'towns.citizen_count as num_users',
            eb
              .selectFrom('polls')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('polls.town_id', '=', 'towns.id')
              // A draft is not yet one of the town's polls.
              .where('polls.published_at', 'is not', null)
              .as('num_polls'),
          ])
          .where('towns.id', '=', 0),
      1,
    );
  }

  /** Towns are matched by name and state without regard to case; the first spelling seen is kept. */
  async findOrCreate(name: string, state: string | null, db: Db = this.db): Promise<Town> {
    const keys = townKeys(name, state);
    // Inserting first and ignoring a conflict lets two simultaneous callers end up with the same
    // town; checking first would leave a gap between check and insert.
    await db
      .insertInto('towns')
      .values({
        name: name.trim(),
        state: state ? state.trim().toUpperCase() : null,
        ...keys,
        created_at: now(),
      })
      .onConflict((oc) => oc.columns(['name_key', 'state_key']).doNothing())
      .execute();
    // An insert that did nothing returns no row, so the town is read by its keys whether it is new
    // or old.
    return db
      .selectFrom('towns')
      .selectAll()
      .where('name_key', '=', keys.name_key)
      .where('state_key', '=', keys.state_key)
      .executeTakeFirstOrThrow();
  }

  /** Counted up by the database whenever the town's poll list changes (see the migrations). */
  async pollListVersion(townId: number): Promise<number | undefined> {
    const row = await this.listVersion.first(townId);
    // Undefined means there is no such town. A version of 0 is a real value, so callers should
    // compare with undefined rather than test for truth.
    return row && Number(row.poll_list_version);
  }

  async summary(townId: number): Promise<TownSummary | undefined> {
    const row = await this.summaryOf.first(townId);
    if (!row) return undefined;
    return { ...row, num_users: Number(row.num_users ?? 0), num_polls: Number(row.num_polls ?? 0) };
  }
}
