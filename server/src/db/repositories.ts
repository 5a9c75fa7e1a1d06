import type { Db } from './database.ts';
import { DeliveryRepository } from './deliveries.ts';
import { PollRepository } from './polls.ts';
import { QuestionRepository } from './questions.ts';
import { ResponseRepository } from './responses.ts';
import { TownRepository } from './towns.ts';
import { UserRepository } from './users.ts';

export interface Repositories {
  users: UserRepository;
  towns: TownRepository;
  polls: PollRepository;
  questions: QuestionRepository;
  responses: ResponseRepository;
  deliveries: DeliveryRepository;
  /**
   * Runs the work in one transaction with repositories bound to it. SQLite runs one
   * transaction at a time; PostgreSQL needs the row locks the repositories take.
   */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(db: Db): Repositories {
  return {
    users: new UserRepository(db),
    towns: new TownRepository(db),
    polls: new PollRepository(db),
    questions: new QuestionRepository(db),
    responses: new ResponseRepository(db),
    deliveries: new DeliveryRepository(db),
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx))),
  };
}
