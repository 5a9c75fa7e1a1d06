import { CivoraDateTime } from '../model/CivoraDateTime';
import { User } from '../model/User';
import type { HttpResponse } from '../services/HttpResponse';
import { HttpService } from '../services/HttpService';
import { POLLS_TAB_INDEX } from '../services/LoginService';
import { PreferenceKeys } from '../services/PreferenceKeys';
import { PreferencesStore } from '../services/PreferencesStore';
import { isExactly200, ServerApi } from '../services/ServerApi';

export const PLACEHOLDER_EMAIL = 'signed-out@civora.app';
/** What is stored under "userID" when the login answer had no "user_id". */
const MISSING_USER_ID = 'null';

/** Stands in when no user identifier is stored; it gets a citizen's tabs. */
export function placeholderUser(): User {
  return new User({
    email: PLACEHOLDER_EMAIL,
    dateJoined: CivoraDateTime.parse('1970-01-01 00:00:00Z'),
    responseCount: 0,
  });
}

/** Fills in how many polls the user has answered; a failed request leaves the count as it was. */
export async function setUserResponseCount(user: User): Promise<void> {
  // The placeholder has no identifier; its request carries "null" and is refused.
  applyResponseCount(user, await ServerApi.getRespondedPolls(user.id ?? MISSING_USER_ID));
}

function applyResponseCount(user: User, answer: HttpResponse): void {
  if (!isExactly200(answer)) {
    HttpService.printResponseBody(answer);
    return;
  }
  user.responseCount = ServerApi.respondedPollIdsOf(answer).length;
}

/**
 * The user of the stored identifier (read whatever the answer's status; else the
 * placeholder) with their response count. Both requests need only the stored identifier,
 * so they go out together rather than one after the other.
 */
async function loadStoredUser(): Promise<User> {
  const storedId = await PreferencesStore.getString(PreferenceKeys.userID);
  if (storedId === undefined || storedId === MISSING_USER_ID) {
    const placeholder = placeholderUser();
    await setUserResponseCount(placeholder);
    return placeholder;
  }
  const [userAnswer, respondedAnswer] = await Promise.all([
    ServerApi.fetchUser(storedId),
    ServerApi.getRespondedPolls(storedId),
  ]);
  const user = User.fromJSON(HttpService.decodeJSON(userAnswer));
  applyResponseCount(user, respondedAnswer);
  return user;
}

/** The stored user, asked for at start-up while the token is checked; taken once. */
let startupUser: Promise<User> | undefined;

/**
 * Starts loading the stored user beside the start-up's token check: a signed-in start
 * then waits for one round trip instead of three. The main tabs take it when they open.
 */
export function prefetchStoredUser(): void {
  const loading = loadStoredUser();
  // A failure reaches whoever takes the user; until then it is no unhandled rejection.
  loading.catch(() => undefined);
  startupUser = loading;
}

/** Forgets the prefetched user: the start went to the landing page instead. */
export function dropPrefetchedUser(): void {
  startupUser = undefined;
}

/** The user the tabs show: the one handed over, or the stored one, with its response count. */
export async function loadMainTabsUser(given: User | undefined): Promise<User> {
  if (given !== undefined) {
    await setUserResponseCount(given);
    return given;
  }
  const prefetched = startupUser;
  startupUser = undefined;
  return prefetched ?? loadStoredUser();
}

export type TabName = 'Town' | 'Polls' | 'Create' | 'Account';

export interface TabItem {
  name: TabName;
  label: string;
  /** A MaterialCommunityIcons name. */
  icon: 'city-variant-outline' | 'chart-bar' | 'plus' | 'account';
}

const TOWN: TabItem = { name: 'Town', label: 'Town', icon: 'city-variant-outline' };
const POLLS: TabItem = { name: 'Polls', label: 'Polls', icon: 'chart-bar' };
const CREATE: TabItem = { name: 'Create', label: 'Create', icon: 'plus' };
const ACCOUNT: TabItem = { name: 'Account', label: 'Account', icon: 'account' };

/** Officials also create polls; an empty role counts as a citizen. */
export function tabItemsFor(user: User): TabItem[] {
  return user.isCityOfficial === true ? [TOWN, POLLS, CREATE, ACCOUNT] : [TOWN, POLLS, ACCOUNT];
}

/** The tab an index selects; an index past the end selects the last tab. */
export function tabAtIndex(items: readonly TabItem[], index: number = POLLS_TAB_INDEX): TabName {
  const clamped = Math.min(Math.max(0, Math.trunc(index)), items.length - 1);
  return items[clamped].name;
}

/** The element ids that tie each tab to the page it shows. */
export function tabElementId(tab: TabName): string {
  return `main-tab-${tab.toLowerCase()}`;
}

export function tabPanelElementId(tab: TabName): string {
  return `main-tab-panel-${tab.toLowerCase()}`;
}

export type TabKeyAction = { kind: 'focus'; index: number } | { kind: 'select' };

/**
 * What a key pressed on a tab of the tab bar does, as in every tab list: the arrows move the
 * focus to the neighbouring tab (from the last round to the first), Home and End to the ends,
 * and Space selects the focused tab. Enter presses it like any button. Other keys do nothing.
 */
export function tabKeyAction(key: string, focusedIndex: number, tabCount: number): TabKeyAction | undefined {
  if (focusedIndex < 0 || focusedIndex >= tabCount) return undefined;
  switch (key) {
    case 'ArrowRight':
      return { kind: 'focus', index: (focusedIndex + 1) % tabCount };
    case 'ArrowLeft':
      return { kind: 'focus', index: (focusedIndex - 1 + tabCount) % tabCount };
    case 'Home':
      return { kind: 'focus', index: 0 };
    case 'End':
      return { kind: 'focus', index: tabCount - 1 };
    case ' ':
    case 'Spacebar':
      return { kind: 'select' };
    default:
      return undefined;
  }
}
