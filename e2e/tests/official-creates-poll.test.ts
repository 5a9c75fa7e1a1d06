/*
 * Drives the poll creation form as an official and then checks through the server's API what was
 * stored, who can see it and who was notified. The first journey builds a poll from four kinds of
 * question, has one submission refused by the form, and follows the poll to the citizens. The
 * second has the server refuse the submission and checks that the form keeps its entries for
 * another try. Both sign in through the same helper, which leaves the page on the "Create" tab,
 * and both end a successful submission by waiting for fresh main tabs.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, type CivoraServer, expectHidden, expectVisible, setUpCivora } from '../harness/index.ts';
import { expectDialog, expectMainTabs, expectText, logInByEmail, press, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

const TITLE = 'A splash pad for Pioneer Park';
const BACKGROUND =
  'The council is weighing a splash pad for next summer and would like to know how you would use it.';

interface PollJson {
  id: number;
  name: string;
  status: string;
  num_questions: number;
  background_info: string;
  metadata: { category_num: number };
}

interface QuestionJson {
  id: number;
  question_text: string;
  question_type: string;
  /**
   * Counts from 0, while the form's headings count from 1: "Question 1" is stored as number 0.
   */
  question_number: number;
  min_numeric_value: number | null;
  max_numeric_value: number | null;
  /**
   * The options joined by commas in form order, such as "Yes,No,Not sure"; null for open and
   * numeric questions.
   */
  word_options_list: string | null;
  citizens_can_view_responses: boolean;
}

/**
 * The name matches as a substring, so "Question 1" would also match "Question 10". With at most
 * four questions in a form here it stays unambiguous.
 */
const questionCard = (page: Page, number: number) => page.getByRole('group', { name: `Question ${number}` });
/**
 * Labels such as "Enter your question" and "Option 1" repeat from question to question, so those
 * lookups need a question card as scope; the poll's own fields are found from the page.
 */
const field = (scope: Page | Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true });

/** A citizen logged in through the API, with a push token when one is given. */
async function citizen(server: CivoraServer, town: string, deviceToken?: string) {
  const user = await server.createUser({ town_name: town, state: 'UT' });
  // The device token travels in the login request itself. Without one the key is left out
  // altogether instead of being sent empty.
  const login = await server.api<{ token: string }>('POST', '/user/login/', {
    email: user.email,
    ...(deviceToken ? { firebase_device_id: deviceToken } : {}),
    password: user.password,
  });
  assert.equal(login.status, 200);
  return login.body.token;
}

/**
 * Returns the account so that a journey can also log in as the same official through the API.
 */
async function signInOfficialOnCreate(page: Page, server: CivoraServer, open: () => Promise<void>) {
  const official = await server.createUser({ town_name: 'Provo', state: 'UT' });
  await server.makeOfficial(official.email);
  await open();
  await logInByEmail(page, official.email, official.password);
  await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account']);
  await tab(page, 'Create').click();
  await expectVisible(field(page, 'Title'), 'the poll creation form');
  return official;
}

/** The form gives way to new main tabs on "Polls", whose "Create" tab starts afresh. */
async function expectNewMainTabs(page: Page): Promise<void> {
  // The old tabs had "Create" selected.
  await expectVisible(
    page.getByRole('tab', { name: 'Polls', selected: true }),
    'new main tabs on "Polls"',
    15_000,
  );
  await expectMainTabs(page, ['Town', 'Polls', 'Create', 'Account'], 'Polls');
  await tab(page, 'Create').click();
  // The submitted form had a title, so an empty one shows that this is a new form and not the old
  // one kept alive.
  assert.equal(await field(page, 'Title').inputValue(), '');
  await tab(page, 'Polls').click();
}

