/*
 * Runs the Google sign-in in which a browser prompt plays the account picker, and checks the
 * screens along with the server's answers. The first step is the same throughout, and the outcome
 * depends on what the server knows of the address. An unknown one leads to the sign-up screens,
 * one registered with Google is logged in at once, and one registered with a password is refused.
 * Dismissing the prompt leads to the failure dialog.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectHidden,
  expectVisible,
  setUpCivora,
  storedToken,
  uniqueEmail,
} from '../harness/index.ts';
import {
  completeDemographics,
  confirmAddress,
  expectMainTabs,
  expectNoWayBackToSignIn,
  press,
} from './sign-in-steps.ts';

const civora = setUpCivora();

/** Presses "Sign In with Google" and picks the account in the test build's account picker. */
async function signInWithGoogleAs(page: Page, email: string | null): Promise<void> {
  // The handler must be in place before the press, because the prompt holds the page up until it
  // is answered. It serves one prompt and is then removed, so a second call in the same journey
  // can give its own answer. An address is entered and accepted, while null dismisses the prompt.
  page.once('dialog', (dialog) => void (email === null ? dialog.dismiss() : dialog.accept(email)));
  await press(page, 'Sign In with Google');
}

describe('signing in with Google', () => {
  civora.journey(
    'a new Google user goes through the address and demographics screens',
    async ({ page, server, open }) => {
      const email = uniqueEmail('google-newcomer');
      await open();
      await signInWithGoogleAs(page, email);
      await expectVisible(page.getByRole('heading', { name: 'Find Your Town' }), 'the address screen');

      // The landing screen stays underneath, usable again.
      await page.getByRole('button', { name: /back/i }).click();
      await expectVisible(page.getByRole('button', { name: 'Sign Up' }), 'the landing screen');
      await expectHidden(page.getByLabel('Loading'), 'the loading overlay');

      // The first attempt was abandoned before an account was created, so the same address must
      // lead to the address screen again and not to a login.
      await signInWithGoogleAs(page, email);
      await confirmAddress(
        page,
        { town: 'Springfield', state: 'IL' },
        'Do you live in Springfield, Illinois?',
      );
      // The path alone would also match a request to "/user/" with another method. The wait starts
      // before the demographics are filled in, because the request goes out during that helper.
      const creation = page.waitForRequest(
        (r) => new URL(r.url()).pathname === '/user/' && r.method() === 'POST',
      );
      await completeDemographics(page, { firstName: 'Jordan', age: '41', gender: 'Male' });
      const body = (await creation).postDataJSON() as Record<string, unknown>;
      // The list fixes the fields and their order: the Google token is sent and no password is.
      assert.deepEqual(Object.keys(body), [
        'town_name',
        'state',
        'email',
        'first_name',
        'gender',
        'age',
        'google_id_token',
      ]);
      // The token's text is not predictable, so its type is compared instead. The age typed as
      // "41" must arrive as the number 41, and the state as "IL" although the question on screen
      // spells out "Illinois".
      assert.deepEqual(
        { ...body, google_id_token: typeof body.google_id_token },
        {
          town_name: 'Springfield',
          state: 'IL',
          email,
          first_name: 'Jordan',
          gender: 'Male',
          age: 41,
          google_id_token: 'string',
        },
      );

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectNoWayBackToSignIn(page);
      // After the sign-up the server answers 400 for this address, which shows that it is now
      // taken.
      assert.equal((await server.api('POST', '/user/check_email_taken/', { email })).status, 400);
      // The town is read with the token the app itself stored, so this checks the browser's
      // session and the new account's town together.
      const town = await server.api<{ name?: string; state?: string }>(
        'GET',
        '/town/by_auth/',
        undefined,
        (await storedToken(page)) ?? undefined,
      );
      assert.equal(town.status, 200);
      assert.deepEqual(
        { name: town.body.name, state: town.body.state },
        { name: 'Springfield', state: 'IL' },
      );
    },
  );

  civora.journey('an existing Google user is logged in at once', async ({ page, server, fakes, open }) => {
    const email = uniqueEmail('google-resident');
    // Registering with a signed Google token is what separates this account from those of
    // createUser, which have a password and meet the 409 in the next journey.
    const signUp = await server.api('POST', '/user/', {
      town_name: 'Provo',
      state: 'UT',
      email,
      first_name: 'Riley',
      gender: 'Female',
      age: 34,
      google_id_token: await fakes.google.signIdToken(email),
    });
    assert.equal(signUp.status, 201);
    const resident = { email };
    await open();
    // The login request follows directly from the accepted prompt, so the wait is set up before
    // signing in.
    const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/login/');
    await signInWithGoogleAs(page, resident.email);

    const sent = (await login).postDataJSON() as Record<string, unknown>;
    // The web build has no push channel, so no device token goes out.
    assert.deepEqual(Object.keys(sent), ['email', 'google_id_token']);
    assert.equal(sent.email, resident.email);
    await expectMainTabs(page, ['Town', 'Polls', 'Account']);
    await checkA11y(page, 'main tabs after Google sign-in');
    await expectNoWayBackToSignIn(page);
  });

  civora.journey(
    'Google does not open an account someone made with a password for the address',
    async ({ page, server, open }) => {
      // This account has a password and was not made with a Google token, so owning the address at
      // Google must not be enough to open it.
      const squatted = await server.createUser({ email: uniqueEmail('google-squatted') });
      await open();
      const login = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/login/');
      await signInWithGoogleAs(page, squatted.email);
      // Checking the status as well as the message shows that the server made the refusal, not a
      // check in the browser.
      assert.equal((await login).status(), 409);
      const message = page.getByText(
        'This e-mail address already has an account that logs in with a password. Log in with your e-mail address and password.',
      );
      await expectVisible(message, 'the password account message');
      await checkA11y(page, 'password account message');
      await press(page, 'Okay');
      await expectHidden(message, 'the dialog');
      await expectVisible(page.getByRole('button', { name: 'Sign Up' }), 'the landing screen');
      // The account's owner still logs in with the password; Google's sign-in made no session.
      const session = await server.login(squatted.email, squatted.password);
      assert.equal(typeof session.token, 'string');
    },
  );

  civora.journey('cancelling the account picker shows the Google failure', async ({ page, open }) => {
    await open();
    await signInWithGoogleAs(page, null);
    const title = page.getByRole('heading', { name: /^Something went wrong with your Google account\./ });
    await expectVisible(title, 'the Google failure dialog');
    // The two sentences may be separated by spaces or line breaks, which the pattern allows for. A
    // title without text becomes an empty string and fails the match.
    assert.match(
      (await title.textContent()) ?? '',
      /Something went wrong with your Google account\.\s+Try signing in with the Login or Sign Up buttons\./,
    );
    await checkA11y(page, 'Google failure dialog');
    await press(page, 'Okay');
    await expectHidden(title, 'the dialog');
    // The landing screen behind the dialog has to respond again once the dialog is closed.
    await press(page, 'Login');
    await expectVisible(page.getByRole('heading', { name: 'Log In' }), 'the login screen');
  });
});
