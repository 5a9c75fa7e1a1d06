/*
 * Browser journeys through the account screen: editing the profile, changing the password and
 * logging out. Each one creates its own citizen through the server's API, signs in through the
 * page and acts there. It then checks the outcome on the screen and again by calling the API
 * directly, so a change that only the page believes in does not pass. The steps within a journey
 * build on each other and must keep their order.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectHidden,
  expectVisible,
  saveScreenshot,
  setUpCivora,
  storedToken,
  waitForStoredToken,
} from '../harness/index.ts';
import {
  expectDialog,
  expectMainTabs,
  expectText,
  fillField,
  logInByEmail,
  press,
  tab,
} from './sign-in-steps.ts';

const civora = setUpCivora();

const CITIZEN_TABS = ['Town', 'Polls', 'Account'];

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short label such
 * as 'Age' could also match a longer one containing it.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const list = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * The page must already be open. Waiting for a field of the account screen at the end lets callers
 * read values straight away.
 */
async function openAccount(page: Page, email: string, password: string): Promise<void> {
  await logInByEmail(page, email, password);
  await expectMainTabs(page, CITIZEN_TABS);
  await tab(page, 'Account').click();
  await expectVisible(field(page, 'First Name'), 'the account screen');
}

/** The texts of the selected entries of the account's two lists. */
async function chosen(page: Page): Promise<[string, string]> {
  // Reads the text shown for the entry rather than its value; a list with nothing selected gives
  // an empty string.
  const label = (name: string) =>
    list(page, name).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text ?? '');
  return [await label('Gender'), await label('Annual Income')];
}

