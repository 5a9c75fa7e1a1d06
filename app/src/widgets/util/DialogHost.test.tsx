/*
 * Exercises DialogHost together with the real DialogService: a test renders the host, opens a
 * dialog through the service, then acts on what is drawn and checks both the screen and the handle
 * it got back. The cases cover how a dialog is closed, what names it, stacking, the busy state and
 * the text field. The service outlives a single test, so whatever is still open is closed after
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type DialogOutcome, DialogService } from '../../services/DialogService';
import { DialogHost } from './DialogHost';

type Element = ReturnType<typeof screen.getByText>;

async function renderHost() {
  await render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** Opens a dialog the way a screen does, from outside any render. */
async function open(...args: Parameters<typeof DialogService.open>) {
  // The handle is assigned inside act, so that the host has redrawn with the new dialog by the
  // time this returns and callers can query the screen at once.
  let handle: ReturnType<typeof DialogService.open> | undefined;
  await act(async () => {
    handle = DialogService.open(...args);
  });
  if (handle === undefined) throw new Error('not opened');
  return handle;
}

/** The modal window a text is drawn in. */
function modalOf(element: Element): Element {
  // Climbs from the text to the nearest Modal host element, which carries aria-labelledby and the
  // close request; a text drawn outside a modal throws here instead of giving a puzzling failure
  // later.
  let node: Element | null = element;
  while (node !== null && node.type !== 'Modal') node = node.parent;
  if (node === null) throw new Error('Not inside a modal');
  return node;
}

/** The phone's back button, or Escape on the web: both reach the modal as a close request. */
async function pressBack(element: Element) {
  await fireEvent(modalOf(element), 'requestClose');
}

// Some tests end with a dialog open, such as the one that may not be dismissed; left in the shared
// service it would show up in the next test. Closing can redraw a mounted host, hence act.
afterEach(async () => {
  await act(async () => DialogService.closeAll());
});

describe('DialogHost: how a dialog was closed', () => {
  const confirmation = {
    message: 'Are you sure you would like to delete this poll?\n\nThis cannot be undone.',
    actions: [{ label: 'No' }, { label: 'Yes' }],
  };

  // A row holds a name, a way to close and the outcome expected from it. The way to close is
  // handed the message element, which only pressBack needs, to find the modal around it.
  test.each<[string, (text: Element) => Promise<void>, DialogOutcome]>([
    [
      '"No"',
      async () => fireEvent.press(screen.getByRole('button', { name: 'No' })),
      { closedBy: 'action', action: 'No' },
    ],
    [
      '"Yes"',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })),
      { closedBy: 'action', action: 'Yes' },
    ],
    [
      'a tap outside',
      async () => fireEvent.press(screen.getByLabelText('Close dialog')),
      { closedBy: 'dismissal' },
    ],
    ['the back control', pressBack, { closedBy: 'dismissal' }],
  ])('by %s where dismissal is allowed', async (_case, close, outcome) => {
    await renderHost();
    const dialog = await open({ ...confirmation, dismissable: true });
    await close(screen.getByText(confirmation.message));
    // The opener learns the outcome from this promise, so the test covers the answer given to the
    // caller as well as the dialog's disappearance.
    await expect(dialog.closed).resolves.toEqual(outcome);
    expect(screen.queryByText(confirmation.message)).toBeNull();
  });

  test('neither a tap outside nor the back control closes one that may not be dismissed', async () => {
    await renderHost();
    // Leaving dismissable out is the point here: a dialog has to be answered unless its opener
    // says otherwise.
    const dialog = await open(confirmation);
    expect(screen.queryByLabelText('Close dialog')).toBeNull();
    // The modal passes close requests on to dismiss even for such a dialog, so the refusal has to
    // come from dismiss itself.
    await pressBack(screen.getByText(confirmation.message));
    expect(dialog.isOpen).toBe(true);
    expect(screen.getByText(confirmation.message)).toBeTruthy();
  });

  test('without a title, the message names the dialog', async () => {
    await renderHost();
    await open({ message: 'Sorry, you may not respond at this time.' });
    const message = screen.getByText('Sorry, you may not respond at this time.');
    expect(screen.queryByRole('header')).toBeNull();
    // The modal is labelled by id, and the message carries that id only when there is no title;
    // were both to carry it, the label would be ambiguous.
    expect(modalOf(message).props['aria-labelledby']).toBe(message.props.nativeID);
  });

  test('with a title, the title is a heading and names the dialog', async () => {
    await renderHost();
    await open({
      title: 'Unable to reset password',
      message: "Please make sure you've provided the correct old password.",
    });
    const title = screen.getByRole('header', { name: 'Unable to reset password' });
    expect(modalOf(title).props['aria-labelledby']).toBe(title.props.nativeID);
  });
});

