/*
 * Renders a multiline field for one free-text answer inside the question's card, with a running
 * character count and, when asked for, an error line. Each change goes into the shared response
 * object, which the parent validates and sends, and into local state, which drives the display and
 * the count.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import type { OpenResponse } from '../../../model/response/OpenResponse';
import { QuestionDisplayConstants } from '../view/QuestionDisplayConstants';
import { OPEN_ERROR_TEXT, OPEN_RESPONSE_MAX_LENGTH, setOpenAnswer } from './ResponseInputLogic';
import { ResponseErrorText } from './ResponseErrorText';

interface Props {
  response: OpenResponse;
  question: Question;
  errorShown: boolean;
  label: string;
}

/** Free text up to 500 characters; the field grows with it. */
export function OpenResponseInputWidget({ response, question, errorShown, label }: Props) {
  // A null or undefined value becomes an empty string, which keeps the input controlled and lets
  // the counter read its length.
  const [text, setText] = useState(response.openResponseVal ?? '');
  // The question number stands in when there is no id, so that fields on one page do not share an
  // error id.
  const errorId = `open-error-${question.id ?? question.questionNumber}`;

  return QuestionDisplayConstants.getOuterCard(
    <>
      <TextInput
        mode="outlined"
        multiline
        value={text}
        onChangeText={(typed) => {
          // Stored as typed, without trimming; the state update below redraws the field and its
          // counter.
          setOpenAnswer(response, typed);
          setText(typed);
        }}
        maxLength={OPEN_RESPONSE_MAX_LENGTH}
        autoCapitalize="sentences"
        placeholder="Enter your response"
        accessibilityLabel={label}
        aria-invalid={errorShown}
        aria-describedby={errorShown ? errorId : undefined}
        style={styles.field}
        error={errorShown}
      />
      <HelperText type="info" style={styles.counter}>
        {`${text.length}/${OPEN_RESPONSE_MAX_LENGTH}`}
      </HelperText>
      {errorShown ? <ResponseErrorText text={OPEN_ERROR_TEXT} nativeID={errorId} /> : null}
    </>,
    question,
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: '#FFFFFF', minHeight: 80 },
  counter: { textAlign: 'right' },
});
