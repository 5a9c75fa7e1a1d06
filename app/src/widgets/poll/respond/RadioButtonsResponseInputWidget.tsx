/*
 * Shows a question's option words as a group of radio rows inside its card, with an error line
 * when the last submit refused the answer. Pressing a row writes the word into the shared response
 * object and into local state, which decides the row drawn as checked.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Question } from '../../../model/Question';
import type { RadioButtonsResponse } from '../../../model/response/RadioButtonsResponse';
import { QuestionDisplayConstants } from '../view/QuestionDisplayConstants';
import { ChoiceRowWidget } from './ChoiceRowWidget';
import { RADIO_ERROR_TEXT, setRadioAnswer } from './ResponseInputLogic';
import { ResponseErrorText } from './ResponseErrorText';

interface Props {
  response: RadioButtonsResponse;
  question: Question;
  /** The answer was refused by the last "Submit". */
  errorShown: boolean;
}

/** Exactly one of the option words; a choice can be changed but not cleared. */
export function RadioButtonsResponseInputWidget({ response, question, errorShown }: Props) {
  // Starts from the stored answer; while that matches no option word, no row is checked.
  const [chosen, setChosen] = useState(response.radioButtonsResponseVal);

  const choose = (word: string) => {
    // Replaces any earlier word, so the response holds one choice at most; the state update then
    // moves the mark.
    setRadioAnswer(response, word);
    setChosen(word);
  };

  return QuestionDisplayConstants.getOuterCard(
    <>
      <View accessibilityRole="radiogroup" accessibilityLabel={question.questionText ?? ''}>
        {(question.wordOptions ?? []).map((word, index) => (
          <ChoiceRowWidget
            key={`${index}-${word}`}
            kind="radio"
            label={word}
            checked={word === chosen}
            onPress={() => choose(word)}
          />
        ))}
      </View>
      {errorShown ? <ResponseErrorText text={RADIO_ERROR_TEXT} /> : null}
    </>,
    question,
  );
}
