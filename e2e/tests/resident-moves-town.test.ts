/*
 * Drives one browser journey in which a seeded resident of Provo changes address to Springfield,
 * IL, and checks the move from three sides: the requests the page sends, what the screens show,
 * and the account the server returns. The destination town and its poll are prepared on the server
 * before the app opens. The confirmation is then answered twice, first "No" and then "Yes", and
 * one list of recorded request bodies serves both halves: empty after the refusal, a single entry
 * after the consent.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { checkA11y, expectHidden, expectVisible, saveScreenshot, setUpCivora } from '../harness/index.ts';
import {
  confirmAddress,
  expectDialog,
  expectMainTabs,
  expectText,
  logInByEmail,
  press,
  tab,
} from './sign-in-steps.ts';

const civora = setUpCivora();

const DEMO_PASSWORD = 'demo-town-password';
const PROVO_POLL = 'New splash pad at Pioneer Park';
const SPRINGFIELD_POLL = 'Bike lanes on Capitol Avenue';
const QUESTION = 'Are you sure you would like to change your town to Springfield, IL?';

describe('moving to another town', () => {
  civora.journey(
    'a resident moves to another town and then sees that town’s polls, no longer the old town’s',
    async ({ page, server, open }) => {
      // The demo comes first on this file's server.
      await server.seedDemo(DEMO_PASSWORD);
      // This official belongs to the new town and owns the token that creates its poll. That poll
      // is what later shows that the resident sees Springfield's list.
      const official = await server.createAndLogin({ town_name: 'Springfield', state: 'IL' });
      await server.makeOfficial(official.email);
      await server.createPoll(official.token, SPRINGFIELD_POLL);
      const changes: string[] = [];
      // Attached before the app opens, so no town change can go unrecorded. A request without a
      // body is kept as an empty string and so still counts as one.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/change_town/')) changes.push(request.postData() ?? '');
      });

      await open();
      await logInByEmail(page, 'citizen1@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectVisible(page.getByRole('button', { name: PROVO_POLL }), 'a poll of Provo');

      await tab(page, 'Account').click();
      await press(page, 'Change Address');
      await expectVisible(page.getByRole('heading', { name: 'Moved? Find your new town' }), 'the page');
      // The question names the state as the geocoder wrote it, the dialog by its code.
      await confirmAddress(
        page,
        { town: 'Springfield', state: 'Illinois' },
        'Do you live in Springfield, Illinois?',
      );
      await expectDialog(page, QUESTION);
      await checkA11y(page, 'change address confirmation');
      await saveScreenshot(page, 'change-address-confirmation');
      await press(page, 'No');
      await expectHidden(page.getByText(QUESTION, { exact: true }), 'the confirmation');
      assert.deepEqual(changes, [], '"No" sends nothing');
      await expectVisible(page.getByRole('button', { name: 'Yes, Continue' }), 'the confirmation kept');

      // The address is still confirmed after "No", so the same button asks again without anything
      // being typed anew.
      await press(page, 'Yes, Continue');
      await expectText(page, QUESTION);
      await press(page, 'Yes');

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectVisible(page.getByRole('button', { name: SPRINGFIELD_POLL }), 'the new town’s poll');
      // With includeHidden, a page kept underneath that still holds the old town's poll would fail
      // this too.
      assert.equal(await page.getByRole('button', { name: PROVO_POLL, includeHidden: true }).count(), 0);
      // Parsing the bodies keeps key order and spacing out of the comparison. "Illinois" was
      // typed, yet the one request carries "IL".
      assert.deepEqual(
        changes.map((body) => JSON.parse(body)),
        [{ town: 'Springfield', state: 'IL' }],
      );
      // Everything was replaced: no page of the account is left to go back to.
      assert.equal(
        await page.getByRole('heading', { name: 'Moved? Find your new town', includeHidden: true }).count(),
        0,
      );
      await saveScreenshot(page, 'moved-town-polls');

      await tab(page, 'Town').click();
      await expectVisible(
        page.getByRole('heading', { name: 'Springfield, IL', exact: true }),
        'the new town',
      );

      // A fresh login reads the account from the server, so the move is shown to be stored there
      // and not just displayed by the page.
      const session = await server.login('citizen1@provo.example.com', DEMO_PASSWORD);
      const user = await server.api<{ town: { name: string; state: string } }>(
        'GET',
        `/user/${session.user_id}/`,
        undefined,
        session.token,
      );
      assert.deepEqual([user.body.town.name, user.body.town.state], ['Springfield', 'IL']);
    },
  );
});
