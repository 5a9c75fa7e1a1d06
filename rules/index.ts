// The rules both sides apply to what a person types. The server refuses what breaks them;
// the app checks the same rules at the field, so a mistake is reported where it was made
// and never turns into a refusal three screens later. No imports: this file is read by
// Metro, Jest and Node alike.

/**
 * One whole e-mail address: something@domain.tld with no blanks, list separators or quotes,
 * and nothing after it. A JSON-schema pattern, so it is kept as text.
 */
export const EMAIL_ADDRESS_PATTERN = '^[^\\s@,;<>"]+@[^\\s@,;<>"]+\\.[^\\s@,;<>".]+$';
export const EMAIL_MAX_LENGTH = 254;

/** How many addresses besides the official's own one export of results may go to. */
export const EXPORT_MAX_EXTRA_ADDRESSES = 20;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

export const FIRST_NAME_MAX_LENGTH = 100;

export const MINIMUM_AGE = 16;
export const MAXIMUM_AGE = 120;

/**
 * The annual income brackets a person picks from, in the order offered. Each is stored as
 * one representative value inside it; the server groups respondents under the same labels.
 */
export const INCOME_BRACKETS: readonly { label: string; value: number }[] = [
  { label: 'Less than $20,000', value: 15000 },
  { label: '$20,000 to $30,000', value: 25000 },
  { label: '$30,000 to $40,000', value: 35000 },
  { label: '$40,000 to $50,000', value: 45000 },
  { label: '$50,000 to $60,000', value: 55000 },
  { label: '$60,000 to $70,000', value: 65000 },
  { label: '$70,000 to $80,000', value: 75000 },
  { label: '$80,000 to $90,000', value: 85000 },
  { label: '$90,000 to $100,000', value: 95000 },
  { label: 'Greater than $100,000', value: 105000 },
];

const emailAddress = new RegExp(EMAIL_ADDRESS_PATTERN, 'u');

/**
 * Characters as the server counts them (JSON schema lengths count code points): an emoji
 * is one character here although it is two UTF-16 units.
 */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** Blanks around an address are never part of it: pasted and auto-filled text often has them. */
export function trimEmail(text: string): string {
  return text.trim();
}

export function isEmailAddress(text: string): boolean {
  return characterCount(text) <= EMAIL_MAX_LENGTH && emailAddress.test(text);
}

export function isLongEnoughPassword(password: string): boolean {
  return characterCount(password) >= PASSWORD_MIN_LENGTH;
}

/** As many characters as a numeric answer may have, blanks included. */
export const NUMERIC_ANSWER_MAX_LENGTH = 40;

