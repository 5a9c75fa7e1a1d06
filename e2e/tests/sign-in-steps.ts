// Steps shared by the sign-in and sign-up journeys, written as a person would act.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectVisible,
  storedToken,
  waitForStoredToken,
  type CivoraServer,
} from '../harness/index.ts';

/** Buttons only the sign-in screens have ("Submit" is not one: the poll creation tab has one too). */
export const SIGN_IN_SCREEN_CONTROLS = ['Login', 'Sign Up', 'Sign In with Google', 'Next'];
/** Fields only the sign-in screens have. */
export const SIGN_IN_SCREEN_FIELDS = ['Email', 'Password'];

export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).fill(value);
}

export async function press(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
}

export async function expectText(page: Page, text: string, what = `"${text}"`): Promise<void> {
  await expectVisible(page.getByText(text, { exact: true }), what);
}

export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The main tabs with exactly these labels, the given one selected. */
export async function expectMainTabs(page: Page, labels: string[], selected = 'Polls'): Promise<void> {
  await expectVisible(tab(page, selected), `the main tabs with "${selected}"`, 15_000);
  await expectVisible(page.getByRole('heading', { name: 'Civora' }), 'the app bar titled "Civora"');
  const tabs = await page.getByRole('tab').all();
  const shown = await Promise.all(tabs.map((t) => t.getAttribute('aria-label')));
  assert.deepEqual(shown, labels);
  for (const label of labels) {
    // Every label shows, not only the selected tab's.
    await expectVisible(page.getByText(label, { exact: true }), `the label "${label}"`);
  }
  assert.equal(await tab(page, selected).getAttribute('aria-selected'), 'true', `"${selected}" is selected`);
}

/**
 * After a login the main tabs are the only page: no sign-in screen is kept underneath, there
 * is no back button, and the browser's back leaves none to return to.
 */
export async function expectNoWayBackToSignIn(page: Page): Promise<void> {
  for (const name of SIGN_IN_SCREEN_CONTROLS) {
    const kept = page.getByRole('button', { name, exact: true, includeHidden: true });
    assert.equal(await kept.count(), 0, `no "${name}" button of a sign-in screen is kept underneath`);
  }
  for (const name of SIGN_IN_SCREEN_FIELDS) {
    const kept = page.getByRole('textbox', { name, exact: true, includeHidden: true });
    assert.equal(await kept.count(), 0, `no "${name}" field of a sign-in screen is kept underneath`);
  }
  assert.equal(await page.getByRole('button', { name: /back/i, includeHidden: true }).count(), 0);
}

export async function logInByEmail(page: Page, email: string, password: string): Promise<void> {
  await press(page, 'Login');
  await expectVisible(page.getByRole('textbox', { name: 'Email', exact: true }), 'the login form');
  await fillField(page, 'Email', email);
  await fillField(page, 'Password', password);
  await press(page, 'Submit');
}

/** Logs out from the account tab; the session the app held must have ended on the server too. */
export async function logOut(page: Page, server: CivoraServer): Promise<void> {
  const token = await storedToken(page);
  const userId = await page.evaluate(() => window.localStorage.getItem('userID'));
  assert.ok(token && userId, 'signed in with a stored token and user id');
  await tab(page, 'Account').click();
  await press(page, 'Log Out');
  await expectVisible(page.getByRole('button', { name: 'Sign Up', exact: true }), 'the landing screen');
  await waitForStoredToken(page, (stored) => !stored, 'to be removed');
  // The app does not wait for the logout's answer: ask until the server has heard it.
  const deadline = Date.now() + 5000;
  let check = await server.api('POST', '/check_auth_token', { token });
  while (check.status === 200 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    check = await server.api('POST', '/check_auth_token', { token });
  }
  assert.equal(check.status, 401, 'the old token no longer passes the token check');
  const user = await server.api('GET', `/user/${JSON.parse(userId)}/`, undefined, token);
  assert.equal(user.status, 401, 'the old token opens no account');
}

/** On the address screen: finds the town, confirms it on the map and goes on. */
export async function confirmAddress(
  page: Page,
  inputs: { town: string; state: string; zip?: string },
  question: string,
): Promise<void> {
  await expectVisible(page.getByRole('textbox', { name: 'Town / City' }), 'the address screen');
  await checkA11y(page, 'address input');
  await fillField(page, 'Town / City', inputs.town);
  await fillField(page, 'State', inputs.state);
  if (inputs.zip) await fillField(page, 'Zip Code', inputs.zip);
  await press(page, 'Next');
  await expectText(page, question);
  const markers = page.locator('[data-marker-id]');
  await expectVisible(markers, 'the "Town Center" marker');
  assert.equal(await markers.count(), 1);
  assert.equal(await markers.first().textContent(), 'Town Center');
  await checkA11y(page, 'address confirmed');
  await press(page, 'Yes, Continue');
}

/** On the demographics screen: fills it in and completes the sign-up. */
export async function completeDemographics(
  page: Page,
  { firstName, age, gender }: { firstName: string; age: string; gender: string },
): Promise<void> {
  await expectVisible(page.getByRole('textbox', { name: 'First Name' }), 'the demographics screen');
  await checkA11y(page, 'demographics');
  await fillField(page, 'First Name', firstName);
  await fillField(page, 'Age', age);
  await page.getByRole('combobox', { name: 'Gender' }).selectOption(gender);
  await press(page, 'Complete Sign Up');
}

/**
 * Waits for the modal dialog of this name to be fully there: the focus moved in and its fade
 * finished, so that what axe then reads is the dialog as a person meets it.
 */
export async function expectDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await expectVisible(dialog, `the dialog "${name}"`);
  await dialog.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        const deadline = Date.now() + 5_000;
        const settled = () => {
          let node: Element | null = element;
          while (node !== null) {
            if (getComputedStyle(node).opacity !== '1') return false;
            node = node.parentElement;
          }
          return element.contains(document.activeElement);
        };
        const check = () => {
          if (settled()) resolve();
          else if (Date.now() > deadline) reject(new Error('The dialog did not settle'));
          else setTimeout(check, 50);
        };
        check();
      }),
  );
}
