// Every screen reachable today, at a phone's and a desktop's size: a screenshot of each in
// artifacts/screenshots/ (to look at when the look changes), axe on each, touch targets that a
// finger can hit, and on a desktop the app in a centred column of a phone's width.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, expectVisible, setUpCivora, uniqueEmail } from '../harness/index.ts';
import { ARTIFACTS_DIR } from '../harness/paths.ts';
import { expectMainTabs, expectText, fillField, logInByEmail, press, tab } from './sign-in-steps.ts';

const civora = setUpCivora();

const SCREENSHOTS_DIR = path.join(ARTIFACTS_DIR, 'screenshots');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const COLUMN_MAX_WIDTH = 480;
/**
 * The least width and height in CSS pixels; the check itself allows half a pixel less for
 * fractional layout.
 */
const MIN_TOUCH_TARGET = 44;
/** Controls whose size is fixed otherwise: the gender list is drawn 40 high. */
const SIZED_BY_DESIGN = ['Gender'];

/**
 * Plain strings and numbers, because a result of page.evaluate is serialised on its way from the
 * browser to the test; a DOM element could not make that trip.
 */
interface Control {
  name: string;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** The controls a person can see and use now, with their boxes. */
async function visibleControls(page: Page): Promise<Control[]> {
  // This function runs inside the browser, where the constants and helpers of the test process do
  // not exist, so it builds all it needs itself.
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
    ].join(', ');
    // Three filters for three ways of being hidden. closest also tests the element itself, so a
    // control inside a covered page or marked on its own is dropped; display: none leaves no
    // client rects; visibility: hidden keeps its box, so only the computed style tells.
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => !element.closest('[aria-hidden="true"], [inert]'))
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => getComputedStyle(element).visibility !== 'hidden')
      .map((element) => {
        // The box is measured from the viewport's edge, which is what the column check compares
        // with.
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
        return { name, left: box.left, right: box.right, width: box.width, height: box.height };
      });
  });
}

/** Links inside a line of text (a map's credits) are as tall as the text, by design of the web. */
async function inlineLinkNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('a[href]'))
      .filter((link) => getComputedStyle(link).display === 'inline')
      .map((link) => link.textContent?.trim() ?? ''),
  );
}

async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  // Inline links are recognised by name, since their elements stay in the browser.
  const inline = await inlineLinkNames(page);
  // A control is listed when either side falls below 43.5: one of 200 by 40 is reported as 200x40,
  // while 43.6 by 44 passes. Comparing the list with an empty one makes a failure print each name
  // and size.
  const small = (await visibleControls(page))
    .filter((control) => !SIZED_BY_DESIGN.includes(control.name) && !inline.includes(control.name))
    .filter((control) => control.width < MIN_TOUCH_TARGET - 0.5 || control.height < MIN_TOUCH_TARGET - 0.5)
    .map((control) => `"${control.name}" ${Math.round(control.width)}x${Math.round(control.height)}`);
  assert.deepEqual(small, [], `controls smaller than ${MIN_TOUCH_TARGET} px on the ${screen} screen`);
}

async function expectCentredColumn(page: Page, screen: string): Promise<void> {
  // (1280 - 480) / 2 = 400, so controls may reach from 399.5 to 880.5 with the half-pixel
  // tolerance. The viewport must already have the desktop size, or these limits mean nothing.
  const margin = (DESKTOP.width - COLUMN_MAX_WIDTH) / 2;
  const outside = (await visibleControls(page))
    .filter((control) => control.left < margin - 0.5 || control.right > DESKTOP.width - margin + 0.5)
    .map((control) => `"${control.name}" from ${Math.round(control.left)} to ${Math.round(control.right)}`);
  assert.deepEqual(outside, [], `on a desktop the ${screen} screen keeps to the centred column`);
}

