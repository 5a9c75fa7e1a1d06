/*
 * Checks the logic behind the account screen: filling the four rows from a user, telling a change
 * from none, building the update body, bounding the age, saving and logging out. The first blocks
 * call pure functions with tables of cases. The saving and logout blocks run against a test server
 * whose `routes` hold the answers by method and path and whose `requests` hold what arrived, while
 * a recording navigation keeps each stack reset. Logging out returns nothing to await, so those
 * tests poll the stored token and the server before they look at the results.
 */
import { CivoraDateTime } from '../../model/CivoraDateTime';
import { User, type UserFields } from '../../model/User';
import { FakeAppBadge } from '../../platform/fakes/FakePlatformServices';
import { setPlatformServices } from '../../platform/PlatformServices';
import { AuthTokenService } from '../../services/AuthTokenService';
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import { recordingNavigation, setUpSignInWorld } from '../login-sign-up/SignInTestKit';
import {
  type AccountValues,
  accountTabIndex,
  getUserUpdateJSON,
  hasChanged,
  incomeLabelOf,
  initialAccountValues,
  isRowEmpty,
  logout,
  submitUserChanges,
  validateAccountAge,
} from './UserAccountScreenLogic';

const joined = CivoraDateTime.parse('2024-03-01T10:00:00Z');
/**
 * The identifier 7 is what puts `/user/7/` in the routes below. The given fields are spread last,
 * so a case can override any default.
 */
const userWith = (fields: Partial<UserFields> = {}) => new User({ id: 7, dateJoined: joined, ...fields });

/**
 * Rows hold text, not numbers: the age is a string and the income is the label of the bracket
 * whose value is 55000.
 */
const filled: AccountValues = {
  firstName: 'Ada',
  age: '36',
  gender: 'Female',
  income: '$50,000 to $60,000',
};

describe('the rows start from the user', () => {
  // The income must equal a bracket's value exactly, so 15000.5 and 20000 match nothing and show
  // the empty label. A missing income is looked up as null, which is the empty entry's value; 0
  // stays 0 and finds no bracket.
  test.each<[number | undefined, string]>([
    [15000, 'Less than $20,000'],
    [105000, 'Greater than $100,000'],
    [15000.5, ''],
    [20000, ''],
    [0, ''],
    [undefined, ''],
  ])('an income of %p shows the bracket %p', (income, label) => {
    expect(incomeLabelOf(income)).toBe(label);
  });

  // JSON has one number type, so 15000.0 parses to the same number as 15000 and the strict
  // comparison holds.
  test('an income the server writes as 15000.0 matches the bracket stored as 15000', () => {
    const user = User.fromJSON(
      JSON.parse('{"date_joined": "2024-03-01T10:00:00Z", "annual_income": 15000.0}'),
    );
    expect(initialAccountValues(user).income).toBe('Less than $20,000');
  });

  test('a user with every detail, and one without any', () => {
    expect(
      initialAccountValues(userWith({ firstName: 'Ada', age: 36, gender: 'Female', annualIncome: 55000 })),
    ).toEqual(filled);
    // Age and income always show an entry; first name and gender may hold none.
    expect(initialAccountValues(userWith())).toEqual({
      firstName: undefined,
      age: '',
      gender: undefined,
      income: '',
    });
  });

  // Nothing is trimmed here: a single blank counts as content and brings no warning.
  test.each([
    [undefined, true],
    ['', true],
    [' ', false],
    ['Ada', false],
  ])('a row holding %p shows the warning: %s', (value, warning) => {
    expect(isRowEmpty(value)).toBe(warning);
  });
});

