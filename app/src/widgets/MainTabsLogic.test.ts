/*
 * Checks how the main tabs get their user, which tabs that user sees, and what keys do on the tab
 * bar. The loading tests set routes on a fake server, call `loadMainTabsUser`, and then compare
 * both the resulting user and the request lines sent, so an extra or missing request fails them
 * too. The tab and key tests call pure functions on tables of cases.
 */
import { CivoraDateTime } from '../model/CivoraDateTime';
import { User } from '../model/User';
import { PreferenceKeys } from '../services/PreferenceKeys';
import { PreferencesStore } from '../services/PreferencesStore';
import { userJson, setUpSignInWorld } from './login-sign-up/SignInTestKit';
import { loadMainTabsUser, PLACEHOLDER_EMAIL, tabAtIndex, tabItemsFor, tabKeyAction } from './MainTabsLogic';

const world = setUpSignInWorld();
const { server } = world;

const joined = CivoraDateTime.parse('2024-01-01T00:00:00Z');

describe('loading the user of the tabs', () => {
  test('a user handed over is used as it is, with its response count', async () => {
    const given = new User({ id: 8, dateJoined: joined, isCityOfficial: true });
    server.routes['GET /user/8/get_responses/'] = [200, [3, 5, 9]];

    const user = await loadMainTabsUser(given);

    // Identity matters here: the count is written into the object handed over, not into a copy.
    // The three ids in the answer give the count 3.
    expect(user).toBe(given);
    expect(user.responseCount).toBe(3);
    // No `GET /user/8/` appears, because a given user is not fetched again.
    expect(server.requestLines).toEqual(['GET /user/8/get_responses/']);
  });

  test('without a user the stored identifier is fetched, whatever the status', async () => {
    await PreferencesStore.setString(PreferenceKeys.userID, '42');
    // 203 shows that the user's body is read without a status check, while the count is taken only
    // from an answer of exactly 200.
    server.routes['GET /user/42/'] = [203, userJson(42, true)];
    server.routes['GET /user/42/get_responses/'] = [200, []];

    const user = await loadMainTabsUser(undefined);

    // Sorted because the two requests run side by side and their order is not part of the rule.
    expect(user).toMatchObject({ id: 42, isCityOfficial: true, responseCount: 0 });
    // Both need only the stored identifier and go out together.
    expect([...server.requestLines].sort()).toEqual(['GET /user/42/', 'GET /user/42/get_responses/']);
  });

  test.each([
    ['no identifier stored', undefined],
    ['the text "null" stored', 'null'],
  ])('%s: the placeholder user, a citizen', async (_case, stored) => {
    if (stored !== undefined) await PreferencesStore.setString(PreferenceKeys.userID, stored);

    const user = await loadMainTabsUser(undefined);

    expect(user).toMatchObject({ email: PLACEHOLDER_EMAIL, responseCount: 0, id: undefined });
    expect(user.dateJoined.toEpochMicroseconds()).toBe(0);
    expect(tabItemsFor(user).map((tab) => tab.label)).toEqual(['Town', 'Polls', 'Account']);
    // The user itself is not requested. The count request still goes out, with "null" in place of
    // the missing id, and the count stays at the placeholder's 0.
    expect(server.requestLines).toEqual(['GET /user/null/get_responses/']);
  });

  test.each([
    ['a failed request', [500, [1, 2]]],
    ['a status other than 200', [201, [1, 2]]],
  ] as const)('%s leaves the response count as it was', async (_case, route) => {
    // Starts at 4 while the refused answers list two ids, so a count wrongly taken from the body
    // would show as 2.
    const given = new User({ id: 8, dateJoined: joined, responseCount: 4 });
    server.routes['GET /user/8/get_responses/'] = [...route];
    expect((await loadMainTabsUser(given)).responseCount).toBe(4);
  });
});

describe('tabs', () => {
  test.each([
    ['an official', true, ['Town', 'Polls', 'Create', 'Account']],
    ['a citizen', false, ['Town', 'Polls', 'Account']],
    ['a user of no stated role', undefined, ['Town', 'Polls', 'Account']],
  ])('%s gets %j', (_case, isCityOfficial, labels) => {
    const items = tabItemsFor(new User({ dateJoined: joined, isCityOfficial }));
    expect(items.map((tab) => tab.label)).toEqual(labels);
    // A set drops duplicates, so equal sizes mean that no two tabs share an icon.
    expect(new Set(items.map((tab) => tab.icon)).size).toBe(items.length);
  });

  const tabsOf = {
    official: tabItemsFor(new User({ dateJoined: joined, isCityOfficial: true })),
    citizen: tabItemsFor(new User({ dateJoined: joined })),
  };

  // The same index can mean different tabs: 2 is Create for an official but Account for a citizen,
  // whose list has no Create. A citizen's 3 is clamped to 2, the last tab.
  test.each([
    ['official', 0, 'Town'],
    ['official', 1, 'Polls'],
    ['official', 2, 'Create'],
    ['official', 3, 'Account'],
    ['citizen', 2, 'Account'],
    ['citizen', 3, 'Account'],
    ['citizen', undefined, 'Polls'],
  ] as const)('for a %s, index %p selects %s', (role, index, name) => {
    expect(tabAtIndex(tabsOf[role], index)).toBe(name);
  });
});

describe('keys on the tab bar', () => {
  test.each([
    ['ArrowRight', 0, { kind: 'focus', index: 1 }],
    ['ArrowRight', 2, { kind: 'focus', index: 0 }],
    ['ArrowLeft', 0, { kind: 'focus', index: 2 }],
    ['ArrowLeft', 2, { kind: 'focus', index: 1 }],
    ['Home', 2, { kind: 'focus', index: 0 }],
    ['End', 0, { kind: 'focus', index: 2 }],
    [' ', 1, { kind: 'select' }],
    ['Spacebar', 1, { kind: 'select' }],
    // Enter presses the tab as any button; other keys go on to the page.
    ['Enter', 1, undefined],
    ['ArrowDown', 1, undefined],
    ['a', 1, undefined],
    // A key on something that is not one of the tabs.
    ['ArrowRight', -1, undefined],
  ])('%p on tab %p of three: %j', (key, index, expected) => {
    // With three tabs the arrows wrap by remainder: right from 2 gives (2 + 1) % 3 = 0, and left
    // from 0 gives (0 - 1 + 3) % 3 = 2. Adding the count first keeps the left step from going
    // negative.
    expect(tabKeyAction(key, index, 3)).toEqual(expected);
  });
});
