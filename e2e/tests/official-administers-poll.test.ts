import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectHidden, expectVisible, saveScreenshot, setUpCivora } from '../harness/index.ts';
import { expectMainTabs, expectText, fillField, logInByEmail, press, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

const DEMO_PASSWORD = 'demo-town-password';
const OFFICIAL = 'official@provo.example.com';
const CITIZEN = 'citizen1@provo.example.com';

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page, name: string) => page.getByRole('img', { name, exact: true });

async function openAsOfficial(page: Page, open: () => Promise<void>, poll: string) {
  await open();
  await logInByEmail(page, OFFICIAL, DEMO_PASSWORD);
  await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
  await card(page, poll).click();
  await expectVisible(page.getByRole('heading', { name: 'Poll Results' }), 'the official’s results page');
}

/** The .eml files the server wrote, with their recipient. */
async function mails(outbox: string): Promise<{ to: string; text: string }[]> {
  const files = await readdir(outbox).catch(() => [] as string[]);
  return Promise.all(
    files.sort().map(async (file) => {
      const text = await readFile(path.join(outbox, file), 'utf8');
      return { to: /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? '', text };
    }),
  );
}

function attachedCsv(eml: string): string {
  const part = /Content-Type: text\/csv[\s\S]*?\n\n([\s\S]*?)\n--/.exec(eml);
  assert.ok(part, 'the mail has a CSV attachment');
  const body = part[1]!;
  return /Content-Transfer-Encoding: base64/.test(eml.slice(part.index, part.index + 300))
    ? Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8')
    : body;
}

async function pollNamed(server: import('../harness/index.ts').CivoraServer, token: string, name: string) {
  const polls = await server.api<{ id: number; name: string; status: string }[]>(
    'GET',
    '/poll/',
    undefined,
    token,
  );
  return polls.body.find((poll) => poll.name === name);
}

