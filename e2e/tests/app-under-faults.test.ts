// The app meets a broken network between the browser and the real server: connections that
// reset before or after the server acted, a 500, a body that is not JSON, no answer at all.
// Nothing may crash, every screen keeps a way back, and the person is told what the app
// tells today.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkA11y,
  expectHidden,
  expectVisible,
  NETWORK_FAULTS,
  NetworkFaults,
  setUpCivora,
  type CivoraServer,
  type NetworkFault,
  type PageDiagnostics,
} from '../harness/index.ts';
import { expectMainTabs, logInByEmail, press, tab } from './sign-in-steps.ts';

/**
 * Both describe blocks below register their journeys on this one setup, so what one journey
 * creates has to stay apart from what another one reads.
 */
const civora = setUpCivora();

/**
 * Matched with exact: true in expectDialog, so a change of wording or punctuation in the app fails
 * these journeys.
 */
const NOT_ALL_RECORDED = 'Not all of your answers were recorded';
const NOT_ALL_RECORDED_TEXT =
  'Your answers are still here. Press "Submit" to send the ones that are missing.';

/** A citizen of a town whose official published one yes-or-no poll; answers the names and tokens. */
async function townWithPoll(server: CivoraServer, pollName: string) {
  // toString(36) gives text like "0.k3x9qa1", and slice(2, 8) drops the "0." and keeps up to six
  // characters. The random suffix keeps the towns of different journeys apart.
  const town = `Faultville ${Math.random().toString(36).slice(2, 8)}`;
  const official = await server.createAndLogin({ town_name: town, state: 'UT' });
  // Has to come before createPoll, which acts with this account's token as the town's official.
  await server.makeOfficial(official.email);
  const pollId = await server.createPoll(official.token, pollName);
  // Same town name and state as the official: the journeys later look for the official's poll in
  // this citizen's list.
  const citizen = await server.createAndLogin({ town_name: town, state: 'UT' });
  return { official, citizen, pollId };
}

/**
 * Reads the answers through the harness with the official's token instead of through the page, so
 * the result shows what the server holds whatever the screen claims. A poll without answers gives
 * an empty list.
 */
async function storedAnswers(
  server: CivoraServer,
  officialToken: string,
  pollId: number,
): Promise<unknown[]> {
  const questions = await server.api<{ id: number }[]>(
    'GET',
    `/question/?poll=${pollId}`,
    undefined,
    officialToken,
  );
  // The first question is enough, since the poll made by townWithPoll has a single yes-or-no
  // question. With no question at all, body[0] is undefined and this line throws.
  const responses = await server.api<Record<string, unknown>[]>(
    'GET',
    `/response/?question=${questions.body[0]!.id}`,
    undefined,
    officialToken,
  );
  // One stored "Yes" becomes ['Yes']. A record without that value is kept whole, so a failed
  // comparison prints the record itself rather than undefined.
  return responses.body.map((r) => r.radio_buttons_response_val ?? r);
}

/** No script error escaped to the page: the app handled the fault. */
function assertNothingCrashed(diagnostics: PageDiagnostics): void {
  assert.deepEqual(diagnostics.pageErrors, [], 'no uncaught error on the page');
}

/**
 * Checks accessibility while the dialog is open, then closes it and waits until it is gone.
 * Callers can therefore use the screen behind it straight away.
 */
async function expectDialog(page: Page, title: string, text?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expectVisible(dialog.getByText(title, { exact: true }), `the dialog "${title}"`);
  if (text !== undefined) await expectVisible(dialog.getByText(text, { exact: true }), `its text "${text}"`);
  await checkA11y(page, `dialog ${title}`);
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await expectHidden(dialog, 'the dialog');
}

/**
 * What each fault on the answer's POST leaves: whether the person is told that not all was
 * recorded (a 200 counts as recorded, whatever its body), and what the server holds then.
 */
const SUBMISSION_OUTCOMES: Record<NetworkFault, { told: boolean; stored: string[] }> = {
  'reset before the server': { told: true, stored: [] },
  'reset after the server': { told: true, stored: ['Yes'] },
  'status 500': { told: true, stored: [] },
  'not JSON': { told: false, stored: [] },
  'no answer': { told: true, stored: [] },
};

/**
 * Leaves the page on the poll's own screen. Waiting for the tabs first makes sure that the login
 * has finished before the poll is looked for.
 */
