import { randomInt } from 'node:crypto';
import { SqliteAdapter } from 'kysely';
import { CompiledStatement } from './compiled.ts';
import type { Db } from './database.ts';
import { now } from '../time.ts';

/** One answer as others may read it: no identifier, nothing that ties it to its other answers. */
export interface ListedResponse {
  value: string;
  /** Present when the respondent was asked for. */
  age?: number | null;
  gender?: string | null;
  /** The brackets an answer kept when its account was deleted (null while it has one). */
  kept_age_bracket?: string | null;
  kept_gender?: string | null;
}

const LIST_KEY_LIMIT = 2 ** 31;

export class ResponseRepository {
  private readonly idsInCommitOrder: boolean;
  /** Values in this order: question_id, poll_id, user_id, value, created_at, list_key. */
  private readonly insert: CompiledStatement<{ id: number }>;

  constructor(private readonly db: Db) {
    this.insert = new CompiledStatement(
      db,
      'responses.insert',
      () =>
        db
          .insertInto('responses')
          .values({
            question_id: 0,
            poll_id: 0,
            user_id: 0,
            respondent: '',
            value: '',
            created_at: '',
            list_key: 0,
          })
          .returning('id'),
      7,
    );
    // SQLite stores one write at a time and numbers answers as it stores them, so a higher
    // id always means a later commit; PostgreSQL hands ids out before its commits race.
    this.idsInCommitOrder = db.getExecutor().adapter instanceof SqliteAdapter;
  }

  /**
   * The id of a question's newest answer, where that names every answer stored so far (a
   * new answer always comes with a higher id); undefined where it does not.
   */
  async newestIdOf(questionId: number): Promise<number | undefined> {
    if (!this.idsInCommitOrder) return undefined;
    const row = await this.db
      .selectFrom('responses')
      .select((eb) => eb.fn.max('id').as('newest'))
      .where('question_id', '=', questionId)
      .executeTakeFirst();
    return Number(row?.newest ?? 0);
  }

  /** Fails with a unique violation when the user already answered the question. */
  async create(response: {
    question_id: number;
    poll_id: number;
    user_id: number;
    value: string;
  }): Promise<number> {
    const { question_id, poll_id, user_id, value } = response;
    // The key of an account's answers is its id (see the respondents of deleted accounts).
    const row = await this.insert.first(
      question_id,
      poll_id,
      user_id,
      String(user_id),
      value,
      now(),
      randomInt(LIST_KEY_LIMIT),
    );
    if (!row) throw new Error('the answer was not stored');
    return row.id;
  }

  /**
   * A question's answers in their list order (see the migrations), a page at a time: each
   * page is one short query, so a long list never holds the database, nor the memory of all
   * its rows at once. The respondent's age and gender come along only when asked for.
   */
  async *pagesForQuestion(
    questionId: number,
    { withRespondent = false, pageSize = 2000 } = {},
  ): AsyncGenerator<ListedResponse[]> {
    let after: { list_key: number; id: number } | undefined;
    for (;;) {
      let query = this.db
        .selectFrom('responses')
        .select(['responses.id', 'responses.list_key', 'responses.value'])
        .where('responses.question_id', '=', questionId);
      if (after) {
        const { list_key, id } = after;
        query = query.where((eb) =>
          eb(eb.refTuple('responses.list_key', 'responses.id'), '>', eb.tuple(list_key, id)),
        );
      }
      const page = withRespondent
        ? await query
            // Answers of deleted accounts have no user and keep their brackets instead.
            .leftJoin('users', 'users.id', 'responses.user_id')
            .select(['users.age', 'users.gender', 'responses.kept_age_bracket', 'responses.kept_gender'])
            .orderBy('responses.list_key')
            .orderBy('responses.id')
            .limit(pageSize)
            .execute()
        : await query.orderBy('responses.list_key').orderBy('responses.id').limit(pageSize).execute();
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      const last = page[page.length - 1] as { list_key: number; id: number };
      after = { list_key: last.list_key, id: last.id };
    }
  }
}