// A plain or decimal number as people write it; no exponent, no hexadecimal, no "Infinity".
const plainNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a numeric answer holds (blanks around it allowed), or undefined when it holds none. */
export function parseNumericAnswer(text: string): number | undefined {
  // No text has more characters than UTF-16 units; only a long one needs counting.
  if (text.length > NUMERIC_ANSWER_MAX_LENGTH && characterCount(text) > NUMERIC_ANSWER_MAX_LENGTH) {
    return undefined;
  }
  const trimmed = text.trim();
  if (!plainNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A numeric answer within the question's bounds, both inclusive; a missing bound does not limit. */
export function isNumericAnswerWithin(
  text: string,
  minimum: number | null | undefined,
  maximum: number | null | undefined,
): boolean {
  const value = parseNumericAnswer(text);
  return value !== undefined && isNumberWithin(value, minimum, maximum);
}

/** The same for an answer already read with `parseNumericAnswer`. */
export function isNumberWithin(
  value: number,
  minimum: number | null | undefined,
  maximum: number | null | undefined,
): boolean {
  return value >= (minimum ?? -Infinity) && value <= (maximum ?? Infinity);
}

// Polls and their questions. Lengths count characters as the server does. A text of blanks
// only counts as empty, and the minimum lengths apply to the text without the blanks
// around it, because that is what the server keeps and citizens read.

export const POLL_NAME_MIN_LENGTH = 15;
export const POLL_NAME_MAX_LENGTH = 75;
export const POLL_BACKGROUND_MIN_LENGTH = 50;
export const POLL_BACKGROUND_MAX_LENGTH = 950;
export const DAYS_UNTIL_CLOSE_MIN = 1;
export const DAYS_UNTIL_CLOSE_MAX = 100;
export const POLL_MAX_QUESTIONS = 50;
export const QUESTION_TEXT_MAX_LENGTH = 500;
export const OPTION_WORD_MAX_LENGTH = 15;
export const OPTION_WORDS_MAX_COUNT = 20;
/**
 * Options travel joined by this character, so an option word may not hold it: "Yes, a lot"
 * would come back as two options.
 */
export const OPTION_SEPARATOR = ',';

/** `characters`: the text holds characters the field does not take (see below). */
export type TextProblem = 'blank' | 'characters' | 'tooShort' | 'tooLong';

function lengthProblem(
  text: string,
  min: number,
  max: number,
  plain: (text: string) => boolean,
): TextProblem | undefined {
  const kept = text.trim();
  if (kept === '') return 'blank';
  if (!plain(text)) return 'characters';
  if (characterCount(kept) < min) return 'tooShort';
  if (characterCount(text) > max) return 'tooLong';
  return undefined;
}

/** What is wrong with a poll's title, or undefined when the server takes it. */
export function pollNameProblem(text: string): TextProblem | undefined {
  return lengthProblem(text, POLL_NAME_MIN_LENGTH, POLL_NAME_MAX_LENGTH, isPlainName);
}

export function pollBackgroundProblem(text: string): TextProblem | undefined {
  return lengthProblem(text, POLL_BACKGROUND_MIN_LENGTH, POLL_BACKGROUND_MAX_LENGTH, isPlainProse);
}

export function questionTextProblem(text: string): 'blank' | 'characters' | 'tooLong' | undefined {
  if (text.trim() === '') return 'blank';
  if (!isPlainProse(text)) return 'characters';
  if (characterCount(text) > QUESTION_TEXT_MAX_LENGTH) return 'tooLong';
  return undefined;
}

export function isDaysUntilClose(days: number): boolean {
  return Number.isInteger(days) && days >= DAYS_UNTIL_CLOSE_MIN && days <= DAYS_UNTIL_CLOSE_MAX;
}

/** A numeric question needs room for more than one answer. */
export function areNumericBoundsOrdered(minimum: number, maximum: number): boolean {
  return minimum < maximum;
}

export type OptionWordProblem = 'blank' | 'separator' | 'characters' | 'tooLong' | 'repeated' | 'tooMany';

/** Two option words are the same when they differ only in case or in blanks around them. */
function optionKey(word: string): string {
  return word.trim().toLocaleLowerCase('en-US');
}

/**
 * The problem of each option word, by position, or undefined where the word is fine. Of two
 * words that are the same, the later one is at fault; so are the words past the maximum.
 */
export function optionWordProblems(words: readonly string[]): (OptionWordProblem | undefined)[] {
  const seen = new Set<string>();
  return words.map((word, index) => {
    if (index >= OPTION_WORDS_MAX_COUNT) return 'tooMany';
    const kept = word.trim();
    if (kept === '') return 'blank';
    if (word.includes(OPTION_SEPARATOR)) return 'separator';
    if (!isPlainName(word)) return 'characters';
    if (characterCount(kept) > OPTION_WORD_MAX_LENGTH) return 'tooLong';
    const key = optionKey(word);
    if (seen.has(key)) return 'repeated';
    seen.add(key);
    return undefined;
  });
}

/** The option words of a radio-buttons or checkboxes question: at least one, each fine. */
export function isOptionList(words: readonly string[]): boolean {
  return words.length > 0 && optionWordProblems(words).every((problem) => problem === undefined);
}

// Characters. Names and titles are read in lists and on other people's screens, so they may
// hold no control characters (which print as nothing, or break a list's lines) and no
// direction controls (which reverse what follows, so that one name can pass for another).
// Longer texts may hold line breaks and tabs. No text at all may hold NUL or half of a
// surrogate pair: the databases cannot store them alike. All patterns are JSON-schema
// patterns, read with the "u" flag, under which a lone surrogate is a character of its own.

const NEVER_STORED = '\\u0000\\uD800-\\uDFFF';
const CONTROLS_BUT_LINE_BREAKS = '\\u0001-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
const LINE_BREAKS = '\\u0009\\u000A\\u000D';
const DIRECTION_CONTROLS = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';

/** Any text the server stores. */
export const STORABLE_TEXT_PATTERN = `^[^${NEVER_STORED}]*$`;
/** A name, a town, a title, an option: one line of visible text, not only blanks. */
export const NAME_TEXT_PATTERN = `^(?=[\\s\\S]*\\S)[^${NEVER_STORED}${CONTROLS_BUT_LINE_BREAKS}${LINE_BREAKS}${DIRECTION_CONTROLS}]*$`;
/** A poll's background or a question: visible text that may run over several lines. */
export const PROSE_TEXT_PATTERN = `^[^${NEVER_STORED}${CONTROLS_BUT_LINE_BREAKS}${DIRECTION_CONTROLS}]*$`;

const nameText = new RegExp(NAME_TEXT_PATTERN, 'u');
const proseText = new RegExp(PROSE_TEXT_PATTERN, 'u');

/** A name the server takes as far as its characters go: visible, on one line, not blank. */
export function isPlainName(text: string): boolean {
  return nameText.test(text);
}

export function isPlainProse(text: string): boolean {
  return proseText.test(text);
}
