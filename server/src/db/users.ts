import { CompiledStatement } from './compiled.ts';
import type { Db } from './database.ts';
import type { NewUser, Town, User } from './schema.ts';
import { hashToken } from '../auth/tokens.ts';
import { now } from '../time.ts';
import { TownRepository } from './towns.ts';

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

export interface DemographicChanges {
  first_name?: string | null;
  age?: number | null;
  gender?: string | null;
  annual_income?: number | null;
}

export class UserRepository {
  private readonly towns: TownRepository;
  /** Every guarded request starts with this one. */
  private readonly byTokenHash: CompiledStatement<User>;

  constructor(private readonly db: Db) {
    this.towns = new TownRepository(db);
    this.byTokenHash = new CompiledStatement(
      db,
      db
        .selectFrom('auth_tokens')
        .innerJoin('users', 'users.id', 'auth_tokens.user_id')
        .selectAll('users')
        .where('auth_tokens.token_hash', '=', ''),
      1,
    );
  }

  /** Fails with a unique violation when the address is taken, even by a concurrent sign-up. */
  async create(account: NewAccount): Promise<User> {
    return this.db.transaction().execute(async (trx) => {
      const town = await this.towns.findOrCreate(account.town_name, account.state, trx);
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

  findWithTown(id: number): Promise<UserWithTown | undefined> {
    return this.db
      .selectFrom('users')
      .innerJoin('towns', 'towns.id', 'users.town_id')
      .selectAll('users')
      .select(['towns.name as town_name', 'towns.state as town_state'])
      .where('users.id', '=', id)
      .executeTakeFirst();
  }

  findByToken(token: string): Promise<User | undefined> {
    return this.byTokenHash.first(hashToken(token));
  }

  async storeToken(userId: number, token: string): Promise<void> {
    await this.db
      .insertInto('auth_tokens')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now() })
      .execute();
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
      if (keepToken) revoke = revoke.where('token_hash', '!=', hashToken(keepToken));
      await revoke.execute();
    });
  }

  async setOfficial(email: string, official: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ is_city_official: official ? 1 : 0 })
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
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
    return [...new Set(rows.map((row) => row.firebase_device_id).filter((id): id is string => !!id))];
  }
}
