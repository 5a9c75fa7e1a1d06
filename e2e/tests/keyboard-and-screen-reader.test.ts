/*
 * Checks that the app can be used by keyboard and with a screen reader: moving along the tab bar,
 * errors in a form, and what is announced during start-up. The active element is turned into a
 * short text such as "tab Town", so that an expected focus move becomes a single comparison. In
 * the tab bar journey the order of steps matters, because most key presses start from where the
 * one before left the focus.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectVisible, setUpCivora, storedToken } from '../harness/index.ts';
import { expectMainTabs, fillField, logInByEmail, press, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

/** The focused element as a person would name it: its role and its label or text. */
async function focused(page: Page): Promise<string> {
  // The function runs inside the browser, so it can use document but none of this file's
  // variables.
  return page.evaluate(() => {
    const element = document.activeElement;
    // Browsers report the body when no control has the focus. Without this case the whole page's
    // text would come back as the name.
    if (element === null || element === document.body) return 'nothing';
    // An explicit role wins over the tag name, which is why a plain text field reads "input Email"
    // in the checks below, not "textbox Email".
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${role} ${name.trim()}`;
  });
}

async function pressKey(page: Page, key: string): Promise<string> {
  // The focus is read straight after the press with no retry, so a move the app made late would
  // show up as the old element.
  await page.keyboard.press(key);
  return focused(page);
}

function textbox(page: Page, label: string) {
  // Without the exact match, "Password" would also find a field labelled "Confirm Password".
  return page.getByRole('textbox', { name: label, exact: true });
}

describe('the keyboard and screen readers', () => {
  civora.journey(
    'the tab bar is one stop of the Tab key, its arrows move and Space and Enter select; hidden tabs are out of reach',
    async ({ page, server, open }) => {
      const resident = await server.createUser();
      await open();
      await logInByEmail(page, resident.email, resident.password);
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      // The new page's title has the focus, so reading starts there.
      assert.equal(await focused(page), 'heading Civora');

      // The account tab's "Log Out" stays alive behind "Polls" but can be neither reached nor read.
      const stops: string[] = [];
      // Six stops are gathered in a row. The checks ask whether a stop is present or absent and
      // not at which position, so other controls may change as long as "Polls" comes within six
      // presses.
      for (let i = 0; i < 6; i += 1) stops.push(await pressKey(page, 'Tab'));
      assert.ok(stops.includes('tab Polls'), `the selected tab is a stop (stops: ${stops.join(', ')})`);
      for (const hidden of ['tab Town', 'tab Account', 'button Log Out']) {
        assert.ok(
          !stops.includes(hidden),
          `"${hidden}" is no stop of the Tab key (stops: ${stops.join(', ')})`,
        );
      }
      // getByRole leaves out elements hidden from assistive technology, so a count of 0 shows that
      // the button is not exposed even though it is still in the page.
      assert.equal(await page.getByRole('button', { name: 'Log Out' }).count(), 0, 'screen readers skip it');
      // Enter goes to whatever the sixth Tab reached. Had that been the hidden "Log Out", the
      // stored token would be expected to vanish.
      await page.keyboard.press('Enter');
      assert.ok(await storedToken(page), 'Enter did not log out');

      await tab(page, 'Polls').focus();
      // An arrow moves the focus alone: "Town" has it now, but stays unselected until Space is
      // pressed.
      assert.equal(await pressKey(page, 'ArrowLeft'), 'tab Town');
      assert.equal(await tab(page, 'Town').getAttribute('aria-selected'), 'false', 'moving is not selecting');
      await page.keyboard.press('Space');
      await expectMainTabs(page, ['Town', 'Polls', 'Account'], 'Town');
      assert.equal(new URL(page.url()).pathname, '/my-town');
      assert.equal(await focused(page), 'tab Town', 'the focus stays on the tab bar');

      // The order is Town, Polls, Account, so going left from the first tab leads to the last, and
      // going right from there leads back to the first.
      assert.equal(await pressKey(page, 'ArrowLeft'), 'tab Account', 'the arrows go round');
      assert.equal(await pressKey(page, 'ArrowRight'), 'tab Town');
      assert.equal(await pressKey(page, 'End'), 'tab Account');
      await page.keyboard.press('Enter');
      await expectMainTabs(page, ['Town', 'Polls', 'Account'], 'Account');
      // Home moves to the first tab without selecting it, so "Account" is still the page shown in
      // the next step.
      assert.equal(await pressKey(page, 'Home'), 'tab Town');

      // Now shown, the account's controls are reachable again, before the tab bar.
      await tab(page, 'Account').focus();
      assert.equal(await pressKey(page, 'Shift+Tab'), 'button Download My Data');
      await checkA11y(page, 'account tab reached by keyboard');
    },
  );

  civora.journey(
    'a form names each field once, marks the fields in error with their messages and keeps its layout',
    async ({ page, open }) => {
      await open();
      await press(page, 'Login');
      await expectVisible(textbox(page, 'Email'), 'the login form');
      assert.equal(await focused(page), 'heading Log In', 'the new page is announced by its title');

      const password = textbox(page, 'Password');
      // The position and size are taken before the errors appear and compared afterwards, so a
      // message that pushed the field down by a single pixel would fail the test.
      const before = await password.boundingBox();
      await press(page, 'Submit');
      // nth counts from zero, so this waits for the second message. Both fields are empty, and
      // each should have its own.
      await expectVisible(page.getByText('Please enter some text').nth(1), 'a message under each field');
      assert.deepEqual(await password.boundingBox(), before, 'the messages take room kept free for them');
      assert.equal(await focused(page), 'input Email', 'the focus goes to the first field in error');

      for (const label of ['Email', 'Password']) {
        const field = textbox(page, label);
        assert.equal(await field.getAttribute('aria-invalid'), 'true', `${label} is marked invalid`);
        const describedBy = await field.getAttribute('aria-describedby');
        assert.ok(describedBy, `${label} names its message`);
        // The attribute is looked up as a single id. If it listed several, separated by spaces, no
        // element would be found and the comparison below would fail.
        const message = await page.evaluate((id) => document.getElementById(id)?.textContent, describedBy);
        assert.equal(message, 'Please enter some text');
      }
      const tree = await page.locator('body').ariaSnapshot();
      for (const label of ['Email', 'Password']) {
        // The snapshot puts each node on its own line. A label exposed both as loose text and as
        // the field's name would give two lines, and a screen reader would read it twice.
        const mentions = tree.split('\n').filter((line) => line.includes(label));
        assert.equal(mentions.length, 1, `"${label}" is read once:\n${tree}`);
        assert.match(
          mentions[0] ?? '',
          new RegExp(`textbox "${label}"`),
          `"${label}" names the field:\n${tree}`,
        );
      }

      assert.deepEqual(
        await password.evaluate((input) => [
          input.getAttribute('type'),
          input.getAttribute('spellcheck'),
          input.getAttribute('autocorrect'),
          input.getAttribute('autocapitalize'),
        ]),
        ['password', 'false', 'off', 'none'],
        'a password is never checked, corrected or capitalised',
      );

      // Both fields now hold text, so the earlier marks must go: aria-invalid turns to "false" and
      // the link to the message is removed. The login is still refused, but that is not an error
      // of a field.
      await fillField(page, 'Email', 'someone@example.com');
      await fillField(page, 'Password', 'secret');
      await press(page, 'Submit');
      await expectVisible(page.getByText('Account does not exist'), 'the login refused');
      assert.equal(await textbox(page, 'Email').getAttribute('aria-invalid'), 'false');
      assert.equal(await textbox(page, 'Email').getAttribute('aria-describedby'), null);
    },
  );

  civora.journey(
    'start-up shows the logo and a progress indicator until the sign-in is checked',
    async ({ page, server, open }) => {
      // A plain fetch returns the HTML as served, with no browser to run its scripts.
      const page0 = await fetch(`${server.url}/`).then((answer) => answer.text());
      assert.match(
        page0,
        /aria-label="Starting Civora"/,
        'the page shows the indicator before any script runs',
      );
      assert.match(page0, /aria-label="Civora logo"/);

      // The real check, held back until the splash has been seen.
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so release is already the real resolver when the
      // route below is set up.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route has to be registered before the app opens, or the check could go through without
      // being held and the splash might vanish before it is examined.
      await page.route('**/check_auth_token', async (route) => {
        await held;
        await route.continue();
      });
      await open();
      await expectVisible(
        page.getByRole('progressbar', { name: 'Starting Civora' }),
        'the progress indicator',
      );
      await expectVisible(page.getByRole('img', { name: 'Civora logo' }), 'the logo');
      await checkA11y(page, 'start-up');
      // Up to this call the sign-in check cannot finish, so the checks of the splash above do not
      // race with the landing screen.
      release();
      await expectVisible(page.getByRole('button', { name: 'Sign Up', exact: true }), 'the landing screen');
      assert.equal(await page.getByRole('progressbar', { name: 'Starting Civora' }).count(), 0);
    },
  );
});
