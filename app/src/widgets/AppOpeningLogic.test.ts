/*
 * Checks where a tapped notification and an app link lead, as pure functions of their input and of
 * whether someone is signed in. Both share the same two destinations, and undefined means that the
 * app stays where it is.
 */
import { announcedPollId, destinationOfLink, destinationOfTap } from './AppOpeningLogic';

// What the server puts into the message announcing a poll: the poll's id as a text.
const announcement = { poll_id: '12' };

describe('where a tapped notification leads', () => {
  test.each([
    ['a signed-in user to the poll list', true, { name: 'MainTabs', params: { initialIndex: 1 } }],
    ['a signed-out user to the landing screen', false, { name: 'Landing' }],
  ])('a new poll takes %s', (_case, signedIn, destination) => {
    // The tab index is written out as 1, so moving the poll list to another tab shows up here.
    expect(destinationOfTap(announcement, signedIn)).toEqual(destination);
  });

  test.each([
    ['no data', undefined],
    ['no poll', { kind: 'other' }],
    ['a poll id that is not a number', { poll_id: 'abc' }],
    ['a poll id as a number rather than a text', { poll_id: { id: 12 } }],
    ['a zero id', { poll_id: '0' }],
    ['an id with a sign', { poll_id: '-3' }],
  ])('a message with %s leaves the app where it is', (_case, data) => {
    // The message is judged before the sign-in, so an unusable id leads nowhere either way.
    expect(destinationOfTap(data, true)).toBeUndefined();
    expect(destinationOfTap(data, false)).toBeUndefined();
  });

  test('reads the poll named by the message', () => {
    expect(announcedPollId(announcement)).toBe(12);
  });
});

describe('where a link into the app leads', () => {
  test.each(['civora://polls', 'civora:///polls/', 'civora://polls/12', 'civora://Polls?from=mail'])(
    '%s opens the poll list, or the landing screen for someone signed out',
    (url) => {
      expect(destinationOfLink(url, true)).toEqual({ name: 'MainTabs', params: { initialIndex: 1 } });
      expect(destinationOfLink(url, false)).toEqual({ name: 'Landing' });
    },
  );

  test.each([
    'civora://',
    'civora://account',
    'civora://polls/abc',
    'civora://pollsx',
    'https://civora.app/polls',
  ])('%s leaves the app where it is', (url) => {
    // After "polls" only a slash, a numeric id, a query or a hash may follow, which rules out
    // "pollsx" and "polls/abc".
    expect(destinationOfLink(url, true)).toBeUndefined();
    expect(destinationOfLink(url, false)).toBeUndefined();
  });
});
