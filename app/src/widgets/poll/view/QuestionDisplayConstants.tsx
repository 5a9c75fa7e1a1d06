import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import { BasicCardWidget } from '../../util/BasicCardWidget';
import { civoraTheme } from '../../util/Brand';

// The label takes the theme's deep blue rather than the light brand blue, which is too
// faint on a white card to be read.
const questionLabelStyle = StyleSheet.create({
  label: { fontSize: 20, fontStyle: 'italic', color: civoraTheme.colors.primary },
}).label;
const questionTextStyle = StyleSheet.create({ text: { fontSize: 20 } }).text;

/** The card every question is shown in, with its number and its text above the content. */
export class QuestionDisplayConstants {
  static readonly questionLabelStyle = questionLabelStyle;
  static readonly questionTextStyle = questionTextStyle;

  static getOuterCard(content: ReactNode, question: Question): ReactNode {
    return (
      <BasicCardWidget>
        <View style={styles.column}>
          {QuestionDisplayConstants.getQuestionNumberText((question.questionNumber ?? 0) + 1)}
          {QuestionDisplayConstants.getQuestionText(question.questionText ?? '')}
          {content}
        </View>
      </BasicCardWidget>
    );
  }

  static getQuestionNumberText(number: number): ReactNode {
    return (
      <Text style={questionLabelStyle} accessibilityRole="header">
        Question {number}
      </Text>
    );
  }

  static getQuestionText(text: string): ReactNode {
    return <Text style={questionTextStyle}>{text}</Text>;
  }

  static getCantViewResponsesText(): ReactNode {
    return <Text style={styles.cantView}>Responses to this question are not visible to citizens.</Text>;
  }
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 6 },
  cantView: { fontStyle: 'italic' },
});