describe('what counts as a change', () => {
  const none: AccountValues = { firstName: undefined, age: '', gender: undefined, income: '' };

  // Only the starting and the present values are compared, not the edits between them, so 36 to 37
  // and back is no change. The comparison is strict, which keeps undefined and "" apart.
  test.each<[string, boolean, AccountValues, AccountValues]>([
    ['nothing touched', false, filled, filled],
    ['a new age', true, filled, { ...filled, age: '37' }],
    ['an age changed and changed back', false, filled, { ...filled, age: '36' }],
    ['another income bracket', true, filled, { ...filled, income: '' }],
    ['a first name typed and deleted again: none is not ""', true, none, { ...none, firstName: '' }],
    ['the empty gender picked where none was', true, none, { ...none, gender: '' }],
    ['an emptied age typed back', false, { ...filled, age: '' }, { ...filled, age: '' }],
  ])('%s: changed %s', (_case, changed, initial, current) => {
    expect(hasChanged(initial, current)).toBe(changed);
  });
});

describe('the update body', () => {
  test.each<[string, AccountValues, object]>([
    ['every row filled', filled, { firstName: 'Ada', age: 36, gender: 'Female', annualIncome: 55000 }],
    [
      'rows holding none or ""',
      { firstName: '', age: '', gender: undefined, income: '' },
      { firstName: null, age: null, gender: null, annualIncome: null },
    ],
    [
      'a first name never given, the empty gender chosen',
      { ...filled, firstName: undefined, gender: '' },
      { firstName: null, age: 36, gender: null, annualIncome: 55000 },
    ],
    ['an age with a sign and blanks', { ...filled, age: ' +40 ' }, { age: 40 }],
    ['the lowest bracket', { ...filled, income: 'Less than $20,000' }, { annualIncome: 15000 }],
    ['no bracket chosen', { ...filled, income: undefined }, { annualIncome: null }],
  ])('%s', (_case, values, body) => {
    // Compares only the keys a case lists, so the later cases can name just the one they are
    // about.
    expect(getUserUpdateJSON(values)).toMatchObject(body);
  });
});

describe('the age row', () => {
  // Both bounds are inclusive: 16 and 120 pass, 15 and 121 do not. An empty or missing age returns
  // before the bounds are looked at, because emptying the row is how an age is taken back.
  test.each([
    ['16', undefined],
    ['120', undefined],
    ['', undefined],
    [undefined, undefined],
    ['15', 'Must be older than 16'],
    ['121', 'Nice try'],
    ['12.5', 'Enter a number'],
    ['abc', 'Enter a number'],
  ])('%p gives %p', (value, message) => {
    expect(validateAccountAge(value)).toBe(message);
  });
});

