import type { StoredRespondent } from '../demographics.ts';
import type { Db } from './database.ts';
import { now } from '../time.ts';

export interface StoredResponse extends StoredRespondent {
  id: number;
  question_id: number;
  value: string;
}

export class ResponseRepository {
  constructor(private readonly db: Db) {}

  /** Fails with a unique violation when the user already answered the question. */
  async create(response: {
    question_id: number;
    poll_id: number;
    user_id: number;
    value: string;
  }): Promise<number> {
    const row = await this.db
      .insertInto('responses')
      .values({ ...response, respondent: String(response.user_id), created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** One query for the whole list, with the coarse respondent details alongside. */
  listForQuestion(questionId: number): Promise<StoredResponse[]> {
    return this.db
      .selectFrom('responses')
      .leftJoin('users', 'users.id', 'responses.user_id')
      .select([
        'responses.id',
        'responses.question_id',
        'responses.value',
        'users.age',
        'users.gender',
        'users.annual_income',
        'responses.kept_age_bracket',
        'responses.kept_gender',
        'responses.kept_income_bracket',
      ])
      .where('responses.question_id', '=', questionId)
      .orderBy('responses.id')
      .execute();
  }
}
