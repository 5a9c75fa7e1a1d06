import { CompiledStatement } from './compiled.ts';
import { type Db, isPostgres } from './database.ts';
import { type BracketGroup, bracketsOf, type RespondentBrackets, storedBrackets } from '../demographics.ts';
import type { Poll } from './schema.ts';
import { daysFrom, formatInstant, now } from '../time.ts';

export interface PollView {
  id: number;
  pub_date: string;
  closing_date: string;
  name: string;
  num_questions: number;
  /** "INCOMPLETE": a draft that lacks some of its questions, shown to the town's officials only. */
  status: 'OPEN' | 'CLOSED' | 'INCOMPLETE';
  town: { id: number; name: string; state: string | null };
  background_info: string;
  metadata: { category_num: number; response_count: number };
}

export interface RawResult {
  /** The same for all answers of one respondent to the poll, and for nobody else's. */
  respondent: string;
  brackets: RespondentBrackets;
  question_number: number;
  question_text: string;
  question_type: string;
  value: string;
}

export interface NewPoll {
  town_id: number;
  created_by: number;
  name: string;
  num_questions: number;
  background_info: string;
  category_num: number;
  days_until_close: number;
}

/** A draft is a poll that still lacks some of its questions: citizens never see it. */
export function isDraft(poll: Pick<Poll, 'published_at'>): boolean {
  return poll.published_at === null;
}

/** A poll past its closing date is closed whatever its stored status says. */
export function isClosed(poll: Pick<Poll, 'status' | 'closing_date'>, at: string = now()): boolean {
  return poll.status === 'CLOSED' || poll.closing_date <= at;
}

type PollRow = Poll & { town_name: string; town_state: string | null };

export class PollRepository {
  private readonly byId: CompiledStatement<Poll>;
  private readonly townList: CompiledStatement<PollRow>;
  private readonly townListWithDrafts: CompiledStatement<PollRow>;
  private readonly completedPolls: CompiledStatement<{ poll_id: number }>;

  constructor(private readonly db: Db) {
    this.byId = new CompiledStatement(
      db,
      'polls.byId',
      () => db.selectFrom('polls').selectAll().where('id', '=', 0),
      1,
    );
    const list = (withDrafts: boolean) => {
      const query = this.views().where('polls.town_id', '=', 0);
      return (withDrafts ? query : query.where('polls.published_at', 'is not', null))
        .orderBy('polls.pub_date', 'desc')
        .orderBy('polls.id', 'desc');
    };
    this.townList = new CompiledStatement(db, 'polls.townList', () => list(false), 1);
    this.townListWithDrafts = new CompiledStatement(db, 'polls.townListWithDrafts', () => list(true), 1);
    this.completedPolls = new CompiledStatement(
      db,
      'polls.completedPolls',
      // Every answer's poll exists (a foreign key), so the polls themselves need not be read.
      () =>
        db
          .selectFrom('responses')
          .select('responses.poll_id')
          .where('responses.user_id', '=', 0)
          .groupBy('responses.poll_id')
          .having((eb) =>
            eb(
              eb.fn.countAll(),
              '>=',
              eb
                .selectFrom('questions')
                .select(eb.fn.countAll().as('n'))
                .whereRef('questions.poll_id', '=', 'responses.poll_id'),
            ),
          )
          .orderBy('responses.poll_id'),
      1,
    );
  }

  private views() {
    return this.db
      .selectFrom('polls')
      .innerJoin('towns', 'towns.id', 'polls.town_id')
      .selectAll('polls')
      .select(['towns.name as town_name', 'towns.state as town_state']);
  }

