// What the poll creation form does, as plain functions: its validators, the category, the
// list of questions, the requests that make the poll, and where a finished poll leads.
import {
  DAYS_UNTIL_CLOSE_MAX,
  DAYS_UNTIL_CLOSE_MIN,
  isDaysUntilClose,
  POLL_BACKGROUND_MAX_LENGTH,
  POLL_BACKGROUND_MIN_LENGTH,
  POLL_MAX_QUESTIONS,
  POLL_NAME_MAX_LENGTH,
  POLL_NAME_MIN_LENGTH,
  pollBackgroundProblem,
  pollNameProblem,
  type TextProblem,
} from '@civora/rules';
import type { NavigationProp } from '@react-navigation/native';
import type { FieldError, FieldErrors, Resolver } from 'react-hook-form';

import { AppConfig } from '../../../config/AppConfig';
import type { Question } from '../../../model/Question';
import { HttpService } from '../../../services/HttpService';
import { errorNameOf, isSuccess2xx, type NewPollBody, ServerApi } from '../../../services/ServerApi';
import {
  isInteger,
  NAME_CHARACTERS_MESSAGE,
  NOT_A_NUMBER_MESSAGE,
  SOME_TEXT_MESSAGE,
} from '../../login-sign-up/FormRules';
import type { RootStackParamList } from '../../RootStackParamList';
import { RouteWithoutAnimation } from '../../util/RouteWithoutAnimation';
import {
  newQuestionEntries,
  questionFromEntries,
  type QuestionEntries,
  type QuestionEntryMessages,
  TEXT_TOO_LONG,
  validateQuestionEntries,
} from './CreateQuestionCardLogic';

export { POLL_BACKGROUND_MAX_LENGTH, POLL_MAX_QUESTIONS, POLL_NAME_MAX_LENGTH };

/** Everything the official has entered on the form. */
export interface CreatePollEntries {
  title: string;
  background: string;
  /** Row of `AppConfig.categoryOptions`; null while none is chosen. */
  categoryIndex: number | null;
  days: string;
  questions: QuestionEntries[];
}

export const DEFAULT_DAYS = '7';

/** The form as it opens: one open-response question, the first category, a week to answer. */
export function newCreatePollEntries(): CreatePollEntries {
  return {
    title: '',
    background: '',
    categoryIndex: 0,
    days: DEFAULT_DAYS,
    questions: [newQuestionEntries()],
  };
}

export const TITLE_TOO_SHORT_MESSAGE = `Must be at least ${POLL_NAME_MIN_LENGTH} characters`;
export const BACKGROUND_TOO_SHORT_MESSAGE = `Please enter at least ${POLL_BACKGROUND_MIN_LENGTH} characters`;
export const DAYS_OUT_OF_RANGE_MESSAGE = `Must be from ${DAYS_UNTIL_CLOSE_MIN} to ${DAYS_UNTIL_CLOSE_MAX}`;
export const SELECT_CATEGORY_MESSAGE = 'Must select a value';
export const TOO_MANY_QUESTIONS_TEXT = `A poll may have at most ${POLL_MAX_QUESTIONS} questions`;

function textMessage(problem: TextProblem | undefined, tooShort: string, max: number): string | undefined {
  switch (problem) {
    case 'blank':
      return SOME_TEXT_MESSAGE;
    case 'characters':
      return NAME_CHARACTERS_MESSAGE;
    case 'tooShort':
      return tooShort;
    case 'tooLong':
      return TEXT_TOO_LONG(max);
    default:
      return undefined;
  }
}

export function validateTitle(text: string): string | undefined {
  return textMessage(pollNameProblem(text), TITLE_TOO_SHORT_MESSAGE, POLL_NAME_MAX_LENGTH);
}

export function validateBackground(text: string): string | undefined {
  return textMessage(pollBackgroundProblem(text), BACKGROUND_TOO_SHORT_MESSAGE, POLL_BACKGROUND_MAX_LENGTH);
}

export function validateDays(text: string): string | undefined {
  if (!isInteger(text)) return NOT_A_NUMBER_MESSAGE;
  return isDaysUntilClose(daysOf(text)) ? undefined : DAYS_OUT_OF_RANGE_MESSAGE;
}

