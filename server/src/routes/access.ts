import { isDraft } from '../db/polls.ts';
import type { Poll, User } from '../db/schema.ts';
import type { Repositories } from '../db/repositories.ts';
import { forbidden, notFound } from '../errors.ts';

/**
 * A poll is visible to the users of its town only, and a draft only to its officials:
 * to a citizen a poll that lacks some of its questions does not exist yet.
 */
export async function pollInCallersTown(repos: Repositories, user: User, pollId: number): Promise<Poll> {
  const poll = await repos.polls.find(pollId);
  if (!poll) throw notFound('poll');
  requirePollVisible(user, poll);
  return poll;
}

/** The same rule for a poll the caller has already read (see `pollInCallersTown`). */
export function requirePollVisible(user: User, poll: Pick<Poll, 'town_id' | 'published_at'>): void {
  if (poll.town_id !== user.town_id) throw forbidden('This poll belongs to another town');
  if (isDraft(poll) && !isOfficial(user)) throw notFound('poll');
}

export function isOfficial(user: User): boolean {
  return user.is_city_official === 1;
}

export function requireOfficial(user: User): void {
  if (!isOfficial(user)) throw forbidden('Only a town official may do this');
}

export async function pollAdministeredBy(repos: Repositories, user: User, pollId: number): Promise<Poll> {
  const poll = await pollInCallersTown(repos, user, pollId);
  requireOfficial(user);
  return poll;
}

/** A user reads and changes only their own account. */
export function requireSelf(user: User, id: string): void {
  if (Number(id) !== user.id) throw forbidden('You may only see and change your own account');
}
