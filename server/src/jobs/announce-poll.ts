import type { Repositories } from '../db/repositories.ts';
import { inParallel } from '../push/inParallel.ts';
import type { Pusher, PushOutcome } from '../push/pusher.ts';

export interface AnnounceParts {
  repos: Repositories;
  pusher: Pusher;
  concurrency: number;
  onError(error: unknown): void;
}

/**
 * Tells every device of the poll's town that has not heard of it yet, a bounded number at once.
 * Tokens the push service no longer knows are forgotten; devices whose message failed are given
 * back and the job fails, so that its retry reaches them and nobody else a second time.
 */
export async function runAnnouncement(
  { repos, pusher, concurrency, onError }: AnnounceParts,
  { poll_id }: { poll_id: number },
): Promise<void> {
  const poll = await repos.polls.find(poll_id);
  if (!poll) return;
  const failed: string[] = [];
  for (;;) {
    // As many devices are claimed as go out at once: a crash in the middle leaves at most those
    // unsent (claimed, so never sent twice), and the retry on another instance tells the rest.
    const tokens = await repos.deliveries.claim(poll.id, poll.town_id, concurrency);
    if (tokens.length === 0) break;
    const outcomes = await inParallel(tokens, concurrency, async (token): Promise<PushOutcome> => {
      try {
        return await pusher.send({
          token,
          title: 'New poll in your town',
          body: poll.name,
          data: { poll_id: String(poll.id) },
        });
      } catch (error) {
        onError(error);
        return 'failed';
      }
    });
    await repos.deliveries.forgetDevices(tokens.filter((_, i) => outcomes[i] === 'unregistered'));
    failed.push(...tokens.filter((_, i) => outcomes[i] === 'failed'));
  }
  if (failed.length > 0) {
    await repos.deliveries.release(poll.id, failed);
    throw new Error(`${failed.length} push messages for poll ${poll.id} failed; they are tried again`);
  }
}
