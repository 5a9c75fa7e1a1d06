/*
 * Reads and writes the questions of polls. Three look-ups are set up once in the constructor as
 * compiled statements and get their id on each call; counting, searching by number and the two
 * writes build their query when called. Rows come back either as stored or through toQuestionView,
 * which turns poll_id into poll and the 0/1 flag into a boolean. create and replace make the
 * opposite change to the flag before they store it.
 */
import { CompiledStatement } from './compiled.ts';
import type { Db } from './database.ts';
import type { Poll, Question } from './schema.ts';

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

/**
 * Still carries poll: create writes it to poll_id, while replace leaves it out.
 */
export type NewQuestion = Omit<QuestionView, 'id'>;

/**
 * The cast on question_type checks nothing at run time, so the stored text must already be one of
 * the four types. A stored flag of 1 becomes true, 0 becomes false.
 */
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

/** What an answer needs to know of its question's poll. */
export type AnsweredPoll = Pick<Poll, 'id' | 'town_id' | 'published_at' | 'status' | 'closing_date'>;

/**
 * The prefix keeps the poll's columns apart from the question's, so findWithPoll can split the
 * joined row again.
 */
type QuestionWithPollRow = Question & {
  poll_town_id: number;
  poll_published_at: string | null;
  poll_status: string;
  poll_closing_date: string;
};

export class QuestionRepository {
  private readonly byId: CompiledStatement<Question>;
  private readonly ofPoll: CompiledStatement<Question>;
  private readonly withPoll: CompiledStatement<QuestionWithPollRow>;

  constructor(private readonly db: Db) {
    const questions = () => db.selectFrom('questions').selectAll('questions');
    // The 0 in the query only holds the place of the id that find passes to first; the closing 1
    // is the number of such values.
    this.byId = new CompiledStatement(
      db,
      'questions.byId',
      () => questions().where('questions.id', '=', 0),
      1,
    );
    this.ofPoll = new CompiledStatement(
      db,
      'questions.ofPoll',
      () => questions().where('questions.poll_id', '=', 0).orderBy('questions.question_number'),
      1,
    );
    // Both tables have an id column. Selecting all columns of questions alone, and the poll's
    // under aliases, keeps the question's id from being overwritten by the poll's.
    this.withPoll = new CompiledStatement(
      db,
      'questions.withPoll',
      () =>
        questions()
          .innerJoin('polls', 'polls.id', 'questions.poll_id')
          .select([
            'polls.town_id as poll_town_id',
            'polls.published_at as poll_published_at',
            'polls.status as poll_status',
            'polls.closing_date as poll_closing_date',
          ])
          .where('questions.id', '=', 0),
      1,
    );
  }

  /**
   * Ordered by question_number, not by id; a poll without questions gives an empty array.
   */
  async listForPoll(pollId: number): Promise<QuestionView[]> {
    const rows = await this.ofPoll.all(pollId);
    return rows.map(toQuestionView);
  }

  find(id: number): Promise<Question | undefined> {
    return this.byId.first(id);
  }

  /** A question and its poll in one look-up: every answer needs both. */
  async findWithPoll(id: number): Promise<{ question: Question; poll: AnsweredPoll } | undefined> {
    const row = await this.withPoll.first(id);
    if (!row) return undefined;
    // Taking out the four aliased columns leaves exactly the question's own. The poll's id needs
    // no alias, since the join makes it equal to poll_id.
    const { poll_town_id, poll_published_at, poll_status, poll_closing_date, ...question } = row;
    return {
      question,
      poll: {
        id: question.poll_id,
        town_id: poll_town_id,
        published_at: poll_published_at,
        status: poll_status,
        closing_date: poll_closing_date,
      },
    };
  }

  async count(pollId: number): Promise<number> {
    const row = await this.db
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('poll_id', '=', pollId)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns counts as text by default, so the value is converted before it
    // is used as a number.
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
    // The poll is dropped here, so a replacement never moves the question to another poll,
    // whatever poll the new question names.
    const { poll: _poll, citizens_can_view_responses, ...fields } = question;
    // The remaining fields have the names of their columns and are written as they are. An id with
    // no row throws instead of returning undefined.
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
    // The poll is taken out because its column is called poll_id; spreading it along would name a
    // column that the table does not have.
    const { poll, citizens_can_view_responses, ...fields } = question;
    const row = await this.db
      .insertInto('questions')
      .values({ ...fields, poll_id: poll, citizens_can_view_responses: citizens_can_view_responses ? 1 : 0 })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toQuestionView(row);
  }
}
