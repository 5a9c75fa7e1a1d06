/*
 * Checks the plain functions behind the poll list on polls built in memory, with no server and no
 * rendered component. The countdown takes the current time as an argument, so its cases pass a
 * computed number instead of faking a clock. The tables concentrate on boundaries, where a changed
 * comparison or rounding would show first. The last group runs hint and destination over the same
 * polls, so that a card's words and the screen it opens stay in step.
 */
import { CivoraDateTime } from '../../../model/CivoraDateTime';
import { Poll, type PollFields } from '../../../model/Poll';
import {
  categoryOf,
  getAppBadgerCount,
  getBackgroundPreview,
  getClickMeText,
  getCountdownText,
  getImageString,
  getPollFromIndex,
  getPrettyDateString,
  lowerCaseify,
  pollDestination,
  showsCountdown,
  splitPolls,
} from './PollDisplayLogic';

/**
 * The spread comes last, so a case can override any default, even with an explicit undefined: that
 * replaces 'OPEN' instead of falling back to it.
 */
function poll(fields: Partial<PollFields> & { id: number }): Poll {
  return new Poll({
    pubDate: CivoraDateTime.parse('2026-03-01T10:00:00Z'),
    town: 1,
    status: 'OPEN',
    ...fields,
  });
}
const at = (text: string) => CivoraDateTime.parse(text);

describe('the countdown line', () => {
  const closing = at('2026-05-10T12:00:00Z');
  // A positive amount is time still left; a negative one puts the current time after the closing
  // time.
  const before = (micros: number) => closing.toEpochMicroseconds() - micros;
  const HOUR = 3_600_000_000;
  const MINUTE = 60_000_000;

  // Urgency follows whole days, not hours: 47 hours truncate to 1 day and are urgent, exactly 48
  // give 2 and are not. In the third case 26 whole hours give 1 day and 26 % 24 = 2 hours.
  // Negative amounts are clamped to zero.
  test.each([
    ['48 hours', before(48 * HOUR), '2 days, 0 hours, 0 minutes and 0 seconds remaining', false],
    ['47 hours', before(47 * HOUR), '1 days, 23 hours, 0 minutes and 0 seconds remaining', true],
    [
      'one day, 2 h 3 min 4 s',
      before(26 * HOUR + 3 * MINUTE + 4_000_000),
      '1 days, 2 hours, 3 minutes and 4 seconds remaining',
      true,
    ],
    ['20 minutes', before(20 * MINUTE), '0 hours, 20 minutes and 0 seconds remaining', true],
    ['half a second', before(500_000), '0 hours, 0 minutes and 0 seconds remaining', true],
    ['past the closing time', before(-5 * HOUR), '0 hours, 0 minutes and 0 seconds remaining', true],
  ])('%s', (_case, now, text, urgent) => {
    expect(getCountdownText(closing, now)).toEqual({ text, urgent });
  });

  test('no closing date: an empty line, and the preview shows instead', () => {
    expect(getCountdownText(undefined, 0).text).toBe('');
    expect(showsCountdown(poll({ id: 1 }))).toBe(false);
    expect(showsCountdown(poll({ id: 1, closingDate: at('2026-05-10T12:00:00Z') }))).toBe(true);
    // Only the status differs from the poll above, so the closing date alone is not enough for a
    // countdown.
    expect(showsCountdown(poll({ id: 1, status: 'CLOSED', closingDate: at('2026-05-10T12:00:00Z') }))).toBe(
      false,
    );
  });
});

describe('the background preview', () => {
  // Lengths are UTF-16 units, and this emoji takes two. After 126 letters it fills indexes 126 and
  // 127, so a cut at 127 would split it and moves back to 126. After 125 letters it ends at index
  // 126 and fits whole before the cut.
  test.each([
    ['130 characters whole', 'a'.repeat(130), 'a'.repeat(130)],
    ['131 characters cut to 127 and dots', 'a'.repeat(131), `${'a'.repeat(127)}...`],
    [
      'an emoji across the cut stays whole or goes',
      `${'a'.repeat(126)}😀${'b'.repeat(10)}`,
      `${'a'.repeat(126)}...`,
    ],
    [
      'an emoji just before the cut stays',
      `${'a'.repeat(125)}😀${'b'.repeat(10)}`,
      `${'a'.repeat(125)}😀...`,
    ],
    ['none', undefined, ''],
  ])('%s', (_case, text, preview) => {
    expect(getBackgroundPreview(text)).toBe(preview);
  });
});

