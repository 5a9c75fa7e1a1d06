/*
 * Shows a poll's background text in a card, below a heading marked as a header for screen readers.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Poll } from '../../../model/Poll';
import { BasicCardWidget } from '../../util/BasicCardWidget';
import { QuestionDisplayConstants } from './QuestionDisplayConstants';

/** The poll's background text under its heading; nothing at all for a poll without one. */
export function PollBackgroundCardWidget({ poll }: { poll: Poll }) {
  // A missing text and an empty one become the same case here, so one check covers both; a text of
  // spaces alone still draws the card.
  const background = poll.backgroundInfo ?? '';
  if (background === '') return null;
  return (
    <BasicCardWidget>
      <Text style={QuestionDisplayConstants.questionLabelStyle} accessibilityRole="header">
        Background Info
      </Text>
      <Text style={styles.background}>{background}</Text>
    </BasicCardWidget>
  );
}

const styles = StyleSheet.create({ background: { fontSize: 16, marginTop: 4 } });
