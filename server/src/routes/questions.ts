import {
  areNumericBoundsOrdered,
  OPTION_SEPARATOR,
  OPTION_WORD_MAX_LENGTH,
  OPTION_WORDS_MAX_COUNT,
  type OptionWordProblem,
  optionWordProblems,
  questionTextProblem,
} from '@civora/rules';
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { isUniqueViolation } from '../db/database.ts';
import { isDraft } from '../db/polls.ts';
import type { Poll } from '../db/schema.ts';
import { type NewQuestion, type QuestionType, type QuestionView, toQuestionView } from '../db/questions.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { pollAdministeredBy, pollInCallersTown } from './access.ts';
import { announcePoll } from './announcements.ts';
import { REPLIES } from './reply-schemas.ts';
import { createQuestionBody, pollQuery } from './schemas.ts';
import type { Services } from './services.ts';

interface QuestionBody {
  question_text: string;
  question_type: QuestionType;
  min_numeric_value?: number | null;
  max_numeric_value?: number | null;
  question_number: number;
  word_options_list?: string | null;
  poll: number;
  citizens_can_view_responses?: boolean | null;
}

/** The words of a stored or answered list of options, blanks around them and empty ones dropped. */
export function splitOptions(list: string | null): string[] {
  return (list ?? '')
    .split(OPTION_SEPARATOR)
    .map((word) => word.trim())
    .filter((word) => word.length > 0);
}

const OPTION_PROBLEMS: Record<OptionWordProblem, string> = {
  blank: 'Every option must hold some text',
  separator: `An option may not hold "${OPTION_SEPARATOR}"`,
  characters: 'An option may hold no control or direction characters and no line breaks',
  tooLong: `An option may have at most ${OPTION_WORD_MAX_LENGTH} characters`,
  repeated: 'Options must differ from each other',
  tooMany: `A question may have at most ${OPTION_WORDS_MAX_COUNT} options`,
};

/** Brings a question into its stored form, or says which field is wrong for its kind. */
export function normaliseQuestion(body: QuestionBody): NewQuestion {
  const textProblem = questionTextProblem(body.question_text);
  if (textProblem === 'blank') throw badRequest('question_text', 'question_text must not be blank');
  if (textProblem === 'characters')
    throw badRequest('question_text', 'question_text may hold no control or direction characters');
  if (textProblem === 'tooLong') throw badRequest('question_text', 'question_text is too long');
  const base = {
    question_text: body.question_text.trim(),
    question_type: body.question_type,
    question_number: body.question_number,
    poll: body.poll,
    // Open answers are personal; they stay hidden from other citizens unless the official says otherwise.
    citizens_can_view_responses: body.citizens_can_view_responses ?? body.question_type !== 'OPEN_RESPONSE',
    min_numeric_value: null,
    max_numeric_value: null,
    word_options_list: null,
  };
  switch (body.question_type) {
    case 'NUMERIC': {
      const min = body.min_numeric_value;
      const max = body.max_numeric_value;
      if (min === undefined || min === null)
        throw badRequest('min_numeric_value', 'A numeric question needs min_numeric_value');
      if (max === undefined || max === null)
        throw badRequest('max_numeric_value', 'A numeric question needs max_numeric_value');
      if (!areNumericBoundsOrdered(min, max))
        throw badRequest('max_numeric_value', 'max_numeric_value must be above min_numeric_value');
      return { ...base, min_numeric_value: min, max_numeric_value: max };
    }
    case 'CHECKBOXES':
    case 'RADIO_BUTTONS': {
      // Every piece counts: an empty one is an option left blank, not something to drop.
      const words = body.word_options_list ? body.word_options_list.split(OPTION_SEPARATOR) : [];
      if (words.length === 0) throw badRequest('word_options_list', 'At least one option is required');
      const problem = optionWordProblems(words).find((found) => found !== undefined);
      if (problem) throw badRequest('word_options_list', OPTION_PROBLEMS[problem]);
      return { ...base, word_options_list: words.map((word) => word.trim()).join(OPTION_SEPARATOR) };
    }
    default:
      return base;
  }
}

function sameQuestion(held: QuestionView, question: NewQuestion): boolean {
  return (
    held.question_text === question.question_text &&
    held.question_type === question.question_type &&
    held.min_numeric_value === question.min_numeric_value &&
    held.max_numeric_value === question.max_numeric_value &&
    held.word_options_list === question.word_options_list &&
    held.citizens_can_view_responses === question.citizens_can_view_responses
  );
}

export function questionRoutes(app: FastifyInstance, services: Services): void {
  const { repos } = services;

  app.get<{ Querystring: { poll: string } }>(
    '/question/',
    { schema: { querystring: pollQuery, response: REPLIES.listQuestions } },
    async (request) => {
      const poll = await pollInCallersTown(repos, caller(request), Number(request.query.poll));
      return repos.questions.listForPoll(poll.id);
    },
  );

  /**
   * Creates a question of a draft, or replaces the draft's question of the same number:
   * nobody has seen a draft, and an official sending a question again after a lost answer
   * or a correction must not be refused. The last of its questions publishes the poll and
   * announces it. A question sent again as it is stored is answered as it is, even once the
   * poll is published; a changed one is refused then, because citizens have seen the poll.
   */
  app.post<{ Body: QuestionBody }>(
    '/question/',
    { schema: { body: createQuestionBody, response: REPLIES.createQuestion } },
    async (request, reply) => {
      const question = normaliseQuestion(request.body);
      const { id: pollId } = await pollAdministeredBy(repos, caller(request), question.poll);
      // Checks and insert with the poll locked: racing questions, or a question racing the
      // publication or the close, are decided one after the other on the poll as it then is.
      let outcome: { stored: QuestionView; created: boolean; published: Poll | null };
      try {
        outcome = await repos.transaction(async (locked) => {
          const poll = await locked.polls.lockForChange(pollId);
          if (!poll) throw notFound('poll');
          const heldRow = await locked.questions.findByNumber(poll.id, question.question_number);
          const held = heldRow && toQuestionView(heldRow);
          if (held && sameQuestion(held, question)) return { stored: held, created: false, published: null };
          if (!isDraft(poll)) {
            throw conflict('poll_complete', `The poll has all of its ${poll.num_questions} questions`);
          }
          if (poll.status === 'CLOSED') throw conflict('poll_closed', 'The poll is closed');
          if (question.question_number >= poll.num_questions) {
            throw badRequest(
              'question_number',
              `question_number must be below the poll's num_questions, ${poll.num_questions}`,
            );
          }
          const stored = held
            ? await locked.questions.replace(held.id, question)
            : await locked.questions.create(question);
          const published = (await locked.polls.publishIfComplete(poll.id)) ? poll : null;
          return { stored, created: !held, published };
        });
      } catch (error) {
        if (isUniqueViolation(error))
          throw conflict('question_number_taken', 'The poll already has a question with this number');
        throw error;
      }
      const { stored, created, published } = outcome;
      if (published) {
        try {
          await announcePoll(services, published);
        } catch (error) {
          // The question is stored and the poll published; the official's own request to
          // announce it, which follows, queues it instead.
          request.log.error({ err: error }, 'queueing the poll announcement failed');
        }
      }
      return reply.status(created ? 201 : 200).send(stored);
    },
  );
}
