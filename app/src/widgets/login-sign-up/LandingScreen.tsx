/*
 * Shows the entry page with buttons for login, sign-up and, where available, Google. Login and
 * sign-up merely push their screens, while the Google button runs attemptGoogleAuthenticate, which
 * does the navigating itself and returns an outcome. The screen turns that outcome into a dialog
 * or into nothing, and keeps its loading flag in step. An outcome that leaves this screen mounted
 * has to clear the flag, or the overlay would stay on.
 */
import MaterialCommunityIcons from '../util/icons/CivoraCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { platformServices } from '../../platform/PlatformServices';
import { AuthTokenService } from '../../services/AuthTokenService';
import { DialogService } from '../../services/DialogService';
import type { RootScreenProps } from '../RootStackParamList';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { LoadingOverlayWidget } from '../util/LoadingOverlayWidget';
import {
  attemptGoogleAuthenticate,
  GOOGLE_FAILURE_TITLE,
  PASSWORD_ACCOUNT_TEXT,
  type GoogleSignInOutcome,
  TOO_MANY_ATTEMPTS_TEXT,
} from './LandingScreenLogic';
import { SignInPage } from './SignInPage';

/** The signed-out home: log in, sign up, or sign in with Google. */
export function LandingScreen({ navigation }: RootScreenProps<'Landing'>) {
  // True from the tap on the Google button until an outcome other than 'loggedIn' arrives.
  const [isLoading, setIsLoading] = useState(false);
  // A build without Google's client id cannot sign in with Google: offer no broken button.
  const [googleAvailable] = useState(() => platformServices().googleSignIn.isAvailable());

  // The empty dependency list runs this once per mount, so coming back from a screen pushed on top
  // does not repeat it. The clearing is not awaited; rendering goes on meanwhile.
  useEffect(() => {
    // Whoever reaches this page is signed out.
    void AuthTokenService.clearAuthToken();
  }, []);

  const onFailedGoogleSignIn = async () => {
    // Cleared before the dialog is awaited; the other way round, the overlay would stay on until
    // that promise settled.
    setIsLoading(false);
    await DialogService.showDialog({ title: GOOGLE_FAILURE_TITLE, actionLabel: 'Okay' });
  };

  const signInWithGoogle = async () => {
    setIsLoading(true);
    // A rejection becomes 'failed', so the switch below still runs and clears the loading flag.
    const outcome: GoogleSignInOutcome = await attemptGoogleAuthenticate(navigation).catch(() => 'failed');
    switch (outcome) {
      // The one outcome that leaves the loading flag set.
      case 'loggedIn':
        // The next screen has replaced this one.
        return;
      case 'googleFailed':
        await onFailedGoogleSignIn();
        return;
      // The error dialogs from here on are not awaited: nothing follows them, and the flag is
      // already cleared.
      case 'rateLimited':
        setIsLoading(false);
        void DialogService.showErrorDialog({ msg: TOO_MANY_ATTEMPTS_TEXT });
        return;
      case 'passwordAccount':
        setIsLoading(false);
        void DialogService.showErrorDialog({ msg: PASSWORD_ACCOUNT_TEXT });
        return;
      case 'failed':
      case 'loginRefused':
        // A refused Google login is no mistake of the person's: say that it failed.
        setIsLoading(false);
        void DialogService.showErrorDialog();
        return;
      // Reached by 'newUser': the address screen was pushed on top and this one stays mounted
      // beneath it. Without the reset, going back would show the overlay still loading.
      default:
        setIsLoading(false);
    }
  };

  return (
    <LoadingOverlayWidget
      isLoading={isLoading}
      body={
        <SignInPage centred>
          <CivoraLogoWidget />
          <View style={styles.row}>
            <Button
              mode="contained"
              labelStyle={styles.label}
              onPress={() => navigation.push('Login')}
              accessibilityLabel="Login"
            >
              Login
            </Button>
            <Button
              mode="contained"
              labelStyle={styles.label}
              onPress={() => navigation.push('SignUp')}
              accessibilityLabel="Sign Up"
            >
              Sign Up
            </Button>
          </View>
          {googleAvailable ? (
            <Button
              mode="outlined"
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="google" size={size} color={color} aria-hidden />
              )}
              style={styles.google}
              textColor="#3C4043"
              onPress={() => void signInWithGoogle()}
              accessibilityLabel="Sign In with Google"
            >
              Sign In with Google
            </Button>
          ) : null}
        </SignInPage>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  label: { fontSize: 17 },
  google: {
    alignSelf: 'center',
    marginTop: 16,
    borderRadius: 3,
    backgroundColor: '#FFFFFF',
    borderColor: '#DADCE0',
  },
});