describe('the account', () => {
  civora.journey(
    'a citizen edits age and income and sees them saved after a reload',
    async ({ page, server, open }) => {
      const citizen = await server.createUser({ first_name: 'Riley', age: 34, gender: 'Prefer not to say' });
      const patches: string[] = [];
      // Registered before the page opens so that no PATCH is missed; one without a body is
      // recorded as an empty string.
      page.on('request', (request) => {
        if (request.method() === 'PATCH') patches.push(request.postData() ?? '');
      });
      await open();
      await openAccount(page, citizen.email, citizen.password);

      assert.equal(await field(page, 'Age').inputValue(), '34');
      // The income is empty because createUser sends none.
      assert.deepEqual(await chosen(page), ['Prefer not to say', '']);
      assert.equal(await button(page, 'Save Changes').isDisabled(), true, 'nothing to save yet');
      await checkA11y(page, 'account');

      // 15 is under the limit. The list of patches is checked only after the message shows, when
      // the page has dealt with the press.
      await fillField(page, 'Age', '15');
      await press(page, 'Save Changes');
      await expectText(page, 'Must be older than 16');
      assert.deepEqual(patches, [], 'an age out of bounds is not sent');

      await fillField(page, 'Age', '41');
      await list(page, 'Annual Income').selectOption('$50,000 to $60,000');
      await checkA11y(page, 'account with changes');
      await saveScreenshot(page, 'account-changed');
      await press(page, 'Save Changes');

      // Fresh main tabs, back on the account tab, with the user fetched afresh.
      await expectMainTabs(page, CITIZEN_TABS, 'Account');
      await expectVisible(field(page, 'Age'), 'the account screen again');
      assert.equal(await field(page, 'Age').inputValue(), '41');
      assert.deepEqual(await chosen(page), ['Prefer not to say', '$50,000 to $60,000']);
      // Exactly one PATCH is expected, so a double save would fail here too. The chosen range is
      // sent as one number, its midpoint: (50,000 + 60,000) / 2 = 55,000.
      assert.deepEqual(
        patches.map((body) => JSON.parse(body)),
        [{ first_name: 'Riley', age: 41, gender: 'Prefer not to say', annual_income: 55000 }],
      );

      // The reload drops what the page held in memory, so the edited values must come back from
      // somewhere that outlasts it.
      await page.reload();
      // A reload keeps the tab that showed.
      await expectMainTabs(page, CITIZEN_TABS, 'Account');
      await expectVisible(field(page, 'Age'), 'the account screen after the reload');
      assert.equal(await field(page, 'Age').inputValue(), '41');
      assert.deepEqual(await chosen(page), ['Prefer not to say', '$50,000 to $60,000']);

      // A separate login reads the record from the server without going through the browser.
      const session = await server.login(citizen.email, citizen.password);
      const stored = await server.api<Record<string, unknown>>(
        'GET',
        `/user/${session.user_id}/`,
        undefined,
        session.token,
      );
      assert.deepEqual(
        [stored.body.first_name, stored.body.age, stored.body.gender, stored.body.annual_income],
        ['Riley', 41, 'Prefer not to say', 55000],
      );
    },
  );

  civora.journey(
    'a password change works and the old password no longer logs in',
    async ({ page, server, open }) => {
      const citizen = await server.createUser();
      const newPassword = 'a brand new passphrase';
      await open();
      await openAccount(page, citizen.email, citizen.password);
      await press(page, 'Reset Password');
      await expectVisible(page.getByRole('heading', { name: 'Reset Password' }), 'the password page');
      await checkA11y(page, 'reset password');

      // Too short for the server: told at the field, not as a wrong old password.
      await fillField(page, 'Old password', citizen.password);
      // Both entries are the same five characters and the old password is right, so length is the
      // only thing to refuse.
      await fillField(page, 'New password', 'short');
      await fillField(page, 'Confirm password', 'short');
      await press(page, 'Submit');
      await expectText(page, 'Password must be at least 8 characters');

      // Here the new password is long enough and confirmed, which leaves the wrong old password as
      // the only cause of refusal.
      await fillField(page, 'Old password', 'not my password');
      await fillField(page, 'New password', newPassword);
      await fillField(page, 'Confirm password', newPassword);
      await press(page, 'Submit');
      await expectDialog(page, 'Unable to reset password');
      await expectText(page, "Please make sure you've provided the correct old password.");
      await checkA11y(page, 'reset refused');
      await press(page, 'Close');
      // Because a refusal empties the fields, all three are filled again below.
      assert.equal(await field(page, 'Old password').inputValue(), '', 'the fields are emptied');

      await fillField(page, 'Old password', citizen.password);
      await fillField(page, 'New password', newPassword);
      await fillField(page, 'Confirm password', newPassword);
      await press(page, 'Submit');
      await expectDialog(page, 'Password Updated Successfully!');
      await press(page, 'Close');
      // Back on the account tab, still signed in.
      await expectVisible(button(page, 'Save Changes'), 'the account screen');
      await expectHidden(page.getByRole('heading', { name: 'Reset Password' }), 'the password page');

      // Uses api rather than login, which throws on any status but 200, so that the refusal's own
      // status can be checked.
      const oldLogin = await server.api('POST', '/user/login/', {
        email: citizen.email,
        password: citizen.password,
      });
      assert.equal(oldLogin.status, 400, 'the old password no longer logs in');
      // No assertion is needed: login throws unless the server answers 200 with a token and a user
      // id.
      await server.login(citizen.email, newPassword);
    },
  );

  civora.journey(
    'logging out returns to the landing screen and a reload stays signed out',
    async ({ page, server, open }) => {
      const citizen = await server.createUser();
      await open();
      await openAccount(page, citizen.email, citizen.password);
      // Both are read before logging out: the token is gone from the page afterwards, yet the last
      // check sends it to the server, and the identifier is compared after the reload.
      const token = await storedToken(page);
      const userId = await page.evaluate(() => window.localStorage.getItem('userID'));
      assert.ok(token, 'signed in with a stored token');

      await press(page, 'Log Out');
      await expectVisible(page.getByRole('progressbar', { name: 'Loading' }), 'the loading screen');
      // Waits for the removal instead of reading once, since the token may still be stored when
      // the loading screen appears.
      await waitForStoredToken(page, (stored) => !stored, 'to be removed');
      await expectVisible(button(page, 'Sign Up'), 'the landing screen', 5_000);
      // count() does not wait for anything, so it comes after the landing screen is known to be
      // visible.
      assert.equal(await tab(page, 'Account').count(), 0, 'no main tabs are kept underneath');
      await checkA11y(page, 'landing after logout');

      // A token left in storage could sign the citizen in again at this point.
      await page.reload();
      await expectVisible(button(page, 'Sign Up'), 'the landing screen after a reload');
      assert.equal(await tab(page, 'Polls').count(), 0);
      assert.equal(await storedToken(page), null);
      // The identifier stays; only the token went.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('userID')), userId);

      // Sends the token saved before logout. A 401 shows that the server refuses it, not merely
      // that the browser forgot it. The stored identifier is JSON text, hence the parse.
      const ended = await server.api('GET', `/user/${JSON.parse(userId ?? 'null')}/`, undefined, token!);
      assert.equal(ended.status, 401, 'the server ended the session too');
    },
  );
});
