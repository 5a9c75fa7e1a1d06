/*
 * Renders the real screen with its real form and dialog service, while the navigation and the
 * request are replaced. Each request stays pending until the test calls `answerReset`, which
 * leaves room to press again in between. Dialogs are read from `shown` and answered through their
 * own `press` and `dismiss`, as nothing here draws them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CivoraDateTime } from '../../model/CivoraDateTime';
import { User } from '../../model/User';
import { DialogService, type OpenDialog } from '../../services/DialogService';
import type { HttpResponse } from '../../services/HttpResponse';
import { ServerApi } from '../../services/ServerApi';
import { answerOf } from '../login-sign-up/SignInTestKit';
import type { RootScreenProps } from '../RootStackParamList';
import { RouteRecords } from '../RouteRecords';
import { PasswordResetScreen } from './PasswordResetScreen';

/**
 * The name has to begin with `mock`: Jest moves `jest.mock` above the declarations and lets its
 * factory refer to outer variables only when they are named so. `useNavigation` reads it later,
 * when it is called.
 */
const mockNavigation = { goBack: jest.fn(), isFocused: () => true, reset: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

// Thirty seconds for each test here, in place of Jest's usual five.
jest.setTimeout(30_000);

/**
 * Holds the resolver of the latest request. It is set only when `resetPassword` is called, so a
 * test must press "Submit" with valid fields before answering.
 */
let answerReset: (answer: HttpResponse) => void;
let shown: readonly OpenDialog[] = [];
let unsubscribe: () => unknown = () => undefined;

beforeEach(() => {
  // The navigation object is shared by the tests, so calls counted in one must not show up in the
  // next.
  jest.clearAllMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest
    .spyOn(ServerApi, 'resetPassword')
    .mockImplementation(() => new Promise((resolve) => (answerReset = resolve)));
  unsubscribe = DialogService.subscribe((dialogs) => (shown = dialogs));
});
afterEach(() => {
  DialogService.closeAll();
  unsubscribe();
  jest.restoreAllMocks();
});

async function renderReset() {
  const user = new User({ id: 7, dateJoined: CivoraDateTime.parse('2024-03-01T10:00:00Z') });
  // The user travels as a reference, as on the real stack, so the screen finds the record through
  // the store. The cast stands in for the navigation members left out.
  const props = {
    navigation: mockNavigation,
    route: { key: 'PasswordReset', name: 'PasswordReset', params: { user: RouteRecords.keep(user) } },
  } as unknown as RootScreenProps<'PasswordReset'>;
  await render(
    <PaperProvider>
      <PasswordResetScreen {...props} />
    </PaperProvider>,
  );
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const pressSubmit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

/**
 * The confirmation repeats the new password unless a test gives another.
 */
async function fillIn(oldPassword: string, newPassword: string, confirmation = newPassword) {
  await type('Old password', oldPassword);
  await type('New password', newPassword);
  await type('Confirm password', confirmation);
}

const dialogTitles = () => shown.map((dialog) => dialog.title);

describe('PasswordResetScreen', () => {
  test('a change that worked: one request however often pressed, and the page closes however the dialog went', async () => {
    await renderReset();
    await fillIn('old secret', 'new secret!');
    await pressSubmit();
    await waitFor(() => expect(ServerApi.resetPassword).toHaveBeenCalledTimes(1));
    // The request is still unanswered, so this press must be swallowed.
    await pressSubmit();
    await act(async () => answerReset(answerOf(200, '{}')));
    await waitFor(() => expect(dialogTitles()).toEqual(['Password Updated Successfully!']));
    // The answer has come but its dialog is still open, and the single flight lasts until that
    // closes.
    await pressSubmit();

    // A tap outside the dialog, or the back control.
    await act(async () => shown[0].dismiss());
    // Dismissing the dialog leaves the page just as its button would, because the change has been
    // made either way.
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(ServerApi.resetPassword).toHaveBeenCalledTimes(1);
    expect(ServerApi.resetPassword).toHaveBeenCalledWith(7, 'old secret', 'new secret!');
  });

  test('a refusal empties the fields; the page stays, and a press at once tells all three are empty', async () => {
    await renderReset();
    await fillIn('wrong secret', 'new secret!');
    await pressSubmit();
    await act(async () => answerReset(answerOf(400, '{"error":"invalid_request","field":"oldPassword"}')));
    await waitFor(() => expect(dialogTitles()).toEqual(['Unable to reset password']));
    expect(shown[0].message).toBe("Please make sure you've provided the correct old password.");
    expect(shown[0].dismissable).toBe(true);
    await act(async () => shown[0].press('Close'));

    for (const label of ['Old password', 'New password', 'Confirm password']) {
      // All three are emptied, the new password included, so nothing of the refused attempt is
      // left to send again.
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    // Closing the dialog ended the flight, so this press gets through to the validators, and each
    // empty field reports its own message.
    await pressSubmit();
    expect(await screen.findByText('Please enter old password')).toBeTruthy();
    expect(screen.getByText('Please enter new password')).toBeTruthy();
    expect(screen.getByText('Please confirm your new password')).toBeTruthy();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  // Each row breaks one rule only: `short` is confirmed correctly but has five characters, while
  // `New secret!` is long enough and differs in its first letter.
  test.each([
    ['a new password the server would refuse', 'short', 'short', 'Password must be at least 8 characters'],
    ['a confirmation differing in letter case', 'new secret!', 'New secret!', 'Passwords do not match'],
  ])('%s is told at its field and nothing is sent', async (_case, newPassword, confirmation, message) => {
    await renderReset();
    await fillIn('old secret', newPassword, confirmation);
    await pressSubmit();
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked once the message has appeared, when validation has finished and a request would have
    // been sent.
    expect(ServerApi.resetPassword).not.toHaveBeenCalled();
  });
});
