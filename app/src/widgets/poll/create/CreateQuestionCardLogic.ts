// What a question card of the poll creation form does, as plain functions on the card's
// entries: the kinds and their explanations, what changing the kind keeps, the option
// words, the validators, and the question the entries make.
import {
  OPTION_WORD_MAX_LENGTH,
  OPTION_WORDS_MAX_COUNT,
  type OptionWordProblem,
  optionWordProblems,
  QUESTION_TEXT_MAX_LENGTH,
  questionTextProblem,
} from '@civora/rules';

import { Question } from '../../../model/Question';
import { QuestionType, type QuestionTypeName } from '../../../model/QuestionType';
import { isInteger, NAME_CHARACTERS_MESSAGE, SOME_TEXT_MESSAGE } from '../../login-sign-up/FormRules';

export { OPTION_WORD_MAX_LENGTH, QUESTION_TEXT_MAX_LENGTH };

export interface QuestionKind {
  type: QuestionType;
  label: string;
  explanation: string;
}

/** The kinds in the order the kind list offers them. */
export const QUESTION_KINDS: readonly QuestionKind[] = [
  {
    type: QuestionType.OPEN_RESPONSE,
    label: 'Open Response',
    explanation: 'The user can enter any text response up to 500 characters',
  },
  {
    type: QuestionType.NUMERIC,
    label: 'Numeric',
    explanation:
      'The user can enter a number between the min and max values you specify\n\n(E.g. On a scale from 1 to 10, .....)',
  },
  {
    type: QuestionType.RADIO_BUTTONS,
    label: 'Radio Buttons',
    explanation:
      "The user can choose just 1 of the options you give\n\n(E.g. 'strongly agree', 'agree', 'neutral', etc...)",
  },
  {
    type: QuestionType.CHECKBOXES,
    label: 'Checkboxes',
    explanation:
      "The user can choose 0 or more of the options you give\n\n(E.g. 'strongly agree', 'agree', 'neutral', etc...)",
  },
];

export function kindOf(name: QuestionTypeName): QuestionKind {
  const kind = QUESTION_KINDS.find((entry) => entry.type.name === name);
  if (kind === undefined) throw new Error(`Unknown question kind ${name}`);
  return kind;
}

/** The kind with this label in the kind list, or undefined. */
export function kindFromLabel(label: string): QuestionKind | undefined {
  return QUESTION_KINDS.find((entry) => entry.label === label);
}

/** Title and text of the "?" dialog for the kind. */
export function explanationDialogOf(name: QuestionTypeName): { title: string; msg: string } {
  const kind = kindOf(name);
  return { title: `${kind.label} question type`, msg: kind.explanation };
}

export interface OptionWordEntry {
  word: string;
}

/** What the official has entered on one card; numbers stay as typed until the poll is sent. */
export interface QuestionEntries {
  kind: QuestionTypeName;
  citizensCanView: boolean;
  text: string;
  min: string;
  max: string;
  /** Empty unless the kind is radio buttons or checkboxes. */
  options: OptionWordEntry[];
}

export const DEFAULT_MINIMUM = '1';
export const DEFAULT_MAXIMUM = '10';
/** A new list of options starts with this many empty words. */
export const NEW_OPTION_COUNT = 3;
/** The bounds' fields hold at most this many characters. */
export const NUMERIC_BOUND_MAX_LENGTH = 3;

const hasOptions = (name: QuestionTypeName) => name === 'RADIO_BUTTONS' || name === 'CHECKBOXES';
const defaultViewability = (name: QuestionTypeName) => Question.getDefaultViewability(kindOf(name).type);

/** A new card: an open-response question whose results citizens do not see. */
export function newQuestionEntries(): QuestionEntries {
  return { kind: 'OPEN_RESPONSE', citizensCanView: false, text: '', min: '', max: '', options: [] };
}

function emptyOptions(count: number): OptionWordEntry[] {
  return Array.from({ length: count }, () => ({ word: '' }));
}

/**
 * The card after choosing a kind. The same kind changes nothing. A numeric question asks
 * something else than the others, so its text is emptied on the way in and out, and it
 * starts from the bounds 1 and 10. Options are kept between radio buttons and checkboxes,
 * and so is the official's choice of public results; otherwise the results take the new
 * kind's default.
 */
export function withKind(entries: QuestionEntries, kind: QuestionTypeName): QuestionEntries {
  const before = entries.kind;
  if (kind === before) return entries;
  const numericChange = kind === 'NUMERIC' || before === 'NUMERIC';
  const betweenChoices = hasOptions(kind) && hasOptions(before);
  let options: OptionWordEntry[] = [];
  if (hasOptions(kind))
    options = entries.options.length > 0 ? entries.options : emptyOptions(NEW_OPTION_COUNT);
  return {
    kind,
    citizensCanView: betweenChoices ? entries.citizensCanView : defaultViewability(kind),
    text: numericChange ? '' : entries.text,
    min: kind === 'NUMERIC' ? DEFAULT_MINIMUM : '',
    max: kind === 'NUMERIC' ? DEFAULT_MAXIMUM : '',
    options,
  };
}

