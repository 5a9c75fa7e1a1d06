/*
 * Drives the poll list and the answer screen in a browser, as residents and as the official of a
 * seeded demo town, and checks stored answers through the server's API. The journeys share one
 * server and seeding does not undo what they did, so their order matters. The first two read the
 * untouched polls, the third answers one as a second resident, and the last closes another. Run
 * earlier, that closing would upset the counts of open polls that the first and third journeys
 * expect.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  type CivoraServer,
  checkA11y,
  expectVisible,
  saveScreenshot,
  setUpCivora,
} from '../harness/index.ts';
import { expectMainTabs, expectText, fillField, logInByEmail, press, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

/**
 * Passed to seedDemo and then used for each demo login, on the page as well as through the API, so
 * the two cannot drift apart.
 */
const DEMO_PASSWORD = 'demo-town-password';
// Two open polls, newest first, then the two closed ones, newest first.
const DEMO_POLLS_IN_ORDER = [
  'New splash pad at Pioneer Park',
  'Library opening hours',
  'Small business grants',
  'Downtown housing density',
];

/** The demo official's session and the identifier of the demo poll of that name. */
async function demoPoll(server: CivoraServer, name: string) {
  // A separate login through the API: the resident's session in the browser goes on undisturbed
  // while the test acts as the official.
  const official = await server.login('official@provo.example.com', DEMO_PASSWORD);
  const polls = await server.api<{ id: number; name: string }[]>('GET', '/poll/', undefined, official.token);
  const poll = polls.body.find((p) => p.name === name);
  // Stops with the poll's name when the list lacks it, instead of failing later on an undefined
  // id.
  assert.ok(poll, `the demo poll "${name}"`);
  return { token: official.token, pollId: poll.id };
}

/**
 * Finds a card by its accessible name, which is the poll's name. The exact match keeps a longer
 * name that contains this one from matching too.
 */
const card = (page: import('playwright-core').Page, name: string) =>
  page.getByRole('button', { name, exact: true });