describe('DialogHost: a dialog over a dialog', () => {
  test('only the one on top can be used; the one below is back when it closes', async () => {
    await renderHost();
    const confirmation = await open({
      message: 'Are you sure you would like to close this poll?',
      actions: [
        { label: 'No' },
        {
          label: 'Yes',
          keepsOpen: true,
          // keepsOpen leaves the confirmation in place when "Yes" is pressed, so the error opens
          // above it and the user can still answer afterwards.
          onPress: () =>
            void DialogService.showErrorDialog({
              msg: 'Sorry, something went wrong and the poll has not closed.',
            }),
        },
      ],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(screen.getByText('Sorry, something went wrong and the poll has not closed.')).toBeTruthy();
    // Drawn, but out of reach of touch and assistive technology.
    expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
    // The covered button has to be looked up with hidden elements included. DialogView disables
    // buttons only while busy, not while covered, so this press checks that the dialog below
    // refuses it.
    await fireEvent.press(screen.getByText('No', { includeHiddenElements: true }));
    expect(confirmation.isOpen).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(screen.queryByText('Sorry, something went wrong and the poll has not closed.')).toBeNull();
    // Finding "No" by its role again shows that the confirmation is no longer hidden from
    // assistive technology.
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await expect(confirmation.closed).resolves.toEqual({ closedBy: 'action', action: 'No' });
  });
});

describe('DialogHost: a busy dialog', () => {
  test('shows a progress indicator and takes no press, tap outside or back until it is idle', async () => {
    await renderHost();
    const message = 'Are you sure you would like to change your town to Provo, UT?';
    // Pressing "Yes" makes the dialog busy through the handle passed to onPress. It is
    // dismissable, so the area outside stays drawn and can be tried too.
    const dialog = await open({
      message,
      dismissable: true,
      actions: [{ label: 'No' }, { label: 'Yes', keepsOpen: true, onPress: (self) => self.setBusy(true) }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No' })).toBeDisabled();
    // Three ways out are tried in turn. The button is disabled by the view, but the outside area
    // and the back control still call dismiss, which must do nothing while the dialog is busy.
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await fireEvent.press(screen.getByLabelText('Close dialog'));
    await pressBack(screen.getByText(message));
    expect(dialog.isOpen).toBe(true);

    // Being busy must only suspend the dialog: once idle, the same button answers as usual.
    await act(async () => dialog.setBusy(false));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await expect(dialog.closed).resolves.toEqual({ closedBy: 'action', action: 'No' });
  });
});

describe('DialogHost: a dialog with a field', () => {
  test('what is typed reaches the opener, a refusal shows under it, and a busy dialog takes no typing', async () => {
    await renderHost();
    const dialog = await open({
      title: 'Delete Account',
      field: { label: 'Password', secret: true },
      actions: [{ label: 'Cancel' }, { label: 'Delete Account', keepsOpen: true }],
    });
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    await fireEvent.changeText(field, 'my password');
    expect(dialog.fieldValue).toBe('my password');

    // The update brings an error but no value, and the text already typed must survive it, so that
    // a refused password can be corrected rather than entered afresh.
    await act(async () =>
      dialog.update({ field: { label: 'Password', secret: true, error: 'The password is not correct' } }),
    );
    expect(screen.getByText('The password is not correct')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('my password');

    await act(async () => dialog.setBusy(true));
    // The input is not editable while busy, so the value being worked on cannot change under the
    // running action.
    await fireEvent.changeText(screen.getByLabelText('Password'), 'changed meanwhile');
    expect(dialog.fieldValue).toBe('my password');
  });
});
