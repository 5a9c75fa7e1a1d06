/*
 * Feeds one tracker a run of root stack states and checks after each whether the title callback
 * ran. The tracker compares every front page with the one before it, so the steps depend on their
 * order: landing counts as new again once login was in front.
 */
import type { NavigationState } from '@react-navigation/native';

import { ScreenTitleFocus } from './ScreenTitleFocus';

/**
 * The last key is the page in front, so two keys give index 1. With `tab`, each page also nests a
 * tab state.
 */
function root(keys: string[], tab?: string): NavigationState {
  return {
    key: 'root',
    index: keys.length - 1,
    routeNames: [],
    stale: false,
    type: 'stack',
    routes: keys.map((key) => ({
      key,
      name: key,
      state: tab
        ? {
            key: 'tabs',
            index: 0,
            routeNames: [],
            stale: false,
            type: 'tab',
            routes: [{ key: tab, name: tab }],
          }
        : undefined,
    })),
  } as NavigationState;
}

describe('the focus on a new page', () => {
  test('moves for a page pushed, revealed or replaced, not for a change inside the page in front', () => {
    const focusTitle = jest.fn();
    const focus = new ScreenTitleFocus(focusTitle);
    focus.start(root(['landing']));

    const steps: [NavigationState, boolean][] = [
      [root(['landing', 'login']), true],
      [root(['landing']), true],
      [root(['landing', 'login']), true],
      [root(['tabs']), true],
      // The tabs mount their own navigator, then change tab: the same page.
      [root(['tabs'], 'Polls'), false],
      [root(['tabs'], 'Town'), false],
      [root(['landing']), true],
    ];
    for (const [state, moves] of steps) {
      // Clears the earlier calls, so the count below is this step's alone.
      focusTitle.mockClear();
      focus.noteState(state);
      expect(focusTitle).toHaveBeenCalledTimes(moves ? 1 : 0);
    }
  });
});
