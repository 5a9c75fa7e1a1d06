/*
 * Joins the list's state with the opener: a tap works out its destination from the lists and
 * answered ids held at that moment, then opens the poll there.
 */
import type { User } from '../../../model/User';
import { pollDestination } from './PollDisplayLogic';
import { PollDisplayListWidget } from './PollDisplayListWidget';
import type { PollListVariant } from './PollDisplayScreenState';
import { usePollDisplayScreenState } from './usePollDisplayScreenState';
import { usePollOpener } from './usePollOpener';

/** The town's polls as cards; what a tap opens depends on who is looking. */
export function PollDisplayScreen({ user, variant }: { user: User; variant: PollListVariant }) {
  // Cards must show the poll objects of state.lists themselves, since pollDestination recognises
  // closed ones by identity.
  const { state, pulling, pull } = usePollDisplayScreenState(user, variant);
  const open = usePollOpener(user);
  return (
    <PollDisplayListWidget
      state={state}
      pulling={pulling}
      onPull={pull}
      onOpen={(poll) =>
        open(pollDestination(poll, state.lists, state.respondedPollIds, variant === 'official'), poll)
      }
    />
  );
}
