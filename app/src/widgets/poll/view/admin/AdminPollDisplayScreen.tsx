/*
 * Feeds the shared poll list from a state hook called with 'official', passes its pull callback
 * on, and sends a chosen poll through the opener hook to the 'CityOfficialResults' route.
 */
import type { User } from '../../../../model/User';
import { PollDisplayListWidget } from '../PollDisplayListWidget';
import { usePollDisplayScreenState } from '../usePollDisplayScreenState';
import { usePollOpener } from '../usePollOpener';

/** An official's polls: each opens its results and administration. */
export function AdminPollDisplayScreen({ user }: { user: User }) {
  const { state, pulling, pull } = usePollDisplayScreenState(user, 'official');
  const open = usePollOpener(user);
  return (
    <PollDisplayListWidget
      state={state}
      pulling={pulling}
      onPull={pull}
      onOpen={(poll) => open('CityOfficialResults', poll)}
    />
  );
}
