/*
 * Runs the Google sign-in logic against a test server, a fake Google picker and a recording
 * navigation. A test sets the picker's next result and the server's routes, calls
 * attemptGoogleAuthenticate, then checks the outcome together with the requests sent and the
 * navigation made. The e-mail check steers the path: 200 means the address is unknown and leads to
 * sign-up, 400 means it is registered and leads to login, and another status is a failure.
 */
import { AppConfig } from '../../config/AppConfig';
import { FakeGoogleSignIn } from '../../platform/fakes/FakePlatformServices';
import type { GoogleAccount } from '../../platform/GoogleSignIn';
import { HttpTestServer } from '../../services/HttpTestServer';
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import { attemptGoogleAuthenticate } from './LandingScreenLogic';
import { recordingNavigation, userJson, setUpSignInWorld } from './SignInTestKit';
import { SignUpTempObject } from './SignUpTempObject';

const world = setUpSignInWorld();
const { server } = world;
/**
 * Supplies the base URL for the last test, where the e-mail check must find no server.
 */
const unreachable = HttpTestServer.unreachableForFile();

const ada = FakeGoogleSignIn.account('ada@example.com', 'google-id-token');

describe('attemptGoogleAuthenticate', () => {
  // The second column is what the fake picker yields next: undefined for a cancelled choice, an
  // Error for a failed sign-in, or an account.
  test.each<[string, GoogleAccount | undefined | Error]>([
    ['the user cancels the picker', undefined],
    ['the sign-in fails', new Error('play services missing')],
    ['the account yields no ID token', FakeGoogleSignIn.account('ada@example.com', undefined)],
    [
      'asking for the authentication fails',
      {
        email: 'ada@example.com',
        // Here the picker succeeds and the later step rejects. Both steps share one try block in
        // chosenGoogleAccount, so the outcome is the same.
        authentication: () => Promise.reject(new Error('revoked')),
      },
    ],
  ])('%s: the Google failure, and nothing is sent', async (_case, next) => {
    world.fakes.google.next = next;
    const nav = recordingNavigation();
    expect(await attemptGoogleAuthenticate(nav.navigation)).toBe('googleFailed');
    // Without an ID token the flow must stop before the e-mail check, its first request.
    expect(server.requests).toHaveLength(0);
  });

  test('an e-mail the server does not know goes on to the address screen with a new record', async () => {
    world.fakes.google.next = ada;
    server.routes['POST /user/check_email_taken/'] = [200, {}];
    const nav = recordingNavigation();

    expect(await attemptGoogleAuthenticate(nav.navigation)).toBe('newUser');

    expect(server.bodyOf('POST /user/check_email_taken/')).toEqual({ email: 'ada@example.com' });
    expect(nav.push).toHaveBeenCalledWith('AddressInput', { signUpTempObject: expect.any(SignUpTempObject) });
    // Spreading turns the record into a plain object of its own fields. Since toEqual ignores
    // undefined properties, this shows that no field besides these two holds a value.
    expect({ ...nav.push.mock.calls[0][1].signUpTempObject }).toEqual({
      email: 'ada@example.com',
      googleIdToken: 'google-id-token',
    });
    // Sign-up is pushed on top of the landing screen, so the stack must not be replaced.
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('a registered e-mail is logged in with the ID token and the stack replaced', async () => {
    world.fakes.google.next = ada;
    server.routes['POST /user/check_email_taken/'] = [400, {}];
    server.routes['POST /user/login/'] = [200, { token: 'tok', user_id: 4 }];
    server.routes['GET /user/4/'] = [200, userJson(4)];
    const nav = recordingNavigation();

    expect(await attemptGoogleAuthenticate(nav.navigation)).toBe('loggedIn');

    // The order matters: the user is fetched last, because the id in its path, 4, comes from the
    // login answer's user_id.
    expect(server.requestLines).toEqual([
      'POST /user/check_email_taken/',
      'POST /user/login/',
      'GET /user/4/',
    ]);
    expect(server.bodyOf('POST /user/login/')).toEqual({
      email: 'ada@example.com',
      firebase_device_id: 'fake-device-token',
      google_id_token: 'google-id-token',
    });
    expect(nav.resetRouteNames()).toEqual(['MainTabs']);
    expect(await PreferencesStore.getString(PreferenceKeys.token)).toBe('tok');
  });

  // A 429 is recognised by its status alone, whereas a 409 also needs the error 'password_account'
  // in its body. The last row shows another 409 falling back to the ordinary refusal.
  test.each([
    [400, { code: 1 }, 'loginRefused'],
    [500, {}, 'loginRefused'],
    [429, { error: 'rate_limited' }, 'rateLimited'],
    [409, { error: 'password_account', field: 'email' }, 'passwordAccount'],
    [409, { error: 'something_else' }, 'loginRefused'],
  ])('a Google login refused with %i goes nowhere and is told apart', async (status, body, outcome) => {
    world.fakes.google.next = ada;
    // The address counts as registered in each row, so the flow gets as far as the login whose
    // refusal is tested.
    server.routes['POST /user/check_email_taken/'] = [400, {}];
    server.routes['POST /user/login/'] = [status, body];
    const nav = recordingNavigation();
    expect(await attemptGoogleAuthenticate(nav.navigation)).toBe(outcome);
    expect(nav.reset).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  // The first row answers the check with neither 200 nor 400. The second gets past the check, then
  // has the login throw; attemptGoogleAuthenticate awaits that call inside its try block, so the
  // error becomes 'failed' instead of reaching the caller.
  test.each([
    ['the e-mail check answering 500', () => (server.routes['POST /user/check_email_taken/'] = [500, {}])],
    [
      'the login failing to start',
      () => {
        server.routes['POST /user/check_email_taken/'] = [400, {}];
        world.fakes.push.token = new Error('no messaging');
      },
    ],
  ])('%s: the generic failure', async (_case, arrange) => {
    world.fakes.google.next = ada;
    arrange();
    const nav = recordingNavigation();
    expect(await attemptGoogleAuthenticate(nav.navigation)).toBe('failed');
    expect(nav.push).not.toHaveBeenCalled();
  });

  test('no network at the e-mail check: the generic failure', async () => {
    world.fakes.google.next = ada;
    // The account was obtained before the network is needed, so the outcome is 'failed' and not
    // 'googleFailed'.
    AppConfig.instance.setAppConfig({ baseUrl: unreachable.baseUrl });
    expect(await attemptGoogleAuthenticate(recordingNavigation().navigation)).toBe('failed');
  });
});
