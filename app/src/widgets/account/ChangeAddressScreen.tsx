import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../RootStackParamList';
import { useRouteRecord } from '../useRouteRecord';

/** Placeholder until the change of address is built: its title and the user's name. */
export function ChangeAddressScreen({ route }: RootScreenProps<'ChangeAddress'>) {
  const user = useRouteRecord(route.params?.user);
  if (user === undefined) return null;
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Change Address
      </Text>
      <Text>{user.firstName ?? user.email ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
