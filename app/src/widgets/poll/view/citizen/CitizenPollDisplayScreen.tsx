import type { User } from '../../../../model/User';
import { PollDisplayScreen } from '../PollDisplayScreen';

/** A resident's polls: answer an open one, or see the results of the others. */
export function CitizenPollDisplayScreen({ user }: { user: User }) {
  return <PollDisplayScreen user={user} variant="citizen" />;
}
