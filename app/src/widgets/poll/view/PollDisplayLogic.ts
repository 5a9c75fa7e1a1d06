// What the poll lists show and do, as plain functions: the order of the cards, their texts,
// the countdown, the picture, the badge count and where a tap leads.
import { AppConfig } from '../../../config/AppConfig';
import type { CategoryOption } from '../../../config/CategoryOption';
import type { CivoraDateTime } from '../../../model/CivoraDateTime';
import { Poll } from '../../../model/Poll';
import { HttpService } from '../../../services/HttpService';
import { isExactly200, ServerApi } from '../../../services/ServerApi';

export const CLOSED = 'CLOSED';
export const OPEN = 'OPEN';
export const NOTHING_TO_SEE_TEXT = 'Nothing to see at the moment';
export const VIEW_RESULTS_TEXT = 'Click to view results';
export const VOTE_TEXT = 'Click to vote';
export const PREVIEW_LENGTH = 130;

/** "OPEN" gives "Open"; an empty text stays empty. */
export function lowerCaseify(text: string): string {
  if (text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Newest publication first: 1 when b was published after a, otherwise -1. */
export function sortByCreatedDate(a: Poll, b: Poll): number {
  return b.pubDate.isAfter(a.pubDate) ? 1 : -1;
}

export interface PollLists {
  openPolls: Poll[];
  closedPolls: Poll[];
}

/** Open polls (every status but "CLOSED") and closed ones, each newest first. */
export function splitPolls(polls: readonly Poll[]): PollLists {
  const openPolls = polls.filter((poll) => poll.status !== CLOSED).sort(sortByCreatedDate);
  const closedPolls = polls.filter((poll) => poll.status === CLOSED).sort(sortByCreatedDate);
  return { openPolls, closedPolls };
}

/** Item i of the list: the open polls, then the closed ones. */
export function getPollFromIndex({ openPolls, closedPolls }: PollLists, index: number): Poll {
  return index < openPolls.length ? openPolls[index] : closedPolls[index - openPolls.length];
}

/**
 * The poll's category. A poll whose metadata names none, or a row this build does not
 * know, shows the first category rather than failing.
 */
export function categoryOf(poll: Poll): CategoryOption {
  const options = AppConfig.categoryOptions;
  const row = poll.categoryNum;
  return row !== undefined && Number.isInteger(row) && row >= 0 && row < options.length
    ? options[row]
    : options[0];
}

/** A stable, non-negative hash of a text: the same poll always gets the same picture. */
export function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/** Which of its category's pictures a poll shows, chosen by its publication time. */
export function getImageIndex(poll: Poll): number {
  return stableHash(poll.pubDate.toIsoString()) % categoryOf(poll).imageNames.length;
}

export function getImageString(poll: Poll): string {
  return `assets/${categoryOf(poll).imageNames[getImageIndex(poll)]}`;
}

/** "yyyy-MM-dd" from the date's fields as the server wrote them, with no change of zone. */
export function getPrettyDateString(date: CivoraDateTime): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function responseCountText(poll: Poll): string {
  return `${poll.responseCount ?? 0} total responses`;
}

/**
 * The background text whole up to 130 characters (UTF-16 units), else its first 127 and
 * "...". A cut inside a surrogate pair moves one unit back: half an emoji cannot be drawn.
 */
export function getBackgroundPreview(backgroundInfo: string | undefined): string {
  const text = backgroundInfo ?? '';
  if (text.length <= PREVIEW_LENGTH) return text;
  let cut = PREVIEW_LENGTH - 3;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${text.slice(0, cut)}...`;
}

export interface Countdown {
  text: string;
  /** One day or less left (also once the closing time has passed): drawn red, else green. */
  urgent: boolean;
}

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** The remaining time to the closing date; a poll without one has an empty line. */
export function getCountdownText(closingDate: CivoraDateTime | undefined, nowMicros: number): Countdown {
  if (closingDate === undefined) return { text: '', urgent: false };
  const remaining = closingDate.toEpochMicroseconds() - nowMicros;
  const whole = (unit: number) => Math.max(0, Math.trunc(remaining / unit));
  const days = whole(MICROS_PER_DAY);
  const hours = whole(MICROS_PER_HOUR) % 24;
  const minutes = whole(MICROS_PER_MINUTE) % 60;
  const seconds = whole(MICROS_PER_SECOND) % 60;
  const dayPart = days > 0 ? `${days} days, ` : '';
  return {
    text: `${dayPart}${hours} hours, ${minutes} minutes and ${seconds} seconds remaining`,
    urgent: days <= 1,
  };
}

/** The countdown shows while a poll is open and has a closing date; otherwise the preview. */
export function showsCountdown(poll: Poll): boolean {
  return poll.status === OPEN && poll.closingDate !== undefined;
}

export function nowInMicroseconds(): number {
  return Date.now() * 1000;
}

/** The open polls this citizen has not answered: the app-icon badge. */
export function getAppBadgerCount(openPolls: readonly Poll[], respondedPollIds: ReadonlySet<number>): number {
  return openPolls.filter((poll) => poll.id === undefined || !respondedPollIds.has(poll.id)).length;
}

export function hasResponded(poll: Poll, respondedPollIds: ReadonlySet<number>): boolean {
  return poll.id !== undefined && respondedPollIds.has(poll.id);
}

/** The action hint under a card. */
export function getClickMeText(
  poll: Poll,
  respondedPollIds: ReadonlySet<number>,
  isCityOfficial: boolean,
): string {
  if (isCityOfficial || poll.status === CLOSED || hasResponded(poll, respondedPollIds)) {
    return VIEW_RESULTS_TEXT;
  }
  return VOTE_TEXT;
}

export type PollDestination = 'PollResponseEntry' | 'PollResults' | 'CityOfficialResults';

/**
 * Where a tap leads: an official always to the poll's administration; a citizen to the
 * response entry for an open poll not yet answered, otherwise to the results.
 */
export function pollDestination(
  poll: Poll,
  lists: PollLists,
  respondedPollIds: ReadonlySet<number>,
  isCityOfficial: boolean,
): PollDestination {
  if (isCityOfficial) return 'CityOfficialResults';
  if (lists.closedPolls.includes(poll) || hasResponded(poll, respondedPollIds)) return 'PollResults';
  return 'PollResponseEntry';
}

/**
 * One load of the town's polls; undefined when the request fails, so that the list keeps
 * what it shows. An answer with a faulty poll keeps the polls read before it.
 */
export async function loadPollLists(): Promise<PollLists | undefined> {
  const answer = await ServerApi.getPolls();
  if (!isExactly200(answer)) {
    HttpService.printResponseBody(answer);
    return undefined;
  }
  let items: unknown;
  try {
    items = HttpService.decodeJSON(answer);
  } catch (error) {
    console.warn('The poll list could not be read', error);
    return undefined;
  }
  if (!Array.isArray(items)) {
    HttpService.printResponseBody(answer);
    return undefined;
  }
  const polls: Poll[] = [];
  for (const json of items) {
    try {
      polls.push(Poll.fromJSON(json));
    } catch (error) {
      console.warn('A poll of the list could not be read', error);
      break;
    }
  }
  return splitPolls(polls);
}

/** The polls this user has answered; undefined when the answer is not such a list. */
export async function loadRespondedPollIds(userId: number | undefined): Promise<number[] | undefined> {
  const answer = await ServerApi.getRespondedPolls(userId ?? 'null');
  try {
    return ServerApi.respondedPollIdsOf(answer);
  } catch {
    HttpService.printResponseBody(answer);
    return undefined;
  }
}
