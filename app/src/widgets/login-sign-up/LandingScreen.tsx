import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthTokenService } from '../../services/AuthTokenService';
import { DialogService } from '../../services/DialogService';
import type { RootScreenProps } from '../RootStackParamList';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { LoadingOverlayWidget } from '../util/LoadingOverlayWidget';
import {
  attemptGoogleAuthenticate,
  GOOGLE_FAILURE_TITLE,
  type GoogleSignInOutcome,
} from './LandingScreenLogic';
import { SignInPage } from './SignInPage';

/** The signed-out home: log in, sign up, or sign in with Google. */
export function LandingScreen({ navigation }: RootScreenProps<'Landing'>) {
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    // Whoever reaches this page is signed out.
    void AuthTokenService.clearAuthToken();
  }, []);

  const onFailedGoogleSignIn = async () => {
    setIsLoading(false);
    await DialogService.showDialog({ title: GOOGLE_FAILURE_TITLE, actionLabel: 'Okay' });
  };

  const signInWithGoogle = async () => {
    setIsLoading(true);
    const outcome: GoogleSignInOutcome = await attemptGoogleAuthenticate(navigation).catch(() => 'failed');
    switch (outcome) {
      case 'loggedIn':
        // The next screen has replaced this one.
        return;
      case 'googleFailed':
        await onFailedGoogleSignIn();
        return;
      case 'failed':
        setIsLoading(false);
        void DialogService.showErrorDialog();
        return;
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