  /** `at` is the one current time a whole list is judged by, open or closed. */
  private static toView(row: PollRow, at: string): PollView {
    return {
      id: row.id,
      pub_date: row.pub_date,
      closing_date: row.closing_date,
      name: row.name,
      num_questions: row.num_questions,
      status: isDraft(row) ? 'INCOMPLETE' : isClosed(row, at) ? 'CLOSED' : 'OPEN',
      town: { id: row.town_id, name: row.town_name, state: row.town_state },
      background_info: row.background_info,
      metadata: { category_num: row.category_num, response_count: Number(row.respondent_count) },
    };
  }

  /**
   * The whole list is one query, its respondent counts kept on the polls themselves (see the
   * migrations). Drafts are listed only when asked for (for the town's officials).
   */
  async listForTown(townId: number, { withDrafts = false } = {}): Promise<PollView[]> {
    const rows = await (withDrafts ? this.townListWithDrafts : this.townList).all(townId);
    const at = now();
    return rows.map((row) => PollRepository.toView(row, at));
  }

  /** When the first of the listed open polls closes, and the list with it changes; null if none is open. */
  static nextClosing(list: PollView[]): string | null {
    let next: string | null = null;
    for (const poll of list) {
      if (poll.status === 'OPEN' && (next === null || poll.closing_date < next)) next = poll.closing_date;
    }
    return next;
  }

  async view(id: number): Promise<PollView | undefined> {
    const row = await this.views().where('polls.id', '=', id).executeTakeFirst();
    return row && PollRepository.toView(row, now());
  }

  find(id: number): Promise<Poll | undefined> {
    return this.byId.first(id);
  }

  /**
   * The poll as it is now, kept from any other change until the transaction ends: a
   * question's checks and its insert see the same poll, and of two racing questions the
   * second sees the first.
   */
  lockForChange(id: number): Promise<Poll | undefined> {
    // An update that changes nothing locks the row on both databases (on SQLite it also
    // takes the write lock at once, so two processes cannot interleave either).
    return this.db
      .updateTable('polls')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * The poll as it is now, kept from closing until the transaction ends: a close waits for
   * the answers already being stored, and every answer after the close sees it. The lock is
   * the one the respondent count's trigger takes on the poll anyway (a shared lock here would
   * deadlock two answers that both go on to that trigger), so it costs answers nothing more.
   */
  holdOpen(id: number): Promise<Poll | undefined> {
    const query = this.db.selectFrom('polls').selectAll().where('id', '=', id);
    return (isPostgres(this.db) ? query.forNoKeyUpdate() : query).executeTakeFirst();
  }

