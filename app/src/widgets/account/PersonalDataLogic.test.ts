/*
 * Runs deleteAccount and downloadMyData against a test server, with dialogs filled in and pressed
 * by code. A test starts one of the two without awaiting it, waits until the dialog shows up in
 * the list that DialogService.subscribe feeds, and acts on the topmost one. The returned promise
 * settles only after that dialog closes, so awaiting it before a press would hang. What was sent
 * is then read from the server's recorded requests, and where the app went from the recording
 * navigation.
 */
import { CivoraDateTime } from '../../model/CivoraDateTime';
import { User, type UserFields } from '../../model/User';
import { FakeGoogleSignIn } from '../../platform/fakes/FakePlatformServices';
import { AuthTokenService } from '../../services/AuthTokenService';
import { DialogService, type OpenDialog } from '../../services/DialogService';
import { PreferenceKeys } from '../../services/PreferenceKeys';
import { PreferencesStore } from '../../services/PreferencesStore';
import { TOO_MANY_ATTEMPTS_TEXT } from '../login-sign-up/LandingScreenLogic';
import { recordingNavigation, setUpSignInWorld } from '../login-sign-up/SignInTestKit';
import {
  CANCEL,
  DATA_LIMIT_TEXT,
  DATA_SENT_TITLE,
  DELETE_ACCOUNT,
  DELETE_ACCOUNT_MESSAGE,
  deleteAccount,
  downloadMyData,
  GOOGLE_NOT_CONFIRMED,
  GOOGLE_UNAVAILABLE,
  PASSWORD_MISSING,
  PASSWORD_WRONG,
  SEND,
} from './PersonalDataLogic';

const joined = CivoraDateTime.parse('2024-03-01T10:00:00Z');
/**
 * Leaves hasPassword out unless a test gives it. usesPassword turns only on an explicit false, so
 * these users are asked for a password.
 */
const userWith = (fields: Partial<UserFields> = {}) =>
  new User({ id: 7, email: 'ada@example.com', dateJoined: joined, ...fields });

/**
 * The tests compare whole request lists, such as [] or exactly one line, so they depend on the
 * server's record starting empty for each of them.
 */
const world = setUpSignInWorld();
const { server } = world;

/**
 * Replaced as a whole at each notification, with the topmost dialog last. A length of 1 means the
 * confirmation alone, 2 a message over it.
 */
let dialogs: readonly OpenDialog[] = [];
let unsubscribe: () => void = () => undefined;
// The subscription has to exist before a test opens a dialog. The stored token is the one the
// deletion must send in its header, and the one that must survive a failed deletion.
beforeEach(async () => {
  unsubscribe = DialogService.subscribe((open) => (dialogs = open));
  await PreferencesStore.setString(PreferenceKeys.token, 'session-token');
});
// Some tests end with the confirmation still open, which would otherwise count in the next test's
// dialogs.length. Closing comes before unsubscribing so that the listener is still attached when
// the list changes.
afterEach(() => {
  DialogService.closeAll();
  unsubscribe();
});

/**
 * Looks the dialog up at each call, so after an error opens over the confirmation it gives the
 * error, and after "Okay" the confirmation again.
 */
const top = (): OpenDialog => {
  const dialog = dialogs.at(-1);
  if (dialog === undefined) throw new Error('No dialog is open');
  return dialog;
};

/**
 * Checks first and sleeps after, so a condition that already holds costs no delay. With 300 tries
 * of 10 ms it gives up after about three seconds. An error thrown by the check itself, as top()
 * does with no dialog open, ends the wait at once.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}

/**
 * Serves both as the key of the prepared answer and as the recorded request line; the 7 is the id
 * that userWith gives.
 */
const DELETE_LINE = 'DELETE /user/7/';

