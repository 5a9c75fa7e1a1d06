import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  expectVisible,
  setUpCivora,
  storedToken,
  storeTokenBeforeFirstLoad,
  waitForStoredToken,
} from '../harness/index.ts';
import { expectMainTabs, logInByEmail, press, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function expectLanding(page: Page): Promise<void> {
  await expectVisible(page.getByRole('button', { name: 'Sign Up', exact: true }), 'the landing screen');
}

/** The browser's back button; answers whether the page stayed inside the app. */
async function browserBack(page: Page): Promise<boolean> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // The app answers a step inside it in its own time; a step out of it lands at once.
  await page.waitForTimeout(300);
  return page.url() !== 'about:blank';
}

describe("the browser's back button and reload", () => {
  civora.journey(
    'Back steps back one page; after logging in it leaves the app instead of returning to sign-in',
    async ({ page, server, open }) => {
      const resident = await server.createUser();
      await open();
      await expectLanding(page);
      assert.equal(pathOf(page), '/');

      await press(page, 'Login');
      await expectVisible(page.getByRole('heading', { name: 'Log In' }), 'the login screen');
      assert.equal(pathOf(page), '/login');
      assert.equal(await browserBack(page), true, 'Back from the login screen stays in the app');
      await expectLanding(page);
      assert.equal(pathOf(page), '/');

      await logInByEmail(page, resident.email, resident.password);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      assert.equal(pathOf(page), '/polls');
      // The browser still holds the login page's entry ahead; forward must not reopen it.
      await page.goForward();
      await page.waitForTimeout(500);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      assert.equal(pathOf(page), '/polls', 'forward returns to the main tabs');
      assert.ok(await storedToken(page), 'forward did not sign the person out');
      // Changing tabs replaces the entry: the tabs are one page, as on a phone.
      await tab(page, 'Town').click();
      await expectVisible(page.getByRole('tab', { name: 'Town', selected: true }), 'the town tab');
      assert.equal(pathOf(page), '/my-town');

      assert.equal(await browserBack(page), false, 'Back from the main tabs leaves the app');
      await page.goForward();
      // Coming back is a new start, which still knows the session.
      await expectMainTabs(page, ['Town', 'Polls', 'Account'], 'Town');
      assert.ok(await storedToken(page), 'the session is kept');
    },
  );

  civora.journey(
    'a reload keeps the tab, and an address of the main tabs decides only the tab',
    async ({ page, server, open }) => {
      const official = await server.createUser();
      await server.makeOfficial(official.email);
      await open();
      await logInByEmail(page, official.email, official.password);
      const tabs = ['Town', 'Polls', 'Create', 'Account'];
      await expectMainTabs(page, tabs);
      const token = await storedToken(page);

      await tab(page, 'Create').click();
      assert.equal(pathOf(page), '/create');
      await page.reload();
      await expectMainTabs(page, tabs, 'Create');

      for (const [path, label, shownPath] of [
        ['/my-town', 'Town', '/my-town'],
        ['/account', 'Account', '/account'],
        ['/', 'Polls', '/polls'],
        // A signed-in start never shows a sign-in page: the landing screen would sign out.
        ['/login', 'Polls', '/polls'],
        ['/no-such-page', 'Polls', '/polls'],
      ]) {
        await open(path);
        await expectMainTabs(page, tabs, label);
        assert.equal(pathOf(page), shownPath, `the address after opening ${path}`);
      }
      assert.equal(await storedToken(page), token, 'the session is kept throughout');
    },
  );

  civora.journey(
    'the address of a tab opened without a session shows the landing screen',
    async ({ page, context, open }) => {
      await storeTokenBeforeFirstLoad(context, 'f'.repeat(40));
      await open('/polls');
      await expectLanding(page);
      assert.equal(pathOf(page), '/');
      await waitForStoredToken(page, (token) => token === null, 'to be removed');

      // The sign-in pages themselves can be reloaded, over the landing screen.
      await open('/login');
      await expectVisible(page.getByRole('heading', { name: 'Log In' }), 'the login screen');
      assert.equal(await browserBack(page), true);
      await expectLanding(page);
    },
  );
});
