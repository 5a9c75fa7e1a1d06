/*
 * Drives DialogService without drawing anything: a listener keeps the latest published list in
 * `shown`, and the tests act through it and through the handles the service returns. Opening,
 * pressing and closing publish synchronously, so `shown` can be read right after a call, while
 * outcomes arrive by promise and are awaited. The stack of open dialogs lives in the service
 * module and outlasts a test, so the cleanup after each test has to empty it.
 */
import { DialogService, type OpenDialog } from './DialogService';

// What the host would draw now.
let shown: readonly OpenDialog[] = [];
let unsubscribe = () => undefined as unknown;

beforeEach(() => {
  unsubscribe = DialogService.subscribe((dialogs) => (shown = dialogs));
});
afterEach(() => {
  // Closes what a test left open, such as dialogs whose promise is discarded with `void`; a
  // leftover would sit under the next test's dialogs and break its exact lists.
  DialogService.closeAll();
  unsubscribe();
});

/**
 * Looks the dialog up afresh on each call, because a publish replaces the snapshots: a kept one
 * would still show its old `busy` and `isTop`.
 */
function top(): OpenDialog {
  const dialog = shown.at(-1);
  if (dialog === undefined) throw new Error('No dialog is open');
  return dialog;
}

/**
 * Leaves out the key, whose counter keeps rising from test to test, and the input functions, which
 * are new in each snapshot and would not compare equal.
 */
function drawn() {
  return shown.map(({ title, message, actionLabels, busy, isTop }) => ({
    title,
    message,
    actionLabels,
    busy,
    isTop,
  }));
}

describe('how a dialog was closed', () => {
  test.each([
    ['pressing "Yes"', (d: OpenDialog) => d.press('Yes'), { closedBy: 'action', action: 'Yes' }],
    ['pressing "No"', (d: OpenDialog) => d.press('No'), { closedBy: 'action', action: 'No' }],
    ['a tap outside or the back control', (d: OpenDialog) => d.dismiss(), { closedBy: 'dismissal' }],
  ])('%s', async (_case, act, outcome) => {
    const closed = DialogService.showDialog({
      message: 'Are you sure?',
      actions: [{ label: 'No' }, { label: 'Yes' }],
      dismissable: true,
    });
    act(top());
    await expect(closed).resolves.toEqual(outcome);
    expect(shown).toEqual([]);
  });

  test('the caller closing it', async () => {
    const dialog = DialogService.open({ message: 'Working on it' });
    expect(dialog.isOpen).toBe(true);
    dialog.close();
    await expect(dialog.closed).resolves.toEqual({ closedBy: 'caller' });
    expect(dialog.isOpen).toBe(false);
  });

  test('a dialog that the caller does not let be dismissed stays open', async () => {
    // `dismissable` defaults to false, so the dismissal below is ignored, while `actionLabel`
    // becomes a single action that closes when pressed.
    const dialog = DialogService.open({ title: 'Password Updated Successfully!', actionLabel: 'Close' });
    top().dismiss();
    expect(dialog.isOpen).toBe(true);
    top().press('Close');
    await expect(dialog.closed).resolves.toEqual({ closedBy: 'action', action: 'Close' });
  });

  test('a closing action closes the dialog before its own work runs', async () => {
    const seen: boolean[] = [];
    const dialog = DialogService.open({
      title: 'Done',
      actions: [{ label: 'Close', onPress: (self) => seen.push(self.isOpen) }],
    });
    // `press` takes the dialog off the stack and then calls `onPress`, all synchronously, so
    // `seen` is already filled on the next line.
    top().press('Close');
    expect(seen).toEqual([false]);
    await expect(dialog.closed).resolves.toEqual({ closedBy: 'action', action: 'Close' });
  });
});

describe('what a dialog shows', () => {
  test('the error dialog: "Error", the default message and one "Okay"; settles once closed', async () => {
    let settled = false;
    const closed = DialogService.showErrorDialog().then(() => (settled = true));
    expect(drawn()).toEqual([
      {
        title: 'Error',
        message: "We're sorry. Something went wrong.\n\nPlease try again later",
        actionLabels: ['Okay'],
        busy: false,
        isTop: true,
      },
    ]);
    // One microtask turn is enough for the `then` callback of an already settled promise to run,
    // so a promise that did not wait for the closing would be caught here.
    await Promise.resolve();
    expect(settled).toBe(false);
    top().press('Okay');
    await closed;
    expect(settled).toBe(true);
    expect(shown).toEqual([]);
  });

  test.each([
    [{ msg: 'Could not save.' }, { title: 'Error', message: 'Could not save.' }],
    [{ title: 'Sorry' }, { title: 'Sorry', message: DialogService.defaultErrorMessage }],
  ])('the error dialog with %j', (texts, expected) => {
    void DialogService.showErrorDialog(texts);
    expect(drawn()).toEqual([{ ...expected, actionLabels: ['Okay'], busy: false, isTop: true }]);
  });

  // Both stay open: the first has index 0 in a stack of two, so only the second, at index 1, is on
  // top.
  test('a message without a title, and a title alone with its one button', () => {
    void DialogService.showDialog({ message: 'Sorry, you may not respond at this time.' });
    void DialogService.showDialog({ title: "We're sorry.\n\nSomething went wrong.", actionLabel: 'Close' });
    expect(drawn()).toEqual([
      {
        title: undefined,
        message: 'Sorry, you may not respond at this time.',
        actionLabels: ['Okay'],
        busy: false,
        isTop: false,
      },
      {
        title: "We're sorry.\n\nSomething went wrong.",
        message: undefined,
        actionLabels: ['Close'],
        busy: false,
        isTop: true,
      },
    ]);
  });

  test.each([
    ['neither title nor message', { actionLabel: 'Okay' }],
    ['an empty message', { message: '' }],
    ['two actions of one label', { message: 'Sure?', actions: [{ label: 'Yes' }, { label: 'Yes' }] }],
  ])('a dialog with %s is refused', (_case, request) => {
    // The content check runs before the stack is touched, so a refused request publishes nothing.
    // Two labels "Yes" make a set of size 1 against a list of 2.
    expect(() => DialogService.open(request)).toThrow();
    expect(shown).toEqual([]);
  });
});