// The demo is seeded into the file's one server before any other account exists there;
// each journey seeds again, which only resets the demo logins' password. The journeys run
// in order and later ones change polls the earlier ones read.
describe('an official and a poll', () => {
  civora.journey(
    'an official reads the results of a poll with responses: the average, a chart per question, who answered',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      const chartFiles: string[] = [];
      page.on('request', (request) => {
        if (/ResponseCountBarChart.*\.js$/.test(new URL(request.url()).pathname))
          chartFiles.push(request.url());
      });
      await open();
      await logInByEmail(page, OFFICIAL, DEMO_PASSWORD);
      await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
      // The chart library is not part of what the app loads to start.
      assert.deepEqual(chartFiles, []);

      await card(page, 'Small business grants').click();
      await expectVisible(page.getByRole('heading', { name: 'Poll Results' }), 'the official’s results page');
      await expectText(page, '2 responses');
      await expectText(page, 'Average: 17.5');
      // One bar per range of ten from 0 to 100, each telling its count.
      await expectVisible(bar(page, '20: 1'), 'the bar of 20 to 29');
      await expectVisible(bar(page, '10: 1'), 'the bar of 10 to 19');
      assert.equal(await page.getByRole('img', { name: /^\d+: \d+$/ }).count(), 11);
      await expectVisible(bar(page, 'Yes: 1'), 'the radio question’s bars');
      await expectVisible(bar(page, 'Restaurants: 1'), 'the checkbox question’s bars');
      await expectVisible(bar(page, 'Services: 1'), 'the checkbox question’s bars');
      // The official also reads the answers kept from citizens, with who wrote them.
      await expectVisible(page.getByText(/A late-night bakery\./), 'an open answer');
      await expectVisible(page.getByText('25-34, Male'), 'what is told of its writer');
      assert.equal(chartFiles.length, 1, 'the chart code came as a file of its own');
      await checkA11y(page, 'official results');
      await saveScreenshot(page, 'official-results');

      // The other tabs are there but hidden from the keyboard and assistive technology.
      const hiddenDelete = page.getByRole('button', { name: 'Delete Poll', includeHidden: true });
      assert.equal(await hiddenDelete.count(), 1, 'the administration is made with the page');
      assert.equal(await page.getByRole('button', { name: 'Delete Poll' }).count(), 0);
      // Out of the layout, so no key reaches it either.
      assert.equal(await hiddenDelete.isVisible(), false);
      await tab(page, 'Admin').click();
      assert.equal(await tab(page, 'Admin').getAttribute('aria-selected'), 'true');
      await expectVisible(page.getByRole('heading', { name: 'Respondent Demographics' }), 'the demographics');
      const headings = await page.getByRole('heading').allTextContents();
      assert.deepEqual(
        headings.filter((text) => ['Gender', 'Age', 'Income'].includes(text)),
        ['Gender', 'Age', 'Income'],
      );
      await expectVisible(bar(page, 'Male: 1'), 'a gender bar');
      await expectVisible(bar(page, 'Prefer not to say: 1'), 'a gender bar');
      // A closed poll can only be deleted.
      assert.equal(await page.getByRole('button', { name: 'Close Poll' }).count(), 0);
      assert.equal(await page.getByText('2 responses', { exact: true }).isVisible(), false);
      await checkA11y(page, 'poll administration');
      await saveScreenshot(page, 'poll-administration');
    },
  );

  civora.journey(
    'an official has the raw results mailed to a clerk as well',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await openAsOfficial(page, open, 'Small business grants');
      await tab(page, 'Export').click();
      // The account tab underneath also shows the address; this is the export's.
      await expectVisible(
        page.getByText(OFFICIAL, { exact: true }).filter({ visible: true }),
        'the official’s own address',
      );
      await checkA11y(page, 'export');

      await press(page, 'Add email');
      await press(page, 'Add email');
      await fillField(page, 'Option 1', 'clerk@city-hall.example.org');
      await fillField(page, 'Option 2', 'clerk@example.org and the mayor');
      await press(page, 'Submit');
      await expectText(page, 'Please enter a valid email address');
      // The message and the field's label fade to their colours.
      await page.waitForTimeout(500);
      await checkA11y(page, 'export with a message');
      await press(page, 'Delete option 2');
      const before = (await mails(server.mailOutbox)).length;
      await press(page, 'Submit');

      await expectText(page, 'Results successfully exported');
      await press(page, 'Okay');
      // The rows stay for another export.
      assert.equal(
        await page.getByRole('textbox', { name: 'Option 1' }).inputValue(),
        'clerk@city-hall.example.org',
      );
      // The server mails in a job after answering; give it a moment.
      const deadline = Date.now() + 5000;
      while ((await mails(server.mailOutbox)).length < before + 2 && Date.now() < deadline) {
        await page.waitForTimeout(50);
      }
      const sent = (await mails(server.mailOutbox)).slice(before);
      assert.deepEqual(sent.map((mail) => mail.to).sort(), ['clerk@city-hall.example.org', OFFICIAL]);
      const csv = attachedCsv(sent[0]!.text);
      assert.match(csv, /^respondent,age_bracket,gender,income_bracket,question_number/);
      assert.match(csv, /A late-night bakery\./);
    },
  );

  civora.journey(
    'an official closes an open poll; it then shows "Closed" and takes no more answers',
    async ({ page, server, open }) => {
      await server.seedDemo(DEMO_PASSWORD);
      await openAsOfficial(page, open, 'Library opening hours');
      await tab(page, 'Admin').click();
      await press(page, 'Close Poll');
      await expectText(
        page,
        'Are you sure you would like to close this poll?\n\nCitizens will no longer be able to submit responses. This cannot be undone.',
        'the confirmation',
      );
      await checkA11y(page, 'close confirmation');
      const closes: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'PATCH') closes.push(request.url());
      });
      // A second tap while the poll is being closed sends nothing more.
      await page.getByRole('button', { name: 'Yes', exact: true }).dblclick();

      await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
      assert.equal(closes.length, 1, 'one request closed the poll');
      // The whole stack was replaced: there is no way back to the poll's page.
      assert.equal(await page.getByRole('button', { name: /back/i, includeHidden: true }).count(), 0);
      // The card's button lies over the card; the banner is in the card beside it.
      const closed = card(page, 'Library opening hours').locator('xpath=..');
      await expectVisible(closed.getByText('Closed', { exact: true }), 'the poll shown as closed');

      const official = await server.login(OFFICIAL, DEMO_PASSWORD);
      const poll = await pollNamed(server, official.token, 'Library opening hours');
      assert.equal(poll?.status, 'CLOSED');
      const questions = await server.api<{ id: number }[]>(
        'GET',
        `/question/?poll=${poll?.id}`,
        undefined,
        official.token,
      );
      const citizen = await server.login(CITIZEN, DEMO_PASSWORD);
      const answer = await server.api(
        'POST',
        '/response/',
        { question: String(questions.body[0]?.id), radio_buttons_response_val: 'Support' },
        citizen.token,
      );
      assert.equal(answer.status, 409);
    },
  );

  civora.journey('an official deletes a poll', async ({ page, server, open }) => {
    await server.seedDemo(DEMO_PASSWORD);
    await openAsOfficial(page, open, 'Downtown housing density');
    await tab(page, 'Admin').click();
    await press(page, 'Delete Poll');
    await expectText(page, 'Are you sure you would like to delete this poll?\n\nThis cannot be undone.');
    // "No" leaves everything as it was.
    await press(page, 'No');
    await expectHidden(page.getByRole('dialog'), 'the confirmation');
    await press(page, 'Delete Poll');
    await press(page, 'Yes');

    await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
    await expectVisible(card(page, 'New splash pad at Pioneer Park'), 'the other polls');
    assert.equal(await card(page, 'Downtown housing density').count(), 0);
    const official = await server.login(OFFICIAL, DEMO_PASSWORD);
    assert.equal(await pollNamed(server, official.token, 'Downtown housing density'), undefined);
  });
});
