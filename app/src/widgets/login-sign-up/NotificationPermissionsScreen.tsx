/*
 * Shows the promise text with a single button and hands the press to
 * `requestPermissionsAndNavigate`. The user arrives as a route parameter and is passed on
 * unchanged, so that the main tabs open with it. The screen does not learn how the permission
 * question was answered, because the helper returns nothing.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootScreenProps } from '../RootStackParamList';
import { CivoraLogoWidget } from '../util/CivoraLogoWidget';
import { LoadingOverlayWidget } from '../util/LoadingOverlayWidget';
import { NOTIFICATION_PROMISE_TEXT, requestPermissionsAndNavigate } from './NotificationPermissionsLogic';
import { SignInPage } from './SignInPage';

/** Explains the app's push notifications and asks, once per installation, to allow them. */
export function NotificationPermissionsScreen({
  navigation,
  route,
}: RootScreenProps<'NotificationPermissions'>) {
  const [isLoading, setIsLoading] = useState(false);

  const allowNotifications = () => {
    setIsLoading(true);
    // Returns before the permission request has settled and after the stack replacement was
    // requested, so no code placed below may depend on the answer.
    requestPermissionsAndNavigate(route.params.user, navigation);
    setIsLoading(false);
  };

  return (
    <LoadingOverlayWidget
      isLoading={isLoading}
      body={
        <SignInPage centred>
          <CivoraLogoWidget />
          <Text style={styles.promise}>{NOTIFICATION_PROMISE_TEXT}</Text>
          <Button mode="contained" onPress={allowNotifications} accessibilityLabel="Allow Notifications">
            Allow Notifications
          </Button>
        </SignInPage>
      }
    />
  );
}

const styles = StyleSheet.create({
  promise: { textAlign: 'center', fontStyle: 'italic', fontSize: 20, marginBottom: 24 },
});