export function validateCategory(categoryIndex: number | null): string | undefined {
  return categoryIndex === null ? SELECT_CATEGORY_MESSAGE : undefined;
}

function daysOf(text: string): number {
  return Number.parseInt(text.trim(), 10);
}

/**
 * The category after choosing a label: the first row for none or the empty text, the row
 * of that label, or the current one for a label the table does not have.
 */
export function categoryFromLabel(label: string | undefined, current: number | null): number | null {
  if (label === undefined || label === '') return 0;
  const row = AppConfig.categoryOptions.findIndex((option) => option.label === label);
  return row === -1 ? current : row;
}

export function canAddQuestion(questionCount: number): boolean {
  return questionCount < POLL_MAX_QUESTIONS;
}

/** A poll keeps at least one question. */
export function canRemoveQuestion(questionCount: number, index: number): boolean {
  return questionCount >= 2 && Number.isInteger(index) && index >= 0 && index < questionCount;
}

/** Questions are numbered by their place in the form, so removing one renumbers those after it. */
export function questionHeading(index: number): string {
  return `Question ${index + 1}`;
}

export interface CreatePollMessages {
  title?: string;
  background?: string;
  categoryIndex?: string;
  days?: string;
  /** By position; only the questions with a message have one. */
  questions?: (QuestionEntryMessages | undefined)[];
}

/** Every message of the form, each field checked against the rules the server applies. */
export function validateCreatePollEntries(entries: CreatePollEntries): CreatePollMessages {
  const messages: CreatePollMessages = {};
  const title = validateTitle(entries.title);
  const background = validateBackground(entries.background);
  const categoryIndex = validateCategory(entries.categoryIndex);
  const days = validateDays(entries.days);
  if (title) messages.title = title;
  if (background) messages.background = background;
  if (categoryIndex) messages.categoryIndex = categoryIndex;
  if (days) messages.days = days;
  const questions = entries.questions.map((question) => {
    const found = validateQuestionEntries(question);
    return Object.keys(found).length > 0 ? found : undefined;
  });
  if (questions.some((found) => found !== undefined)) messages.questions = questions;
  return messages;
}

const fieldError = (message: string): FieldError => ({ type: 'validate', message });

/** The messages in the shape the form keeps its errors, field by field. */
function fieldErrorsOf(messages: CreatePollMessages): FieldErrors<CreatePollEntries> {
  const errors: Record<string, unknown> = {};
  for (const key of ['title', 'background', 'categoryIndex', 'days'] as const) {
    const message = messages[key];
    if (message) errors[key] = fieldError(message);
  }
  if (messages.questions) {
    errors.questions = messages.questions.map((question) => {
      if (question === undefined) return undefined;
      const { options, ...fields } = question;
      const entry: Record<string, unknown> = {};
      for (const [key, message] of Object.entries(fields)) if (message) entry[key] = fieldError(message);
      if (options)
        entry.options = options.map((message) => (message ? { word: fieldError(message) } : undefined));
      return entry;
    });
  }
  return errors as FieldErrors<CreatePollEntries>;
}

/** Checks the whole form at once when "Submit" is pressed. */
export const createPollResolver: Resolver<CreatePollEntries> = (values) => {
  const messages = validateCreatePollEntries(values);
  if (Object.keys(messages).length === 0) return { values, errors: {} };
  return { values: {}, errors: fieldErrorsOf(messages) };
};

/** The create-poll request; texts go as typed. */
export function pollBodyOf(entries: CreatePollEntries): NewPollBody {
  return {
    name: entries.title,
    numQuestions: entries.questions.length,
    backgroundInfo: entries.background,
    categoryNum: entries.categoryIndex ?? 0,
    daysUntilClose: daysOf(entries.days),
  };
}

/** The poll's questions, numbered from 0 in the order of the form. */
export function questionsOf(entries: CreatePollEntries): Question[] {
  return entries.questions.map((question, index) => questionFromEntries(question, index));
}

export type PollSubmissionOutcome = { kind: 'completed'; pollId: number } | { kind: 'failed' };

const FAILED: PollSubmissionOutcome = { kind: 'failed' };
/** The server's refusal of a changed question of a poll it has already published. */
const POLL_COMPLETE = 'poll_complete';

