/*
 * Tests LoginService from the login request to the screen that follows, with real HTTP against a
 * local server and fakes for the secret store, push messaging and navigation. Each test sets the
 * server's handler or the fakes first, calls the service, and then looks at the recorded requests,
 * the stored preferences and the calls of the navigation's reset. The server lives for the whole
 * file, while storage, fakes, recorded requests and handler are renewed before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../config/AppConfig';
import { CivoraDateTime } from '../model/CivoraDateTime';
import { User } from '../model/User';
import { FakePushMessaging, MemorySecretStore } from '../platform/fakes/FakePlatformServices';
import type { OperatingSystemName } from '../platform/OperatingSystem';
import { setPlatformServices } from '../platform/PlatformServices';
import type { HttpResponse } from './HttpResponse';
import { HttpTestServer } from './HttpTestServer';
import { type LoginNavigation, LoginService } from './LoginService';
import { PreferenceKeys } from './PreferenceKeys';
import { PreferencesStore } from './PreferencesStore';

const server = new HttpTestServer();
let push: FakePushMessaging;

beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Names just the operating system; the tests count on the services set before, such as the push
 * fake, staying in place.
 */
function useOperatingSystem(name: OperatingSystemName): void {
  setPlatformServices({ operatingSystem: { name } });
}

beforeEach(async () => {
  // Storage, secret store and preference cache are all renewed, or a token stored by one test
  // could go out with the next one's requests.
  await AsyncStorage.clear();
  push = new FakePushMessaging();
  setPlatformServices({ secretStore: new MemorySecretStore(), pushMessaging: push });
  useOperatingSystem('android');
  PreferencesStore.resetCacheForTests();
  // The port is chosen by the system when the server starts, so the base URL can be read here but
  // not while the file loads.
  AppConfig.instance.setAppConfig({ baseUrl: server.baseUrl });
  server.requests.length = 0;
  server.handler = (_request, response) => response.end('{}');
});

/**
 * Text and bytes come from the same JSON, because HttpService.decodeJSON reads bodyBytes and not
 * body.
 */
function loginAnswer(body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return { statusCode: 200, body: text, bodyBytes: new TextEncoder().encode(text), headers: {} };
}

/**
 * LoginNavigation consists of reset alone, so one mock function stands for the whole navigation.
 */
function fakeNavigation() {
  const reset = jest.fn();
  return { navigation: { reset } as unknown as LoginNavigation, reset };
}

const userJson = (id: number, isCityOfficial = false) => ({
  id,
  email: 'ada@example.com',
  date_joined: '2024-03-01T10:00:00Z',
  first_name: 'Ada',
  is_city_official: isCityOfficial,
});

