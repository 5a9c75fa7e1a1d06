import type { User } from '../../../../model/User';
import { PollDisplayScreen } from '../PollDisplayScreen';

/** An official's polls: each opens its results and administration. */
export function AdminPollDisplayScreen({ user }: { user: User }) {
  return <PollDisplayScreen user={user} variant="official" />;
}
