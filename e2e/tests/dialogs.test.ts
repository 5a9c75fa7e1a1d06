import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectHidden, expectVisible, setUpCivora } from '../harness/index.ts';

const civora = setUpCivora();

/** Where the keyboard focus is: the focused control's name, and whether it is in the dialog. */
async function focus(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const name = active?.getAttribute('aria-label') ?? active?.textContent ?? '';
    return { name, inDialog: active?.closest('[role="dialog"]') != null };
  });
}

async function waitForFocusInDialog(page: Page): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await focus(page)).inDialog) {
    if (Date.now() > deadline)
      throw new Error(`The focus did not move into the dialog: ${JSON.stringify(await focus(page))}`);
    await page.waitForTimeout(50);
  }
}

describe('dialogs', () => {
  civora.journey(
    'a keyboard user meets a real modal dialog: focus moves in, stays in, and comes back',
    async ({ page, open }) => {
      await open();
      const google = page.getByRole('button', { name: 'Sign In with Google', exact: true });
      await expectVisible(google, 'the landing screen');
      const login = await page.getByRole('button', { name: 'Login', exact: true }).boundingBox();
      assert.ok(login, 'the "Login" button has a place on the page');

      // The account picker of the test build is a browser prompt; cancelling it fails the sign-in.
      page.once('dialog', (prompt) => void prompt.dismiss());
      await google.focus();
      await page.keyboard.press('Enter');

      const dialog = page.getByRole('dialog', { name: /^Something went wrong with your Google account\./ });
      await expectVisible(dialog, 'the Google failure dialog, named by its title');
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await waitForFocusInDialog(page);
      assert.deepEqual(await focus(page), { name: 'Okay', inDialog: true });
      await checkA11y(page, 'modal dialog');

      // Tab and Shift+Tab go round inside the dialog; the page behind is never reached.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.deepEqual(await focus(page), { name: 'Okay', inDialog: true }, `after ${key}`);
      }
      const behind = await page.evaluate(() => {
        const root = document.getElementById('root');
        return { inert: root?.inert, hidden: root?.getAttribute('aria-hidden') };
      });
      assert.deepEqual(behind, { inert: true, hidden: 'true' }, 'the app behind the dialog is shut');

      // Neither a click on a button behind it nor Escape does anything to this dialog, and
      // the click leaves the focus where it was.
      await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
      await page.keyboard.press('Escape');
      await expectVisible(dialog, 'the dialog, still open');
      assert.equal(await page.getByRole('heading', { name: 'Log In' }).count(), 0, 'no login screen');
      assert.deepEqual(await focus(page), { name: 'Okay', inDialog: true }, 'after a click behind it');

      await page.keyboard.press('Enter');
      await expectHidden(dialog, 'the dialog');
      assert.deepEqual(
        await focus(page),
        { name: 'Sign In with Google', inDialog: false },
        'the focus is back on the button that led to the dialog',
      );
      const reopened = await page.evaluate(() => document.getElementById('root')?.inert);
      assert.equal(reopened, false, 'the app is usable again');
      await page.keyboard.press('Shift+Tab');
      assert.deepEqual(await focus(page), { name: 'Sign Up', inDialog: false });
    },
  );
});
