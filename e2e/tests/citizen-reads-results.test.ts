/*
 * Checks what a resident sees of poll results, and above all that answers the official kept
 * private stay out of the browser. Both journeys seed the demo, start recording answer bodies, log
 * in and open one poll. They then compare the screen with expected figures and the recorded bodies
 * with the list of private texts. Recording has to start before the app is opened, because the
 * listener hears nothing that arrived earlier.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectVisible, saveScreenshot, setUpCivora } from '../harness/index.ts';
import { expectMainTabs, expectText, logInByEmail, press } from './sign-in-steps.ts';

const civora = setUpCivora();

/**
 * The seeding receives this password and the logins use it again, so both must take it from here.
 */
const DEMO_PASSWORD = 'demo-town-password';
const NOT_VISIBLE = 'Responses to this question are not visible to citizens.';
// The demo's open answers, which its official keeps from citizens.
const PRIVATE_ANSWERS = [
  'A late-night bakery.',
  'A shoe repair shop.',
  'More bike lanes and a bus stop.',
  'Keep the buildings to three storeys.',
];

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every answer body the app receives, to show that no private answer reaches the browser. */
function recordAnswers(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so a caller should look at it
  // after the traffic it cares about.
  const bodies: string[] = [];
  page.on('response', async (response) => {
    // The path must match exactly and the query is ignored: "/response/?question=3" is recorded,
    // "/question/" is not. A body that cannot be read is stored as empty text, so the listener
    // does not reject.
    if (new URL(response.url()).pathname === '/response/') bodies.push(await response.text().catch(() => ''));
  });
  return bodies;
}

// The demo is seeded into the file's one server before any other account exists there.
describe('a resident and the results', () => {
  civora.journey(
    'a resident sees the results of a closed poll, but not the answers the official kept private',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      const answers = recordAnswers(page);
      await open();
      await logInByEmail(page, 'citizen2@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await card(page, 'Small business grants').click();

      await expectVisible(page.getByRole('heading', { name: 'Results' }), 'the results page');
      await expectText(page, '2 responses');
      await expectText(page, 'Average: 17.5');
      // Each bar is an image whose accessible name joins label and count, which lets the chart be
      // checked without measuring it.
      await expectVisible(page.getByRole('img', { name: 'No: 1', exact: true }), 'the radio question’s bars');
      await expectVisible(page.getByRole('img', { name: 'Retail: 1', exact: true }), 'the checkbox bars');
      await expectText(page, NOT_VISIBLE);
      // The filter leaves out tabs that are in the page but out of sight; what counts is that none
      // is shown here.
      assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0, 'no administration');
      await checkA11y(page, 'citizen results');
      await saveScreenshot(page, 'citizen-results');

      // A refresh reads everything again and still shows no private answer.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/question/');
      await press(page, 'Refresh results');
      assert.equal((await reloaded).status(), 200);
      await expectText(page, NOT_VISIBLE);
      // Each text is looked for on the page and in the recorded bodies. The recording began before
      // the app opened, so it spans the first load and the refresh.
      for (const text of PRIVATE_ANSWERS) {
        assert.equal(await page.getByText(text).count(), 0, `"${text}" is not shown`);
        assert.ok(!answers.some((body) => body.includes(text)), `"${text}" never reached the browser`);
      }
    },
  );

  civora.journey(
    'a resident who answered an open poll sees its results so far',
    async ({ page, server, open }) => {
      // This journey seeds the demo itself too, so it does not depend on the one above having run.
      await server.seedDemo(DEMO_PASSWORD);
      const answers = recordAnswers(page);
      await open();
      await logInByEmail(page, 'citizen1@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await card(page, 'Downtown housing density').click();

      await expectVisible(page.getByRole('heading', { name: 'Results' }), 'the results page');
      await expectVisible(
        page.getByRole('img', { name: 'Yes: 1', exact: true }),
        'the radio question’s bars',
      );
      // A bar of 0 has no height to see, but it is there for assistive technology.
      assert.equal(await page.getByRole('img', { name: 'Nothing: 0', exact: true }).count(), 1);
      await expectText(page, NOT_VISIBLE);
      await checkA11y(page, 'results of an answered poll');
      // The notice above covers the screen; here the bodies the browser received are searched as
      // well.
      for (const text of PRIVATE_ANSWERS) {
        assert.ok(!answers.some((body) => body.includes(text)), `"${text}" never reached the browser`);
      }
    },
  );
});
