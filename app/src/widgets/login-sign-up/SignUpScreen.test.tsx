/*
 * Drives the first sign-up page through its labels and buttons while `ServerApi.checkEmailTaken`
 * is replaced by promises the tests hold back. Typing or pressing "Next" adds entries to `checks`;
 * a test then releases them, in an order it chooses, and looks at the messages on screen and at
 * the `push` mock. `statusFor` supplies the verdict for each address. Both variables are reset
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { HttpResponse } from '../../services/HttpResponse';
import { ServerApi } from '../../services/ServerApi';
import type { RootScreenProps } from '../RootStackParamList';
import { SignUpScreen } from './SignUpScreen';

function answer(statusCode: number): HttpResponse {
  // Only a 400 names the address as taken; 200 and 503 share an empty object and differ by status
  // alone.
  const body = statusCode === 400 ? '{"error":"email_taken","field":"email"}' : '{}';
  return { statusCode, body, bodyBytes: new TextEncoder().encode(body), headers: {} };
}

// The server's verdict per address. Each check waits until the test releases it, so the
// order in which answers arrive is the test's to choose.
let statusFor: (email: string) => number;
/**
 * Entries stand in the order of the calls, so index 0 is the oldest check. `statusFor` is
 * consulted at release, not at the call, so it must be set before the release.
 */
let checks: { email: string; release: () => void }[];

async function releaseAll() {
  await act(async () => {
    // `splice(0)` empties the list before the loop starts, so a check requested as a result of
    // these answers waits for the next `releaseAll`.
    for (const check of checks.splice(0)) check.release();
  });
}

beforeEach(() => {
  statusFor = () => 200;
  checks = [];
  jest
    .spyOn(ServerApi, 'checkEmailTaken')
    .mockImplementation(
      (email) =>
        new Promise((resolve) => checks.push({ email, release: () => resolve(answer(statusFor(email))) })),
    );
});
afterEach(() => jest.restoreAllMocks());

async function renderSignUp() {
  const push = jest.fn();
  // The stub carries just the two navigation methods the screen calls; one more used there would
  // have to be added here.
  const props = {
    navigation: { push, isFocused: () => true },
    route: { key: 'SignUp', name: 'SignUp' },
  } as unknown as RootScreenProps<'SignUp'>;
  await render(
    <PaperProvider>
      <SignUpScreen {...props} />
    </PaperProvider>,
  );
  return push;
}

/**
 * The confirmation follows the password unless given, so a mismatch needs the third argument.
 */
async function fillIn(email: string, password = 'long enough', confirmation = password) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));
/**
 * Lists checks started by typing as well as those started by a press.
 */
const checkedEmails = () => jest.mocked(ServerApi.checkEmailTaken).mock.calls.map(([email]) => email);

// The first render of the toolkit is slow on a busy machine.
jest.setTimeout(30_000);

describe('SignUpScreen', () => {
  test('a registered address is refused at its field; a free one goes on with the trimmed address', async () => {
    statusFor = (email) => (email === 'ada@example.com' ? 400 : 200);
    const push = await renderSignUp();

    await fillIn('ada@example.com');
    await pressNext();
    await releaseAll();
    expect(await screen.findByText('Email already in use')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    // The trailing space is deliberate: the address handed on below must come without it.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'grace@example.com ');
    await pressNext();
    await releaseAll();
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const [route, params] = push.mock.calls[0];
    expect(route).toBe('AddressInput');
    // The confirmation is not passed to the next page; an extra field holding it would fail this
    // comparison.
    expect({ ...params.signUpTempObject }).toEqual({ email: 'grace@example.com', password: 'long enough' });
  });

  test('"Next" while the check of a registered address is still running does not let it through', async () => {
    statusFor = (email) => (email === 'ada@example.com' ? 400 : 200);
    const push = await renderSignUp();
    await fillIn('ada@example.com');
    // The check started by typing has not answered yet.
    await pressNext();
    await releaseAll();

    expect(await screen.findByText('Email already in use')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  test('the late answer for an earlier keystroke does not decide', async () => {
    statusFor = (email) => (email === 'ada@example.co' ? 400 : 200);
    const push = await renderSignUp();
    // This makes `checks[0]`, for the shorter address; the change on the next line makes
    // `checks[1]`.
    await fillIn('ada@example.co');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    await pressNext();
    // The registered, shorter address answers last.
    await act(async () => {
      checks[1].release();
      checks[0].release();
    });
    // Lets any check started by the press answer. The two released above are still listed, but
    // resolving a promise twice has no effect.
    await releaseAll();

    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0][1].signUpTempObject.email).toBe('ada@example.com');
  });

  test('a second tap while the first is under way sends nothing more and pushes once', async () => {
    const push = await renderSignUp();
    await fillIn('ada@example.com');
    // Answers the check from typing first, so that the press below has to wait for one of its own.
    await releaseAll();
    await pressNext();
    // The first press is still waiting for its check, so this tap and the next arrive while it is
    // under way.
    await pressNext();
    await pressNext();
    await releaseAll();

    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // One check by typing, one for the press.
    expect(checkedEmails()).toEqual(['ada@example.com', 'ada@example.com']);
  });

  test('a failing check keeps the user here with the red failure text, and a later success goes on', async () => {
    // 503 says neither free nor taken, so the text expected below is the general failure and not a
    // message at the field.
    statusFor = () => 503;
    const push = await renderSignUp();
    await fillIn('ada@example.com');

    await pressNext();
    await releaseAll();
    expect(await screen.findByText('Something went wrong. Try again later.')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    statusFor = () => 200;
    await pressNext();
    await releaseAll();
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
  });

  test('the form checks on "Next" only: messages stay as they are while the person types', async () => {
    const push = await renderSignUp();
    // Each value breaks one rule: no full domain, 5 characters where 8 are needed, and a
    // confirmation that differs only in the case of its last letter.
    await fillIn('ada@example', 'short', 'shorT');
    await pressNext();

    expect(await screen.findByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    // Text that is not an address is never sent.
    expect(checkedEmails()).toEqual([]);

    // All three fields are now valid, yet the old messages must stay until the next press
    // validates again.
    await fillIn('ada@example.com', 'long enough');
    await releaseAll();
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    await pressNext();
    await releaseAll();
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  });
});
