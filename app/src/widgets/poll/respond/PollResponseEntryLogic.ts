import type { Question } from '../../../model/Question';
import { CheckboxesResponse } from '../../../model/response/CheckboxesResponse';
import type { Response } from '../../../model/response/Response';
import { emptyResponseFor } from '../../../model/response/responseFromJSON';
import { HttpService } from '../../../services/HttpService';
import {
  errorCodeOf,
  errorNameOf,
  isExactly200,
  isSuccess2xx,
  ServerApi,
  ServerErrorCode,
} from '../../../services/ServerApi';

export const LOCATION_NOT_VERIFIED_TEXT =
  'Sorry, you may not respond at this time. Your city residency based on location has not been verified.\n\n' +
  'If you have not allowed location tracking services, we ask that you please do so. Thank you.';

export const NOT_ALL_RECORDED_TITLE = 'Not all of your answers were recorded';
export const NOT_ALL_RECORDED_TEXT =
  'Your answers are still here. Press "Submit" to send the ones that are missing.';

/** The server already holds this citizen's answer to the question (409 names it so). */
const CONFLICT = 409;
const ALREADY_ANSWERED = 'already_answered';
const TRANSPORT_FAILURES: readonly number[] = [700, 701, 709];

/** Ascending `questionNumber`; questions without one go last. */
export function sortByQuestionNumber(a: Question, b: Question): number {
  return (a.questionNumber ?? Infinity) - (b.questionNumber ?? Infinity);
}

/** One empty response per question, in question order, each pointing at its question. */
export function responsesForQuestions(questions: readonly Question[]): Response[] {
  return [...questions].sort(sortByQuestionNumber).map((question) => emptyResponseFor(question));
}

/**
 * How a submission ended: every answer recorded; the location dialog closed with "Okay"
 * (the citizen goes back to the list); or some answers not recorded, which stay on the
 * screen to be sent again.
 */
export type SubmissionOutcome =
  | { kind: 'completed' }
  | { kind: 'locationNotVerified' }
  | { kind: 'incomplete'; unsent: readonly Response[] };

/** How the citizen closed the location dialog. */
export type LocationDialogAnswer = 'okay' | 'dismissed';

/**
 * Sends a poll's answers one after another, in question order, and remembers which the
 * server has recorded, so that sending again after a failure sends only what is missing and
 * never an answer twice. An answer the server already holds (409) counts as recorded. A
 * transport failure stops at once: the next requests would most likely fail the same way,
 * each after its own wait.
 */
export class ResponseSubmission {
  private readonly recorded = new Set<Response>();

  constructor(
    private readonly responses: readonly Response[],
    private readonly showLocationDialog: () => Promise<LocationDialogAnswer>,
  ) {}

  get unsent(): Response[] {
    return this.responses.filter((response) => !this.recorded.has(response));
  }

  async submit(): Promise<SubmissionOutcome> {
    for (const response of this.unsent) {
      const answer = await ServerApi.submitResponse(response);
      const alreadyHeld = answer.statusCode === CONFLICT && errorNameOf(answer) === ALREADY_ANSWERED;
      if (isSuccess2xx(answer) || alreadyHeld) {
        this.recorded.add(response);
        continue;
      }
      HttpService.printResponseBody(answer);
      if (TRANSPORT_FAILURES.includes(answer.statusCode)) break;
      if (errorCodeOf(answer) === ServerErrorCode.locationNotVerified) {
        if ((await this.showLocationDialog()) === 'okay') return { kind: 'locationNotVerified' };
      }
    }
    const unsent = this.unsent;
    return unsent.length === 0 ? { kind: 'completed' } : { kind: 'incomplete', unsent };
  }
}

/** The poll's questions in question order; undefined when they cannot be had or read. */
export async function loadQuestions(pollId: number | undefined): Promise<Question[] | undefined> {
  const answer = await ServerApi.getQuestions(pollId ?? 'null');
  if (!isExactly200(answer)) {
    HttpService.printResponseBody(answer);
    return undefined;
  }
  try {
    return ServerApi.questionsOf(answer).sort(sortByQuestionNumber);
  } catch (error) {
    console.warn('The questions could not be read', error);
    return undefined;
  }
}

/** Which answers show their error text after a refused "Submit"; checkboxes never do. */
export function errorWarningsFor(responses: readonly Response[]): boolean[] {
  return responses.map(
    (response) => !(response instanceof CheckboxesResponse) && !response.isValidResponse(),
  );
}

export function responseValid(responses: readonly Response[]): boolean {
  return responses.every((response) => response.isValidResponse());
}
