/*
 * Renders the text field for one numeric answer inside the question's card, with the bounds above
 * it and an error line below when asked for. The typed text lives twice: in local state for
 * display, and in the response object that the parent later validates and sends. The bounds feed
 * only the labels, the hint and the message; typing outside them is not stopped here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import type { NumericResponse } from '../../../model/response/NumericResponse';
import { QuestionDisplayConstants } from '../view/QuestionDisplayConstants';
import { numericErrorText, numericHint, setNumericAnswer } from './ResponseInputLogic';
import { ResponseErrorText } from './ResponseErrorText';

interface Props {
  response: NumericResponse;
  question: Question;
  errorShown: boolean;
  /** Ties the field to the question's text for assistive technology. */
  label: string;
}

/** A number between the question's bounds, kept exactly as typed. */
export function NumericResponseInputWidget({ response, question, errorShown, label }: Props) {
  // Read on mount only; an answer already in the response reappears if the field is mounted again.
  const [text, setText] = useState(response.numericResponseVal ?? '');
  const { minNumericValue: minimum, maxNumericValue: maximum } = question;
  // Given both to aria-describedby and to the message's nativeID, which must stay equal for the
  // link to work.
  const errorId = `numeric-error-${question.id ?? question.questionNumber}`;

  return QuestionDisplayConstants.getOuterCard(
    <>
      <View style={styles.bounds}>
        <Text>Min: {minimum ?? ''}</Text>
        <Text>Max: {maximum ?? ''}</Text>
      </View>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={(typed) => {
          // Changing the response triggers no render, so the state update that follows is what
          // redraws the field.
          setNumericAnswer(response, typed);
          setText(typed);
        }}
        keyboardType="numeric"
        placeholder={numericHint(minimum, maximum)}
        accessibilityLabel={label}
        aria-invalid={errorShown}
        aria-describedby={errorShown ? errorId : undefined}
        style={styles.field}
        error={errorShown}
      />
      {errorShown ? <ResponseErrorText text={numericErrorText(minimum, maximum)} nativeID={errorId} /> : null}
    </>,
    question,
  );
}

const styles = StyleSheet.create({
  bounds: { flexDirection: 'row', gap: 24 },
  field: { backgroundColor: '#FFFFFF' },
});