async function openPoll(page: Page, citizen: { email: string; password: string }, pollName: string) {
  await logInByEmail(page, citizen.email, citizen.password);
  await expectMainTabs(page, ['Town', 'Polls', 'Account']);
  await page.getByRole('button', { name: pollName, exact: true }).click();
}

describe('a submission on a broken network', () => {
  // The loop runs while the tests are registered, giving one journey for each fault.
  // SUBMISSION_OUTCOMES is a Record over NetworkFault, so a new kind of fault does not type-check
  // until its outcome is written down.
  for (const fault of NETWORK_FAULTS) {
    const outcome = SUBMISSION_OUTCOMES[fault];
    civora.journey(
      `${fault}: ${outcome.told ? 'told, the answers stay' : 'taken as recorded'}, and answering again records them once`,
      async ({ page, server, open, diagnostics }) => {
        const pollName = `Fault drill: ${fault}`;
        const { official, citizen, pollId } = await townWithPoll(server, pollName);
        // Installed before the app opens, but no fault is injected until just before Submit, so
        // the login and the loading of the poll run undisturbed.
        const faults = await NetworkFaults.install(page, server.url);
        await open();
        await openPoll(page, citizen, pollName);
        const yes = page.getByRole('radio', { name: 'Yes', exact: true });
        await yes.click();

        // The final 1 limits the fault to one request: the second Submit below has to reach the
        // server, and nothing calls clear() in between. The pattern is anchored at both ends, so
        // it matches "/response/" but not "/response/?question=5".
        faults.inject(fault, 'POST', /^\/response\/$/, 1);
        await press(page, 'Submit');
        // This fault produces no response to react to, so the outcome appears after the time
        // limit. The overlay has to be checked before the limit is passed, while the request is
        // still pending.
        if (fault === 'no answer') {
          await expectVisible(page.getByLabel('Loading'), 'the loading overlay while it waits');
          await faults.passTheTimeLimit();
        }
        // A person who was told stays on the poll with the choice intact; one who was not told is
        // back at the main tabs, as after a success.
        if (outcome.told) {
          await expectDialog(page, NOT_ALL_RECORDED, NOT_ALL_RECORDED_TEXT);
          assert.equal(await yes.getAttribute('aria-checked'), 'true', 'the choice is kept');
        } else {
          await expectMainTabs(page, ['Town', 'Polls', 'Account']);
        }
        // Comparing the whole list proves that the first press sent one matching request and that
        // it met the fault.
        assert.deepEqual(faults.met, [`POST /response/: ${fault}`]);
        const stored = await storedAnswers(server, official.token, pollId);
        // Read before the second Submit, because afterwards every fault ends in the same state.
        // Here "reset after the server" already shows ['Yes'] although the person was told of a
        // failure.
        assert.deepEqual(stored, outcome.stored, 'what the server holds');

        // Sent again on a sound network: recorded once, whether or not the first one was.
        if (!outcome.told) {
          // The app has returned to the list, so the poll is opened and answered afresh. The
          // locator in yes is resolved again at each use and finds the radio button on the new
          // screen.
          await page.getByRole('button', { name: pollName, exact: true }).click();
          await yes.click();
        }
        await press(page, 'Submit');
        await expectMainTabs(page, ['Town', 'Polls', 'Account']);
        // After "reset after the server" the first "Yes" is already stored, so a second record
        // would give ['Yes', 'Yes'] and fail here.
        assert.deepEqual(await storedAnswers(server, official.token, pollId), ['Yes']);
        assertNothingCrashed(diagnostics);
      },
    );
  }

  civora.journey(
    'the way back from a failed submission leads to the poll list',
    async ({ page, server, open, diagnostics }) => {
      const pollName = 'Fault drill: back';
      const { citizen } = await townWithPoll(server, pollName);
      const faults = await NetworkFaults.install(page, server.url);
      await open();
      await openPoll(page, citizen, pollName);
      await page.getByRole('radio', { name: 'Yes', exact: true }).click();
      faults.inject('reset before the server', 'POST', /^\/response\/$/);
      await press(page, 'Submit');
      await expectDialog(page, NOT_ALL_RECORDED, NOT_ALL_RECORDED_TEXT);
      // expectDialog has already closed the dialog, so this presses the poll screen's own way
      // back.
      await page.getByRole('button', { name: /back/i }).click();
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectVisible(
        page.getByRole('button', { name: pollName, exact: true }),
        'the poll, still to answer',
      );
      // Changing tabs once more shows that the app still responds after the failed submission.
      await tab(page, 'Account').click();
      assertNothingCrashed(diagnostics);
    },
  );
});

