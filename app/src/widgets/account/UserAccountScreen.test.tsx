/*
 * Renders the account screen for a made-up user and works it through labels and roles. Saving is
 * replaced by a promise that the test settles itself, which holds the screen in its saving state
 * for as long as needed. Navigation and the error dialog are mocks, so the tests can tell from
 * their calls where the screen went and whether it reported a failure.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../../config/AppConfig';
import { CivoraDateTime } from '../../model/CivoraDateTime';
import { User, type UserFields } from '../../model/User';
import type { HttpResponse } from '../../services/HttpResponse';
import { ServerApi } from '../../services/ServerApi';
import { answerOf } from '../login-sign-up/SignInTestKit';
import { UserAccountScreen } from './UserAccountScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outer names that begin
 * with "mock". The object is read when the screen calls useNavigation, by which time it has been
 * assigned.
 */
const mockNavigation = {
  push: jest.fn(),
  reset: jest.fn(),
  isFocused: () => true,
  // Returning itself makes the tab navigation and its parent one object, so pushes meant for the
  // app's stack are recorded here.
  getParent: () => mockNavigation,
};
// The other exports stay real; only useNavigation is swapped.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

jest.setTimeout(30_000);

/**
 * Assigned when updateUser is called, so a test must wait for that call before settling the
 * answer.
 */
let answerUpdate: (answer: HttpResponse) => void;

beforeEach(() => {
  // The navigation mock is shared by the whole file, so calls recorded in an earlier test would
  // otherwise be counted again.
  jest.clearAllMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(AppConfig, 'showSomethingWentWrongDialog').mockImplementation(() => undefined);
  jest
    .spyOn(ServerApi, 'updateUser')
    .mockImplementation(() => new Promise((resolve) => (answerUpdate = resolve)));
});
afterEach(() => jest.restoreAllMocks());

const joined = CivoraDateTime.parse('2024-03-01T10:00:00Z');

/**
 * Fills all four rows by default. The given fields are spread last, so an explicit undefined
 * blanks a row, as in { gender: undefined }.
 */
async function renderAccount(fields: Partial<UserFields> = {}) {
  const user = new User({
    id: 7,
    dateJoined: joined,
    firstName: 'Ada',
    age: 36,
    gender: 'Female',
    annualIncome: 55000,
    ...fields,
  });
  await render(
    <PaperProvider>
      <UserAccountScreen user={user} />
    </PaperProvider>,
  );
}

/**
 * Queries anew at each use, so an expectation sees the button as last rendered.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const pressSave = () => fireEvent.press(saveButton());
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('UserAccountScreen', () => {
  test('"Save Changes" is enabled only while some row differs from what it started with', async () => {
    await renderAccount();
    expect(saveButton()).toBeDisabled();

    await type('Age', '37');
    expect(saveButton()).toBeEnabled();
    await type('Age', '36');
    // Going from 36 to 37 and back leaves nothing to save: values are compared, not whether a row
    // was touched.
    expect(saveButton()).toBeDisabled();

    await fireEvent(screen.getByLabelText('Annual Income'), 'onValueChange', '');
    expect(saveButton()).toBeEnabled();
  });

  test('a first name never given, typed and deleted again, still counts as a change', async () => {
    await renderAccount({ firstName: undefined });
    await type('First Name', 'A');
    await type('First Name', '');
    // The row began as undefined and ends as "", which hasChanged treats as different.
    expect(saveButton()).toBeEnabled();
  });

  test('a gender never given shows "Select" until one is picked', async () => {
    await renderAccount({ gender: undefined });
    const entries = () =>
      (screen.getByLabelText('Gender').props.items as { label: string }[]).map((item) => item.label);
    // "Select" stands for a value never given and is listed beside the empty entry, which is a
    // real choice. Once a value exists, "Select" drops out.
    expect(entries()).toEqual(['Select', '', 'Male', 'Female', 'Prefer not to say']);
    await fireEvent(screen.getByLabelText('Gender'), 'onValueChange', 'Male');
    expect(entries()).toEqual(['', 'Male', 'Female', 'Prefer not to say']);
    expect(saveButton()).toBeEnabled();
  });

  test('an age out of bounds is told at the press and nothing is sent; the message stays until the next press', async () => {
    await renderAccount();
    await type('Age', '121');
    await pressSave();
    expect(await screen.findByText('Nice try')).toBeTruthy();

    await type('Age', '15');
    // 15 is also out of bounds, yet the message for 121 remains, because validation runs at a
    // press and not while typing.
    expect(screen.getByText('Nice try')).toBeTruthy();
    await pressSave();
    expect(await screen.findByText('Must be older than 16')).toBeTruthy();
    expect(ServerApi.updateUser).not.toHaveBeenCalled();
  });

  test('a failed save keeps what was typed, sends once however often pressed, and tells of the failure', async () => {
    await renderAccount();
    await type('First Name', 'Grace');
    await type('Age', '41');
    await fireEvent(screen.getByLabelText('Annual Income'), 'onValueChange', 'Greater than $100,000');

    await pressSave();
    // Validation is asynchronous, so the request starts some time after the press; only then does
    // answerUpdate exist.
    await waitFor(() => expect(ServerApi.updateUser).toHaveBeenCalledTimes(1));
    // Under the overlay, which hides the page from assistive technology and takes the touch.
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes', includeHiddenElements: true }));
    await act(async () => answerUpdate(answerOf(400, '{"error":"invalid_request"}')));

    expect(ServerApi.updateUser).toHaveBeenCalledTimes(1);
    // All four values are sent, the untouched gender too. The typed "41" goes out as a number, and
    // the chosen income label as 105000.
    expect(ServerApi.updateUser).toHaveBeenCalledWith(7, {
      firstName: 'Grace',
      age: 41,
      gender: 'Female',
      annualIncome: 105000,
    });
    await waitFor(() => expect(AppConfig.showSomethingWentWrongDialog).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('First Name').props.value).toBe('Grace');
    expect(screen.getByLabelText('Age').props.value).toBe('41');
    // The rows are still compared with what the screen started with, so the same changes can be
    // sent again.
    expect(saveButton()).toBeEnabled();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  test('"Change Address" and "Reset Password" open their pages with the user', async () => {
    await renderAccount();
    await fireEvent.press(screen.getByRole('button', { name: 'Change Address' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    // The route carries a string in place of the User object, which is what RouteRecords.keep
    // hands back.
    expect(mockNavigation.push.mock.calls.map(([page, params]) => [page, typeof params.user])).toEqual([
      ['ChangeAddress', 'string'],
      ['PasswordReset', 'string'],
    ]);
  });

  test('"Delete Account" and "Download My Data" come after the other actions', async () => {
    await renderAccount();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // Takes the last six, so buttons further up the page would not disturb the check of their
    // order.
    expect(labels.slice(-6)).toEqual([
      'Save Changes',
      'Change Address',
      'Reset Password',
      'Log Out',
      'Delete Account',
      'Download My Data',
    ]);
  });
});
