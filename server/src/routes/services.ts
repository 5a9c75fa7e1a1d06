import type { GoogleVerifier } from '../auth/google.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import type { Settings } from '../config.ts';
import type { Repositories } from '../db/repositories.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Pusher } from '../push/pusher.ts';

/** What the routes may use; handed to each route group when it is registered. */
export interface Services {
  settings: Settings;
  repos: Repositories;
  mailer: Mailer;
  pusher: Pusher;
  verifyGoogle: GoogleVerifier;
  passwords: PasswordHasher;
}