/** A poll the server holds from an earlier attempt, and what it has taken of it. */
interface Draft {
  id: number;
  /** The create-poll body it was made from. */
  poll: string;
  /** By question number, each question the server has taken, as it was sent. */
  taken: Map<number, string>;
}

/**
 * Sends a new poll and then its questions one after another, stopping at the first
 * failure. The server keeps a poll from citizens until all of its questions exist, so a
 * failure leaves an unseen draft; the next submission completes that draft, sending only
 * the questions it lacks or that were changed since (the server puts them in place), or
 * deletes and replaces it when the poll's own entries were changed. It never leaves a
 * second poll beside the first.
 */
export class PollSubmission {
  private draft: Draft | undefined;

  /** The unfinished poll the next submission will complete or replace, if any. */
  get draftId(): number | undefined {
    return this.draft?.id;
  }

  async submit(poll: NewPollBody, questions: readonly Question[]): Promise<PollSubmissionOutcome> {
    const outcome = await this.send(poll, questions);
    if (outcome !== POLL_COMPLETE) return outcome;
    // The server completed the draft with questions the official has changed since (an
    // answer was lost on the way): replace it by the poll as it stands now.
    if (!(await this.discardDraft())) return FAILED;
    const again = await this.send(poll, questions);
    return again === POLL_COMPLETE ? FAILED : again;
  }

  private async send(
    poll: NewPollBody,
    questions: readonly Question[],
  ): Promise<PollSubmissionOutcome | typeof POLL_COMPLETE> {
    const pollKey = JSON.stringify(poll);
    if (this.draft !== undefined && this.draft.poll !== pollKey && !(await this.discardDraft()))
      return FAILED;
    const draft = this.draft ?? (await this.createDraft(poll, pollKey));
    if (draft === undefined) return FAILED;
    for (const [number, question] of questions.entries()) {
      question.pollID = draft.id;
      const sent = JSON.stringify(question.toJSON());
      if (draft.taken.get(number) === sent) continue;
      const answer = await ServerApi.createQuestion(question);
      if (!isSuccess2xx(answer)) {
        HttpService.printResponseBody(answer);
        return errorNameOf(answer) === POLL_COMPLETE ? POLL_COMPLETE : FAILED;
      }
      draft.taken.set(number, sent);
    }
    this.draft = undefined;
    // Not awaited and its answer not read: the server announces a poll once it is complete.
    void ServerApi.beginNotifications(draft.id);
    return { kind: 'completed', pollId: draft.id };
  }

  private async createDraft(poll: NewPollBody, pollKey: string): Promise<Draft | undefined> {
    const answer = await ServerApi.createPoll(poll);
    if (!isSuccess2xx(answer)) {
      HttpService.printResponseBody(answer);
      return undefined;
    }
    try {
      this.draft = { id: ServerApi.createdPollIdOf(answer), poll: pollKey, taken: new Map() };
    } catch (error) {
      console.warn('The new poll came back without an identifier', error);
      return undefined;
    }
    return this.draft;
  }

  /** Deletes the draft; one the server no longer has counts as deleted. */
  private async discardDraft(): Promise<boolean> {
    if (this.draft === undefined) return true;
    const answer = await ServerApi.deletePoll(this.draft.id);
    if (!isSuccess2xx(answer) && answer.statusCode !== 404) {
      HttpService.printResponseBody(answer);
      return false;
    }
    this.draft = undefined;
    return true;
  }
}

export type CreatePollNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

/**
 * Sends the poll; when it is complete, new main tabs replace everything and fetch the
 * user afresh, on "Polls". Otherwise the generic dialog opens and every entry stays.
 */
export async function submitPoll(
  entries: CreatePollEntries,
  submission: PollSubmission,
  navigation: CreatePollNavigation,
): Promise<PollSubmissionOutcome> {
  const outcome = await submission.submit(pollBodyOf(entries), questionsOf(entries));
  if (outcome.kind === 'completed') {
    RouteWithoutAnimation.replaceAll(navigation as NavigationProp<RootStackParamList>, 'MainTabs', {
      initialIndex: 1,
    });
  } else {
    AppConfig.showSomethingWentWrongDialog();
  }
  return outcome;
}

/** How long a refused form takes to scroll back to its top. */
export const SCROLL_TO_TOP_MS = 350;
