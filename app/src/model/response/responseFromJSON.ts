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
  const response = emptyResponseFor(question);
  // Named here rather than by constructor.name, which minified builds rename.
  const reader = JsonReader.of(`Response to a ${question.questionType.name} question`, json);
  if (response instanceof OpenResponse) {
    response.openResponseVal = reader.optionalString('open_response_val');
    response.userInfoText = reader.optionalString('user_info_text');
  } else if (response instanceof NumericResponse) {
    response.numericResponseVal = numericText(reader);
  } else if (response instanceof CheckboxesResponse) {
    response.checkboxesResponseVal = reader.optionalString('checkboxes_response_val');
  } else if (response instanceof RadioButtonsResponse) {
    response.radioButtonsResponseVal = reader.optionalString('radio_buttons_response_val');
  }
  response.setQuestion(question);
  return response;
}

// The server may send the value as a number or as text; either way the app keeps text.
function numericText(reader: JsonReader): string {
  const key = 'numeric_response_val';
  const value = reader.raw(key);
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw reader.fail(
    key,
    `must be a number or a string, got ${Array.isArray(value) ? 'array' : typeof value}`,
  );
}
