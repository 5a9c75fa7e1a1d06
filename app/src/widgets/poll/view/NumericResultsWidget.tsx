/*
 * Shows a numeric question's average above a chart of its counts, or a notice when the user may
 * not see results. The answers are turned into counts, then into a chart series, and the drawing
 * is left to the shared chart helper.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import type { User } from '../../../model/User';
import { QuestionDisplayConstants } from './QuestionDisplayConstants';
import { ResultsWidgetConstants } from './ResultsWidgetConstants';
import {
  averageResponseValue,
  averageText,
  canViewResults,
  numericCounts,
  responsesSeries,
} from './ResultsWidgetLogic';

/** The average answer, then how many gave each value or fell in each range of values. */
export function NumericResultsWidget({ question, user }: { question: Question; user: User }) {
  const visible = canViewResults(user, question);
  // Computed on the first render and then kept, so re-rendering does not count the answers again.
  // Undefined stands for "may not view", and nothing is computed in that case.
  const [results] = useState(() =>
    visible
      ? { average: averageResponseValue(question), series: responsesSeries(numericCounts(question)) }
      : undefined,
  );
  if (results === undefined) return QuestionDisplayConstants.getCantViewResponsesText();
  return (
    <View style={styles.column}>
      <Text style={styles.average}>{averageText(results.average)}</Text>
      {ResultsWidgetConstants.chartFromSeries(results.series)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  average: { fontSize: 16, marginTop: 4 },
});
