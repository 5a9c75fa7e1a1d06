import type { Db } from './database.ts';
import type { Question } from './schema.ts';

export type QuestionType = 'OPEN_RESPONSE' | 'NUMERIC' | 'CHECKBOXES' | 'RADIO_BUTTONS';

export interface QuestionView {
  id: number;
  question_text: string;
  question_type: QuestionType;
  min_numeric_value: number | null;
  max_numeric_value: number | null;
  question_number: number;
  word_options_list: string | null;
  poll: number;
  citizens_can_view_responses: boolean;
}

export type NewQuestion = Omit<QuestionView, 'id'>;

export function toQuestionView(row: Question): QuestionView {
  return {
    id: row.id,
    question_text: row.question_text,
    question_type: row.question_type as QuestionType,
    min_numeric_value: row.min_numeric_value,
    max_numeric_value: row.max_numeric_value,
    question_number: row.question_number,
    word_options_list: row.word_options_list,
    poll: row.poll_id,
    citizens_can_view_responses: row.citizens_can_view_responses === 1,
  };
}

export class QuestionRepository {
  constructor(private readonly db: Db) {}

  async listForPoll(pollId: number): Promise<QuestionView[]> {
    const rows = await this.db
      .selectFrom('questions')
      .selectAll()
      .where('poll_id', '=', pollId)
      .orderBy('question_number')
      .execute();
    return rows.map(toQuestionView);
  }

  find(id: number): Promise<Question | undefined> {
    return this.db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async count(pollId: number): Promise<number> {
    const row = await this.db
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('poll_id', '=', pollId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  findByNumber(pollId: number, questionNumber: number): Promise<Question | undefined> {
    return this.db
      .selectFrom('questions')
      .selectAll()
      .where('poll_id', '=', pollId)
      .where('question_number', '=', questionNumber)
      .executeTakeFirst();
  }

  /** Puts another question in the place of a stored one, which keeps its identifier. */
  async replace(id: number, question: NewQuestion): Promise<QuestionView> {
    const { poll: _poll, citizens_can_view_responses, ...fields } = question;
    const row = await this.db
      .updateTable('questions')
      .set({ ...fields, citizens_can_view_responses: citizens_can_view_responses ? 1 : 0 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return toQuestionView(row);
  }

  /** Fails with a unique violation when the poll already has a question with this number. */
  async create(question: NewQuestion): Promise<QuestionView> {
    const { poll, citizens_can_view_responses, ...fields } = question;
    const row = await this.db
      .insertInto('questions')
      .values({ ...fields, poll_id: poll, citizens_can_view_responses: citizens_can_view_responses ? 1 : 0 })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toQuestionView(row);
  }
}
