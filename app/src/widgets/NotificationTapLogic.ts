import type { PushData } from '../platform/PushMessaging';
import { POLLS_TAB_INDEX } from '../services/LoginService';
import type { HomeRoute } from './AppShellState';

/** The poll a pushed message announces (the server sends its id as a text), if it names one. */
export function announcedPollId(data: PushData | undefined): number | undefined {
  const id = data?.poll_id;
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return undefined;
  return Number(id);
}

/**
 * Where a tap on a notification leads: a new poll opens the poll list, where it is listed
 * with the others, for whoever is signed in; someone signed out sees the landing screen.
 * Any other message leaves the app where it is.
 */
export function destinationOfTap(data: PushData | undefined, signedIn: boolean): HomeRoute | undefined {
  if (announcedPollId(data) === undefined) return undefined;
  return signedIn ? { name: 'MainTabs', params: { initialIndex: POLLS_TAB_INDEX } } : { name: 'Landing' };
}
