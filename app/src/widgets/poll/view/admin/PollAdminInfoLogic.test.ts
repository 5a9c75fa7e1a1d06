/*
 * Checks confirmAndSend with its two request builders, and the demographics loader, against a fake
 * server. Dialogs are observed rather than drawn: a subscription to DialogService copies the open
 * ones into a shared array, and the tests press action labels on its last entry. A test puts the
 * server's answer into server.routes under a request line such as "PATCH /poll/7/" before anything
 * is sent, then reads server.requestLines to see what went out.
 */
import { DialogService, type OpenDialog } from '../../../../services/DialogService';
import { setUpSignInWorld } from '../../../login-sign-up/SignInTestKit';
import {
  CLOSE_POLL_CONFIRMATION,
  CLOSE_POLL_FAILURE,
  closePollRequest,
  confirmAndSend,
  DELETE_POLL_CONFIRMATION,
  DELETE_POLL_FAILURE,
  deletePollRequest,
  loadDemographicCharts,
} from './PollAdminInfoLogic';

const { server } = setUpSignInWorld();

let dialogs: readonly OpenDialog[] = [];
let unsubscribe = () => {};
beforeEach(() => {
  unsubscribe = DialogService.subscribe((open) => (dialogs = open));
});
// A successful "Yes" leaves its confirmation open, so the dialogs are closed here to keep them out
// of the next test.
afterEach(() => {
  DialogService.closeAll();
  unsubscribe();
});

const top = () => dialogs.at(-1);
/**
 * The default is worked out at each call, so press('Yes') goes to whichever dialog is on top at
 * that moment; naming a dialog reaches one taken earlier.
 */
const press = (label: string, dialog = top()) => dialog?.press(label);
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Polls for up to about five seconds (100 times 50 ms); the last check makes a condition that
 * never came true fail the test.
 */
async function waitFor(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe.each([
  ['closing', closePollRequest, CLOSE_POLL_CONFIRMATION, CLOSE_POLL_FAILURE, 'PATCH /poll/7/'],
  ['deleting', deletePollRequest, DELETE_POLL_CONFIRMATION, DELETE_POLL_FAILURE, 'DELETE /poll/7/'],
] as const)('%s a poll', (_, request, confirmation, failure, line) => {
  test('"No" sends nothing', async () => {
    const outcome = confirmAndSend(request(7));
    expect(top()?.message).toBe(confirmation);
    expect(top()?.actionLabels).toEqual(['No', 'Yes']);
    press('No');
    await expect(outcome).resolves.toBe(false);
    // The outcome settles as soon as the dialog closes, so this gives a stray request time to
    // reach the log before the log is compared.
    await settle();
    expect(server.requestLines).toEqual([]);
  });

  test('"Yes" sends once: while it runs the dialog is busy and takes neither "Yes" nor "No"', async () => {
    server.routes[line] = [200, {}];
    let resolved: boolean | undefined;
    void confirmAndSend(request(7)).then((done) => (resolved = done));
    const confirmationDialog = top();
    press('Yes');
    expect(top()?.busy).toBe(true);
    press('Yes', confirmationDialog);
    press('No', confirmationDialog);
    await waitFor(() => resolved !== undefined);

    // The promise settles only once: had the late "No" closed the dialog first, this would be
    // false. The single request line below shows that the second "Yes" was ignored.
    expect(resolved).toBe(true);
    expect(server.requestLines).toEqual([line]);
    if (line.startsWith('PATCH')) expect(server.bodyOf(line)).toEqual({ pk: 7, status: 'CLOSED' });
  });

  test('a failure is told over the confirmation, which takes "Yes" again', async () => {
    // 404 is also what a second delete of a poll already gone would get.
    server.routes[line] = [404, { error: 'not_found' }];
    let resolved: boolean | undefined;
    void confirmAndSend(request(7)).then((done) => (resolved = done));
    press('Yes');
    await waitFor(() => dialogs.length === 2);

    expect(top()?.message).toBe(failure);
    expect(top()?.actionLabels).toEqual(['Okay']);
    expect(dialogs[0]).toMatchObject({ message: confirmation, busy: false, isTop: false });
    press('Okay');
    expect(dialogs.map((dialog) => dialog.message)).toEqual([confirmation]);

    server.routes[line] = [200, {}];
    press('Yes');
    await waitFor(() => resolved !== undefined);
    expect(resolved).toBe(true);
    expect(server.requestLines).toEqual([line, line]);
  });
});

// Here send rejects before ServerApi is reached, and sendOnce turns the rejection into an ordinary
// failure.
test('a poll without an identifier fails like a refused request, without a request', async () => {
  void confirmAndSend(closePollRequest(undefined));
  press('Yes');
  await waitFor(() => dialogs.length === 2);
  expect(top()?.message).toBe(CLOSE_POLL_FAILURE);
  expect(server.requestLines).toEqual([]);
});

describe('the respondents’ demographics', () => {
  const path = 'GET /poll/7/response_demographics/';
  const charted = async () =>
    (await loadDemographicCharts(7)).map(
      ({ title, data }) => `${title}: ${data.map((d) => `${d.label} ${d.count}`).join(', ')}`,
    );

  test('Gender, Age, Income whatever the answer’s order; bars in the answer’s order', async () => {
    server.routes[path] = [
      200,
      {
        income: { 'Less than $20,000': 1, 'Not given': 2 },
        age: { '65+': 1, '18-24': 2 },
        gender: { Female: 2, Male: 1 },
      },
    ];
    expect(await charted()).toEqual([
      'Gender: Female 2, Male 1',
      'Age: 65+ 1, 18-24 2',
      'Income: Less than $20,000 1, Not given 2',
    ]);
  });

  // A group that is absent and a group that is null both give no chart. One unreadable count drops
  // the whole answer, because reading it throws before any chart is built.
  test.each<[string, [number, unknown], string[]]>([
    ['only the groups the answer holds', [200, { gender: { Male: 1 } }], ['Gender: Male 1']],
    ['none for a poll nobody answered', [200, { age: null, gender: null, income: null }], []],
    ['none when refused', [403, { error: 'forbidden' }], []],
    ['none when the answer is not JSON', [200, 'oops'], []],
    ['none when a count is no number', [200, { gender: { Male: 'one' } }], []],
  ])('%s', async (_, answer, expected) => {
    server.routes[path] = answer;
    expect(await charted()).toEqual(expected);
  });
});
