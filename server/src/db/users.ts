/*
 * Keeps accounts, their sessions and their personal data. Sessions are stored under a hash of
 * their token: storeToken adds one and trims the old, findByToken looks one up, and revokeToken
 * and changePassword remove them. Changes that touch several tables run in a transaction, so they
 * happen completely or not at all. Accounts are found by id, by session token or by the key that
 * emailKey makes of an address.
 */
import { randomBytes } from 'node:crypto';
import { CompiledStatement } from './compiled.ts';
import type { Db } from './database.ts';
import type { NewUser, Town, User } from './schema.ts';
import { hashToken } from '../auth/tokens.ts';
import { bracketsOf } from '../demographics.ts';
import { formatInstant, now } from '../time.ts';
import { isClosed } from './polls.ts';
import { TownRepository } from './towns.ts';

/**
 * Default for both findByToken and storeToken. A caller that sets its own lifetime should give
 * both the same one, or storing a session would delete others that the look-up still accepts.
 */
export const DEFAULT_SESSION_LIFETIME_DAYS = 90;
export const DEFAULT_SESSIONS_PER_ACCOUNT = 10;

/**
 * The instant after which a session must have started to be valid: for 90 days, now minus
 * 7,776,000,000 ms. Timestamps are fixed-width texts, so comparing them as text in the query also
 * compares them in time.
 */
const sessionsStartedAfter = (lifetimeDays: number): string =>
  formatInstant(new Date(Date.now() - lifetimeDays * 24 * 60 * 60 * 1000));

/**
 * Each look-up and write by address goes through this key, so capitals and surrounding spaces do
 * not make a second account. The email column itself keeps the capitals as typed.
 */
export const emailKey = (email: string): string => email.trim().toLowerCase();

export interface UserWithTown extends User {
  town_name: string;
  town_state: string | null;
}

export interface NewAccount {
  email: string;
  first_name: string;
  gender: string;
  age: number;
  town_name: string;
  state: string | null;
  password_hash: string | null;
  google_subject: string | null;
}

/**
 * A field left out keeps its stored value, while null clears it. The object goes into the update
 * as it is, so its keys must be column names of users.
 */
export interface DemographicChanges {
  first_name?: string | null;
  age?: number | null;
  gender?: string | null;
  annual_income?: number | null;
}

/** Everything the server holds about one person, as they are sent it. */
export interface PersonalData {
  account: {
    id: number;
    email: string;
    date_joined: string;
    first_name: string | null;
    last_name: string | null;
    age: number | null;
    gender: string | null;
    annual_income: number | null;
    is_city_official: boolean;
    is_resident_verified: boolean;
    /**
     * Derived from which of the password hash and Google subject are set; both can be listed.
     */
    signs_in_with: ('password' | 'google')[];
    has_device_for_notifications: boolean;
    open_sessions: number;
  };
  town: { id: number; name: string; state: string | null };
  polls_answered: {
    id: number;
    name: string;
    closing_date: string;
    answers: { question_number: number; question_text: string; answer: string; answered_at: string }[];
  }[];
  polls_created: { id: number; name: string }[];
}

export class UserRepository {
  private readonly towns: TownRepository;
  /** Every guarded request starts with this one. */
  private readonly byTokenHash: CompiledStatement<User>;

  /**
   * Several methods open a transaction of their own, and Kysely refuses to start one on a
   * transaction. Those methods cannot be called on repositories that are already bound to one.
   */
  constructor(private readonly db: Db) {
    this.towns = new TownRepository(db);
    // The two empty texts hold the places of the token hash and the earliest start, in the order
    // findByToken passes them. Only the columns of users are selected, so a session's created_at
    // does not end up in the user.
    this.byTokenHash = new CompiledStatement(
      db,
      'users.byTokenHash',
      () =>
        db
          .selectFrom('auth_tokens')
          .innerJoin('users', 'users.id', 'auth_tokens.user_id')
          .selectAll('users')
          .where('auth_tokens.token_hash', '=', '')
          .where('auth_tokens.created_at', '>', ''),
      2,
    );
  }

  /** Fails with a unique violation when the address is taken, even by a concurrent sign-up. */
  async create(account: NewAccount): Promise<User> {
    return this.db.transaction().execute(async (trx) => {
      // Passing trx puts the town in the same transaction: if the user's insert then fails, a town
      // created for it is rolled back too.
      const town = await this.towns.findOrCreate(account.town_name, account.state, trx);
      // New accounts start without office or verified residency; setOfficial and
      // setResidentVerified grant these later.
      const values: NewUser = {
        email: account.email.trim(),
        email_key: emailKey(account.email),
        password_hash: account.password_hash,
        google_subject: account.google_subject,
        first_name: account.first_name,
        last_name: null,
        gender: account.gender,
        age: account.age,
        annual_income: null,
        town_id: town.id,
        is_city_official: 0,
        is_resident_verified: 0,
        firebase_device_id: null,
        date_joined: now(),
      };
      return trx.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
    });
  }

