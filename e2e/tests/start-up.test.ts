/*
 * Checks which screen the app opens on, and what becomes of the stored token, for each kind of
 * start: no token, a live one, an unknown one, one logged out elsewhere, and a server that cannot
 * be reached. The app posts to `/check_auth_token` as it loads, so a journey stores its token and
 * sets up any request listener before opening the page. It then compares the screen shown with the
 * token left in storage, since a refused token must disappear from both.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectVisible,
  startUnreachableServer,
  storedToken,
  storeTokenBeforeFirstLoad,
  setUpCivora,
  waitForStoredToken,
} from '../harness/index.ts';

const civora = setUpCivora();

async function expectLanding(page: Page): Promise<void> {
  await expectVisible(page.getByRole('button', { name: 'Login' }), 'the landing screen\'s "Login" button');
  await expectVisible(
    page.getByRole('button', { name: 'Sign Up' }),
    'the landing screen\'s "Sign Up" button',
  );
}

/**
 * Accepts "Polls" either as a tab or as plain text; `exact` keeps longer texts containing the word
 * from matching.
 */
function pollsTab(page: Page) {
  return page.getByRole('tab', { name: 'Polls' }).or(page.getByText('Polls', { exact: true }));
}

describe('opening the app', () => {
  civora.journey(
    'a first start shows the landing screen and asks the server with an empty token',
    async ({ page, open }) => {
      // The check goes out during loading, so waiting for it only after `open()` could miss it.
      const check = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/check_auth_token',
      );
      await open();
      const request = await check;
      assert.deepEqual(request.postDataJSON(), { token: '' });
      // `headerValue` gives null for an absent header, which tells "not sent" apart from "sent
      // empty".
      assert.equal(
        await request.headerValue('authorization'),
        null,
        'no Authorization header without a token',
      );

      await expectLanding(page);
      assert.equal(await page.title(), 'Civora');
      assert.equal(await storedToken(page), null);
      await checkA11y(page, 'landing');
    },
  );

  civora.journey(
    'a stored token of a live session opens the main tabs on "Polls"',
    async ({ page, context, server, open }) => {
      const resident = await server.createAndLogin();
      await storeTokenBeforeFirstLoad(context, resident.token);
      const check = page.waitForRequest((r) => new URL(r.url()).pathname === '/check_auth_token');
      await open();
      assert.equal(await (await check).headerValue('authorization'), `Token ${resident.token}`);

      await expectVisible(pollsTab(page), 'the main tabs with "Polls"');
      // `count()` reads the page once, so it comes after the wait for the tabs; earlier, a zero
      // could just mean nothing had rendered.
      assert.equal(
        await page.getByRole('button', { name: 'Login' }).count(),
        0,
        'the landing screen is not shown',
      );
      assert.equal(await storedToken(page), resident.token, 'the token is kept');
      await checkA11y(page, 'main tabs');

      // A reload is a new start: the same session still holds.
      await page.reload();
      await expectVisible(pollsTab(page), 'the main tabs again after a reload');
      assert.equal(await storedToken(page), resident.token);
    },
  );

  civora.journey(
    'a token the server does not know shows the landing screen and is removed',
    async ({ page, context, open }) => {
      await storeTokenBeforeFirstLoad(context, 'f'.repeat(40));
      await open();
      await expectLanding(page);
      // Waits instead of reading once, because the landing screen may appear before the token is
      // removed.
      await waitForStoredToken(page, (token) => token === null, 'to be removed');
    },
  );

  civora.journey(
    'a token of a session logged out elsewhere shows the landing screen and is removed',
    async ({ page, context, server, open }) => {
      const resident = await server.createAndLogin();
      const logout = await server.api('POST', `/user/${resident.user_id}/logout/`, {}, resident.token);
      // Stops here if the logout failed; otherwise the token would still be live and the failure
      // would show up later as a wrong screen.
      assert.equal(logout.status, 200, `logout answered ${logout.status}: ${JSON.stringify(logout.body)}`);

      await storeTokenBeforeFirstLoad(context, resident.token);
      await open();
      await expectLanding(page);
      await waitForStoredToken(page, (token) => token === null, 'to be removed');
    },
  );

  civora.journey(
    'an unreachable server shows the landing screen, signs out, and stays signed out',
    async ({ page, context, server, web }) => {
      // A real session, so only the failing connection can be why the token goes.
      const resident = await server.createAndLogin();
      // Given the same web directory, this server still delivers the page but resets API
      // connections, recording each as method and path.
      const unreachable = await startUnreachableServer(web.dir);
      try {
        await storeTokenBeforeFirstLoad(context, resident.token);
        await page.goto(unreachable.url);
        await expectLanding(page);
        await waitForStoredToken(page, (token) => token === null, 'to be removed');
        // The landing screen alone does not prove a check was attempted; the recorded reset does.
        assert.ok(
          unreachable.reset.includes('POST /check_auth_token'),
          `the token check reached the socket and was reset (reset: ${unreachable.reset.join(', ') || 'none'})`,
        );

        // A second start has just the storage to go by, so it shows that the sign-out was lasting.
        await page.reload();
        await expectLanding(page);
        assert.equal(await storedToken(page), null);
      } finally {
        // Runs even when an assertion fails, so the extra server does not outlive the journey.
        await unreachable.close();
      }
    },
  );
});
