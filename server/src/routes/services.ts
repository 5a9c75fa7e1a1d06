import type { GoogleVerifier } from '../auth/google.ts';
import type { AuthBudget } from '../auth/rate-limit.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Repositories } from '../db/repositories.ts';
import type { JobQueue } from '../jobs/JobQueue.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Pusher } from '../push/pusher.ts';

/** What the routes may use; handed to each route group when it is registered. */
export interface Services {
  settings: Settings;
  /** For transactions that span repositories and the job queue; other SQL goes through `repos`. */
  db: Db;
  repos: Repositories;
  mailer: Mailer;
  pusher: Pusher;
  jobs: JobQueue;
  verifyGoogle: GoogleVerifier;
  /** The login's attempts, also spent by every other request that checks a password. */
  loginAttempts: AuthBudget;
  passwords: PasswordHasher;
}
