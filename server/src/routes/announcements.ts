import type { Poll } from '../db/schema.ts';
import type { Services } from './services.ts';

/**
 * Tells the citizens of the town who have a device about a published poll, once per poll:
 * whichever comes first, the poll's last question or the official's request, announces it,
 * and the other sends nothing. Answers how many messages were handed over.
 */
export async function announcePoll(
  { repos, pusher }: Pick<Services, 'repos' | 'pusher'>,
  poll: Pick<Poll, 'id' | 'town_id' | 'name'>,
): Promise<number> {
  if (!(await repos.polls.claimNotification(poll.id))) return 0;
  try {
    const devices = await repos.users.deviceIdsOfCitizens(poll.town_id);
    return await pusher.send(
      devices.map((token) => ({
        token,
        title: 'New poll in your town',
        body: poll.name,
        data: { poll_id: String(poll.id) },
      })),
    );
  } catch (error) {
    // The pushers fail as a whole only before the first message, so nobody has been told yet.
    await repos.polls.releaseNotification(poll.id);
    throw error;
  }
}