describe('a dialog over a dialog', () => {
  test('a failure shown over a confirmation leaves the confirmation open for another try', async () => {
    const failures: Promise<void>[] = [];
    const confirmation = DialogService.open({
      message: 'Are you sure you would like to close this poll?',
      actions: [
        { label: 'No' },
        {
          label: 'Yes',
          keepsOpen: true,
          // Runs with the confirmation still on the stack because of `keepsOpen`, so the error
          // dialog lands above it. Its promise is kept so that the test can wait for that dialog
          // to close.
          onPress: () => failures.push(DialogService.showErrorDialog({ msg: 'The poll has not closed.' })),
        },
      ],
    });

    top().press('Yes');
    expect(drawn().map(({ message, isTop }) => ({ message, isTop }))).toEqual([
      { message: 'Are you sure you would like to close this poll?', isTop: false },
      { message: 'The poll has not closed.', isTop: true },
    ]);
    // The one underneath takes no input until it is on top again.
    shown[0].press('No');
    shown[0].dismiss();
    expect(confirmation.isOpen).toBe(true);

    top().press('Okay');
    await failures[0];
    expect(drawn()).toEqual([
      {
        title: undefined,
        message: 'Are you sure you would like to close this poll?',
        actionLabels: ['No', 'Yes'],
        busy: false,
        isTop: true,
      },
    ]);
    top().press('No');
    await expect(confirmation.closed).resolves.toEqual({ closedBy: 'action', action: 'No' });
  });

  test('closing all closes the newest first', async () => {
    const order: string[] = [];
    const first = DialogService.showDialog({ message: 'first' }).then(() => order.push('first'));
    const second = DialogService.showDialog({ message: 'second' }).then(() => order.push('second'));
    // Promise callbacks run in the order their promises were resolved, so `order` records the
    // order of closing.
    DialogService.closeAll();
    await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
    expect(shown).toEqual([]);
  });
});

describe('a busy dialog', () => {
  test('takes no input until the caller is done, then can be updated or closed', async () => {
    const confirmation = DialogService.open({
      message: 'Are you sure you would like to change your town to Provo, UT?',
      actions: [{ label: 'No' }, { label: 'Yes', keepsOpen: true, onPress: (self) => self.setBusy(true) }],
      dismissable: true,
    });
    top().press('Yes');
    expect(top().busy).toBe(true);
    // Only `busy` stands in the way of these two calls: the dialog is on top and dismissable.
    top().press('No');
    top().dismiss();
    expect(confirmation.isOpen).toBe(true);

    // A failure over the busy confirmation; afterwards the caller closes it.
    const failure = DialogService.showErrorDialog();
    expect(drawn().map(({ busy, isTop }) => ({ busy, isTop }))).toEqual([
      { busy: true, isTop: false },
      { busy: false, isTop: true },
    ]);
    top().press('Okay');
    await failure;
    // Closing through the handle works on a busy dialog, as `finish` checks only that it is still
    // on the stack.
    confirmation.close();
    await expect(confirmation.closed).resolves.toEqual({ closedBy: 'caller' });
  });

  test('set idle again, shows what the caller updated and takes input again', async () => {
    const dialog = DialogService.open({ message: 'Sending…', actions: [{ label: 'Cancel' }] });
    dialog.setBusy(true);
    // An update is allowed while busy and leaves what it does not name: the "Cancel" action stays,
    // and the new `dismissable` is what lets the later dismissal through.
    dialog.update({ message: 'Still sending…', dismissable: true });
    expect(drawn()).toEqual([
      { title: undefined, message: 'Still sending…', actionLabels: ['Cancel'], busy: true, isTop: true },
    ]);
    dialog.setBusy(false);
    top().dismiss();
    await expect(dialog.closed).resolves.toEqual({ closedBy: 'dismissal' });
    // A closed dialog's handle changes nothing any more.
    dialog.setBusy(true);
    dialog.update({ message: 'late' });
    expect(shown).toEqual([]);
  });
});
