/*
 * Renders the demographics screen with a stubbed navigation and a createUser that stays unanswered
 * until the test releases it. This holds a sign-up in flight while further taps arrive, and a
 * second case follows the age and gender messages through two presses. No case gets past the
 * creation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ServerApi } from '../../services/ServerApi';
import type { RootScreenProps } from '../RootStackParamList';
import { answerOf } from './SignInTestKit';
import { SignUpTempObject } from './SignUpTempObject';
import { UserDemoInputScreen } from './UserDemoInputScreen';

jest.setTimeout(30_000);

/**
 * Assigned when createUser is called, so it can be used only after a valid press; it answers the
 * creation with a 500.
 */
let releaseCreation: () => void;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(ServerApi, 'createUser').mockImplementation(
    () =>
      new Promise((resolve) => {
        releaseCreation = () => resolve(answerOf(500, '{}'));
      }),
  );
});
afterEach(() => jest.restoreAllMocks());

async function renderDemographics() {
  const signUpTempObject = new SignUpTempObject({
    email: 'ada@example.com',
    password: 'long enough',
    town: 'Provo',
    state: 'UT',
  });
  // Only push and reset are stubbed, hence the cast through unknown.
  const props = {
    navigation: { push: jest.fn(), reset: jest.fn() },
    route: { key: 'UserDemoInput', name: 'UserDemoInput', params: { signUpTempObject } },
  } as unknown as RootScreenProps<'UserDemoInput'>;
  await render(
    <PaperProvider>
      <UserDemoInputScreen {...props} />
    </PaperProvider>,
  );
}

const pressComplete = () => fireEvent.press(screen.getByRole('button', { name: 'Complete Sign Up' }));

describe('UserDemoInputScreen', () => {
  test('taps while the account is being created send nothing more', async () => {
    await renderDemographics();
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada');
    await fireEvent.changeText(screen.getByLabelText('Age'), '36');
    await fireEvent(screen.getByLabelText('Gender'), 'onValueChange', 'Female');

    await pressComplete();
    await waitFor(() => expect(ServerApi.createUser).toHaveBeenCalledTimes(1));
    // The first creation is still unanswered here, so both taps fall inside the same flight.
    await pressComplete();
    await pressComplete();
    // Released inside act, so that the state changes of the failed sign-up are applied before the
    // calls are counted again.
    await act(async () => releaseCreation());

    expect(ServerApi.createUser).toHaveBeenCalledTimes(1);
  });

  test('the age message stays until the next press; the gender message goes as soon as one is picked', async () => {
    await renderDemographics();
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada');
    await fireEvent.changeText(screen.getByLabelText('Age'), '15');
    await pressComplete();
    expect(await screen.findByText('Must be older than 16')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Age'), '36');
    expect(screen.getByText('Must be older than 16')).toBeTruthy();

    await pressComplete();
    // The press with 15 failed validation, so the submit handler did not run and the gender was
    // not yet asked for. This press, with 36, gets that far.
    expect(await screen.findByText('Select a gender')).toBeTruthy();
    expect(screen.queryByText('Must be older than 16')).toBeNull();
    await fireEvent(screen.getByLabelText('Gender'), 'onValueChange', 'Male');
    expect(screen.queryByText('Select a gender')).toBeNull();
    expect(ServerApi.createUser).not.toHaveBeenCalled();
  });
});
