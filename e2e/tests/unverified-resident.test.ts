/*
 * Follows a resident without verified residency who answers a poll on a server that demands
 * verification. Each of the two answers is refused with a dialog: Escape moves on to the next
 * answer, while "Okay" returns to the poll list. The journey finally asks the server for its
 * response count, because the dialogs alone would not show that nothing was stored.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { checkA11y, expectHidden, expectVisible, setUpCivora } from '../harness/index.ts';
import { expectMainTabs, fillField, logInByEmail, press } from './sign-in-steps.ts';

// Residents must be marked verified before they may answer.
const civora = setUpCivora({ residencyPolicy: 'verified' });

const DEMO_PASSWORD = 'demo-town-password';
const LOCATION_TEXT = /Your city residency based on location has not been verified/;

describe('a resident not yet verified', () => {
  civora.journey(
    'is told why the answers cannot be taken; dismissing goes on, "Okay" returns to the list',
    async ({ page, server, open }) => {
      // Seeding comes first: it provides the poll answered below and the official account, which
      // takes this password.
      await server.seedDemo(DEMO_PASSWORD);
      // A newcomer to the demo town, whom nobody has verified yet.
      const newcomer = await server.createUser({ town_name: 'Provo', state: 'UT' });
      await open();
      await logInByEmail(page, newcomer.email, newcomer.password);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await page.getByRole('button', { name: 'Library opening hours', exact: true }).click();

      await page.getByRole('radio', { name: 'Support', exact: true }).click();
      await fillField(page, 'How satisfied are you with the library today (1-10)?', '8');
      await press(page, 'Submit');

      const dialog = page.getByRole('dialog');
      await expectVisible(dialog.getByText(LOCATION_TEXT), 'the location dialog');
      await checkA11y(page, 'location dialog');
      // Dismissed otherwise than by "Okay": the next answer is sent, and refused the same way.
      const second = page.waitForRequest((r) => new URL(r.url()).pathname === '/response/');
      await page.keyboard.press('Escape');
      await second;
      // Both dialogs carry the same text, so awaiting the second request first keeps the first
      // dialog from passing for the second.
      await expectVisible(dialog.getByText(LOCATION_TEXT), 'the dialog for the second answer');
      await dialog.getByRole('button', { name: 'Okay' }).click();

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectHidden(page.getByRole('dialog'), 'the dialog');
      // The count is read with the official's token, not the newcomer's.
      const official = await server.login('official@provo.example.com', DEMO_PASSWORD);
      const polls = await server.api<{ id: number; name: string; metadata?: { response_count?: number } }[]>(
        'GET',
        '/poll/',
        undefined,
        official.token,
      );
      const library = polls.body.find((p) => p.name === 'Library opening hours');
      assert.equal(library?.metadata?.response_count ?? 0, 0, 'no answer was taken');
    },
  );
});
