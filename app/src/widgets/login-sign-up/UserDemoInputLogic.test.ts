/*
 * Runs performSignUp against a scripted server and checks which requests go out, in what order,
 * and which outcome comes back. The cases that reach the server start from a set of routes that
 * all succeed; a failure is made by overwriting a route afterwards. Two record builders stand for
 * the e-mail path and the Google path, and a recording navigation shows whether the stack was
 * replaced. The last case shares one progress object between two attempts to show that the account
 * is created only once.
 */
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import { recordingNavigation, userJson, setUpSignInWorld } from './SignInTestKit';
import { SignUpTempObject } from './SignUpTempObject';
import { type Demographics, performSignUp, type SignUpProgress } from './UserDemoInputLogic';

const world = setUpSignInWorld();
const { server } = world;

const byEmail = () =>
  new SignUpTempObject({ email: 'ada@example.com', password: 'secret', town: 'Provo', state: 'UT' });
const byGoogle = () =>
  new SignUpTempObject({ email: 'ada@example.com', googleIdToken: 'gid', town: 'Miami', state: 'Fl' });
const demographics: Demographics = { firstName: 'Ada', age: 36, gender: 'Female' };

/**
 * Sets the three routes of a full sign-up: creation, login and the fetch of the user. The id has
 * to agree between them, as performSignUp passes on only the login answer: user_id 11 there leads
 * to GET /user/11/.
 */
function serverAcceptsEverything(userId = 11) {
  server.routes['POST /user/'] = [201, { id: userId }];
  server.routes['POST /user/login/'] = [200, { token: 'new-token', user_id: userId }];
  server.routes[`GET /user/${userId}/`] = [200, userJson(userId)];
}

describe('performSignUp', () => {
  // Each row holds a builder and not a finished record, so a run gets an object of its own.
  test.each([
    [
      'an e-mail path',
      byEmail,
      '{"town_name":"Provo","state":"UT","email":"ada@example.com","first_name":"Ada","gender":"Female","age":36,"password":"secret"}',
      { email: 'ada@example.com', firebase_device_id: 'fake-device-token', password: 'secret' },
    ],
    [
      'a Google path',
      byGoogle,
      '{"town_name":"Miami","state":"Fl","email":"ada@example.com","first_name":"Ada","gender":"Female","age":36,"google_id_token":"gid"}',
      { email: 'ada@example.com', firebase_device_id: 'fake-device-token', google_id_token: 'gid' },
    ],
  ])(
    '%s creates the user, logs in and replaces the stack',
    async (_case, record, creationBody, loginBody) => {
      serverAcceptsEverything();
      const nav = recordingNavigation();

      expect(await performSignUp(record(), demographics, nav.navigation)).toBe('completed');

      expect(server.requestLines).toEqual(['POST /user/', 'POST /user/login/', 'GET /user/11/']);
      // Compared as raw text, which also fixes the order of the keys and shows that the other
      // path's credential is absent. The login body below is compared as an object, where the
      // order does not matter.
      expect(server.requests[0].body).toBe(creationBody);
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(server.bodyOf('POST /user/login/')).toEqual(loginBody);
      // By the third request the token from the login answer is in use, while the creation went
      // out without one.
      expect(server.requests[2].headers.authorization).toBe('Token new-token');
      expect(nav.resetRouteNames()).toEqual(['MainTabs']);
    },
  );

  test('a state outside the table is sent as null', async () => {
    serverAcceptsEverything();
    const record = byEmail();
    record.state = undefined;
    await performSignUp(record, demographics, recordingNavigation().navigation);
    // JSON drops a key whose value is undefined, so the missing state has to become null before
    // the body is written.
    expect((server.bodyOf('POST /user/') as { state: unknown }).state).toBeNull();
  });

  test('without a gender nothing is sent', async () => {
    const nav = recordingNavigation();
    // The gender is looked at before the stored token is cleared and before the first request.
    expect(await performSignUp(byEmail(), { ...demographics, gender: undefined }, nav.navigation)).toBe(
      'genderMissing',
    );
    expect(server.requests).toHaveLength(0);
  });

  test('a token left from an earlier sign-in does not go out with the creation', async () => {
    serverAcceptsEverything();
    await PreferencesStore.setString(PreferenceKeys.token, 'stale');
    await performSignUp(byEmail(), demographics, recordingNavigation().navigation);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The number counts the requests sent until the sign-up stops, the broken one included: 1 when
  // the creation is refused, 2 at the login, 3 at the user fetch.
  test.each([
    ['the creation refused', () => (server.routes['POST /user/'] = [400, { email: 'taken' }]), 1],
    ['the login refused', () => (server.routes['POST /user/login/'] = [400, { code: 708 }]), 2],
    ['the login unreachable', () => (server.routes['POST /user/login/'] = [503, 'down']), 2],
    ['the user fetch refused', () => (server.routes['GET /user/11/'] = [404, userJson(11)]), 3],
    ['the user answer unreadable', () => (server.routes['GET /user/11/'] = [200, 'oops']), 3],
  ])('%s: the sign-up fails, the user stays', async (_case, breakServer, requestCount) => {
    serverAcceptsEverything();
    // Comes after serverAcceptsEverything, which would otherwise put the good answer back.
    breakServer();
    const nav = recordingNavigation();
    expect(await performSignUp(byEmail(), demographics, nav.navigation)).toBe('failed');
    expect(server.requests).toHaveLength(requestCount);
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('a login refused after the creation leaves no token stored', async () => {
    serverAcceptsEverything();
    server.routes['POST /user/login/'] = [400, { code: 1 }];
    await PreferencesStore.setString(PreferenceKeys.token, 'stale');
    await performSignUp(byEmail(), demographics, recordingNavigation().navigation);
    // The old token is cleared before the creation, and a refused login ends the sign-up before
    // completeLogin is reached.
    expect(await PreferencesStore.getString(PreferenceKeys.token)).toBeUndefined();
  });

  test('after a failure past the creation, the next attempt logs in without creating the account again', async () => {
    serverAcceptsEverything();
    server.routes['POST /user/login/'] = [503, 'down'];
    // The caller owns this object: the first call sets the flag after a 2xx creation, the second
    // reads it. Without the argument each call would start from a fresh false and create the
    // account again.
    const progress: SignUpProgress = { accountCreated: false };
    const nav = recordingNavigation();
    expect(await performSignUp(byEmail(), demographics, nav.navigation, progress)).toBe('failed');
    expect(progress.accountCreated).toBe(true);

    serverAcceptsEverything();
    // A second creation would be refused: the address is registered now.
    server.routes['POST /user/'] = [409, { error: 'email_taken' }];
    // Emptied so that the lines checked below belong to the second attempt alone.
    server.requests.length = 0;
    expect(await performSignUp(byEmail(), demographics, nav.navigation, progress)).toBe('completed');
    expect(server.requestLines).toEqual(['POST /user/login/', 'GET /user/11/']);
  });
});
