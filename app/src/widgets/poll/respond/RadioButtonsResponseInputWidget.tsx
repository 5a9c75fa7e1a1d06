import { useState } from 'react';
import { RadioButton } from 'react-native-paper';

import type { Question } from '../../../model/Question';
import type { RadioButtonsResponse } from '../../../model/response/RadioButtonsResponse';
import { QuestionDisplayConstants } from '../view/QuestionDisplayConstants';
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
  const [chosen, setChosen] = useState(response.radioButtonsResponseVal);

  const choose = (word: string) => {
    setRadioAnswer(response, word);
    setChosen(word);
  };

  return QuestionDisplayConstants.getOuterCard(
    <>
      <RadioButton.Group onValueChange={choose} value={chosen ?? ''}>
        {(question.wordOptions ?? []).map((word, index) => (
          <RadioButton.Item
            key={`${index}-${word}`}
            label={word}
            value={word}
            accessibilityLabel={word}
            mode="android"
          />
        ))}
      </RadioButton.Group>
      {errorShown ? <ResponseErrorText text={RADIO_ERROR_TEXT} /> : null}
    </>,
    question,
  );
}
