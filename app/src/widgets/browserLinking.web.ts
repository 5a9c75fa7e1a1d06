import { AppLinking } from './AppLinking';
import type { HomeRoute } from './AppShellState';

/** In the browser the pages follow the address bar, and its back and forward buttons. */
export function browserLinking(home: HomeRoute): AppLinking | undefined {
  return new AppLinking(home);
}