// The demo is seeded into the file's one server before any other account exists there; each
// journey seeds again, which only resets the demo logins' password.
describe('the poll list', () => {
  civora.journey(
    'a resident sees the town’s polls, open ones first, with what each asks of them',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await open();
      await logInByEmail(page, 'citizen1@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);

      // Waits for the list to arrive, because evaluateAll below reads whatever buttons exist at
      // that moment.
      await expectVisible(card(page, DEMO_POLLS_IN_ORDER[0]!), 'the newest open poll');
      const names = await page
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      // The names come in document order and the filter keeps it while dropping unrelated buttons.
      // A wrong order, a missing card or a card shown twice therefore all fail.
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
      // The same locator is read again and again, so first() has to keep pointing at one card; the
      // list is not changed while the loop runs.
      const countdown = page.getByText(/seconds remaining$/).first();
      // A second passes on the page's own clock; a busy machine may hold its tick back a little.
      const before = await countdown.textContent();
      const deadline = Date.now() + 5_000;
      let after = before;
      // Looks every 200 ms and leaves at the first change, normally after about a second. If the
      // text stands still for five seconds, the loop ends and notEqual reports it.
      while (after === before && Date.now() < deadline) {
        await page.waitForTimeout(200);
        after = await countdown.textContent();
      }
      assert.notEqual(after, before, 'the countdown advances');
      await checkA11y(page, 'citizen poll list');
      await saveScreenshot(page, 'citizen-poll-list');

      // Another tab and back: the list is kept as it was.
      await tab(page, 'Town').click();
      await tab(page, 'Polls').click();
      await expectVisible(card(page, DEMO_POLLS_IN_ORDER[0]!), 'the list kept');
      // Starts listening before the click, since a quick response could otherwise pass unseen. It
      // is awaited after the click; awaiting it here would wait for a request that nobody has
      // sent.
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
      // All four polls offer their results to an official, the two open ones included, and none
      // asks whether the official has responded.
      assert.equal(await page.getByText('Click to view results', { exact: true }).count(), 4);
      assert.equal(await page.getByText('Responded?', { exact: true }).count(), 0);
      await checkA11y(page, 'official poll list');
    },
  );

  civora.journey(
    'a resident answers an open poll of every kind of question, once, and then sees it answered',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await open();
      await logInByEmail(page, 'citizen2@provo.example.com', DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await card(page, 'New splash pad at Pioneer Park').click();

      await expectText(page, 'Background Info');
      await expectVisible(page.getByRole('heading', { name: 'Question 4' }), 'the fourth question');
      await checkA11y(page, 'response entry');
      // Submitting the untouched form brings up the message of each kind of question. The number
      // question names its range, 0 to 30.
      await press(page, 'Submit');
      await expectText(page, 'Must select a value');
      await expectText(page, 'Must enter a value between 0 and 30');
      await expectText(page, 'Must enter a response');

      await page.getByRole('radio', { name: 'Yes', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Weekends', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Weekday morning', exact: true }).click();
      // A fraction within the range is accepted and is expected back as the number 4.5, not as
      // text.
      await fillField(page, 'How many times per month would your household go?', '4.5');
      // The spaces around the text are deliberate: the stored answer is expected without them.
      await fillField(page, 'Anything else we should know?', '  More shade, please  ');
      // The messages stay until the next press.
      await expectText(page, 'Must select a value');
      await checkA11y(page, 'response entry with messages');
      await saveScreenshot(page, 'response-entry');
      await press(page, 'Submit');

      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      const answered = card(page, 'New splash pad at Pioneer Park');
      await expectVisible(answered, 'the answered poll');
      // The first card's hint: the poll is answered now.
      await expectVisible(page.getByText('Click to view results').first(), 'its results hint');
      // Two polls were open to this resident and one is now answered, so 2 - 1 = 1 still waits for
      // a vote.
      assert.equal(await page.getByText('Click to vote', { exact: true }).count(), 1);

      const official = await demoPoll(server, 'New splash pad at Pioneer Park');
      const questions = await server.api<{ id: number; question_number: number }[]>(
        'GET',
        `/question/?poll=${official.pollId}`,
        undefined,
        official.token,
      );
      const stored = [];
      // Sorted by question number because the expected list below is in that order and the API's
      // own order is not relied on.
      for (const question of questions.body.sort((a, b) => a.question_number - b.question_number)) {
        const responses = await server.api<Record<string, unknown>[]>(
          'GET',
          `/response/?question=${question.id}`,
          undefined,
          official.token,
        );
        // The value's field name depends on the kind of question, so it is found by its ending. A
        // record without such a field gives undefined and fails the comparison.
        stored.push(
          responses.body.map((r) => Object.entries(r).find(([key]) => key.endsWith('_response_val'))?.[1]),
        );
      }
      // One inner list per question: a second record for the same question would add an element
      // and fail. The two ticked boxes are stored as one string joined by a comma.
      assert.deepEqual(stored, [['Yes'], ['Weekends,Weekday morning'], [4.5], ['More shade, please']]);
    },
  );

  civora.journey(
    'a poll closed while a resident answers: they are told nothing was recorded, and keep their answers',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await open();
      await logInByEmail(page, 'citizen1@provo.example.com', DEMO_PASSWORD);
      // The poll has to be opened and filled in while it is still open; the closing below then
      // happens behind the page's back.
      await card(page, 'Library opening hours').click();
      await page.getByRole('radio', { name: 'Support', exact: true }).click();
      await fillField(page, 'How satisfied are you with the library today (1-10)?', '8');

      const library = await demoPoll(server, 'Library opening hours');
      // Closes the poll through the API with the official's token, so the resident's page still
      // shows the form as it was.
      const closed = await server.api(
        'PATCH',
        `/poll/${library.pollId}/`,
        { pk: library.pollId, status: 'CLOSED' },
        library.token,
      );
      // Without this check a failed closing would surface later, as a missing dialog after an
      // ordinary submission.
      assert.equal(closed.status, 200);

      await press(page, 'Submit');
      const dialog = page.getByRole('dialog');
      await expectVisible(dialog.getByText('Not all of your answers were recorded'), 'the failure told');
      // Closed first, so that the checks below read the form the resident returns to.
      await dialog.getByRole('button', { name: 'Okay' }).click();
      assert.equal(
        await page.getByRole('radio', { name: 'Support', exact: true }).getAttribute('aria-checked'),
        'true',
        'the choice is kept',
      );
      // The typed number is compared as text, since inputValue returns the field's string.
      assert.equal(
        await page
          .getByRole('textbox', { name: 'How satisfied are you with the library today (1-10)?' })
          .inputValue(),
        '8',
      );
    },
  );
});