const SOMETHING_WENT_WRONG = 'Something went wrong. Try again later.';

/**
 * The runner at the end calls arrive, injects the fault, then calls act and expectAfter. The first
 * word of request is passed on as the HTTP method, so the text has to begin with it.
 */
interface RequestDrill {
  /** The request as "METHOD /path" and a pattern of its path and query. */
  request: string;
  /**
   * Matched against path and query together: /^\/poll\/$/ takes the bare list, while a pattern
   * left open at its end also takes a varying part, such as the 12 in "/question/?poll=12".
   */
  path: RegExp;
  /** The faults this drill meets; each one a journey. */
  faults: NetworkFault[];
  /** Gets the page to just before the request, which `act` then sends. */
  arrive(journey: DrillJourney): Promise<void>;
  /**
   * The drilled request has to leave here and not in arrive, which runs before the fault is in
   * place.
   */
  act(journey: DrillJourney): Promise<void>;
  /** What the person sees after the fault, and that the way on or back is open. */
  expectAfter(journey: DrillJourney, fault: NetworkFault): Promise<void>;
}

/**
 * Carries faults along so that expectAfter can clear them and try the same request again on a
 * sound network.
 */
interface DrillJourney {
  page: Page;
  server: CivoraServer;
  faults: NetworkFaults;
  citizen: { email: string; password: string; pollName: string };
  open(): Promise<void>;
}

/**
 * Returns once the main tabs show, so a drill that starts here injects its fault after the login
 * is over.
 */
async function signedIn({ page, open, citizen }: DrillJourney): Promise<void> {
  await open();
  await logInByEmail(page, citizen.email, citizen.password);
  await expectMainTabs(page, ['Town', 'Polls', 'Account']);
}

/** The main tabs work: each tab opens, and the account tab can log out. */
async function expectTabsUsable(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await expectVisible(page.getByRole('button', { name: 'Log Out' }), 'the account tab');
  // Ends on the poll list, where the GET /poll/ drill next presses "Refresh polls".
  await tab(page, 'Polls').click();
}

/**
 * Each entry gives one journey per listed fault: 3 + 2 + 2 + 2 + 2 = 11 in all.
 */
