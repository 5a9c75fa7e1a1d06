import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../RootStackParamList';
import { useRouteRecord } from '../../useRouteRecord';

/** Placeholder until the response entry screen is built: its title and the poll's name. */
export function PollResponseEntryScreen({ route }: RootScreenProps<'PollResponseEntry'>) {
  const poll = useRouteRecord(route.params?.poll);
  if (poll === undefined) return null;
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Respond
      </Text>
      <Text>{poll.name ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