/** How far the form is scrolled down. */
function formScrollTop(page: Page): Promise<number> {
  // Runs inside the page and climbs from the title field to the nearest ancestor that both
  // overflows and may scroll. Content of 1800 px in a box of 700 px qualifies if its overflow is
  // auto or scroll; a box that merely clips is passed over.
  return page.evaluate(() => {
    let element: HTMLElement | null = document.querySelector('input[aria-label="Title"]');
    while (
      element &&
      !(
        element.scrollHeight > element.clientHeight && /auto|scroll/.test(getComputedStyle(element).overflowY)
      )
    )
      element = element.parentElement;
    // -1 means that no scrolling ancestor, or no title field, was found. It differs from 0 so that
    // a missing form is not taken for one at its top.
    return element?.scrollTop ?? -1;
  });
}

async function waitForFormAtTop(page: Page, timeout = 2000): Promise<void> {
  const deadline = Date.now() + timeout;
  let top = await formScrollTop(page);
  // Reads again about every 50 ms, because the scroll may still be under way. A result of -1 also
  // keeps the loop going, so a form that has vanished ends in the error.
  while (top !== 0) {
    if (Date.now() > deadline) throw new Error(`The form stayed scrolled down by ${top} px`);
    await page.waitForTimeout(50);
    top = await formScrollTop(page);
  }
}