const REQUEST_DRILLS: RequestDrill[] = [
  {
    request: 'POST /user/login/',
    path: /^\/user\/login\/$/,
    faults: ['status 500', 'reset before the server', 'no answer'],
    async arrive({ page, open }) {
      await open();
      await press(page, 'Login');
    },
    async act({ page, citizen }) {
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(citizen.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(citizen.password);
      await press(page, 'Submit');
    },
    async expectAfter({ page, citizen, faults }) {
      await expectVisible(page.getByText(SOMETHING_WENT_WRONG, { exact: true }), `"${SOMETHING_WENT_WRONG}"`);
      // The fault was injected without a count, so it is lifted before the retry. Submit is
      // pressed without filling the fields again, which also proves that the form kept its input.
      faults.clear();
      await press(page, 'Submit');
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      void citizen;
    },
  },
  {
    request: 'POST /user/check_email_taken/',
    path: /^\/user\/check_email_taken\/$/,
    faults: ['status 500', 'not JSON'],
    async arrive({ page, open }) {
      await open();
      await press(page, 'Sign Up');
    },
    async act({ page }) {
      // The time in milliseconds makes the address a fresh one on each run.
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(`fault.${Date.now()}@example.com`);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('a-long-fault-password');
      await page
        .getByRole('textbox', { name: 'Confirm Password', exact: true })
        .fill('a-long-fault-password');
      await press(page, 'Next');
    },
    async expectAfter({ page }, fault) {
      if (fault === 'status 500') {
        await expectVisible(
          page.getByText(SOMETHING_WENT_WRONG, { exact: true }),
          `"${SOMETHING_WENT_WRONG}"`,
        );
      } else {
        // A 200 means "the address is free", whatever the body: the sign-up goes on.
        await expectVisible(page.getByRole('heading', { name: 'Find Your Town' }), 'the address screen');
        await page.getByRole('button', { name: /back/i }).click();
        await expectVisible(page.getByRole('heading', { name: 'Sign Up' }), 'the sign-up screen');
      }
      // Both branches have come to the sign-up screen by now: a 500 never left it, and the other
      // fault went one screen further and back. One more step leads to the landing screen.
      await page.getByRole('button', { name: /back/i }).click();
      await expectVisible(page.getByRole('button', { name: 'Login', exact: true }), 'the way back');
    },
  },
  {
    request: 'GET /poll/',
    path: /^\/poll\/$/,
    faults: ['status 500', 'not JSON'],
    // Stops at the login form, because the list is requested once the person signs in; act
    // therefore performs the login, and the fault's pattern lets that request through.
    async arrive(journey) {
      await journey.open();
      await press(journey.page, 'Login');
    },
    async act({ page, citizen }) {
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(citizen.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(citizen.password);
      await press(page, 'Submit');
    },
    async expectAfter({ page, citizen, faults }) {
      // A background read: no dialog, the list stays empty, the tabs work.
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
      await expectVisible(page.getByText('Nothing to see at the moment', { exact: true }), 'the empty list');
      // count() reads the page at once without waiting, so these two checks follow the wait for
      // the empty list's text.
      assert.equal(await page.getByRole('dialog').count(), 0, 'no dialog');
      assert.equal(await page.getByRole('button', { name: citizen.pollName, exact: true }).count(), 0);
      await expectTabsUsable(page);
      faults.clear();
      await page.getByRole('button', { name: 'Refresh polls' }).click();
      await expectVisible(
        page.getByRole('button', { name: citizen.pollName, exact: true }),
        'the poll after a refresh',
      );
    },
  },
  {
    request: 'GET /question/?poll=',
    path: /^\/question\/\?poll=/,
    faults: ['status 500', 'not JSON'],
    arrive: signedIn,
    async act({ page, citizen }) {
      await page.getByRole('button', { name: citizen.pollName, exact: true }).click();
    },
    async expectAfter({ page }) {
      // Neither fault brings up a message here: the screen goes on loading, and the way back has
      // to work from that state.
      await expectVisible(page.getByLabel('Loading the questions'), 'the questions still loading');
      await page.getByRole('button', { name: /back/i }).click();
      await expectMainTabs(page, ['Town', 'Polls', 'Account']);
    },
  },
  {
    request: 'PATCH /user/:id/',
    path: /^\/user\/\d+\/$/,
    faults: ['status 500', 'reset before the server'],
    async arrive(journey) {
      await signedIn(journey);
      await tab(journey.page, 'Account').click();
    },
    async act({ page }) {
      await page.getByRole('textbox', { name: 'First Name' }).fill('Faulty');
      await press(page, 'Save Changes');
    },
    async expectAfter({ page }) {
      // The generic failure dialog; what was typed stays.
      const dialog = page.getByRole('dialog');
      // The pattern allows any white space between the two sentences, so a line break in the
      // heading still matches.
      await expectVisible(
        dialog.getByRole('heading', { name: /^We're sorry\.\s+Something went wrong\.$/ }),
        'the generic failure dialog',
      );
      await checkA11y(page, 'generic failure dialog');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expectHidden(dialog, 'the dialog');
      // Read after the dialog is closed: the rejected change is still in the field, ready to be
      // saved again.
      assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Faulty');
      await tab(page, 'Polls').click();
      await expectVisible(page.getByRole('button', { name: 'Refresh polls' }), 'the poll list');
    },
  },
];

describe('a fault on each kind of request', () => {
  for (const drill of REQUEST_DRILLS) {
    for (const fault of drill.faults) {
      civora.journey(`${drill.request}, ${fault}`, async ({ page, server, open, diagnostics }) => {
        const pollName = `Drill of ${drill.request}`;
        const { citizen } = await townWithPoll(server, pollName);
        const faults = await NetworkFaults.install(page, server.url);
        const journey: DrillJourney = { page, server, faults, open, citizen: { ...citizen, pollName } };
        await drill.arrive(journey);
        // Injected after arrive, so the steps leading up to the request are not hit. For "GET
        // /question/?poll=" the split gives "GET"; with no count given, the fault stays until a
        // drill clears it.
        faults.inject(fault, drill.request.split(' ')[0]!, drill.path);
        await drill.act(journey);
        if (fault === 'no answer') await faults.passTheTimeLimit();
        await drill.expectAfter(journey, fault);
        // Guards against a pattern that never matched, which would leave the journey testing a
        // sound network. Some drills have called clear() by now, so this relies on met keeping its
        // entries.
        assert.ok(faults.met.length > 0, `the request ${drill.request} met the fault`);
        assertNothingCrashed(diagnostics);
      });
    }
  }
});
