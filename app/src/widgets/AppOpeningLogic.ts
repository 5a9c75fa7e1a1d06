import type { PushData } from '../platform/PushMessaging';
import { POLLS_TAB_INDEX } from '../services/LoginService';
import type { HomeRoute } from './AppShellState';

/** The poll a pushed message announces (the server sends its id as a text), if it names one. */
export function announcedPollId(data: PushData | undefined): number | undefined {
  const id = data?.poll_id;
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return undefined;
  return Number(id);
}

/** The poll list for whoever is signed in; someone signed out sees the landing screen. */
function pollListOrLanding(signedIn: boolean): HomeRoute {
  return signedIn ? { name: 'MainTabs', params: { initialIndex: POLLS_TAB_INDEX } } : { name: 'Landing' };
}

/**
 * Where a tap on a notification leads: a new poll opens the poll list, where it is listed
 * with the others. Any other message leaves the app where it is.
 */
export function destinationOfTap(data: PushData | undefined, signedIn: boolean): HomeRoute | undefined {
  return announcedPollId(data) === undefined ? undefined : pollListOrLanding(signedIn);
}

/** The app's links to its polls: civora://polls, or civora://polls/ and a poll's id. */
const POLLS_LINK = /^civora:\/\/\/?polls(\/[1-9]\d*)?\/?([?#].*)?$/i;

/** Where a link into the app leads: its polls as a notification about one does; others nowhere. */
export function destinationOfLink(url: string, signedIn: boolean): HomeRoute | undefined {
  return POLLS_LINK.test(url) ? pollListOrLanding(signedIn) : undefined;
}
