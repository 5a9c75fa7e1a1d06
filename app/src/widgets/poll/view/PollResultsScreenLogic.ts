import type { Question } from '../../../model/Question';
import type { Response } from '../../../model/response/Response';
import { HttpService } from '../../../services/HttpService';
import { isExactly200, ServerApi } from '../../../services/ServerApi';

/**
 * The question's valid responses, the only ones the results count; undefined when the
 * request is refused or its answer cannot be read, which leaves the question waiting.
 */
export async function loadValidResponses(question: Question): Promise<Response[] | undefined> {
  const answer = await ServerApi.getResponses(question.id ?? 'null');
  if (!isExactly200(answer)) {
    HttpService.printResponseBody(answer);
    return undefined;
  }
  try {
    return ServerApi.responsesOf(answer, question).filter((response) => response.isValidResponse());
  } catch (error) {
    console.warn('The responses could not be read', error);
    HttpService.printResponseBody(answer);
    return undefined;
  }
}

/** "12 responses" under the poll's name; nothing before any response has arrived. */
export function numResponsesText(count: number): string | undefined {
  return count === 0 ? undefined : `${count} responses`;
}

export const NOTHING_TO_SHOW_TEXT = 'Nothing to show';
