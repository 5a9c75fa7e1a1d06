/*
 * Renders the landing screen with a fake Google service and checks that its Google button appears
 * only when that service reports itself available, while Login is there either way.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeGoogleSignIn } from '../../platform/fakes/FakePlatformServices';
import { setPlatformServices } from '../../platform/PlatformServices';
import type { RootScreenProps } from '../RootStackParamList';
import { LandingScreen } from './LandingScreen';

jest.setTimeout(30_000);

async function renderLanding() {
  const props = {
    navigation: { push: jest.fn(), reset: jest.fn() },
    route: { key: 'Landing', name: 'Landing' },
  } as unknown as RootScreenProps<'Landing'>;
  await render(
    <PaperProvider>
      <LandingScreen {...props} />
    </PaperProvider>,
  );
}

describe('LandingScreen', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('a build that can sign in with Google: %s; Google buttons shown: %i', async (available, buttons) => {
    const google = new FakeGoogleSignIn();
    google.available = available;
    // Must precede the render: the screen asks for availability once, in its state initializer,
    // and would not notice a later change.
    setPlatformServices({ googleSignIn: google });
    await renderLanding();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The queryAll form returns an empty array instead of throwing, which the row expecting 0
    // needs.
    expect(screen.queryAllByRole('button', { name: 'Sign In with Google' })).toHaveLength(buttons);
  });
});
