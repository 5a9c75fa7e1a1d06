import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Router overrides for the root stack: replacing every page (a login, a logout, a finished
 * change) keeps the stack's identity. The browser's history then sees the old pages leave and
 * steps back over their entries, so its back button cannot return to them; a stack that came
 * back under a new identity would only overwrite the newest entry.
 */
export function keepStackKeyOnReset<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (action.type !== 'RESET' || next === null) return next;
      const settled = next.stale === false ? next : original.getRehydratedState(next, options);
      return { ...settled, key: state.key };
    },
  };
}
