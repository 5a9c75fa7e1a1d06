import { useEffect, useReducer, useState } from 'react';
import { AppState } from 'react-native';

import type { User } from '../../../model/User';
import { PollDisplayScreenState, type PollListVariant } from './PollDisplayScreenState';

/**
 * A poll list's state for a screen: loaded when the screen is created and again whenever
 * the app comes back to the foreground (on the web: the page becomes visible again).
 * `pull` is the pull-to-refresh, whose indicator shows only while the person's pull runs.
 */
export function usePollDisplayScreenState(user: User, variant: PollListVariant) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new PollDisplayScreenState(user, variant, redraw));
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    void state.refreshPolls();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void state.refreshPolls();
    });
    return () => subscription.remove();
  }, [state]);

  const pull = () => {
    setPulling(true);
    void state.refreshPolls().finally(() => setPulling(false));
  };

  return { state, pulling, pull };
}