async function pushMessages(server: CivoraServer): Promise<{ token: string; data: { poll_id: string } }[]> {
  // A file that does not exist yet counts as no messages. It holds one JSON object per line, and
  // blank lines are dropped because JSON.parse would throw on them.
  const text = await readFile(path.join(server.pushOutbox, 'messages.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}

describe('an official creates a poll', () => {
  civora.journey(
    'with one question of each kind, partly by keyboard; the town sees it, answers it and is told once',
    async ({ page, server, open }) => {
      // The three citizens separate the conditions for a push message: right town with a device,
      // right town without one, and another town with one. They log in before the poll exists, so
      // the devices are known when it is created.
      const provoWithDevice = await citizen(server, 'Provo', 'device-provo');
      const provoWithoutDevice = await citizen(server, 'Provo');
      const orem = await citizen(server, 'Orem', 'device-orem');
      await signInOfficialOnCreate(page, server, open);
      await checkA11y(page, 'create poll');

      await field(page, 'Title').fill(TITLE);
      await field(page, 'Describe the issue').fill(BACKGROUND);
      await page.getByRole('combobox', { name: 'Select Category' }).selectOption('Parks & Recreation');
      // Everything entered stays while another tab shows.
      await tab(page, 'Town').click();
      await tab(page, 'Create').click();
      assert.equal(await field(page, 'Title').inputValue(), TITLE);

      // 1: open response, private as it comes.
      const first = questionCard(page, 1);
      await field(first, 'Enter your question').fill('What else would you like in the park?');
      // Nothing was pressed here, so this is the default for an open response. It shows up below
      // as citizens_can_view_responses being false, whereas the untouched numeric and checkbox
      // questions are stored as true.
      assert.equal(
        await first.getByRole('button', { name: 'Private results' }).getAttribute('aria-pressed'),
        'true',
      );

      // 2: numeric, explained by "?".
      await press(page, 'Add another question');
      const second = questionCard(page, 2);
      await second.getByRole('combobox', { name: 'Question Type' }).selectOption('Numeric');
      // The minimum is left alone and the maximum changed to 30 further down, so the stored range
      // of 1 to 30 proves that an untouched default is submitted too.
      assert.equal(await field(second, 'Min Value').inputValue(), '1');
      assert.equal(await field(second, 'Max Value').inputValue(), '10');
      await second.getByRole('button', { name: 'Explain the question type' }).click();
      await expectText(page, 'Numeric question type');
      // Checked once the dialog has faded in: during the fade it is not yet a dialog to axe.
      await expectDialog(page, 'Numeric question type');
      await checkA11y(page, 'question type explained');
      await press(page, 'Okay');
      // The explanation must be gone before the form is used again, since an open dialog could
      // still cover the fields.
      await expectHidden(page.getByText('Numeric question type', { exact: true }), 'the explanation');
      await field(second, 'Enter your question').fill('How many times a month would you go?');
      await field(second, 'Max Value').fill('30');

      // 3: radio buttons, made private with the keyboard.
      await press(page, 'Add another question');
      const third = questionCard(page, 3);
      await third.getByRole('combobox', { name: 'Question Type' }).selectOption('Radio Buttons');
      await field(third, 'Enter your question').fill('Should the city build it?');
      // entries() counts from 0 and the labels from 1, so "Yes" goes into "Option 1" and "Not
      // sure" into "Option 3".
      for (const [n, word] of ['Yes', 'No', 'Not sure'].entries())
        await field(third, `Option ${n + 1}`).fill(word);
      await third.getByRole('button', { name: 'Private results' }).focus();
      await page.keyboard.press('Space');
      assert.equal(
        await third.getByRole('button', { name: 'Private results' }).getAttribute('aria-pressed'),
        'true',
      );

      // 4: checkboxes, all by keyboard: the kind list, deleting and adding options.
      await press(page, 'Add another question');
      const fourth = questionCard(page, 4);
      const kind = fourth.getByRole('combobox', { name: 'Question Type' });
      await kind.focus();
      // Three steps down from the kind a new question starts with must land on "Checkboxes". This
      // depends on the order of the list, so adding or moving a kind changes the number of steps.
      for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowDown');
      assert.equal(await kind.inputValue(), 'Checkboxes');
      await expectVisible(field(fourth, 'Option 3'), 'three empty options');
      await field(fourth, 'Enter your question').fill('When would you go?');
      await field(fourth, 'Option 1').fill('Weekdays');
      await field(fourth, 'Option 2').fill('Weekends');
      // Focusing the button and pressing Enter, instead of clicking, proves that it works from the
      // keyboard. Deleting and then adding brings the question back to three options.
      await fourth.getByRole('button', { name: 'Delete option 3' }).focus();
      await page.keyboard.press('Enter');
      await expectHidden(field(fourth, 'Option 3'), 'the deleted option');
      await fourth.getByRole('button', { name: 'Add option' }).focus();
      await page.keyboard.press('Enter');
      // The trailing space is deliberate: "Weekdays " must still count as a repeat of "Weekdays"
      // in option 1, so the form has to ignore surrounding spaces when it compares.
      await field(fourth, 'Option 3').fill('Weekdays ');

      // A repeated option is refused at its field, and the form goes back to its top.
      await page.getByRole('button', { name: 'Submit', exact: true }).scrollIntoViewIfNeeded();
      // Without this check the wait for the top after the refusal would prove nothing, because a
      // form that never scrolled is already at 0.
      assert.ok((await formScrollTop(page)) > 0, 'the form is scrolled down to "Submit"');
      await press(page, 'Submit');
      await expectText(page, 'Each option must be different');
      await waitForFormAtTop(page);
      await checkA11y(page, 'create poll refused');
      // Correcting this one field is enough for the next "Submit" to go through; the other entries
      // have survived the refusal.
      await field(fourth, 'Option 3').fill('Holidays');
      await press(page, 'Submit');
      await expectNewMainTabs(page);

      // The town's citizens get the poll first in their list, whole, and can answer it.
      const list = await server.api<PollJson[]>('GET', '/poll/', undefined, provoWithDevice);
      // Taking the first entry instead of searching by name also checks the order of the list.
      const poll = list.body[0] as PollJson;
      assert.deepEqual(
        {
          name: poll.name,
          status: poll.status,
          questions: poll.num_questions,
          category: poll.metadata.category_num,
        },
        { name: TITLE, status: 'OPEN', questions: 4, category: 2 },
      );
      assert.equal(poll.background_info, BACKGROUND);
      const questions = (
        await server.api<QuestionJson[]>('GET', `/question/?poll=${poll.id}`, undefined, provoWithDevice)
      ).body;
      assert.deepEqual(
        questions.map((q) => [
          q.question_number,
          q.question_type,
          q.question_text,
          q.min_numeric_value,
          q.max_numeric_value,
          q.word_options_list,
          q.citizens_can_view_responses,
        ]),
        [
          [0, 'OPEN_RESPONSE', 'What else would you like in the park?', null, null, null, false],
          [1, 'NUMERIC', 'How many times a month would you go?', 1, 30, null, true],
          [2, 'RADIO_BUTTONS', 'Should the city build it?', null, null, 'Yes,No,Not sure', false],
          [3, 'CHECKBOXES', 'When would you go?', null, null, 'Weekdays,Weekends,Holidays', true],
        ],
      );
      // The unpacking relies on the order just asserted. The ids become strings because the
      // answers below send them that way.
      const [openEnded, numeric, radio, checkboxes] = questions.map((q) => String(q.id));
      // Each body uses the value field of its question's kind. The number goes as text, and 4 lies
      // within 1 to 30; several checkbox choices are joined by commas, like the stored options.
      for (const body of [
        { question: openEnded, open_response_val: 'Shade, please' },
        { question: numeric, numeric_response_val: '4' },
        { question: radio, radio_buttons_response_val: 'Yes' },
        { question: checkboxes, checkboxes_response_val: 'Weekends,Holidays' },
      ]) {
        const answered = await server.api('POST', '/response/', body, provoWithoutDevice);
        assert.equal(answered.status, 201, JSON.stringify(answered.body));
      }

      // Another town's citizen does not see it.
      const elsewhere = await server.api<PollJson[]>('GET', '/poll/', undefined, orem);
      assert.ok(!elsewhere.body.some((p) => p.id === poll.id));

      // One message for the one citizen of the town with a device.
      const messages = await pushMessages(server);
      // Comparing the whole list also rules out a second message, one for Orem's device, and one
      // caused by the refused submission. The file is read once without waiting, so the message
      // must have been written by now.
      assert.deepEqual(
        messages.map((m) => [m.token, m.data.poll_id]),
        [['device-provo', String(poll.id)]],
      );
    },
    { timeout: 120_000 },
  );

  civora.journey(
    'a refused "Submit" opens the dialog and keeps every entry; the next creates the one poll',
    async ({ page, server, open }) => {
      const official = await signInOfficialOnCreate(page, server, open);
      await field(page, 'Title').fill(TITLE);
      await field(page, 'Describe the issue').fill(BACKGROUND);
      await field(questionCard(page, 1), 'Enter your question').fill('What else would you like in the park?');
      await field(page, 'Days until poll closes').fill('30');

      // Moving to another town ends the office, so the server refuses the poll.
      const session = await server.login(official.email, official.password);
      // The move goes through the API, so the open page does not take part in it and still shows
      // the official's form.
      const moved = await server.api(
        'POST',
        `/user/${session.user_id}/change_town/`,
        { town: 'Springville', state: 'UT' },
        session.token,
      );
      assert.equal(moved.status, 200);
      await press(page, 'Submit');
      await expectVisible(page.getByText(/Something went wrong/), 'the generic dialog');
      // Checked once the dialog has faded in: during the fade it is not yet a dialog to axe.
      await expectDialog(page, 'Something went wrong');
      await checkA11y(page, 'create poll failed');
      await press(page, 'Close');
      assert.equal(await field(page, 'Title').inputValue(), TITLE);
      assert.equal(await field(page, 'Describe the issue').inputValue(), BACKGROUND);
      assert.equal(
        await field(questionCard(page, 1), 'Enter your question').inputValue(),
        'What else would you like in the park?',
      );
      assert.equal(await field(page, 'Days until poll closes').inputValue(), '30');

      // The office is given again after the move, so the unchanged form can now be accepted.
      await server.makeOfficial(official.email);
      await press(page, 'Submit');
      await expectNewMainTabs(page);
      const polls = await server.api<PollJson[]>('GET', '/poll/', undefined, session.token);
      // Exactly one poll in the list shows that the refused attempt left nothing behind on the
      // server.
      assert.deepEqual(
        polls.body.map((p) => [p.name, p.status]),
        [[TITLE, 'OPEN']],
      );
    },
    { timeout: 90_000 },
  );
});