describe('saving the rows', () => {
  const { server } = setUpSignInWorld();

  // The index is looked up in the user's own tab layout, so it moves from 2 to 3 for an official.
  // A user without a role gets the citizen's layout.
  test.each<[string, number, Partial<UserFields>]>([
    ['a citizen', 2, { isCityOfficial: false }],
    ['a user without a role, as a citizen', 2, {}],
    ['an official', 3, { isCityOfficial: true }],
  ])('%s returns to the account tab, %i, on fresh main tabs', async (_case, index, role) => {
    server.routes['PATCH /user/7/'] = [200, {}];
    const nav = recordingNavigation();
    const user = userWith(role);
    expect(accountTabIndex(user)).toBe(index);

    expect(await submitUserChanges(user, filled, nav.navigation)).toBe('saved');

    // The stack is replaced by one route, which leaves no older screen to go back to.
    expect(nav.resetRouteNames()).toEqual(['MainTabs']);
    expect(nav.reset.mock.lastCall?.[0].routes[0].params).toEqual({ initialIndex: index });
  });

  test('the body holds exactly the four keys, in order, nulls for empty rows', async () => {
    // Success is judged by the status alone: a 204 with an empty body saves just as a 200 does.
    server.routes['PATCH /user/7/'] = [204, ''];
    const nav = recordingNavigation();
    await submitUserChanges(
      userWith(),
      { firstName: '', age: '41', gender: undefined, income: '' },
      nav.navigation,
    );
    // Compared as raw text, since comparing parsed objects would not notice a change in key order.
    expect(server.requests[0].body).toBe('{"first_name":null,"age":41,"gender":null,"annual_income":null}');
    expect(nav.resetRouteNames()).toEqual(['MainTabs']);
  });

  // Anything outside 2xx is a failure, the redirect status included, and the stack must not be
  // reset, or what was typed would be lost.
  test.each([
    [400, { error: 'invalid_request', field: 'age' }],
    [500, 'Internal Server Error'],
    [302, ''],
  ])('an answer %i leaves the screen as it is', async (status, body) => {
    server.routes['PATCH /user/7/'] = [status, body];
    const nav = recordingNavigation();
    expect(await submitUserChanges(userWith(), filled, nav.navigation)).toBe('failed');
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('a server that cannot be reached fails the same way', async () => {
    // With the server stopped the request itself rejects, which takes the `catch` branch and not
    // the status check. The `finally` starts it again even when an expectation throws.
    await server.stop();
    try {
      const nav = recordingNavigation();
      expect(await submitUserChanges(userWith(), filled, nav.navigation)).toBe('failed');
      expect(nav.reset).not.toHaveBeenCalled();
    } finally {
      await server.start();
    }
  });
});

describe('logging out', () => {
  const { server } = setUpSignInWorld();
  let badge: FakeAppBadge;

  beforeEach(async () => {
    badge = new FakeAppBadge();
    // Starts above zero so that a cleared badge (0) and an untouched one (3) can be told apart.
    badge.count = 3;
    // Must be in place before `logout` runs, because the badge is fetched from the platform
    // services at that moment.
    setPlatformServices({ appBadge: badge });
    await PreferencesStore.setString(PreferenceKeys.token, 'session-token');
    await PreferencesStore.setString(PreferenceKeys.userID, '7');
  });

  // Logging out starts its steps without waiting for them; they have all landed once the
  // token is gone and, with a server up, the logout has arrived (a fixed pause is too short
  // when the test happens to run first, or on a busy machine).
  const settled = async ({ serverUp = true } = {}) => {
    // Running out of time throws nothing: the loop just ends and the expectations after it report
    // what did not happen.
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      // With the server down no request will ever be recorded, so only the token's removal is
      // waited for.
      const sent = !serverUp || server.requests.length > 0;
      if (sent && (await AuthTokenService.getAuthToken()) === undefined) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The loop does not watch the badge, which is cleared in two awaited steps of its own; this
    // last pause gives them time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
  };

  test('ends the session with the token it had, forgets the token, clears the badge, shows the splash', async () => {
    server.routes['POST /user/7/logout/'] = [200, {}];
    const nav = recordingNavigation();
    logout(userWith(), nav.navigation);

    // Checked before any waiting: the splash must already be shown when `logout` returns.
    expect(nav.resetRouteNames()).toEqual(['Loading']);
    expect(nav.reset.mock.lastCall?.[0].routes[0].params).toEqual({ duration: 2, nextPage: 'Landing' });
    await settled();
    expect(server.requestLines).toEqual(['POST /user/7/logout/']);
    // Shows the order of the steps: the request is started before the token is removed. Were they
    // swapped, the header could be missing.
    expect(server.requests[0].headers.authorization).toBe('Token session-token');
    expect(server.requests[0].body).toBe('{}');
    expect(await AuthTokenService.getAuthToken()).toBeUndefined();
    // Only the token is forgotten; the stored identifier outlives the session.
    expect(await PreferencesStore.getString(PreferenceKeys.userID)).toBe('7');
    expect(badge.count).toBe(0);
  });

  // The count is set only after `isSupported` has answered yes, so the 3 stays.
  test('a badge the platform does not support is left alone', async () => {
    badge.supported = false;
    logout(userWith(), recordingNavigation().navigation);
    await settled();
    expect(badge.count).toBe(3);
  });

  test('a server that refuses or cannot be reached does not keep anyone signed in', async () => {
    // The logout request now rejects, which is only logged; forgetting the token and resetting the
    // stack do not depend on its outcome.
    await server.stop();
    try {
      const nav = recordingNavigation();
      logout(userWith(), nav.navigation);
      await settled({ serverUp: false });
      expect(nav.resetRouteNames()).toEqual(['Loading']);
      expect(await AuthTokenService.getAuthToken()).toBeUndefined();
    } finally {
      await server.start();
    }
  });
});
