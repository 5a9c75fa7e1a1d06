// The web build's own Google sign-in: Google's authorisation page in a pop-up (played by the
// key-set fake), the ID token coming back in the fragment, and the state the app sent checked
// before it trusts it.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectHidden,
  expectVisible,
  setUpCivora,
  storedToken,
  TEST_GOOGLE_CLIENT_ID,
  uniqueEmail,
  type Journey,
} from '../harness/index.ts';
import { expectMainTabs, expectNoWayBackToSignIn, press } from './sign-in-steps.ts';

/**
 * With this option the sign-in opens a pop-up page. The files that call setUpCivora without it
 * answer a browser prompt instead.
 */
const civora = setUpCivora({ signIn: 'google' });

/**
 * A JWT is three base64url parts joined by dots, header, payload and signature, and the claims are
 * in the middle one. The signature is not checked here. Text without a dot gives an empty payload,
 * on which JSON.parse throws.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** Presses "Sign In with Google" and answers the pop-up with Google's account picker. */
async function openGooglePopup(page: Page): Promise<Page> {
  // The wait is registered before the press, or the event could be missed, and awaited after it,
  // because awaiting it here would block the press that opens the pop-up.
  const opened = page.waitForEvent('popup');
  await press(page, 'Sign In with Google');
  const popup = await opened;
  await expectVisible(popup.getByRole('heading', { name: 'Choose an account' }), "Google's account picker");
  return popup;
}

async function chooseAccount(popup: Page, email: string): Promise<void> {
  await popup.getByRole('textbox', { name: 'Email or phone' }).fill(email);
  await popup.getByRole('button', { name: 'Next' }).click();
}

/** Every server request the page sends from now on, as "METHOD /path". */
function recordApiRequests(page: Page, serverUrl: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // Requests to other origins, such as Google's page, are dropped by the prefix test. The query
    // is cut off, so a POST to "/user/login/?x=1" is kept as "POST /user/login/".
    if (request.url().startsWith(serverUrl))
      seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

describe("signing in with Google's own page", () => {
  civora.journey(
    'a registered resident picks the account in the pop-up and is logged in',
    async ({ page, server, fakes, open }) => {
      // An account made with Google before, so bound to this Google account.
      const resident = { email: uniqueEmail('google-popup') };
      const signUp = await server.api('POST', '/user/', {
        town_name: 'Provo',
        state: 'UT',
        email: resident.email,
        first_name: 'Robin',
        gender: 'Female',
        age: 41,
        google_id_token: await fakes.google.signIdToken(resident.email),
      });
      assert.equal(signUp.status, 201);
      await open();
      const popup = await openGooglePopup(page);

      // The fake keeps the authorisation requests it has received, and the last one belongs to the
      // pop-up just opened.
      const asked = fakes.google.authorizations.at(-1);
      // Nonce and state have no fixed value to compare with, so this comparison replaces them by
      // their types and the checks below look at their content.
      assert.deepEqual(
        { ...asked, nonce: typeof asked?.nonce, state: typeof asked?.state },
        {
          clientId: TEST_GOOGLE_CLIENT_ID,
          redirectUri: `${server.url}/`,
          responseType: 'id_token',
          scope: 'openid email',
          prompt: 'select_account',
          nonce: 'string',
          state: 'string',
        },
      );
      // The pattern asks for 32 lowercase hex digits, which is room for 128 bits. A missing state
      // becomes empty text and fails the match.
      assert.match(asked?.state ?? '', /^[0-9a-f]{32}$/, 'the state is unguessable');
      assert.notEqual(asked?.nonce, asked?.state);

      // Choosing the account sets off the login request, so the wait has to exist before that
      // step.
      const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/login/');
      await chooseAccount(popup, resident.email);
      const sent = (await login).postDataJSON() as Record<string, unknown>;
      // Comparing the key list fixes the fields and their order, and an extra field such as a
      // password would fail it.
      assert.deepEqual(Object.keys(sent), ['email', 'google_id_token']);
      assert.equal(sent.email, resident.email);
      // The token Google's page issued for this very request, not one from elsewhere.
      const claims = claimsOf(String(sent.google_id_token));
      assert.equal(claims.nonce, asked?.nonce);
      assert.equal(claims.email, resident.email);

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectNoWayBackToSignIn(page);
      assert.ok(popup.isClosed(), 'the pop-up closed itself once it had handed the token over');
      const token = await storedToken(page);
      // A stored string proves little by itself; the server accepting it shows that the session is
      // live.
      assert.equal((await server.api('POST', '/check_auth_token', { token })).status, 200);
    },
  );

  civora.journey('a newcomer goes from the pop-up to the address screen', async ({ page, open }) => {
    await open();
    const popup = await openGooglePopup(page);
    await chooseAccount(popup, uniqueEmail('google-popup-newcomer'));
    await expectVisible(page.getByRole('heading', { name: 'Find Your Town' }), 'the address screen');
    await checkA11y(page, 'address input after Google');
  });

  // Each row pairs a name with one way the pop-up can end. The loop below runs the same checks for
  // all of them, so a new kind of refusal needs just another row.
  const REFUSED: [string, (popup: Page, journey: Journey, email: string) => Promise<void>][] = [
    [
      'an answer with another state than the one sent',
      async (popup, { fakes }, email) => {
        // Thirty-two times "f" fits the pattern checked in the first journey, so this state is
        // wrong by its value and not by its form.
        fakes.google.answerNextWithState('f'.repeat(32));
        await chooseAccount(popup, email);
      },
    ],
    ["cancelling on Google's page", async (popup) => popup.getByRole('button', { name: 'Cancel' }).click()],
    ['closing the pop-up', async (popup) => popup.close()],
  ];
  for (const [name, answer] of REFUSED) {
    civora.journey(
      `${name}: no login, the Google failure, and the landing screen usable`,
      async (journey) => {
        const { page, server, open } = journey;
        // The address belongs to an existing user, so the absence of a login request cannot be put
        // down to an unknown address.
        const resident = await server.createUser({ email: uniqueEmail('google-popup-refused') });
        await open();
        const popup = await openGooglePopup(page);
        // Recording starts with the pop-up open but not yet answered, so the list holds what the
        // app sends in reaction to the answer.
        const requests = recordApiRequests(page, server.url);
        await answer(popup, journey, resident.email);

        const title = page.getByRole('heading', { name: /^Something went wrong with your Google account\./ });
        await expectVisible(title, 'the Google failure dialog');
        // The failure dialog is already visible here, so the app has reacted to the answer. The
        // prefix covers both "/user/login/" and "/user/check_email_taken/".
        assert.deepEqual(
          requests.filter((r) => r.startsWith('POST /user/')),
          [],
          'the app sent no e-mail check and no login',
        );
        assert.equal(await storedToken(page), null);
        await expectVisible(page.getByRole('button', { name: 'Okay' }), 'the dialog\'s "Okay"');
        await press(page, 'Okay');
        await expectHidden(title, 'the dialog');
        // Reaching the login form shows that the failed attempt left the landing screen working,
        // not just visible.
        await press(page, 'Login');
        await expectVisible(page.getByRole('heading', { name: 'Log In' }), 'the login screen');
      },
    );
  }
});
