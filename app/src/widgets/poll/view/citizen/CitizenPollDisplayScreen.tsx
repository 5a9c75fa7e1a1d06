/*
 * Connects the shared poll list to a resident's data. The state hook supplies the lists, the
 * answered ids and the pull handling; a tap turns these into a destination through
 * pollDestination, which the opener receives together with the poll.
 */
import type { User } from '../../../../model/User';
import { pollDestination } from '../PollDisplayLogic';
import { PollDisplayListWidget } from '../PollDisplayListWidget';
import { usePollDisplayScreenState } from '../usePollDisplayScreenState';
import { usePollOpener } from '../usePollOpener';

/** A resident's polls: answer an open one, or see the results of the others. */
export function CitizenPollDisplayScreen({ user }: { user: User }) {
  const { state, pulling, pull } = usePollDisplayScreenState(user, 'citizen');
  const open = usePollOpener(user);
  return (
    <PollDisplayListWidget
      state={state}
      pulling={pulling}
      onPull={pull}
      onOpen={(poll) => open(pollDestination(poll, state.lists, state.respondedPollIds, false), poll)}
    />
  );
}