test.each([
  ['OPEN', 'Open'],
  ['CLOSED', 'Closed'],
  ['oPEN', 'Open'],
  ['x', 'X'],
  ['', ''],
])('lowerCaseify(%p) is %p', (text, expected) => {
  expect(lowerCaseify(text)).toBe(expected);
});

describe('the order of the list', () => {
  const older = poll({ id: 1, pubDate: at('2026-01-01T00:00:00Z') });
  const newer = poll({ id: 2, pubDate: at('2026-02-01T00:00:00Z') });
  const closedOld = poll({ id: 3, status: 'CLOSED', pubDate: at('2025-01-01T00:00:00Z') });
  const closedNew = poll({ id: 4, status: 'CLOSED', pubDate: at('2026-03-01T00:00:00Z') });
  // Older than both other open polls, so it must come last among them but still ahead of the newer
  // closed ones.
  const odd = poll({ id: 5, status: undefined, pubDate: at('2025-06-01T00:00:00Z') });

  test('open polls (any status but CLOSED) before closed, each newest first', () => {
    const lists = splitPolls([closedOld, older, closedNew, newer, odd]);
    // Index 3 is the first beyond the three open polls and reads closedPolls[3 - 3], which is poll
    // 4.
    const ids = [0, 1, 2, 3, 4].map((i) => getPollFromIndex(lists, i).id);
    expect(ids).toEqual([2, 1, 5, 4, 3]);
  });
});

describe('the picture and the category', () => {
  test('a poll always gets the same picture of its own category', () => {
    // Id and category stay fixed, so only the publication time can change the picture.
    const general = (pubDate: string) => poll({ id: 1, categoryNum: 0, pubDate: at(pubDate) });
    const first = getImageString(general('2026-03-01T10:00:00.123456Z'));
    expect(getImageString(general('2026-03-01T10:00:00.123456Z'))).toBe(first);
    expect(['assets/city-council.jpg', 'assets/city-council-2.jpg', 'assets/people-voting.jpeg']).toContain(
      first,
    );
    const pictures = new Set(
      Array.from({ length: 30 }, (_, day) =>
        getImageString(general(`2026-01-${String(day + 1).padStart(2, '0')}T08:00:00Z`)),
      ),
    );
    expect(pictures.size).toBeGreaterThan(1);
    expect(getImageString(poll({ id: 1, categoryNum: 2 }))).toBe('assets/parks-and-rec.jpg');
  });

  // Row 1.5 passes both range checks and is caught by the integer check alone. Row 5 has to lie
  // beyond the configured options, so a sixth category would make it a valid row.
  test.each([undefined, -1, 5, 1.5])(
    'a category row %p that does not exist shows the first category',
    (row) => {
      expect(categoryOf(poll({ id: 1, categoryNum: row })).label).toBe('General');
    },
  );

  test('the date shows as written by the server, in no other zone', () => {
    // In UTC this moment is already 06:30 on 2 March, so any conversion of zone would show up as
    // another day.
    expect(getPrettyDateString(at('2026-03-01T23:30:00-07:00'))).toBe('2026-03-01');
  });
});

describe('what a citizen is asked to do, and where a tap leads', () => {
  const open = poll({ id: 1 });
  const answered = poll({ id: 2 });
  const closed = poll({ id: 3, status: 'CLOSED' });
  // pollDestination finds closed polls by object identity, so the polls tested must be the very
  // objects split here; an equal copy would not be found.
  const lists = splitPolls([open, answered, closed]);
  const responded = new Set([2]);

  test.each([
    [open, false, 'Click to vote', 'PollResponseEntry'],
    [answered, false, 'Click to view results', 'PollResults'],
    [closed, false, 'Click to view results', 'PollResults'],
    [open, true, 'Click to view results', 'CityOfficialResults'],
    [closed, true, 'Click to view results', 'CityOfficialResults'],
  ])('poll %#', (target, official, hint, destination) => {
    expect(getClickMeText(target, responded, official)).toBe(hint);
    expect(pollDestination(target, lists, responded, official)).toBe(destination);
  });

  test('the badge counts the open polls not yet answered', () => {
    // Polls 1 and 2 are open and 2 is answered, which leaves one; the closed poll 3 is not in this
    // list.
    expect(getAppBadgerCount(lists.openPolls, responded)).toBe(1);
    expect(getAppBadgerCount(lists.openPolls, new Set())).toBe(2);
    expect(getAppBadgerCount([], responded)).toBe(0);
  });
});
