/*
 * Turns the route's two record refs into a poll and a user, then hands both to an inner component
 * that owns the results state and the refresh button.
 */
import type { Poll } from '../../../../model/Poll';
import type { User } from '../../../../model/User';
import type { RootScreenProps } from '../../../RootStackParamList';
import { useRouteRecord } from '../../../useRouteRecord';
import { PollResultsScreen } from '../PollResultsScreen';
import { usePollResultsScreenState } from '../usePollResultsScreenState';
import { useResultsRefreshButton } from '../useResultsRefreshButton';

/** A resident's page of a poll's results, titled "Results", with a refresh button. */
export function PollResultsScreenScaffold({ route }: RootScreenProps<'PollResults'>) {
  const poll = useRouteRecord(route.params?.poll);
  const user = useRouteRecord(route.params?.user);
  if (poll === undefined || user === undefined) return null;
  return <CitizenResults poll={poll} user={user} />;
}

/**
 * Mounted only once both records exist, because the state hook builds its state from the first
 * render's poll and user and ignores later ones.
 */
function CitizenResults({ poll, user }: { poll: Poll; user: User }) {
  const state = usePollResultsScreenState(poll, user);
  useResultsRefreshButton(state);
  return <PollResultsScreen state={state} />;
}
