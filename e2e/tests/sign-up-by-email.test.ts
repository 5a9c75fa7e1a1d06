/*
 * Walks through e-mail sign-up in the web app with Playwright, from the credentials form through
 * the address and demographics screens to the main tabs. The first journey takes the straight
 * path, then reads the new profile back through the server's API and logs in again. The second
 * submits wrong input on each screen, checks the message, and corrects it to move on. Within a
 * journey the steps build on each other: a screen appears after the one before it is accepted, and
 * fields keep earlier input until refilled.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { checkA11y, expectVisible, setUpCivora, uniqueEmail } from '../harness/index.ts';
import {
  completeDemographics,
  confirmAddress,
  expectMainTabs,
  expectNoWayBackToSignIn,
  expectText,
  fillField,
  logInByEmail,
  logOut,
  press,
} from './sign-in-steps.ts';

const civora = setUpCivora();

/**
 * Twenty characters, well over `PASSWORD_MIN_LENGTH` of 8, so the length rule never interferes
 * with what the journeys check.
 */
const PASSWORD = 'a-long-town-password';

describe('signing up by e-mail', () => {
  civora.journey(
    'a new resident signs up, lands on "Polls", logs out and logs in again',
    async ({ page, server, open }) => {
      const email = uniqueEmail('newcomer');
      await open();
      await press(page, 'Sign Up');
      await expectVisible(page.getByRole('heading', { name: 'Sign Up' }), 'the "Sign Up" title');
      await checkA11y(page, 'sign up');
      await fillField(page, 'Email', email);
      await fillField(page, 'Password', PASSWORD);
      await fillField(page, 'Confirm Password', PASSWORD);
      await press(page, 'Next');

      await expectVisible(
        page.getByRole('heading', { name: 'Find Your Town' }),
        'the "Find Your Town" title',
      );
      await confirmAddress(
        page,
        { town: 'Provo', state: 'Utah', zip: '84601' },
        'Do you live in Provo, Utah?',
      );

      await expectVisible(
        page.getByRole('heading', { name: 'Basic Demographics' }),
        'the demographics title',
      );
      await completeDemographics(page, { firstName: 'Robin', age: '29', gender: 'Female' });

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await checkA11y(page, 'main tabs after sign-up');
      await expectNoWayBackToSignIn(page);

      // Logging in through the API, apart from the page, proves the account and password reached
      // the server; the token then authorises both reads below.
      const session = await server.login(email, PASSWORD);
      const user = await server.api<Record<string, unknown>>(
        'GET',
        `/user/${session.user_id}/`,
        undefined,
        session.token,
      );
      assert.equal(user.body.first_name, 'Robin');
      // The form was given the text '29'; strict equality requires the server to return the number
      // 29.
      assert.equal(user.body.age, 29);
      assert.equal(user.body.gender, 'Female');
      // The town confirmed on the map, with the state as its two-letter code.
      assert.deepEqual(
        {
          name: (user.body.town as { name?: unknown }).name,
          state: (user.body.town as { state?: unknown }).state,
        },
        { name: 'Provo', state: 'UT' },
      );
      // Asks for the town by session token instead of by user id, so both routes must agree on
      // Provo, UT.
      const town = await server.api<{ name?: string; state?: string }>(
        'GET',
        '/town/by_auth/',
        undefined,
        session.token,
      );
      assert.deepEqual({ name: town.body.name, state: town.body.state }, { name: 'Provo', state: 'UT' });

      await logOut(page, server);
      await checkA11y(page, 'landing after logout');
      await logInByEmail(page, email, PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
    },
  );

  civora.journey('the sign-up forms tell what is wrong', async ({ page, server, open }) => {
    // This account exists so that its address can be refused as already in use further down.
    const registered = await server.createUser();
    await open();
    await press(page, 'Sign Up');

    await press(page, 'Next');
    // One message for each empty field: Email, Password and Confirm Password. `count()` does not
    // wait, so all three must be showing once `press` returns.
    assert.equal(await page.getByText('Please enter some text').count(), 3);

    // This address has no dot after the "@", and the confirmation gets an extra "x", so a single
    // press must report both mistakes.
    await fillField(page, 'Email', 'robin@example');
    await fillField(page, 'Password', PASSWORD);
    await fillField(page, 'Confirm Password', `${PASSWORD}x`);
    await press(page, 'Next');
    await expectText(page, 'Please enter a valid email address');
    await expectText(page, 'Passwords do not match');

    // The check started by typing answers before "Next" is pressed.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/check_email_taken/');
    // Listening begins before typing, because `waitForResponse` misses a response that arrived
    // before it was called.
    await fillField(page, 'Email', registered.email);
    await checked;
    // With the passwords matching again, the taken address is what still holds the form back.
    await fillField(page, 'Confirm Password', PASSWORD);
    await press(page, 'Next');
    await expectText(page, 'Email already in use');
    await checkA11y(page, 'sign up with messages');

    await fillField(page, 'Email', uniqueEmail('robin'));
    await press(page, 'Next');

    await expectVisible(page.getByRole('textbox', { name: 'Town / City' }), 'the address screen');
    await fillField(page, 'Town / City', 'Toronto');
    await fillField(page, 'State', 'Ontario');
    await press(page, 'Next');
    await expectText(page, 'Must be US address.');
    assert.equal(await page.getByRole('button', { name: 'Yes, Continue' }).count(), 0);
    await checkA11y(page, 'address outside the US');

    await fillField(page, 'Town / City', 'Nowhereville');
    // Clears "Ontario" left from the previous attempt, so the unknown town is looked up without a
    // state.
    await fillField(page, 'State', '');
    await press(page, 'Next');
    await expectText(page, 'Unable to find address.');

    // A second success replaces the first: still one marker, now the second one.
    await fillField(page, 'Town / City', 'Springfield');
    await fillField(page, 'State', 'Illinois');
    await press(page, 'Next');
    await expectText(page, 'Do you live in Springfield, Illinois?');
    await fillField(page, 'Town / City', 'Provo');
    await fillField(page, 'State', 'UT');
    await press(page, 'Next');
    await expectText(page, 'Do you live in Provo, Utah?');
    const markers = page.locator('[data-marker-id]');
    assert.equal(await markers.count(), 1);
    // Of the four lookups so far, Toronto and Nowhereville failed; Springfield and Provo
    // succeeded, hence number 2.
    assert.equal(await markers.first().getAttribute('data-marker-id'), 'marker_id_2');
    await press(page, 'Yes, Continue');

    await expectVisible(page.getByRole('textbox', { name: 'First Name' }), 'the demographics screen');
    await fillField(page, 'First Name', 'Robin');
    for (const [age, message] of [
      ['15', 'Must be older than 16'],
      ['121', 'Too old. Nice try.'],
      ['old', 'Enter a number'],
    ]) {
      // TypeScript infers the rows as string arrays, not pairs, so the `!` states that both
      // entries are present.
      await fillField(page, 'Age', age!);
      await press(page, 'Complete Sign Up');
      await expectText(page, message!);
    }
    // Sixteen equals `MINIMUM_AGE` and is accepted, which leaves the missing gender to be
    // reported.
    await fillField(page, 'Age', '16');
    await press(page, 'Complete Sign Up');
    await expectText(page, 'Select a gender');
    await checkA11y(page, 'demographics with messages');
    await page.getByRole('combobox', { name: 'Gender' }).selectOption('Prefer not to say');
    assert.equal(await page.getByText('Select a gender').count(), 0, 'picking a gender hides the message');
    await press(page, 'Complete Sign Up');
    await expectMainTabs(page, ['Town', 'Polls', 'Account']);
  });
});
