/*
 * Runs the app in a browser and checks which main tabs an account gets and how they behave when
 * switched, reloaded or reopened. The journeys differ in who is signed in: an official, a citizen,
 * or a bare token with no stored user identifier. Accounts are made on the server first, then the
 * page signs in or starts on the stored token, and the tabs are compared with the expected list.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectVisible, setUpCivora, storeTokenBeforeFirstLoad } from '../harness/index.ts';
import { expectMainTabs, expectNoWayBackToSignIn, logInByEmail, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

/** The account tab shows this first name. */
async function expectAccountOf(page: Page, firstName: string, whose: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'First Name', exact: true });
  await expectVisible(field, `the account of ${whose}`);
  assert.equal(await field.inputValue(), firstName);
}

describe('the main tabs', () => {
  civora.journey(
    'an official gets four tabs, kept alive, also when the app opens on a stored sign-in',
    async ({ page, server, open }) => {
      const official = await server.createUser();
      // The office is given before the login, so the first tabs shown must already include
      // "Create".
      await server.makeOfficial(official.email);
      await open();
      await logInByEmail(page, official.email, official.password);
      await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
      await checkA11y(page, 'official main tabs');

      // "Polls" is missing here because the app opens on it. "Account" has to come last: the
      // account check below and the reload both rely on it being selected.
      for (const label of ['Town', 'Create', 'Account']) {
        await tab(page, label).click();
        assert.equal(await tab(page, label).getAttribute('aria-selected'), 'true');
        await checkA11y(page, `official ${label} tab`);
      }
      await expectAccountOf(page, official.first_name, 'the signed-in official');
      // Every tab's screen stays mounted while another one shows.
      for (const title of ['Provo, UT', 'Create Poll']) {
        // A screen behind another tab is hidden from role queries, so without includeHidden the
        // count would be 0 even though it is mounted.
        const screen = page.getByRole('heading', { name: title, exact: true, includeHidden: true });
        assert.equal(await screen.count(), 1, `the "${title}" screen is kept`);
      }
      const account = page.getByRole('button', { name: 'Save Changes', exact: true, includeHidden: true });
      assert.equal(await account.count(), 1, 'the "Account" screen is kept');
      // The poll list of a town without polls.
      const polls = page.getByText('Nothing to see at the moment', { exact: true });
      assert.equal(await polls.count(), 1, 'the "Polls" screen is kept');

      // A new start goes straight to the tabs and fetches the official from the stored identifier;
      // a reload keeps the tab it was on, a start at the app's address opens "Polls".
      await page.reload();
      await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account'], 'Account');
      await open();
      await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
      await expectNoWayBackToSignIn(page);
    },
  );

  civora.journey('a citizen gets three tabs, opened on "Polls"', async ({ page, server, open }) => {
    const citizen = await server.createUser();
    await open();
    await logInByEmail(page, citizen.email, citizen.password);
    await expectMainTabs(page, ['Town', 'Polls', 'Account']);
    await tab(page, 'Town').click();
    await checkA11y(page, 'citizen Town tab');
    await tab(page, 'Account').click();
    await expectAccountOf(page, citizen.first_name, 'the signed-in citizen');
  });

  civora.journey(
    'a valid token without a stored user identifier shows the placeholder user, a citizen',
    async ({ page, context, server, open }) => {
      const official = await server.createAndLogin();
      // The token belongs to an official, yet three tabs are expected below: without the stored
      // identifier the app falls back to the placeholder instead of this account.
      await server.makeOfficial(official.email);
      await storeTokenBeforeFirstLoad(context, official.token);
      await open();
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await tab(page, 'Account').click();
      // The placeholder has no name: the stored identifier is absent.
      await expectAccountOf(page, '', 'the placeholder user');
    },
  );
});
