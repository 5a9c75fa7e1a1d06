import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { User } from '../../model/User';
import { AuthTokenService } from '../../services/AuthTokenService';
import { ServerApi } from '../../services/ServerApi';
import type { RootNavigation } from '../RootStackParamList';

/** Placeholder until the account screen is built: its title, the e-mail and "Log Out". */
export function UserAccountScreen({ user }: { user: User }) {
  const tabNavigation = useNavigation();

  const logOut = () => {
    try {
      // Sent first, so that it still carries the token.
      void ServerApi.logout(user.id ?? 'null');
    } catch (error) {
      console.warn('Logout not sent', error);
    }
    void AuthTokenService.clearAuthToken();
    // The tabs live inside the root stack, whose every page gives way to the landing screen.
    tabNavigation.getParent<RootNavigation>()?.reset({ index: 0, routes: [{ name: 'Landing' }] });
  };

  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Account
      </Text>
      <Text>{user.email ?? ''}</Text>
      <Button mode="contained" onPress={logOut} accessibilityLabel="Log Out">
        Log Out
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
