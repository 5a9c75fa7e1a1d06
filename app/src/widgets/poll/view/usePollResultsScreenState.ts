import { useEffect, useReducer, useState } from 'react';

import type { Poll } from '../../../model/Poll';
import type { User } from '../../../model/User';
import { PollResultsScreenState } from './PollResultsScreenState';
import { ResultsWidgetConstants } from './ResultsWidgetConstants';

/** A results page's state, loading from when the page opens until it closes. */
export function usePollResultsScreenState(poll: Poll, user: User): PollResultsScreenState {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new PollResultsScreenState(poll, user, redraw));

  useEffect(() => {
    // The charts' code is fetched while the responses load, not when the first chart shows.
    ResultsWidgetConstants.preloadChart();
    void state.start();
    return () => state.dispose();
  }, [state]);

  return state;
}
