import { createRepositories } from '../db/repositories.ts';
import type { Poll } from '../db/schema.ts';
import type { Services } from './services.ts';

/**
 * Starts telling the citizens of the town about a published poll, once per poll: whichever
 * comes first, the poll's last question or the official's request, takes the poll's one right to
 * be announced and queues the job in the same transaction; the other, and any later request,
 * finds the right taken and queues nothing. Answers whether this call queued it.
 */
export async function announcePoll(
  { db, jobs }: Pick<Services, 'db' | 'jobs'>,
  poll: Pick<Poll, 'id'>,
): Promise<boolean> {
  return jobs.transaction(db, async (trx, enqueue) => {
    if (!(await createRepositories(trx).polls.claimNotification(poll.id))) return false;
    enqueue('announce-poll', { poll_id: poll.id });
    return true;
  });
}
