import { HttpError } from '../errors.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** New-password hashes that may wait for their turn; a login always waits. */
  queueLimit: number;
}

type Job = () => void;

export const hashingBusy = () =>
  new HttpError(503, {
    error: 'busy',
    message: 'Too many accounts are being made right now; try again in a moment',
  });

/**
 * Password hashing is deliberately slow and runs on Node's small pool of worker threads.
 * Unchecked, a flood of sign-ups fills that pool and every login waits behind it. Here at
 * most `concurrency` hashes run at once, a login's check goes before any waiting new
 * password, and only so many new passwords may wait: past that a sign-up is told to come
 * back rather than queued without end.
 */
export class PasswordHasher {
  private running = 0;
  private readonly checks: Job[] = [];
  private readonly newPasswords: Job[] = [];

  constructor(private readonly limits: HashingLimits) {}

  /** For a login or a password change: never refused, served first. */
  verify(password: string, stored: string | null): Promise<boolean> {
    if (stored === null) return Promise.resolve(false);
    return this.enqueue(this.checks, () => verifyPassword(password, stored));
  }

  /** For a new password; throws `hashingBusy` when too many are waiting already. */
  hash(password: string): Promise<string> {
    if (this.newPasswords.length >= this.limits.queueLimit) return Promise.reject(hashingBusy());
    return this.enqueue(this.newPasswords, () => hashPassword(password));
  }

  private enqueue<T>(lane: Job[], work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      lane.push(() => {
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      });
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.limits.concurrency) {
      const job = this.checks.shift() ?? this.newPasswords.shift();
      if (!job) return;
      this.running += 1;
      job();
    }
  }
}