describe('deleting the account with a password', () => {
  test('says what goes and what stays, asks for the password, and Cancel sends nothing', async () => {
    const nav = recordingNavigation();
    const outcome = deleteAccount(userWith(), nav.navigation);
    await until('the confirmation', () => dialogs.length === 1);
    expect(top().title).toBe(DELETE_ACCOUNT);
    expect(top().message).toContain(DELETE_ACCOUNT_MESSAGE);
    expect(top().field).toMatchObject({ label: 'Password', secret: true, value: '' });
    expect(top().actionLabels).toEqual([CANCEL, DELETE_ACCOUNT]);

    // A filled field shows that Cancel drops the password instead of sending it.
    top().setFieldValue('typed but not sent');
    top().press(CANCEL);
    expect(await outcome).toBe('kept');
    expect(server.requestLines).toEqual([]);
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('an empty or wrong password is told in the dialog; the right one deletes and leaves', async () => {
    // confirmDeletion looks at the refused field only when the status is 400; "password" there
    // puts PASSWORD_WRONG under the field instead of opening an error dialog.
    server.routes[DELETE_LINE] = [400, { code: 710, error: 'wrong_credential', field: 'password' }];
    const nav = recordingNavigation();
    const outcome = deleteAccount(userWith(), nav.navigation);
    await until('the confirmation', () => dialogs.length === 1);

    top().press(DELETE_ACCOUNT);
    // No wait is needed: confirmDeletion returns for an empty password before its first await, so
    // the error is set within the press.
    expect(top().field?.error).toBe(PASSWORD_MISSING);
    expect(server.requestLines).toEqual([]);

    top().setFieldValue('not my password');
    top().press(DELETE_ACCOUNT);
    await until('the refusal', () => top().field?.error === PASSWORD_WRONG);
    // The busy state is lifted before the refusal is written, so it is already false once the
    // message can be seen.
    expect(top().busy).toBe(false);
    expect(dialogs).toHaveLength(1);
    expect(server.bodyOf(DELETE_LINE)).toEqual({ password: 'not my password' });

    server.routes[DELETE_LINE] = [200, {}];
    top().setFieldValue('my password');
    top().press(DELETE_ACCOUNT);
    // The old refusal is cleared before the new request goes out, so it is gone while the answer
    // is still pending.
    expect(top().field?.error).toBeUndefined();
    expect(await outcome).toBe('deleted');
    expect(dialogs).toHaveLength(0);
    // Three presses but two requests, because the one with the empty password never left the
    // dialog.
    expect(server.requestLines).toEqual([DELETE_LINE, DELETE_LINE]);
    expect(JSON.parse(server.requests[1]?.body ?? '')).toEqual({ password: 'my password' });
    expect(server.requests[1]?.headers.authorization).toBe('Token session-token');
    // As after "Log Out": the splash, then the landing screen, and no token kept.
    expect(nav.resetRouteNames()).toEqual(['Loading']);
    expect(nav.reset.mock.lastCall?.[0].routes[0].params).toEqual({ duration: 2, nextPage: 'Landing' });
    // deleteAccount does not wait for what leaveToLanding starts, so the removal of the token gets
    // a moment to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await AuthTokenService.getAuthToken()).toBeUndefined();
  });

  test('presses while the request is under way send nothing more', async () => {
    server.routes[DELETE_LINE] = [200, {}];
    const outcome = deleteAccount(userWith(), recordingNavigation().navigation);
    await until('the confirmation', () => dialogs.length === 1);
    top().setFieldValue('my password');
    top().press(DELETE_ACCOUNT);
    // Busy is set before the first await in confirmDeletion, hence visible straight after the
    // press.
    expect(top().busy).toBe(true);
    top().press(DELETE_ACCOUNT);
    // Were Cancel to close the dialog now, the outcome would be "kept" although the server goes on
    // to delete the account.
    top().press(CANCEL);
    expect(await outcome).toBe('deleted');
    expect(server.requestLines).toEqual([DELETE_LINE]);
  });

  // Status 429 has a text of its own, while the other two rows reach the last branch with the
  // default one. For the unreachable server, send catches the error and answers undefined, so no
  // status is there to compare.
  test.each<[string, number | 'unreachable', string]>([
    ['too many attempts', 429, TOO_MANY_ATTEMPTS_TEXT],
    ['a fault of the server', 500, DialogService.defaultErrorMessage],
    ['a server out of reach', 'unreachable', DialogService.defaultErrorMessage],
  ])('%s is told over the confirmation, which stays for another try', async (_, status, message) => {
    if (status !== 'unreachable') server.routes[DELETE_LINE] = [status, { error: 'x' }];
    else await server.stop();
    try {
      const nav = recordingNavigation();
      // The outcome is not awaited, since it stays pending as long as the confirmation is open.
      void deleteAccount(userWith(), nav.navigation);
      await until('the confirmation', () => dialogs.length === 1);
      top().setFieldValue('my password');
      top().press(DELETE_ACCOUNT);
      await until('the failure', () => dialogs.length === 2);
      expect(top().message).toBe(message);
      top().press('Okay');
      expect(dialogs).toHaveLength(1);
      expect(top()).toMatchObject({ title: DELETE_ACCOUNT, busy: false });
      expect(top().field?.error).toBeUndefined();
      expect(nav.reset).not.toHaveBeenCalled();
      expect(await AuthTokenService.getAuthToken()).toBe('session-token');
    } finally {
      // Runs even when an expectation fails, so that later tests find the server up again.
      if (status === 'unreachable') await server.start();
    }
  });
});

describe('deleting an account that signs in with Google', () => {
  const googleUser = () => userWith({ hasPassword: false });

  test('asks for no password and confirms with a fresh Google sign-in', async () => {
    world.fakes.google.next = FakeGoogleSignIn.account('ada@example.com', 'fresh-id-token');
    server.routes[DELETE_LINE] = [200, {}];
    const nav = recordingNavigation();
    const outcome = deleteAccount(googleUser(), nav.navigation);
    await until('the confirmation', () => dialogs.length === 1);
    expect(top().field).toBeUndefined();
    top().press(DELETE_ACCOUNT);
    expect(await outcome).toBe('deleted');
    // The token of the freshly chosen account takes the place of the password; the body holds one
    // proof, not both.
    expect(server.bodyOf(DELETE_LINE)).toEqual({ google_id_token: 'fresh-id-token' });
    expect(nav.resetRouteNames()).toEqual(['Loading']);
  });

  // The rows fail at different points: without a chosen account googleProof answers "failed" and
  // no request is made, while the second row is refused by the server with a 400 naming
  // google_id_token. Both lead to the same message.
  test.each<[string, () => void]>([
    ['a cancelled sign-in', () => (world.fakes.google.next = undefined)],
    [
      'a sign-in the server does not accept',
      () => {
        world.fakes.google.next = FakeGoogleSignIn.account('other@gmail.com', 'other-token');
        server.routes[DELETE_LINE] = [400, { code: 710, field: 'google_id_token' }];
      },
    ],
  ])('%s deletes nothing and says so', async (_, arrange) => {
    // Called inside the test because the table is built while tests are collected, before any
    // beforeEach has run.
    arrange();
    void deleteAccount(googleUser(), recordingNavigation().navigation);
    await until('the confirmation', () => dialogs.length === 1);
    top().press(DELETE_ACCOUNT);
    await until('the failure', () => dialogs.length === 2);
    expect(top().message).toBe(GOOGLE_NOT_CONFIRMED);
    top().press('Okay');
    expect(top()).toMatchObject({ title: DELETE_ACCOUNT, busy: false });
  });

  test('without Google sign-in in this build, says why instead of asking', async () => {
    world.fakes.google.available = false;
    const outcome = deleteAccount(googleUser(), recordingNavigation().navigation);
    // The only dialog here is the explanation: with neither password nor Google there is no proof
    // to give, so the confirmation is never opened.
    await until('the explanation', () => dialogs.length === 1);
    expect(top().message).toBe(GOOGLE_UNAVAILABLE);
    top().press('Okay');
    expect(await outcome).toBe('kept');
    expect(server.requestLines).toEqual([]);
  });
});

describe('downloading one’s data', () => {
  const LINE = 'POST /user/7/download_data/';

  test('sends once on "Send" and tells where the e-mail went', async () => {
    server.routes[LINE] = [200, { sent_to: 'ada@example.com' }];
    const outcome = downloadMyData(userWith());
    await until('the confirmation', () => dialogs.length === 1);
    expect(top().message).toContain('ada@example.com');
    top().press(SEND);
    // The first press made the dialog busy before its request started, so this one adds no second
    // request line.
    top().press(SEND);
    await until('the notice', () => top().title === DATA_SENT_TITLE);
    top().press('Okay');
    expect(await outcome).toBe('sent');
    expect(server.requestLines).toEqual([LINE]);
    // The body names no address; the one in the dialog comes from the user object and is only
    // shown.
    expect(server.bodyOf(LINE)).toEqual({});
  });

  test('a request over the day’s limit is told, and nothing is claimed sent', async () => {
    server.routes[LINE] = [429, { error: 'rate_limited' }];
    const outcome = downloadMyData(userWith());
    await until('the confirmation', () => dialogs.length === 1);
    top().press(SEND);
    await until('the refusal', () => dialogs.length === 2);
    expect(top().message).toBe(DATA_LIMIT_TEXT);
    top().press('Okay');
    // The confirmation outlives the refusal, and downloadMyData answers only once it is closed.
    top().press(CANCEL);
    expect(await outcome).toBe('notSent');
  });
});
