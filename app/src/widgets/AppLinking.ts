import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { HomeRoute } from './AppShellState';
import { SignUpDraft } from './login-sign-up/SignUpDraft';
import type { TabName } from './MainTabsLogic';
import type { RootStackParamList } from './RootStackParamList';

/** The pages opened on top of the main tabs, each from one of their lists. */
type DetailRouteName =
  'ChangeAddress' | 'PasswordReset' | 'PollResponseEntry' | 'PollResults' | 'CityOfficialResults';

export type RootRouteName = keyof RootStackParamList | DetailRouteName;

/**
 * Where a page of the root stack sits in the address bar and what a reload of that address
 * shows. Records travel between pages in memory only, so a reload can rebuild a page only when
 * it needs nothing handed to it; every other page gives way to the list it was opened from.
 */
type Place =
  /** A page for signed-out people; a reload shows it over the landing screen, or only the landing screen. */
  | { kind: 'signedOut'; path: string; reload: 'itself' | 'landing' | 'signUp' }
  /** The main tabs: each tab has its own address. */
  | { kind: 'tabs' }
  /** A page of a signed-in person; a reload opens the main tabs on the given tab. */
  | { kind: 'signedIn'; path: string; reloadTab: TabName };

const PLACES: Record<RootRouteName, Place> = {
  Landing: { kind: 'signedOut', path: '/', reload: 'itself' },
  Login: { kind: 'signedOut', path: '/login', reload: 'itself' },
  SignUp: { kind: 'signedOut', path: '/sign-up', reload: 'itself' },
  // The password of the first step is not kept, so a reload starts the path over there, with
  // the other entries kept for the session (a Google sign-up starts over at the landing page).
  AddressInput: { kind: 'signedOut', path: '/sign-up/town', reload: 'signUp' },
  UserDemoInput: { kind: 'signedOut', path: '/sign-up/details', reload: 'signUp' },
  // Shown between logging out and the landing screen.
  Loading: { kind: 'signedOut', path: '/', reload: 'landing' },
  NotificationPermissions: { kind: 'signedIn', path: '/notifications', reloadTab: 'Polls' },
  MainTabs: { kind: 'tabs' },
  ChangeAddress: { kind: 'signedIn', path: '/account/address', reloadTab: 'Account' },
  PasswordReset: { kind: 'signedIn', path: '/account/password', reloadTab: 'Account' },
  PollResponseEntry: { kind: 'signedIn', path: '/polls/respond', reloadTab: 'Polls' },
  PollResults: { kind: 'signedIn', path: '/polls/results', reloadTab: 'Polls' },
  CityOfficialResults: { kind: 'signedIn', path: '/polls/official-results', reloadTab: 'Polls' },
};

// The server answers "/town" itself (its API), so the town tab lives elsewhere.
const TAB_PATHS: Record<TabName, string> = {
  Town: '/my-town',
  Polls: '/polls',
  Create: '/create',
  Account: '/account',
};

/** The main tabs before they know their tab, e.g. while the user loads. */
const MAIN_TABS_PATH = '/';

type RootState = PartialState<NavigationState>;

function isPlaceName(name: string): name is RootRouteName {
  return Object.hasOwn(PLACES, name);
}

function mainTabsOn(tab: TabName): RootState {
  return { routes: [{ name: 'MainTabs', state: { routes: [{ name: tab }] } }] };
}

const LANDING: RootState = { routes: [{ name: 'Landing' }] };
const START_TAB: TabName = 'Polls';

/** The path without its query, hash and trailing slashes, in lower case: "/Polls/?x" is "/polls". */
function normalise(path: string): string {
  const bare = path.split(/[?#]/)[0].toLowerCase().replace(/\/+$/, '');
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/**
 * What the app shows for an address, signed in or not. A signed-in person never sees the
 * sign-in pages (the landing screen would sign them out), and a signed-out one sees none of
 * the signed-in pages.
 */
export function stateFromPath(
  path: string,
  signedIn: boolean,
  resumeSignUp: boolean = SignUpDraft.canResumeByEmail(),
): RootState {
  const wanted = normalise(path);
  if (signedIn) {
    const tab = (Object.keys(TAB_PATHS) as TabName[]).find((name) => TAB_PATHS[name] === wanted);
    if (tab) return mainTabsOn(tab);
    for (const place of Object.values(PLACES)) {
      if (place.kind === 'signedIn' && place.path === wanted) return mainTabsOn(place.reloadTab);
    }
    return mainTabsOn(START_TAB);
  }
  for (const [name, place] of Object.entries(PLACES)) {
    if (place.kind !== 'signedOut' || place.path !== wanted) continue;
    if (place.reload === 'landing' || name === 'Landing') return LANDING;
    if (place.reload === 'signUp')
      return resumeSignUp ? { routes: [{ name: 'Landing' }, { name: 'SignUp' }] } : LANDING;
    return { routes: [{ name: 'Landing' }, { name }] };
  }
  return LANDING;
}

/** The address of the page in front; pages hand records to each other, so no address holds any. */
export function pathFromState(state: RootState | NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined || !isPlaceName(route.name)) return MAIN_TABS_PATH;
  const place = PLACES[route.name];
  if (place.kind !== 'tabs') return place.path;
  const tabs = route.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
  return tab !== undefined && Object.hasOwn(TAB_PATHS, tab) ? TAB_PATHS[tab as TabName] : MAIN_TABS_PATH;
}

/** Whether the page in front belongs to a signed-in person. */
export function showsSignedInPage(state: RootState | NavigationState): boolean {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route !== undefined && isPlaceName(route.name) && PLACES[route.name].kind !== 'signedOut';
}

/** Whether no page of the earlier root stack is left: a login, a logout, a finished change. */
export function replacedAllPages(before: readonly string[], after: readonly string[]): boolean {
  return before.length > 0 && !after.some((key) => before.includes(key));
}

/**
 * The browser's address bar and history for the root stack. The address read at start-up
 * picks the page only within what the token check decided; afterwards the app's own pages
 * tell whether someone is signed in, for addresses reached with the browser's back and
 * forward that the app did not write itself (those from before a reload).
 */
export class AppLinking {
  private signedIn: boolean;
  private frontKeys: readonly string[] = [];

  readonly options: LinkingOptions<RootStackParamList>;

  /** `onReplaceAll` hears of every navigation that replaced all pages of the root stack. */
  constructor(
    home: HomeRoute,
    private readonly onReplaceAll: () => void = () => undefined,
  ) {
    this.signedIn = home.name === 'MainTabs';
    this.options = {
      prefixes: [],
      getStateFromPath: (path) => stateFromPath(path, this.signedIn) as never,
      getPathFromState: (state) => pathFromState(state as RootState),
    };
  }

  /** Called with every new root state. */
  noteState(state: NavigationState | undefined): void {
    if (state === undefined) return;
    this.signedIn = showsSignedInPage(state);
    const keys = state.routes.map((route) => route.key);
    if (replacedAllPages(this.frontKeys, keys)) this.onReplaceAll();
    this.frontKeys = keys;
  }
}
