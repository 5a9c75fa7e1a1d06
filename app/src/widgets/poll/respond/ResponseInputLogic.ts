// The rules of the answer inputs, apart from their views.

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