describe('login', () => {
  // Each row holds a title, the device token, the credentials and the expected body. A value that
  // is not given must leave its key out altogether, not send it as null.
  test.each([
    [
      'e-mail and password with a device token',
      'device-1',
      { password: 'secret' },
      { email: 'ada@example.com', firebase_device_id: 'device-1', password: 'secret' },
    ],
    [
      'e-mail and password without a device token',
      undefined,
      { password: 'secret' },
      { email: 'ada@example.com', password: 'secret' },
    ],
    [
      'a Google ID token',
      'device-1',
      { googleIdToken: 'google-token' },
      { email: 'ada@example.com', firebase_device_id: 'device-1', google_id_token: 'google-token' },
    ],
    [
      'every credential',
      'device-1',
      { password: 'secret', googleIdToken: 'g', fbAccessToken: 'f' },
      {
        email: 'ada@example.com',
        firebase_device_id: 'device-1',
        password: 'secret',
        google_id_token: 'g',
        facebook_access_token: 'f',
      },
    ],
  ])('%s sends exactly these keys, in this order', async (_case, deviceToken, credentials, expected) => {
    push.token = deviceToken;
    await LoginService.login('ada@example.com', credentials);
    expect(server.lastRequest).toMatchObject({ method: 'POST', url: '/user/login/' });
    // The text comparison also checks the order of the keys.
    expect(server.lastRequest.body).toBe(JSON.stringify(expected));
  });

  test('a token left from an earlier sign-in is removed and not sent', async () => {
    // HttpService builds the header from the stored token before each request, so the login goes
    // out without one just because the token was cleared first.
    await PreferencesStore.setString(PreferenceKeys.token, 'stale');
    await LoginService.login('ada@example.com', { password: 'secret' });
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(await PreferencesStore.getString(PreferenceKeys.token)).toBeUndefined();
  });

  test('the answer is handed back whatever its status', async () => {
    server.handler = (_request, response) => {
      response.writeHead(400);
      response.end('{"code":708}');
    };
    const answer = await LoginService.login('ada@example.com', { password: 'secret' });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe('{"code":708}');
  });

  test('a failing push-messaging service fails the login before anything is sent', async () => {
    // An Error as the fake's token makes getToken reject. The login awaits the device token before
    // it calls the server, hence no request at all.
    push.token = new Error('no messaging');
    await expect(LoginService.login('ada@example.com', { password: 'secret' })).rejects.toThrow(
      'no messaging',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('getNextScreenOnLogin', () => {
  const user = new User({ dateJoined: CivoraDateTime.parse('2024-03-01T10:00:00Z'), id: 3 });

  // An undefined second column stores nothing. On iOS that counts the same as a stored false:
  // anything but true leads to the permission screen.
  test.each<[OperatingSystemName, boolean | undefined, string]>([
    ['android', undefined, 'MainTabs'],
    ['android', false, 'MainTabs'],
    ['ios', undefined, 'NotificationPermissions'],
    ['ios', false, 'NotificationPermissions'],
    ['ios', true, 'MainTabs'],
    ['web', undefined, 'MainTabs'],
  ])('on %s with askedForPermissions %s: %s', async (os, asked, expected) => {
    useOperatingSystem(os);
    if (asked !== undefined) await PreferencesStore.setBool(PreferenceKeys.askedForPermissions, asked);
    const next = await LoginService.getNextScreenOnLogin(user);
    expect(next.name).toBe(expected);
    expect(next.params.user).toBe(user);
    // The permission screen gets the user but no tab index, so the index is checked for the main
    // tabs alone.
    if (next.name === 'MainTabs') expect(next.params.initialIndex).toBe(1);
  });
});

describe('completing a login', () => {
  test('stores the token and the identifier, fetches the user with the new token and replaces the stack', async () => {
    server.handler = (_request, response) => response.end(JSON.stringify(userJson(42, true)));
    const { navigation, reset } = fakeNavigation();

    const result = await LoginService.completeLogin(loginAnswer({ token: 'fresh', user_id: 42 }), navigation);

    expect(result).toBe('completed');
    // completeLogin does not wait for the token to be persisted; this read and the header checked
    // below rely on the value being visible at once.
    expect(await PreferencesStore.getString(PreferenceKeys.token)).toBe('fresh');
    // The number 42 is stored as text, and the same text forms the path of the user request.
    expect(await PreferencesStore.getString(PreferenceKeys.userID)).toBe('42');
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/user/42/' });
    expect(server.lastRequest.headers.authorization).toBe('Token fresh');
    expect(reset).toHaveBeenCalledTimes(1);
    const state = reset.mock.calls[0][0];
    expect(state.index).toBe(0);
    // A single route at index 0 leaves no login screen to go back to.
    expect(state.routes).toHaveLength(1);
    expect(state.routes[0].name).toBe('MainTabs');
    expect(state.routes[0].params.initialIndex).toBe(1);
    expect(state.routes[0].params.user).toMatchObject({ id: 42, firstName: 'Ada', isCityOfficial: true });
  });

  test('on iOS before the permission question it opens the permission screen', async () => {
    useOperatingSystem('ios');
    server.handler = (_request, response) => response.end(JSON.stringify(userJson(5)));
    const { navigation, reset } = fakeNavigation();
    await LoginService.completeLogin(loginAnswer({ token: 't', user_id: 5 }), navigation);
    expect(reset.mock.calls[0][0].routes.map((r: { name: string }) => r.name)).toEqual([
      'NotificationPermissions',
    ]);
  });

  test('a missing user_id is stored as the text "null"', async () => {
    const { navigation } = fakeNavigation();
    // The default handler answers {}, which need not pass as a user. Any rejection is ignored,
    // since the identifier is stored before the user is fetched.
    await LoginService.completeLogin(loginAnswer({ token: 't' }), navigation).catch(() => undefined);
    expect(await PreferencesStore.getString(PreferenceKeys.userID)).toBe('null');
  });

  // The last column is the number of resets. Both rows get the same 500 answer with a readable
  // user: by default the status is ignored and the login completes, while requireUserFetchSuccess
  // returns before the body is read.
  test.each([
    ['the login screens', {}, 'completed', 1],
    ['sign-up', { requireUserFetchSuccess: true }, 'userFetchFailed', 0],
  ])('a user fetch answering 500 with a user body, after %s', async (_case, options, expected, resets) => {
    server.handler = (_request, response) => {
      response.writeHead(500);
      response.end(JSON.stringify(userJson(7)));
    };
    const { navigation, reset } = fakeNavigation();
    const result = await LoginService.completeLogin(
      loginAnswer({ token: 't', user_id: 7 }),
      navigation,
      options,
    );
    expect(result).toBe(expected);
    expect(reset).toHaveBeenCalledTimes(resets);
  });

  test('a user answer that is not a user fails without navigating', async () => {
    // An empty array is valid JSON with status 200, so it gets past decodeJSON, and the failure
    // has to come from a later step but before the stack is replaced.
    server.handler = (_request, response) => response.end('[]');
    const { navigation, reset } = fakeNavigation();
    await expect(
      LoginService.completeLogin(loginAnswer({ token: 't', user_id: 7 }), navigation),
    ).rejects.toThrow();
    expect(reset).not.toHaveBeenCalled();
  });
});
