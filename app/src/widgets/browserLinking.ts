import type { AppLinking } from './AppLinking';
import type { HomeRoute } from './AppShellState';

/** Phones have no address bar: their pages follow only the app's own navigation. */
export function browserLinking(_home: HomeRoute): AppLinking | undefined {
  return undefined;
}
