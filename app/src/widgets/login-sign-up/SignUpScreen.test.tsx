import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { HttpResponse } from '../../services/HttpResponse';
import { ServerApi } from '../../services/ServerApi';
import type { RootScreenProps } from '../RootStackParamList';
import { SignUpScreen } from './SignUpScreen';

function answer(statusCode: number): HttpResponse {
  return { statusCode, body: '{}', bodyBytes: new TextEncoder().encode('{}'), headers: {} };
}

// The server's verdict per address; the checks answer at once.
let statusFor: (email: string) => number;

beforeEach(() => {
  statusFor = () => 200;
  jest.spyOn(ServerApi, 'checkEmailTaken').mockImplementation(async (email) => answer(statusFor(email)));
});
afterEach(() => jest.restoreAllMocks());

async function renderSignUp() {
  const push = jest.fn();
  const props = {
    navigation: { push },
    route: { key: 'SignUp', name: 'SignUp' },
  } as unknown as RootScreenProps<'SignUp'>;
  await render(
    <PaperProvider>
      <SignUpScreen {...props} />
    </PaperProvider>,
  );
  return push;
}

async function fillIn(email: string, password = 'secret', confirmation = password) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
}

describe('SignUpScreen', () => {
  test('every change of the e-mail asks the server; a registered one is refused on "Next"', async () => {
    statusFor = (email) => (email === 'ada@example.com' ? 400 : 200);
    const push = await renderSignUp();

    await fillIn('ada@example.com');
    expect(jest.mocked(ServerApi.checkEmailTaken).mock.calls.map(([email]) => email)).toEqual([
      'ada@example.com',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(await screen.findByText('Email already in use')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('Email'), 'grace@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const [route, params] = push.mock.calls[0];
    expect(route).toBe('AddressInput');
    expect({ ...params.signUpTempObject }).toEqual({ email: 'grace@example.com', password: 'secret' });
  });

  test('a failing check keeps the user here with the red failure text, and a later success goes on', async () => {
    statusFor = () => 503;
    const push = await renderSignUp();
    await fillIn('ada@example.com');

    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Something went wrong. Try again later.')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();

    statusFor = () => 200;
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
  });

  test('an invalid form sends no further check and goes nowhere', async () => {
    const push = await renderSignUp();
    await fillIn('ada@example', 'secret', 'secreT');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(await screen.findByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(ServerApi.checkEmailTaken).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});
