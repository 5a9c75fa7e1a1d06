/*
 * Shows a question's option words as checkboxes and keeps the ticked ones twice: in state for
 * drawing, and in the `response` object passed in, which is updated along with it.
 */
import { useState } from 'react';

import type { Question } from '../../../model/Question';
import type { CheckboxesResponse } from '../../../model/response/CheckboxesResponse';
import { QuestionDisplayConstants } from '../view/QuestionDisplayConstants';
import { ChoiceRowWidget } from './ChoiceRowWidget';
import { setCheckboxesAnswer, tickedWordsAfter } from './ResponseInputLogic';

interface Props {
  response: CheckboxesResponse;
  question: Question;
}

/** Any of the option words; nothing ticked is an answer too. */
export function CheckboxesResponseInputWidget({ response, question }: Props) {
  // The initializer runs when the widget mounts and gives the response an empty list, so a
  // question nobody touches still has an answer.
  const [ticked, setTicked] = useState<string[]>(() => {
    setCheckboxesAnswer(response, []);
    return [];
  });

  const valueClicked = (nowTicked: boolean, word: string) => {
    const next = tickedWordsAfter(ticked, word, nowTicked);
    // The response is no state, so writing to it redraws nothing; `setTicked` does that.
    setCheckboxesAnswer(response, next);
    setTicked(next);
  };

  return QuestionDisplayConstants.getOuterCard(
    (question.wordOptions ?? []).map((word, index) => {
      const isTicked = ticked.includes(word);
      return (
        <ChoiceRowWidget
          key={`${index}-${word}`}
          kind="checkbox"
          label={word}
          checked={isTicked}
          onPress={() => valueClicked(!isTicked, word)}
        />
      );
    }),
    question,
  );
}
