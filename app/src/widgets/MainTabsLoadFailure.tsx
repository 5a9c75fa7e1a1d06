/*
 * Shows the load-failure message with two buttons and holds no state: retrying and logging out are
 * left entirely to the callbacks the parent passes in.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const LOAD_FAILURE_TEXT = 'Your account could not be loaded. Check your connection and try again.';

interface Props {
  onRetry: () => void;
  onLogOut: () => void;
}

/** Shown in place of the tabs when the signed-in user could not be loaded: never a dead end. */
export function MainTabsLoadFailure({ onRetry, onLogOut }: Props) {
  // The polite live region lets Android's screen reader announce the message without cutting off
  // current speech, since this view replaces the spinner without any action by the user.
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge" style={styles.text} accessibilityLiveRegion="polite">
        {LOAD_FAILURE_TEXT}
      </Text>
      <View style={styles.row}>
        <Button mode="contained" onPress={onRetry} accessibilityLabel="Try Again">
          Try Again
        </Button>
        <Button mode="outlined" onPress={onLogOut} accessibilityLabel="Log Out">
          Log Out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', maxWidth: 420 },
  row: { flexDirection: 'row', gap: 12 },
});