export function canAddOption(options: readonly OptionWordEntry[]): boolean {
  return options.length < OPTION_WORDS_MAX_COUNT;
}

/** A question keeps at least one option word, so a word can be deleted only beside another. */
export function canDeleteOption(options: readonly OptionWordEntry[]): boolean {
  return options.length >= 2;
}

export const QUESTION_TEXT_MESSAGE = 'Please enter a question';
export const TEXT_TOO_LONG = (max: number) => `Must be at most ${max} characters`;
export const INVALID_NUMBER_MESSAGE = 'Please enter a valid number';
export const MINIMUM_NOT_BELOW_MESSAGE = 'Minimum must be less than maximum.';
export const OPTION_SEPARATOR_MESSAGE = 'An option may not contain a comma';
export const OPTION_REPEATED_MESSAGE = 'Each option must be different';
export const TOO_MANY_OPTIONS_MESSAGE = `A question may have at most ${OPTION_WORDS_MAX_COUNT} options`;

const OPTION_MESSAGES: Record<OptionWordProblem, string> = {
  blank: SOME_TEXT_MESSAGE,
  separator: OPTION_SEPARATOR_MESSAGE,
  characters: NAME_CHARACTERS_MESSAGE,
  tooLong: TEXT_TOO_LONG(OPTION_WORD_MAX_LENGTH),
  repeated: OPTION_REPEATED_MESSAGE,
  tooMany: TOO_MANY_OPTIONS_MESSAGE,
};

export function validateQuestionText(text: string): string | undefined {
  const problem = questionTextProblem(text);
  if (problem === 'blank') return QUESTION_TEXT_MESSAGE;
  if (problem === 'characters') return NAME_CHARACTERS_MESSAGE;
  if (problem === 'tooLong') return TEXT_TOO_LONG(QUESTION_TEXT_MAX_LENGTH);
  return undefined;
}

/** A whole number: digits with an optional sign. */
export const isWholeNumber = isInteger;

function wholeNumber(text: string): number {
  return Number.parseInt(text.trim(), 10);
}

/** The minimum is compared with the maximum only when the maximum is a number itself. */
export function validateMinimum(min: string, max: string): string | undefined {
  if (!isWholeNumber(min)) return INVALID_NUMBER_MESSAGE;
  if (isWholeNumber(max) && wholeNumber(min) >= wholeNumber(max)) return MINIMUM_NOT_BELOW_MESSAGE;
  return undefined;
}

export function validateMaximum(max: string): string | undefined {
  return isWholeNumber(max) ? undefined : INVALID_NUMBER_MESSAGE;
}

/** The message under each option word, by position. */
export function validateOptionWords(words: readonly string[]): (string | undefined)[] {
  return optionWordProblems(words).map((problem) => (problem ? OPTION_MESSAGES[problem] : undefined));
}

export interface QuestionEntryMessages {
  text?: string;
  min?: string;
  max?: string;
  /** By position; only the words with a message have one. */
  options?: (string | undefined)[];
}

/** Every message of the card, checked together; only the kind's own fields count. */
export function validateQuestionEntries(entries: QuestionEntries): QuestionEntryMessages {
  const messages: QuestionEntryMessages = {};
  const text = validateQuestionText(entries.text);
  if (text) messages.text = text;
  if (entries.kind === 'NUMERIC') {
    const min = validateMinimum(entries.min, entries.max);
    const max = validateMaximum(entries.max);
    if (min) messages.min = min;
    if (max) messages.max = max;
  }
  if (hasOptions(entries.kind)) {
    const options = validateOptionWords(entries.options.map((option) => option.word));
    if (options.some((message) => message !== undefined)) messages.options = options;
  }
  return messages;
}

/** The question the card's entries make, numbered by its position in the poll. */
export function questionFromEntries(entries: QuestionEntries, questionNumber: number): Question {
  const kind = kindOf(entries.kind);
  const numeric = entries.kind === 'NUMERIC';
  return new Question({
    questionText: entries.text,
    questionType: kind.type,
    minNumericValue: numeric ? wholeNumber(entries.min) : undefined,
    maxNumericValue: numeric ? wholeNumber(entries.max) : undefined,
    questionNumber,
    citizenCanViewResponses: entries.citizensCanView,
    wordOptions: hasOptions(entries.kind) ? entries.options.map((option) => option.word) : undefined,
  });
}
