/*
 * Shows how a radio-button question was answered as a chart, or a notice when canViewResults turns
 * the user down. The counts stay fixed after the first render, so new responses need a newly made
 * view.
 */
import { useState } from 'react';

import type { Question } from '../../../model/Question';
import type { User } from '../../../model/User';
import { QuestionDisplayConstants } from './QuestionDisplayConstants';
import { ResultsWidgetConstants } from './ResultsWidgetConstants';
import { canViewResults, radioButtonsCounts, responsesSeries } from './ResultsWidgetLogic';

/** How many responses chose each option, counted once when the card is made. */
export function RadioButtonsResultsWidget({ question, user }: { question: Question; user: User }) {
  const visible = canViewResults(user, question);
  // Stays above the early return because React needs the same hooks on every render.
  const [series] = useState(() => (visible ? responsesSeries(radioButtonsCounts(question)) : []));
  if (!visible) return QuestionDisplayConstants.getCantViewResponsesText();
  return ResultsWidgetConstants.chartFromSeries(series);
}
