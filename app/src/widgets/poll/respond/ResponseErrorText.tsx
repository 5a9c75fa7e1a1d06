/*
 * Shows a validation message in the error colour and announces it politely to assistive
 * technology; a caller passes `nativeID` when its input must refer to it.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ERROR_TEXT_COLOR } from '../../util/Brand';

/** The red message under an answer that "Submit" refused. */
export function ResponseErrorText({ text, nativeID }: { text: string; nativeID?: string }) {
  return (
    <Text style={styles.error} nativeID={nativeID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ error: { color: ERROR_TEXT_COLOR, fontStyle: 'italic' } });
