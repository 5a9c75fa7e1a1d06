/*
 * Runs the real start-up against a local HTTP server and an in-memory secret store, and checks
 * which home route it decides on, what it sends and what stays stored. A test prepares the store
 * and the server's answer first, then calls startApp, which listens for the route that AppRunner
 * announces. The nested group holds answers back to show that the user's data is requested during
 * the token check, and that loadMainTabsUser takes those requests over or, after a refusal, makes
 * new ones.
 */
import { AppRunner } from './AppRunner';
import { AppConfig } from './config/AppConfig';
import { setPlatformServices } from './platform/PlatformServices';
import { MemorySecretStore } from './platform/fakes/FakePlatformServices';
import { HttpTestServer } from './services/HttpTestServer';
import { PreferenceKeys } from './services/PreferenceKeys';
import { PreferencesStore } from './services/PreferencesStore';
import { userJson } from './widgets/login-sign-up/SignInTestKit';
import { loadMainTabsUser } from './widgets/MainTabsLogic';
import { type HomeRoute, onAppShellStart, resetAppShellStartForTests } from './widgets/AppShellState';

const server = HttpTestServer.setUpForApp();
const unreachable = HttpTestServer.unreachableForFile();
let secrets: MemorySecretStore;

beforeEach(() => {
  // Otherwise a start that decided nothing would be read as the one before it.
  resetAppShellStartForTests();
  // A new store for each test, so that a token left by one start cannot sign in the next.
  secrets = new MemorySecretStore();
  setPlatformServices({ secretStore: secrets });
});

function answerWith(status: number) {
  server.handler = (_request, response) => {
    response.statusCode = status;
    response.end('{}');
  };
}

/**
 * Returns the route of one start. The listener is added before run because announcing the route is
 * run's last step; a start that announces none, or two, is an error here.
 */
async function startApp(): Promise<HomeRoute> {
  let home: HomeRoute | undefined;
  const stopListening = onAppShellStart((decided) => {
    if (home !== undefined) throw new Error('The shell was started twice');
    home = decided;
  });
  await new AppRunner().run();
  stopListening();
  // The token removal is started without waiting; let it land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!home) throw new Error('The shell was not started');
  return home;
}

describe('the start-up decision', () => {
  test('a token the server accepts opens the main tabs on "Polls" and stays stored', async () => {
    await secrets.setItem('token', 'live-token');
    answerWith(200);

    expect(await startApp()).toEqual({ name: 'MainTabs', params: { initialIndex: 1 } });
    expect(server.lastRequest).toMatchObject({ method: 'POST', url: '/check_auth_token' });
    expect(JSON.parse(server.lastRequest.body)).toEqual({ token: 'live-token' });
    expect(server.lastRequest.headers.authorization).toBe('Token live-token');
    expect(secrets.items.get('token')).toBe('live-token');
  });

  // Both take the same path: run compares the status with 200 and treats the rest as signed out.
  test.each([401, 500])('an answer %i shows the landing page and removes the token', async (status) => {
    await secrets.setItem('token', 'stale-token');
    answerWith(status);

    expect(await startApp()).toEqual({ name: 'Landing' });
    expect(secrets.items.has('token')).toBe(false);
  });

  test('without a stored token the check still goes out, with the empty text and no Authorization', async () => {
    answerWith(401);

    expect(await startApp()).toEqual({ name: 'Landing' });
    expect(JSON.parse(server.lastRequest.body)).toEqual({ token: '' });
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  test('an unreachable server signs the user out', async () => {
    await secrets.setItem('token', 'live-token');
    // run has no catch, so checkAuthToken has to turn the failed connection into an answer with a
    // status other than 200; a rejection would end startApp without a route.
    AppConfig.instance.setAppConfig({ baseUrl: unreachable.baseUrl });

    expect(await startApp()).toEqual({ name: 'Landing' });
    expect(secrets.items.has('token')).toBe(false);
  });

  describe('a signed-in start', () => {
    // Keyed by path, with the stored user id 42 in it; the two poll ids are what responseCount 2
    // is counted from.
    const answers: Record<string, unknown> = {
      '/check_auth_token': {},
      '/user/42/': userJson(42),
      '/user/42/get_responses/': [3, 5],
    };
    let mostAtOnce = 0;

    beforeEach(async () => {
      await secrets.setItem('token', 'live-token');
      await PreferencesStore.setString(PreferenceKeys.userID, '42');
      mostAtOnce = 0;
      const held: (() => void)[] = [];
      // Nothing is answered until all three requests are in, or a moment has passed.
      server.handler = (request, response) => {
        held.push(() => response.end(JSON.stringify(answers[request.url ?? ''] ?? {})));
        // Counts the requests waiting together. If the user were requested only after the check,
        // the check would wait alone for 300 ms and the count would stay at 2 or less instead of
        // reaching 3.
        mostAtOnce = Math.max(mostAtOnce, held.length);
        // splice empties the list before answering, so the timers of the first two requests later
        // find nothing and no response is ended twice.
        const release = () => held.splice(0).forEach((answer) => answer());
        if (held.length === 3) release();
        else setTimeout(release, 300);
      };
    });
    // The outer beforeEach renews only the secret store; without this, the id could make a later
    // start look signed in.
    afterEach(() => PreferencesStore.remove(PreferenceKeys.userID));

    test('asks for the user and their answered polls while the token is checked', async () => {
      expect(await startApp()).toEqual({ name: 'MainTabs', params: { initialIndex: 1 } });
      const user = await loadMainTabsUser(undefined);

      expect(mostAtOnce).toBe(3);
      expect(user).toMatchObject({ id: 42, responseCount: 2 });
      // The tabs took what the start asked for; they asked nothing again.
      expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
        'GET /user/42/',
        'GET /user/42/get_responses/',
        'POST /check_auth_token',
      ]);
      expect(server.requests.every((r) => r.headers.authorization === 'Token live-token')).toBe(true);
    });

    test('a refused token leaves nothing behind for the next main tabs to take', async () => {
      answers['/check_auth_token'] = undefined;
      // Kept in a constant because server.handler is replaced next; calling it through the server
      // would recurse without end.
      const handler = server.handler;
      server.handler = (request, response, body) => {
        // Set before the request is held, since the response is ended later with whatever status
        // it has by then.
        if (request.url === '/check_auth_token') response.statusCode = 401;
        handler(request, response, body);
      };
      try {
        expect(await startApp()).toEqual({ name: 'Landing' });
      } finally {
        // The table is shared by the tests of this group, so the entry is put back even after a
        // failure.
        answers['/check_auth_token'] = {};
      }
      const requestsOfTheStart = server.requests.length;
      // Stored again so that the load has a user to ask for, whatever the refused start did with
      // the sign-in.
      await PreferencesStore.setString(PreferenceKeys.userID, '42');
      // Answers at once: only two requests follow, and the holding handler would wait in vain for
      // a third.
      server.handler = (request, response) => response.end(JSON.stringify(answers[request.url ?? ''] ?? {}));

      await loadMainTabsUser(undefined);

      // The user and the answered polls, both requested afresh; a leftover of the refused start
      // would make the number smaller.
      expect(server.requests.length - requestsOfTheStart).toBe(2);
    });
  });
});