/** The screen as it is now: both sizes' screenshots and checks; the page is left at phone size. */
async function lookAt(page: Page, screen: string): Promise<void> {
  // With recursive set, an existing directory is no error, so each call can do this.
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    // The size comes first because the screenshot and the checks after it all depend on the layout
    // of the current viewport.
    await page.setViewportSize(viewport);
    // Let the layout settle at the new size (the map redraws its tiles).
    await page.waitForTimeout(250);
    // "landing" gives landing-phone.png and landing-desktop.png. Only the part inside the viewport
    // is captured.
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${screen}-${size}.png`) });
    await checkA11y(page, `${screen} (${size})`);
    if (size === 'phone') await expectTouchTargets(page, screen);
    else await expectCentredColumn(page, screen);
  }
  // The caller's next steps go on in the phone layout, not in the desktop one the loop ended with.
  await page.setViewportSize(PHONE);
}

describe('how every screen looks', () => {
  civora.journey(
    'the sign-in and sign-up screens',
    async ({ page, open }) => {
      // Set before opening, so the app's first layout is already the phone's.
      await page.setViewportSize(PHONE);
      await open();
      await expectVisible(page.getByRole('button', { name: 'Sign Up', exact: true }), 'the landing screen');
      await lookAt(page, 'landing');

      await press(page, 'Login');
      await expectVisible(page.getByRole('heading', { name: 'Log In' }), 'the login screen');
      await lookAt(page, 'login');
      await press(page, 'Submit');
      // nth(1) is the second message, so this waits until both fields have theirs.
      await expectVisible(page.getByText('Please enter some text').nth(1), 'the messages under the fields');
      await lookAt(page, 'login-with-messages');
      // Back to the landing screen, where the "Sign Up" button is.
      await page.goBack();

      await press(page, 'Sign Up');
      await expectVisible(page.getByRole('heading', { name: 'Sign Up' }), 'the sign-up screen');
      await lookAt(page, 'sign-up');
      await fillField(page, 'Email', uniqueEmail('looker'));
      await fillField(page, 'Password', 'a-long-town-password');
      await fillField(page, 'Confirm Password', 'a-long-town-password');
      await press(page, 'Next');

      await expectVisible(page.getByRole('heading', { name: 'Find Your Town' }), 'the address screen');
      await lookAt(page, 'address');
      // The steps are written out here because confirmAddress presses "Yes, Continue" itself,
      // leaving no moment to look at the confirmed address.
      await fillField(page, 'Town / City', 'Provo');
      await fillField(page, 'State', 'Utah');
      await press(page, 'Next');
      await expectText(page, 'Do you live in Provo, Utah?');
      await lookAt(page, 'address-confirmed');
      await press(page, 'Yes, Continue');

      await expectVisible(
        page.getByRole('heading', { name: 'Basic Demographics' }),
        'the demographics screen',
      );
      await lookAt(page, 'demographics');
    },
    { timeout: 120_000 },
  );

  // Registers two separate journeys, one for each role, each with its own account.
  for (const role of ['citizen', 'official'] as const) {
    civora.journey(
      `the main tabs of ${role === 'citizen' ? 'a citizen' : 'an official'}`,
      async ({ page, server, open }) => {
        const person = await server.createUser();
        // The role is granted before the login, so the app finds an official when it first loads
        // the user and shows the "Create" tab.
        if (role === 'official') await server.makeOfficial(person.email);
        const tabs =
          role === 'official' ? ['Town', 'Polls', 'Create', 'Account'] : ['Town', 'Polls', 'Account'];
        await page.setViewportSize(PHONE);
        await open();
        await logInByEmail(page, person.email, person.password);
        await expectMainTabs(page, tabs);
        for (const label of tabs) {
          await tab(page, label).click();
          // Waits until the clicked tab is the selected one, so that the pictures, such as
          // official-create-phone.png, show the right screen.
          await expectMainTabs(page, tabs, label);
          await lookAt(page, `${role}-${label.toLowerCase()}`);
        }
      },
      { timeout: 120_000 },
    );
  }
});
