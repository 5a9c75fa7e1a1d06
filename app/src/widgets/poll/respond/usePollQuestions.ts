import { useEffect, useState } from 'react';

import type { Poll } from '../../../model/Poll';
import type { Question } from '../../../model/Question';
import type { Response } from '../../../model/response/Response';
import { loadQuestions, responsesForQuestions } from './PollResponseEntryLogic';

/**
 * The poll's questions with one empty response each, or undefined while they load. A
 * refused or unreadable answer leaves the screen waiting; back returns to the list.
 */
export function usePollQuestions(poll: Poll) {
  const [loaded, setLoaded] = useState<{ questions: Question[]; responses: Response[] }>();
  useEffect(() => {
    let live = true;
    void loadQuestions(poll.id).then((questions) => {
      if (live && questions) setLoaded({ questions, responses: responsesForQuestions(questions) });
    });
    return () => {
      live = false;
    };
  }, [poll]);
  return loaded;
}
