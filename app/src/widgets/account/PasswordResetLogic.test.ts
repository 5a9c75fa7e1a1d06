/*
 * Checks the validators by the message they return, undefined meaning that the value passes, and
 * then the request against a test server. The password lengths are also checked with the shared
 * `PASSWORD_CASES`, which say for each password whether it is long enough, so the field's rule is
 * held to the same count.
 */
import { PASSWORD_CASES } from '@civora/rules/cases';

import { setUpSignInWorld } from '../login-sign-up/SignInTestKit';
import {
  sendResetRequest,
  validateConfirmPassword,
  validateOldPassword,
  validateResetNewPassword,
} from './PasswordResetLogic';

describe('the password fields', () => {
  test.each([
    ['', 'Please enter old password'],
    [undefined, 'Please enter old password'],
    // Whatever the old password is, the server judges it.
    ['short', undefined],
  ])('old password %p: %p', (value, message) => {
    expect(validateOldPassword(value)).toBe(message);
  });

  // `seven77` has seven characters and `eight888` exactly eight, so the two stand on either side
  // of the minimum.
  test.each([
    ['', 'Please enter new password'],
    [undefined, 'Please enter new password'],
    ['seven77', 'Password must be at least 8 characters'],
    ['eight888', undefined],
  ])('new password %p: %p', (value, message) => {
    expect(validateResetNewPassword(value)).toBe(message);
  });

  // What the field lets through the server takes, so a refusal always means a wrong old password.
  test.each(PASSWORD_CASES)('new password $password as the server counts it', ({ password, longEnough }) => {
    expect(validateResetNewPassword(password) === undefined).toBe(longEnough);
  });

  // The texts are compared as typed, so letter case and a trailing space count. An empty
  // confirmation is reported before any comparison is made.
  test.each([
    ['', 'new password', 'Please confirm your new password'],
    ['New Password', 'new password', 'Passwords do not match'],
    ['new password ', 'new password', 'Passwords do not match'],
    ['new password', '', 'Passwords do not match'],
    ['new password', 'new password', undefined],
  ])('confirmation %p of %p: %p', (confirmation, newPassword, message) => {
    expect(validateConfirmPassword(confirmation, newPassword)).toBe(message);
  });
});

describe('sending the change', () => {
  const { server } = setUpSignInWorld();
  const line = 'POST /user/7/password_reset/';

  // 201 and 204 are successes in HTTP's terms, yet count as unchanged here: the check is for
  // exactly 200, unlike the change of town, which takes the whole 2xx range.
  test.each<[number, boolean, unknown]>([
    [200, true, {}],
    [204, false, ''],
    [201, false, {}],
    [400, false, { error: 'invalid_request', field: 'oldPassword' }],
    [429, false, {}],
  ])('an answer %i counts as changed: %s', async (status, changed, body) => {
    server.routes[line] = [status, body];
    expect(await sendResetRequest(7, { oldPassword: 'old secret', newPassword: 'new secret' })).toBe(changed);
  });

  test('the body carries the old password and the confirmed new one', async () => {
    server.routes[line] = [200, {}];
    await sendResetRequest(7, { oldPassword: 'old secret', newPassword: 'confirmed' });
    // Compared as text, so the names and the order of the keys count as well as the values.
    expect(server.requests[0].body).toBe('{"oldPassword":"old secret","newPassword":"confirmed"}');
  });
});
