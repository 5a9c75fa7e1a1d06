/*
 * Checks logging in by e-mail in the browser: a login that succeeds, a form submitted empty, and
 * two refusals followed by a correction. Accounts are created directly on the server, so no
 * journey depends on the sign-up screens. The first journey writes out its steps to run axe at
 * each stage, while the last uses the shared login step and then changes single fields.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { checkA11y, expectVisible, setUpCivora, storedToken, uniqueEmail } from '../harness/index.ts';
import {
  expectMainTabs,
  expectNoWayBackToSignIn,
  expectText,
  fillField,
  logInByEmail,
  press,
} from './sign-in-steps.ts';

const civora = setUpCivora();

describe('logging in by e-mail', () => {
  civora.journey(
    'a registered resident logs in and lands on "Polls" with no way back',
    async ({ page, server, open }) => {
      const resident = await server.createUser();
      await open();
      await expectVisible(page.getByRole('button', { name: 'Login' }), 'the landing screen');
      await checkA11y(page, 'landing');

      await press(page, 'Login');
      await expectVisible(page.getByRole('heading', { name: 'Log In' }), 'the "Log In" title');
      await checkA11y(page, 'login');
      await fillField(page, 'Email', resident.email);
      await fillField(page, 'Password', resident.password);
      await press(page, 'Submit');

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await checkA11y(page, 'main tabs');
      assert.ok(await storedToken(page), 'a token is stored');
      await expectNoWayBackToSignIn(page);
    },
  );

  civora.journey('both fields empty: each asks for text and nothing is sent', async ({ page, open }) => {
    let loginRequests = 0;
    // Listening starts before the app opens, so the zero at the end covers the whole journey.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/user/login/') loginRequests += 1;
    });
    await open();
    await press(page, 'Login');
    await press(page, 'Submit');
    // Waiting for the second message first matters because count() reads at once and does not
    // wait.
    await expectVisible(page.getByText('Please enter some text').nth(1), 'a message under each field');
    assert.equal(await page.getByText('Please enter some text').count(), 2);
    await checkA11y(page, 'login with messages');
    assert.equal(loginRequests, 0);
  });

  civora.journey(
    'a wrong password and an unknown account show their messages',
    async ({ page, server, open }) => {
      const resident = await server.createUser();
      await open();
      await logInByEmail(page, resident.email, 'not-the-password');
      await expectText(page, 'Incorrect password');
      await checkA11y(page, 'login refused');

      // Only the address changes; the password field still holds the wrong password from the first
      // try.
      await fillField(page, 'Email', uniqueEmail('nobody'));
      await press(page, 'Submit');
      await expectText(page, 'Account does not exist');
      // Checked once the new message is visible, so the old one has had its moment to be replaced.
      assert.equal(await page.getByText('Incorrect password').count(), 0, 'the earlier message is gone');

      // The fields keep their text, so a corrected password goes through.
      await fillField(page, 'Email', resident.email);
      await fillField(page, 'Password', resident.password);
      await press(page, 'Submit');
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
    },
  );
});
