import { JsonReader } from '../JsonReader';
import type { Question } from '../Question';
import { QuestionType } from '../QuestionType';
import { CheckboxesResponse } from './CheckboxesResponse';
import { NumericResponse } from './NumericResponse';
import { OpenResponse } from './OpenResponse';
import { RadioButtonsResponse } from './RadioButtonsResponse';
import type { Response } from './Response';

// Kept apart from Response itself: the kinds extend Response, so Response cannot import them.

/** The empty response of the kind the question's type asks for, linked to the question. */
export function emptyResponseFor(question: Question): Response {
  switch (question.questionType) {
    case QuestionType.NUMERIC:
      return new NumericResponse(question);
    case QuestionType.CHECKBOXES:
      // Nothing ticked is already a valid answer.
      return new CheckboxesResponse(question, '');
    case QuestionType.RADIO_BUTTONS:
      return new RadioButtonsResponse(question);
    default:
      return new OpenResponse(question);
  }
}

/** Reads one response of the server for this question. Fails with a JsonFormatError on a wrong JSON type. */
export function responseFromJSON(question: Question, json: unknown): Response {
  // A question's results read up to a hundred thousand of these: the JsonReader, and the
  // record name its messages carry, are made only for a value it has to refuse.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw readerFor(question, json);
  const object = json as Record<string, unknown>;
  const response = emptyResponseFor(question);
  if (response instanceof OpenResponse) {
    response.openResponseVal = optionalString(question, object, 'open_response_val');
    response.userInfoText = optionalString(question, object, 'user_info_text');
  } else if (response instanceof NumericResponse) {
    const value = object.numeric_response_val;
    if (typeof value === 'number' && Number.isFinite(value)) response.setReceivedNumber(value);
    else response.numericResponseVal = numericText(question, object);
  } else if (response instanceof CheckboxesResponse) {
    response.checkboxesResponseVal = optionalString(question, object, 'checkboxes_response_val');
  } else if (response instanceof RadioButtonsResponse) {
    response.radioButtonsResponseVal = optionalString(question, object, 'radio_buttons_response_val');
  }
  response.setQuestion(question);
  return response;
}

/** Fails for anything but an object; otherwise the reader that words the failures. */
function readerFor(question: Question, json: unknown): JsonReader {
  // Named here rather than by constructor.name, which minified builds rename.
  return JsonReader.of(`Response to a ${question.questionType.name} question`, json);
}

function optionalString(
  question: Question,
  object: Record<string, unknown>,
  key: string,
): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return readerFor(question, object).optionalString(key);
}

// The server may send the value as a number or as text; either way the app keeps text.
function numericText(question: Question, object: Record<string, unknown>): string {
  const key = 'numeric_response_val';
  const value = object[key];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw readerFor(question, object).fail(
    key,
    `must be a number or a string, got ${Array.isArray(value) ? 'array' : typeof value}`,
  );
}
