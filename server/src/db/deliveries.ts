import { sql } from 'kysely';
import type { Db } from './database.ts';
import { now } from '../time.ts';

/** The devices an announcement reaches, each claimed once per poll before its message goes out. */
export class DeliveryRepository {
  constructor(private readonly db: Db) {}

  /**
   * Claims up to `limit` devices of the town's citizens that this poll has not reached yet and
   * answers their tokens. Two senders claiming at once never get the same device.
   */
  async claim(pollId: number, townId: number, limit: number): Promise<string[]> {
    const { rows } = await sql<{ device_token: string }>`
      insert into poll_deliveries (poll_id, device_token, claimed_at)
      select distinct cast(${pollId} as integer), users.firebase_device_id, ${now()}
      from users
      where users.town_id = ${townId}
        and users.is_city_official = 0
        and users.firebase_device_id is not null
        and not exists (
          select 1 from poll_deliveries
          where poll_deliveries.poll_id = ${pollId}
            and poll_deliveries.device_token = users.firebase_device_id
        )
      order by users.firebase_device_id
      limit ${limit}
      on conflict do nothing
      returning device_token
    `.execute(this.db);
    return rows.map((row) => row.device_token);
  }

  /** Gives devices back whose message failed, for the next try to take again. */
  async release(pollId: number, tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) return;
    await this.db
      .deleteFrom('poll_deliveries')
      .where('poll_id', '=', pollId)
      .where('device_token', 'in', tokens)
      .execute();
  }

  /** Forgets device tokens the push service no longer knows, on every account that holds one. */
  async forgetDevices(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) return;
    await this.db
      .updateTable('users')
      .set({ firebase_device_id: null })
      .where('firebase_device_id', 'in', tokens)
      .execute();
  }
}
