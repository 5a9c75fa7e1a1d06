/*
 * Takes one citizen through deleting an account in the browser and checks the outcome on screen
 * and over the HTTP API. An official's two polls are answered first and one of them is closed, so
 * that one deletion can be seen to keep the first count and drop the other. The browser then meets
 * a refused password, the real deletion, a failed login and a new sign-up with the same address.
 * The steps build on one another, and the last checks need the citizen's first id and token.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { type CivoraServer, checkA11y, expectVisible, setUpCivora } from '../harness/index.ts';
import {
  completeDemographics,
  confirmAddress,
  expectDialog,
  expectMainTabs,
  expectText,
  fillField,
  logInByEmail,
  press,
  tab,
} from './sign-in-steps.ts';

const civora = setUpCivora();

const CITIZEN_TABS = ['Town', 'Polls', 'Account'];

/**
 * A locator looks the dialog up each time it is used, so it can be made before the dialog opens.
 */
const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Delete Account' });

/** The citizen's answer "Yes" to the one question of the poll. */
async function answerYes(server: CivoraServer, token: string, pollId: number): Promise<void> {
  // Just the first question is answered. With an empty list, String(undefined) would send the text
  // "undefined" instead of throwing here, which leaves the 201 check to notice.
  const questions = await server.api<{ id: number }[]>('GET', `/question/?poll=${pollId}`, undefined, token);
  const answer = await server.api(
    'POST',
    '/response/',
    { question: String(questions.body[0]?.id), radio_buttons_response_val: 'Yes' },
    token,
  );
  assert.equal(answer.status, 201);
}

/** How many people each poll counts, by poll name, as the poll list tells it. */
async function counts(server: CivoraServer, token: string): Promise<Record<string, number>> {
  const polls = await server.api<{ name: string; metadata: { response_count: number } }[]>(
    'GET',
    '/poll/',
    undefined,
    token,
  );
  // Two polls with one name would collapse into a single key holding the later count, so the polls
  // of a journey need different names.
  return Object.fromEntries(polls.body.map((poll) => [poll.name, poll.metadata.response_count]));
}

describe('deleting an account', () => {
  civora.journey(
    'a citizen deletes the account, cannot log in with it, and signs up again with the address',
    async ({ page, server, open }) => {
      const official = await server.createAndLogin({ first_name: 'Olive' });
      await server.makeOfficial(official.email);
      const closedPoll = await server.createPoll(official.token, 'Bike lanes on Center Street');
      const openPoll = await server.createPoll(official.token, 'Farmers market on Saturdays');
      const citizen = await server.createAndLogin({ first_name: 'Casey' });
      // Both answers go in while both polls are still open; the PATCH below then closes the first.
      await answerYes(server, citizen.token, closedPoll);
      await answerYes(server, citizen.token, openPoll);
      const closed = await server.api(
        'PATCH',
        `/poll/${closedPoll}/`,
        { pk: closedPoll, status: 'CLOSED' },
        official.token,
      );
      assert.equal(closed.status, 200);
      // This baseline gives the 0 and 1 at the end their meaning: a poll that never counted the
      // answer would otherwise look like one that withdrew it. The comparison also fails if the
      // list holds a further poll.
      assert.deepEqual(await counts(server, official.token), {
        'Farmers market on Saturdays': 1,
        'Bike lanes on Center Street': 1,
      });

      await open();
      await logInByEmail(page, citizen.email, citizen.password);
      await expectMainTabs(page, CITIZEN_TABS);
      await tab(page, 'Account').click();
      await press(page, 'Delete Account');
      await expectDialog(page, 'Delete Account');
      await expectVisible(
        confirmation(page).getByText('Your answers to polls that are still open are withdrawn.', {
          exact: false,
        }),
        'what happens to the answers',
      );
      await checkA11y(page, 'delete account confirmation');

      // The field and button are looked up inside the dialog because the button that opened it is
      // called "Delete Account" too.
      const dialog = confirmation(page);
      await dialog.getByRole('textbox', { name: 'Password' }).fill('not my password');
      await dialog.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await expectText(page, 'The password is not correct');
      await checkA11y(page, 'delete account refused');
      // The message alone would not show that the account survived. The citizen's token still
      // reads the user, so the wrong password deleted nothing.
      assert.equal(
        (await server.api('GET', `/user/${citizen.user_id}/`, undefined, citizen.token)).status,
        200,
      );

      // The dialog is still open after the refusal, and fill replaces the wrong password instead
      // of adding to it.
      await dialog.getByRole('textbox', { name: 'Password' }).fill(citizen.password);
      await dialog.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await expectVisible(
        page.getByRole('button', { name: 'Sign Up', exact: true }),
        'the landing screen',
        15_000,
      );
      await checkA11y(page, 'landing after deletion');

      // These credentials worked earlier in the journey, so their failure now tells a deleted
      // account from a mere logout.
      await logInByEmail(page, citizen.email, citizen.password);
      await expectText(page, 'Account does not exist');

      await open();
      await press(page, 'Sign Up');
      await fillField(page, 'Email', citizen.email);
      await fillField(page, 'Password', citizen.password);
      await fillField(page, 'Confirm Password', citizen.password);
      await press(page, 'Next');
      await confirmAddress(
        page,
        { town: 'Provo', state: 'Utah', zip: '84601' },
        'Do you live in Provo, Utah?',
      );
      await completeDemographics(page, { firstName: 'Casey', age: '33', gender: 'Male' });
      await expectMainTabs(page, CITIZEN_TABS);

      // The server: the old session is dead, the new account is another one, the closed
      // poll still counts the answer and the open one no longer does.
      assert.equal(
        (await server.api('GET', `/user/${citizen.user_id}/`, undefined, citizen.token)).status,
        401,
      );
      const again = await server.login(citizen.email, citizen.password);
      assert.notEqual(again.user_id, citizen.user_id);
      assert.deepEqual(await counts(server, official.token), {
        'Farmers market on Saturdays': 0,
        'Bike lanes on Center Street': 1,
      });
      // The new account starts without answers, although the closed poll still counts the one
      // given under the old id.
      const answered = await server.api(
        'GET',
        `/user/${again.user_id}/get_responses/`,
        undefined,
        again.token,
      );
      assert.deepEqual(answered.body, []);
    },
  );
});
