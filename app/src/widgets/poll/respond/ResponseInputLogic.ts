// The rules of the answer inputs, apart from their views.
import type { CheckboxesResponse } from '../../../model/response/CheckboxesResponse';
import type { NumericResponse } from '../../../model/response/NumericResponse';
import type { OpenResponse } from '../../../model/response/OpenResponse';
import type { RadioButtonsResponse } from '../../../model/response/RadioButtonsResponse';

export const NUMERIC_ERROR_PREFIX = 'Must enter a value between ';
export const OPEN_ERROR_TEXT = 'Must enter a response';
export const RADIO_ERROR_TEXT = 'Must select a value';
export const OPEN_RESPONSE_MAX_LENGTH = 500;

/**
 * The ticked words after one change, in the order they were ticked: ticking appends the
 * word, unticking removes its first occurrence.
 */
export function tickedWordsAfter(ticked: readonly string[], word: string, nowTicked: boolean): string[] {
  if (nowTicked) return [...ticked, word];
  const at = ticked.indexOf(word);
  return at < 0 ? [...ticked] : [...ticked.slice(0, at), ...ticked.slice(at + 1)];
}

/** The value a checkboxes answer sends: "" when nothing is ticked. */
export function checkboxesValueOf(ticked: readonly string[]): string {
  return ticked.join(',');
}

export function numericHint(minimum: number | undefined, maximum: number | undefined): string {
  return `Enter a number between ${minimum ?? ''} and ${maximum ?? ''}`;
}

export function numericErrorText(minimum: number | undefined, maximum: number | undefined): string {
  return `${NUMERIC_ERROR_PREFIX}${minimum ?? ''} and ${maximum ?? ''}`;
}

// The inputs write each change into the very response the screen validates and sends.

export function setCheckboxesAnswer(response: CheckboxesResponse, ticked: readonly string[]): void {
  response.checkboxesResponseVal = checkboxesValueOf(ticked);
}

export function setNumericAnswer(response: NumericResponse, typed: string): void {
  response.numericResponseVal = typed;
}

export function setOpenAnswer(response: OpenResponse, typed: string): void {
  response.openResponseVal = typed;
}

export function setRadioAnswer(response: RadioButtonsResponse, word: string): void {
  response.radioButtonsResponseVal = word;
}
