import { AppLinking } from './AppLinking';
import type { HomeRoute } from './AppShellState';
import { BrowserHistoryGuard } from './BrowserHistoryGuard';

/** In the browser the pages follow the address bar, and its back and forward buttons. */
export function browserLinking(home: HomeRoute): AppLinking | undefined {
  const guard = new BrowserHistoryGuard(window);
  return new AppLinking(home, () => guard.retireEntriesAhead());
}
