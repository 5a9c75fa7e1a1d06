/*
 * Draws whatever a PollResultsScreenState holds at the moment and keeps no state of its own. Two
 * early returns come first: a large spinner until the questions request has ended, then a short
 * notice if it left no questions. Otherwise a scrolling page shows the name card, the background
 * card and a card per question, filled with a spinner or with the results view for the question's
 * type. The component does not subscribe to the state, so its owner must render it again on each
 * change.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import { QuestionType } from '../../../model/QuestionType';
import type { User } from '../../../model/User';
import { BasicCardWidget } from '../../util/BasicCardWidget';
import { CheckboxesResultsWidget } from './CheckboxesResultsWidget';
import { NumericResultsWidget } from './NumericResultsWidget';
import { OpenResponseResultsWidget } from './OpenResponseResultsWidget';
import { NOTHING_TO_SHOW_TEXT, numResponsesText } from './PollResultsScreenLogic';
import type { PollResultsScreenState } from './PollResultsScreenState';
import { QuestionDisplayConstants } from './QuestionDisplayConstants';
import { RadioButtonsResultsWidget } from './RadioButtonsResultsWidget';
import { PollBackgroundCardWidget } from './PollBackgroundCardWidget';

function LoadingIndicator({ label }: { label: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator animating accessibilityLabel={label} />
    </View>
  );
}

/**
 * Called only once the question's responses have arrived. RadioButtonsResultsWidget, for one,
 * counts them a single time when it is made, so a view made earlier would go on showing an empty
 * count.
 */
function resultsViewFor(question: Question, user: User) {
  switch (question.questionType) {
    case QuestionType.CHECKBOXES:
      return <CheckboxesResultsWidget question={question} user={user} />;
    case QuestionType.NUMERIC:
      return <NumericResultsWidget question={question} user={user} />;
    case QuestionType.RADIO_BUTTONS:
      return <RadioButtonsResultsWidget question={question} user={user} />;
    // Takes every type not named above, so a new question type lands here without a compile error.
    default:
      return <OpenResponseResultsWidget user={user} question={question} />;
  }
}

/**
 * A poll's results, question by question: its name and background, then a card per question
 * that shows its results once its responses have arrived.
 */
export function PollResultsScreen({ state }: { state: PollResultsScreenState }) {
  // Has to come before the check for an empty list: a load empties the questions first, and the
  // page would otherwise say there is nothing to show while it is still waiting.
  if (!state.questionsLoaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator animating size="large" accessibilityLabel="Loading the results" />
      </View>
    );
  }
  // Reached for a poll without questions and also after a failed questions request, which leaves
  // the list empty.
  if (state.questions.length === 0) {
    return (
      <View style={styles.centre}>
        <Text variant="titleMedium">{NOTHING_TO_SHOW_TEXT}</Text>
      </View>
    );
  }

  const { poll, user } = state;
  // Stays undefined, and its line is left out, until the first question has at least one valid
  // response.
  const count = numResponsesText(state.responseCount);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <BasicCardWidget>
        <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
          {poll.name ?? ''}
        </Text>
        {count !== undefined ? <Text style={styles.count}>{count}</Text> : null}
      </BasicCardWidget>
      <PollBackgroundCardWidget poll={poll} />
      {state.questions.map((question, index) => (
        // A new load makes new views, which count the new responses afresh.
        <View key={`${state.generation}-${index}`}>
          {QuestionDisplayConstants.getOuterCard(
            state.responsesArrived[index] ? (
              resultsViewFor(question, user)
            ) : (
              <LoadingIndicator label={`Loading the responses to question ${index + 1}`} />
            ),
            question,
          )}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, gap: 8, paddingBottom: 32 },
  name: { fontStyle: 'italic' },
  count: { fontSize: 16, marginTop: 4 },
  loading: { paddingVertical: 16, alignItems: 'center' },
});