  /** A new poll is a draft; see `publishIfComplete`. */
  async create(poll: NewPoll, createdAt: Date = new Date()): Promise<number> {
    const row = await this.db
      .insertInto('polls')
      .values({
        ...poll,
        status: 'OPEN',
        pub_date: formatInstant(createdAt),
        closing_date: formatInstant(daysFrom(createdAt, poll.days_until_close)),
        published_at: null,
        notified_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Publishes a draft that now has all of its questions: from then on citizens see it, and
   * its days until closing count from now. Answers whether this call published it, so that
   * of two racing requests only one goes on to announce it.
   */
  async publishIfComplete(id: number, at: Date = new Date()): Promise<boolean> {
    const poll = await this.find(id);
    if (!poll || !isDraft(poll)) return false;
    const result = await this.db
      .updateTable('polls')
      .set({
        published_at: formatInstant(at),
        pub_date: formatInstant(at),
        closing_date:
          poll.days_until_close === null
            ? poll.closing_date
            : formatInstant(daysFrom(at, poll.days_until_close)),
      })
      .where('id', '=', id)
      .where('published_at', 'is', null)
      .where((eb) =>
        eb(
          'num_questions',
          '<=',
          eb
            .selectFrom('questions')
            .select(eb.fn.countAll<number>().as('n'))
            .where('questions.poll_id', '=', id),
        ),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Takes the one right to announce a published poll; false when it is a draft or has been
   * announced already. The right is never given back: failed messages are retried by the job.
   */
  async claimNotification(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('polls')
      .set({ notified_at: now() })
      .where('id', '=', id)
      .where('published_at', 'is not', null)
      .where('notified_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async close(id: number): Promise<void> {
    await this.db.updateTable('polls').set({ status: 'CLOSED' }).where('id', '=', id).execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('responses').where('poll_id', '=', id).execute();
      await trx.deleteFrom('questions').where('poll_id', '=', id).execute();
      await trx.deleteFrom('polls').where('id', '=', id).execute();
    });
  }

  /** Polls of which the user has answered every question. */
  async completedBy(userId: number): Promise<number[]> {
    const rows = await this.completedPolls.all(userId);
    return rows.map((row) => row.poll_id);
  }

  async hasCompleted(userId: number, pollId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('questions')
      .leftJoin('responses', (join) =>
        join.onRef('responses.question_id', '=', 'questions.id').on('responses.user_id', '=', userId),
      )
      .select((eb) => [
        eb.fn.count('questions.id').as('questions'),
        eb.fn.count('responses.id').as('answered'),
      ])
      .where('questions.poll_id', '=', pollId)
      .executeTakeFirstOrThrow();
    return Number(row.questions) > 0 && Number(row.questions) === Number(row.answered);
  }

  async hasResponses(pollId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('responses')
      .select('id')
      .where('poll_id', '=', pollId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Everyone who answered, once per person, grouped by the brackets the results show them
   * in: a few hundred groups however many answered. Account holders come from the index on
   * (poll_id, user_id); the answers of deleted accounts, which have no user, keep their
   * brackets beside them and are counted once per respondent key.
   */
  async respondentGroups(pollId: number): Promise<BracketGroup[]> {
    const [holders, detached] = await Promise.all([
      this.db
        .selectFrom('users')
        .select((eb) => [
          'users.age',
          'users.gender',
          'users.annual_income',
          eb.fn.countAll<number>().as('count'),
        ])
        .where('users.id', 'in', (eb) =>
          eb.selectFrom('responses').select('responses.user_id').where('responses.poll_id', '=', pollId),
        )
        .groupBy(['users.age', 'users.gender', 'users.annual_income'])
        .execute(),
      this.db
        .selectFrom('responses')
        .select((eb) => [
          'responses.kept_age_bracket',
          'responses.kept_gender',
          'responses.kept_income_bracket',
          eb.fn.count<number>('responses.respondent').distinct().as('count'),
        ])
        .where('responses.poll_id', '=', pollId)
        .where('responses.user_id', 'is', null)
        .groupBy(['responses.kept_age_bracket', 'responses.kept_gender', 'responses.kept_income_bracket'])
        .execute(),
    ]);
    return [
      ...holders.map((group) => ({ ...bracketsOf(group), count: Number(group.count) })),
      ...detached.map((group) => ({
        ...storedBrackets({ age: null, gender: null, annual_income: null, ...group }),
        count: Number(group.count),
      })),
    ];
  }

  /**
   * Raw results without identities: respondents are numbered by the order of
   * their first answer, which says nothing about who they are.
   */
  async rawResults(pollId: number): Promise<RawResult[]> {
    const rows = await this.db
      .selectFrom('responses')
      .innerJoin('questions', 'questions.id', 'responses.question_id')
      .leftJoin('users', 'users.id', 'responses.user_id')
      .select([
        'responses.respondent',
        'users.age',
        'users.gender',
        'users.annual_income',
        'responses.kept_age_bracket',
        'responses.kept_gender',
        'responses.kept_income_bracket',
        'questions.question_number',
        'questions.question_text',
        'questions.question_type',
        'responses.value',
      ])
      .where('responses.poll_id', '=', pollId)
      .orderBy('responses.id')
      .execute();
    return rows.map((row) => ({
      respondent: row.respondent,
      brackets: storedBrackets(row),
      question_number: row.question_number,
      question_text: row.question_text,
      question_type: row.question_type,
      value: row.value,
    }));
  }
}
