/*
 * Follows a person through errors and interruptions: bad sign-up entries, failed logins, a user
 * that cannot be loaded, and a reload halfway. Most steps go through the visible form, while the
 * server is used to prepare accounts and to confirm results. One journey instead writes the
 * browser's storage before the first load, to start in a state the forms would not produce. Since
 * the same form is corrected step by step, the order matters: fields not filled again keep their
 * earlier text.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  expectVisible,
  setUpCivora,
  storeTokenBeforeFirstLoad,
  uniqueEmail,
  waitForStoredToken,
} from '../harness/index.ts';
import {
  confirmAddress,
  expectMainTabs,
  expectText,
  fillField,
  logInByEmail,
  press,
} from './sign-in-steps.ts';

const civora = setUpCivora();

const GENERIC_ERROR = "We're sorry. Something went wrong.";

describe('mistakes in sign-up and login', () => {
  civora.journey(
    'each mistake is told at its field with the server’s own rule, and a double tap signs up once',
    async ({ page, server, open }) => {
      await open();
      await press(page, 'Sign Up');
      // It begins with a valid address but is not one as a whole. The password "short" has 5
      // characters, under the 8 required, so both messages show after one press.
      await fillField(page, 'Email', 'fresh@example.com and more');
      await fillField(page, 'Password', 'short');
      await fillField(page, 'Confirm Password', 'short');
      await press(page, 'Next');
      await expectText(page, 'Please enter a valid email address');
      await expectText(page, 'Password must be at least 8 characters');

      // The messages stay as they are until the next press.
      const email = uniqueEmail('fresh');
      // The blank after the address is deliberate; the login at the end uses the address without
      // it.
      await fillField(page, 'Email', `${email} `);
      await fillField(page, 'Password', 'long enough');
      await fillField(page, 'Confirm Password', 'long enough');
      await expectText(page, 'Please enter a valid email address');
      assert.equal(await page.getByText('Email already in use').count(), 0);

      // A free address with a blank after it is free, not "already in use".
      await press(page, 'Next');
      await confirmAddress(page, { town: 'Provo', state: 'UT' }, 'Do you live in Provo, Utah?');

      await expectVisible(page.getByRole('textbox', { name: 'First Name' }), 'the demographics screen');
      // Filled in here and not through completeDemographics, which presses the button just once;
      // this journey needs the double click.
      await fillField(page, 'First Name', 'Robin');
      await fillField(page, 'Age', '29');
      await page.getByRole('combobox', { name: 'Gender' }).selectOption('Female');
      await page.getByRole('button', { name: 'Complete Sign Up', exact: true }).dblclick();

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      // Today's fault: a second creation refused, and its error shown over the main tabs.
      await page.waitForTimeout(1_500);
      // count() does not wait, so without the pause before it a late dialog would be missed.
      assert.equal(await page.getByText(GENERIC_ERROR).count(), 0, 'no error dialog after sign-up');
      // Logging in with the bare address works only if the blank was not stored with the account.
      const session = await server.login(email, 'long enough');
      assert.ok(session.token, 'the account was created under the trimmed address');
    },
  );

  civora.journey('a login tells a missing account from a wrong password', async ({ page, server, open }) => {
    const known = await server.createUser();
    await open();
    // "nobody" has no @, so it is told as a malformed address and nothing is said of the password.
    await logInByEmail(page, 'nobody', 'whatever it is');
    await expectText(page, 'Please enter a valid email address');
    assert.equal(await page.getByText('Incorrect password').count(), 0);

    // Well formed but not registered, which leads to a different message from the one before.
    await fillField(page, 'Email', uniqueEmail('stranger'));
    await press(page, 'Submit');
    await expectText(page, 'Account does not exist');

    await fillField(page, 'Email', known.email);
    await fillField(page, 'Password', 'not the password');
    // Enter in the last field presses "Submit".
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    await expectText(page, 'Incorrect password');
  });

  civora.journey(
    'main tabs that cannot load the user offer another try and a way out',
    async ({ page, context, server, open }) => {
      const resident = await server.createAndLogin();
      const stranger = await server.createUser();
      const strangerId = (await server.login(stranger.email, stranger.password)).user_id;
      // The token belongs to the resident and the identifier below to the stranger. Both must be
      // stored before the app first loads, as it then starts signed in with a pair that does not
      // match.
      await storeTokenBeforeFirstLoad(context, resident.token);
      // The stored identifier names an account this token may not read.
      await context.addInitScript((id: string) => {
        // An init script runs again on each page load, so it writes only where nothing is stored.
        // The value is kept as JSON: an id of 7 arrives as the string "7" and is stored with its
        // quotes.
        if (!window.localStorage.getItem('userID')) window.localStorage.setItem('userID', JSON.stringify(id));
      }, String(strangerId));
      await open();

      await expectVisible(page.getByRole('button', { name: 'Try Again' }), 'the retry of the main tabs');
      // Each try asks the server again.
      const retried = page.waitForResponse((r) => new URL(r.url()).pathname === `/user/${strangerId}/`);
      // The wait for the response is set up before the press; started afterwards, it could miss a
      // quick answer.
      await press(page, 'Try Again');
      // The server knows the token but refuses it this account, hence 403.
      assert.equal((await retried).status(), 403);
      await expectVisible(page.getByRole('button', { name: 'Try Again' }), 'the retry, once more');

      await press(page, 'Log Out');
      await expectVisible(page.getByRole('button', { name: 'Sign Up', exact: true }), 'the landing screen');
      // The way out has to clear the token even though the user was never loaded.
      await waitForStoredToken(page, (token) => !token, 'to be removed');
    },
  );

  civora.journey(
    'a reload during sign-up keeps what was typed, except the password',
    async ({ page, open }) => {
      const email = uniqueEmail('reloader');
      await open();
      await press(page, 'Sign Up');
      await fillField(page, 'Email', email);
      await fillField(page, 'Password', 'long enough');
      await fillField(page, 'Confirm Password', 'long enough');
      await press(page, 'Next');
      await expectVisible(page.getByRole('textbox', { name: 'Town / City' }), 'the address screen');
      await fillField(page, 'Town / City', 'Provo');
      await fillField(page, 'State', 'UT');

      // A reload drops everything held in the page's memory, so whatever comes back must have been
      // stored. "Next" has not been pressed on the address screen yet.
      await page.reload();
      // Back at the first step, the address kept and the password to be typed again.
      await expectVisible(page.getByRole('textbox', { name: 'Email', exact: true }), 'the sign-up screen');
      assert.equal(await page.getByRole('textbox', { name: 'Email', exact: true }).inputValue(), email);
      // The empty field alone does not prove that the password was not stored, so the session
      // storage is searched for it as well.
      assert.equal(await page.getByRole('textbox', { name: 'Password', exact: true }).inputValue(), '');
      assert.ok(
        !(await page.evaluate(() => JSON.stringify(window.sessionStorage))).includes('long enough'),
        'no password is kept in the session',
      );
      await fillField(page, 'Password', 'long enough');
      await fillField(page, 'Confirm Password', 'long enough');
      await press(page, 'Next');
      await expectVisible(page.getByRole('textbox', { name: 'Town / City' }), 'the address screen again');
      // Only the passwords were typed again, so the town and state shown here come from before the
      // reload.
      assert.equal(await page.getByRole('textbox', { name: 'Town / City' }).inputValue(), 'Provo');
      assert.equal(await page.getByRole('textbox', { name: 'State', exact: true }).inputValue(), 'UT');
    },
  );
});
