import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { User } from '../../../model/User';

/** Placeholder until the Polls screen is built; it only shows its title. */
export function CitizenPollListScreen(_props: { user: User }) {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Polls
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
