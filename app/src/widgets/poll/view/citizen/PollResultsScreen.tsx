/*
 * Shows a centred "Results" heading over the name of the poll that useRouteRecord finds for the
 * route's parameter.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../../RootStackParamList';
import { useRouteRecord } from '../../../useRouteRecord';

/** Placeholder until the citizen's results screen is built: its title and the poll's name. */
export function PollResultsScreen({ route }: RootScreenProps<'PollResults'>) {
  const poll = useRouteRecord(route.params?.poll);
  // No poll leaves nothing to name, so the page stays blank. The return must stay below the hook,
  // which has to run on each render.
  if (poll === undefined) return null;
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Results
      </Text>
      <Text>{poll.name ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
