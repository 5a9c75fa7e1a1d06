/*
 * Drives the login form with LoginService.login replaced by a mock that stays pending until the
 * test releases it. One test shows that invalid text stops at its field without a call. The other
 * taps Submit repeatedly while the call is pending and then lets the refusal through. No server is
 * involved, so the mock's recorded calls show what would have been sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LoginService } from '../../services/LoginService';
import type { RootScreenProps } from '../RootStackParamList';
import { LoginScreen } from './LoginScreen';
import { answerOf } from './SignInTestKit';

jest.setTimeout(30_000);

/**
 * Assigned when the mocked login is called, so a test may use it only after that.
 */
let releaseLogin: () => void;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Each call gets a promise of its own; with an immediate answer there would be no pending phase
  // in which to tap again.
  jest.spyOn(LoginService, 'login').mockImplementation(
    () =>
      new Promise((resolve) => {
        releaseLogin = () => resolve(answerOf(400, '{"code":710}'));
      }),
  );
});
// Puts the real login and console.debug back, so recorded calls do not carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

async function renderLogin() {
  const props = {
    navigation: { push: jest.fn(), reset: jest.fn() },
    route: { key: 'Login', name: 'Login' },
  } as unknown as RootScreenProps<'Login'>;
  await render(
    <PaperProvider>
      <LoginScreen {...props} />
    </PaperProvider>,
  );
}

async function fillIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const pressSubmit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('LoginScreen', () => {
  test('text that is not an address is reported at its field and never sent', async () => {
    await renderLogin();
    await fillIn('nobody', 'whatever');
    await pressSubmit();
    expect(await screen.findByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.queryByText('Incorrect password')).toBeNull();
    expect(LoginService.login).not.toHaveBeenCalled();
  });

  test('taps while a login is under way send nothing more; the address goes out trimmed', async () => {
    await renderLogin();
    await fillIn(' ada@example.com ', 'wrong password');
    await pressSubmit();
    await pressSubmit();
    await waitFor(() => expect(LoginService.login).toHaveBeenCalledTimes(1));
    // This tap comes once the call is known to be pending, whereas the two above come in direct
    // succession.
    await pressSubmit();
    // Wrapped in act so that the state updates set off by the answer are applied before the
    // checks.
    await act(async () => releaseLogin());

    expect(await screen.findByText('Incorrect password')).toBeTruthy();
    // Counted again after the answer, which would also reveal a tap that had been held back until
    // then.
    expect(LoginService.login).toHaveBeenCalledTimes(1);
    expect(jest.mocked(LoginService.login).mock.calls[0]).toEqual([
      'ada@example.com',
      { password: 'wrong password' },
    ]);
  });
});
