/*
 * Pins the wording of a refused login and the three ways an attempt can end: refused, completed
 * and unreadable. The table calls the pure function `loginFailureText` with hand-made answers,
 * while the second group runs `attemptEmailLogin` against a local server whose routes each test
 * sets first. Navigation is a recorder, so a test can tell whether the stack was replaced.
 */
import { attemptEmailLogin, LoginFailureText, loginFailureText } from './LoginScreenLogic';
import { answerOf, recordingNavigation, setUpSignInWorld, userJson } from './SignInTestKit';

// The status decides before the body does: 401 with code 708 still gives the generic text. Under
// 400 only the number 708 counts as a missing account; the string "708", an array or unreadable
// text falls back to the wrong password. Expected texts are mostly spelled out, so the full stop
// that separates the two account messages is checked as well.
describe('the login failure table', () => {
  test.each([
    [708, '', LoginFailureText.accountDoesNotExist],
    [708, '{"code":708}', 'Account does not exist.'],
    [400, '{"code":708}', 'Account does not exist'],
    [400, '{"code":707}', 'Incorrect password'],
    [400, '{"code":"708"}', 'Incorrect password'],
    [400, '{}', 'Incorrect password'],
    [400, '[708]', 'Incorrect password'],
    [400, 'Bad Request', 'Incorrect password'],
    [400, '', 'Incorrect password'],
    // The server's own rule for addresses, which the field checks first.
    [400, '{"error":"invalid_request","field":"email"}', 'Please enter a valid email address'],
    [400, '{"error":"invalid_request","field":"password"}', 'Incorrect password'],
    [401, '{"code":708}', 'Something went wrong. Try again later.'],
    [500, '{"code":708}', 'Something went wrong. Try again later.'],
    [700, 'REQUEST TIMED OUT', 'Something went wrong. Try again later.'],
    [701, 'SOCKET EXCEPTION', 'Something went wrong. Try again later.'],
    [709, 'FORMAT EXCEPTION', 'Something went wrong. Try again later.'],
  ])('status %i with body %p: %p', (status, body, text) => {
    expect(loginFailureText(answerOf(status, body))).toBe(text);
  });
});

describe('attemptEmailLogin', () => {
  const { server } = setUpSignInWorld();

  test('a refused login yields its message and navigates nowhere', async () => {
    // Code 1 is not 708 and the body names no field, so the answer ends at the default for a 400.
    server.routes['POST /user/login/'] = [400, { code: 1 }];
    const nav = recordingNavigation();
    const outcome = await attemptEmailLogin('ada@example.com', 'wrong', nav.navigation);
    expect(outcome).toEqual({ completed: false, errorText: 'Incorrect password' });
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('a successful login replaces the stack with the main tabs', async () => {
    // The id 9 in the login answer matches the user route below; a request without a route would
    // get a 404.
    server.routes['POST /user/login/'] = [200, { token: 'abc', user_id: 9 }];
    server.routes['GET /user/9/'] = [200, userJson(9)];
    const nav = recordingNavigation();
    expect(await attemptEmailLogin('ada@example.com', 'secret', nav.navigation)).toEqual({ completed: true });
    // `attemptEmailLogin` passes on only the address and the password, so the device id in this
    // body is added by `LoginService`.
    expect(server.bodyOf('POST /user/login/')).toEqual({
      email: 'ada@example.com',
      firebase_device_id: 'fake-device-token',
      password: 'secret',
    });
    expect(nav.resetRouteNames()).toEqual(['MainTabs']);
  });

  test('a login answer that cannot be read ends with the generic message', async () => {
    // The server sends a string body as it stands, so a 200 arrives with text that is not JSON.
    // The failure table is not consulted for a 200; the message comes from the `catch`.
    server.routes['POST /user/login/'] = [200, 'not json'];
    const nav = recordingNavigation();
    const outcome = await attemptEmailLogin('ada@example.com', 'secret', nav.navigation);
    expect(outcome).toEqual({ completed: false, errorText: 'Something went wrong. Try again later.' });
  });
});
