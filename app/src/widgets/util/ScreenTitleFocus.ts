import type { NavigationState } from '@react-navigation/native';

function frontPageKey(state: NavigationState): string | undefined {
  return state.routes[state.index]?.key;
}

/**
 * Follows the root stack and moves the focus to the title of each new page in front: a pushed,
 * revealed or replaced page, not a change of tab or a navigator mounting inside the same page.
 */
export class ScreenTitleFocus {
  private frontKey: string | undefined;

  constructor(private readonly focusTitle: () => void) {}

  /** The state the app opened with: its page needs no move. */
  start(state: NavigationState | undefined): void {
    if (state) this.frontKey = frontPageKey(state);
  }

  noteState(state: NavigationState | undefined): void {
    if (state === undefined) return;
    const key = frontPageKey(state);
    if (key !== this.frontKey) this.focusTitle();
    this.frontKey = key;
  }
}
