import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { checkA11y, expectVisible, saveScreenshot, setUpCivora } from '../harness/index.ts';
import { expectMainTabs, logInByEmail, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

const DEMO_PASSWORD = 'demo-town-password';
// Two open polls, newest first, then the two closed ones, newest first.
const DEMO_POLLS_IN_ORDER = [
  'New splash pad at Pioneer Park',
  'Library opening hours',
  'Small business grants',
  'Downtown housing density',
];

const card = (page: import('playwright-core').Page, name: string) =>
  page.getByRole('button', { name, exact: true });

describe('the poll list', () => {
  civora.journey(
    'a resident sees the town’s polls, open ones first, with what each asks of them',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await open();
      await logInByEmail(page, 'citizen1@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);

      await expectVisible(card(page, DEMO_POLLS_IN_ORDER[0]!), 'the newest open poll');
      const names = await page
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      assert.deepEqual(
        names.filter((name) => DEMO_POLLS_IN_ORDER.includes(name ?? '')),
        DEMO_POLLS_IN_ORDER,
      );
      // The two open polls wait for an answer; the closed ones show their results.
      assert.equal(await page.getByText('Click to vote', { exact: true }).count(), 2);
      assert.equal(await page.getByText('Click to view results', { exact: true }).count(), 2);
      assert.equal(await page.getByText('Responded?', { exact: true }).count(), 4);
      await expectVisible(
        page.getByText(/^\d+ days, \d+ hours, \d+ minutes and \d+ seconds remaining$/).first(),
        'a countdown',
      );
      const countdown = page.getByText(/seconds remaining$/).first();
      const before = await countdown.textContent();
      await page.waitForTimeout(1_500);
      assert.notEqual(await countdown.textContent(), before, 'the countdown advances');
      await checkA11y(page, 'citizen poll list');
      await saveScreenshot(page, 'citizen-poll-list');

      // Another tab and back: the list is kept as it was.
      await tab(page, 'Town').click();
      await tab(page, 'Polls').click();
      await expectVisible(card(page, DEMO_POLLS_IN_ORDER[0]!), 'the list kept');
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/poll/');
      await page.getByRole('button', { name: 'Refresh polls' }).click();
      assert.equal((await reloaded).status(), 200);
    },
  );

  civora.journey(
    'an official sees every poll of the town to view its results',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await open();
      await logInByEmail(page, 'official@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
      await expectVisible(card(page, DEMO_POLLS_IN_ORDER[0]!), 'the newest open poll');
      assert.equal(await page.getByText('Click to view results', { exact: true }).count(), 4);
      assert.equal(await page.getByText('Responded?', { exact: true }).count(), 0);
      await checkA11y(page, 'official poll list');
    },
  );
});