  findByEmail(email: string): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
  }

  async emailTaken(email: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Towns have an id as well, so only their name and state are added, under aliases, and id stays
   * the user's.
   */
  findWithTown(id: number): Promise<UserWithTown | undefined> {
    return this.db
      .selectFrom('users')
      .innerJoin('towns', 'towns.id', 'users.town_id')
      .selectAll('users')
      .select(['towns.name as town_name', 'towns.state as town_state'])
      .where('users.id', '=', id)
      .executeTakeFirst();
  }

  /** The user of a session that has not outlived its lifetime. */
  findByToken(
    token: string,
    lifetimeDays: number = DEFAULT_SESSION_LIFETIME_DAYS,
  ): Promise<User | undefined> {
    // The comparison is strict: a session exactly as old as the lifetime has ended, which matches
    // the "<=" that storeToken deletes by.
    return this.byTokenHash.first(hashToken(token), sessionsStartedAfter(lifetimeDays));
  }

  /**
   * A new session; past the account's cap the oldest end, and so do those past their
   * lifetime, so a leaked token does not live on because its owner logs in elsewhere.
   */
  async storeToken(
    userId: number,
    token: string,
    { cap = DEFAULT_SESSIONS_PER_ACCOUNT, lifetimeDays = DEFAULT_SESSION_LIFETIME_DAYS } = {},
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The new session goes in before the trimming so that it counts towards the cap. With a cap
      // of 10 and ten sessions still valid, there are now eleven; the ten newest stay and the
      // oldest goes.
      await trx
        .insertInto('auth_tokens')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now() })
        .execute();
      // The user condition is needed both here and in the inner query. Without the outer one,
      // other accounts' sessions would be deleted, as they are not in this user's list of tokens
      // to keep.
      await trx
        .deleteFrom('auth_tokens')
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('created_at', '<=', sessionsStartedAfter(lifetimeDays)),
            eb(
              'token_hash',
              'not in',
              eb
                .selectFrom('auth_tokens')
                .select('token_hash')
                .where('user_id', '=', userId)
                .orderBy('created_at', 'desc')
                .limit(cap),
            ),
          ]),
        )
        .execute();
    });
  }

  async revokeToken(token: string): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
  }

  async setDeviceId(userId: number, deviceId: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ firebase_device_id: deviceId })
      .where('id', '=', userId)
      .execute();
  }

  async updateDemographics(userId: number, changes: DemographicChanges): Promise<void> {
    // An update with no columns to set is not valid SQL, so an empty set of changes ends here.
    if (Object.keys(changes).length === 0) return;
    await this.db.updateTable('users').set(changes).where('id', '=', userId).execute();
  }

  /**
   * Office and verified residency belong to a town, so both end with a move;
   * otherwise an official could move and administer another town's polls.
   */
  async moveToTown(userId: number, townName: string, state: string | null): Promise<Town> {
    return this.db.transaction().execute(async (trx) => {
      const town = await this.towns.findOrCreate(townName, state, trx);
      // Someone who names the town they already live in matches no row here, and so keeps office
      // and verified residency. The town is returned in either case.
      await trx
        .updateTable('users')
        .set({ town_id: town.id, is_city_official: 0, is_resident_verified: 0 })
        .where('id', '=', userId)
        .where('town_id', '!=', town.id)
        .execute();
      return town;
    });
  }

  /** A new password ends every other session, so a stolen token dies with the old password. */
  async changePassword(userId: number, passwordHash: string, keepToken: string | null): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
      let revoke = trx.deleteFrom('auth_tokens').where('user_id', '=', userId);
      // Without a token to keep, the condition is left off and all of the account's sessions end.
      if (keepToken) revoke = revoke.where('token_hash', '!=', hashToken(keepToken));
      await revoke.execute();
    });
  }

  /**
   * Removes the account and everything personal of it in one transaction: the address,
   * names, demographics, device, sessions and Google binding go with the row. Answers to
   * open polls are withdrawn, so that a new account of the same person can answer again
   * without being counted twice. Answers to closed polls stay in their results, detached:
   * a random respondent key per poll and the brackets the results showed. An official's
   * polls stay with the town.
   */
  async deleteAccount(userId: number, at: string = now()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The whole row is read first, because the brackets are worked out from it and it is gone by
      // the end. An unknown id changes nothing and raises no error.
      const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
      if (!user) return;
      await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
      // One row per poll, however many of its questions were answered, so the loop below handles
      // each poll once.
      const answered = await trx
        .selectFrom('polls')
        .select(['id', 'status', 'closing_date'])
        .where('id', 'in', (eb) =>
          eb.selectFrom('responses').select('responses.poll_id').where('responses.user_id', '=', userId),
        )
        .execute();
      const brackets = bracketsOf(user);
      for (const poll of answered) {
        // One instant, at, decides for all polls, so a poll that closes while the loop runs is not
        // judged by a later clock than the others.
        if (isClosed(poll, at)) {
          // The key is drawn once per poll and written to all of the person's answers there, so
          // they still count as one respondent. Someone with answers in three closed polls gets
          // three unrelated keys, each "deleted-" followed by 24 hex digits.
          await trx
            .updateTable('responses')
            .set({
              user_id: null,
              respondent: `deleted-${randomBytes(12).toString('hex')}`,
              kept_age_bracket: brackets.age,
              kept_gender: brackets.gender,
              kept_income_bracket: brackets.income,
            })
            .where('user_id', '=', userId)
            .where('poll_id', '=', poll.id)
            .execute();
        } else {
          // These answers are removed rather than detached, so no brackets need to be kept for
          // them.
          await trx
            .deleteFrom('responses')
            .where('user_id', '=', userId)
            .where('poll_id', '=', poll.id)
            .execute();
        }
      }
      await trx.updateTable('polls').set({ created_by: null }).where('created_by', '=', userId).execute();
      // The row goes last, once sessions, answers and created polls no longer refer to it.
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
  }

  async personalData(userId: number): Promise<PersonalData | undefined> {
    const user = await this.findWithTown(userId);
    if (!user) return undefined;
    const sessions = await this.db
      .selectFrom('auth_tokens')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The order by poll and then question number carries over into the result, since the grouping
    // below keeps rows as they come.
    const answers = await this.db
      .selectFrom('responses')
      .innerJoin('questions', 'questions.id', 'responses.question_id')
      .innerJoin('polls', 'polls.id', 'responses.poll_id')
      .select([
        'polls.id as poll_id',
        'polls.name as poll_name',
        'polls.closing_date',
        'questions.question_number',
        'questions.question_text',
        'responses.value',
        'responses.created_at',
      ])
      .where('responses.user_id', '=', userId)
      .orderBy('polls.id')
      .orderBy('questions.question_number')
      .execute();
    const created = await this.db
      .selectFrom('polls')
      .select(['id', 'name'])
      .where('created_by', '=', userId)
      .orderBy('id')
      .execute();
    // A Map returns its entries in the order they were added, so polls stay sorted by id. Rows for
    // polls 3, 3 and 5 become two entries, with two answers and one.
    const polls = new Map<number, PersonalData['polls_answered'][number]>();
    for (const row of answers) {
      let poll = polls.get(row.poll_id);
      if (!poll) {
        poll = { id: row.poll_id, name: row.poll_name, closing_date: row.closing_date, answers: [] };
        polls.set(row.poll_id, poll);
      }
      poll.answers.push({
        question_number: row.question_number,
        question_text: row.question_text,
        answer: row.value,
        answered_at: row.created_at,
      });
    }
    const signsInWith: PersonalData['account']['signs_in_with'] = [];
    if (user.password_hash !== null) signsInWith.push('password');
    if (user.google_subject !== null) signsInWith.push('google');
    return {
      account: {
        id: user.id,
        email: user.email,
        date_joined: user.date_joined,
        first_name: user.first_name,
        last_name: user.last_name,
        age: user.age,
        gender: user.gender,
        annual_income: user.annual_income,
        is_city_official: user.is_city_official === 1,
        is_resident_verified: user.is_resident_verified === 1,
        signs_in_with: signsInWith,
        has_device_for_notifications: user.firebase_device_id !== null,
        open_sessions: Number(sessions.n),
      },
      town: { id: user.town_id, name: user.town_name, state: user.town_state },
      polls_answered: [...polls.values()],
      polls_created: created,
    };
  }

  /**
   * Returns false when no account has this address. Setting the flag to the value it already has
   * still counts as an updated row and returns true.
   */
  async setOfficial(email: string, official: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ is_city_official: official ? 1 : 0 })
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    // Kysely reports the number of updated rows as a bigint, hence the conversion.
    return Number(result.numUpdatedRows) > 0;
  }

  async setResidentVerified(email: string, verified: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ is_resident_verified: verified ? 1 : 0 })
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * An address without an account updates nothing and raises no error; emailTaken can tell
   * beforehand whether there is one.
   */
  async setPassword(email: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('email_key', '=', emailKey(email))
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Citizens of the town who gave us a device to notify. */
  async deviceIdsOfCitizens(townId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('firebase_device_id')
      .where('town_id', '=', townId)
      .where('is_city_official', '=', 0)
      .where('firebase_device_id', 'is not', null)
      .execute();
    // Several accounts can share one device, so the Set leaves each id once: a, a, b becomes a, b.
    // The filter also narrows the type from nullable to string, which the query's own null check
    // does not do for TypeScript.
    return [...new Set(rows.map((row) => row.firebase_device_id).filter((id): id is string => !!id))];
  }
}
