import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { isUniqueViolation } from '../db/database.ts';
import { isClosed } from '../db/polls.ts';
import type { NewQuestion, QuestionType } from '../db/questions.ts';
import { badRequest, conflict } from '../errors.ts';
import { pollAdministeredBy, pollInCallersTown } from './access.ts';
import { arrayOf, createQuestionBody, pollQuery, questionAnswer } from './schemas.ts';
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

export function splitOptions(list: string | null): string[] {
  return (list ?? '')
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word.length > 0);
}

/** Brings a question into its stored form, or says which field is wrong for its kind. */
export function normaliseQuestion(body: QuestionBody): NewQuestion {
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
      if (min >= max)
        throw badRequest('max_numeric_value', 'max_numeric_value must be above min_numeric_value');
      return { ...base, min_numeric_value: min, max_numeric_value: max };
    }
    case 'CHECKBOXES':
    case 'RADIO_BUTTONS': {
      const options = splitOptions(body.word_options_list ?? null);
      if (options.length === 0)
        throw badRequest('word_options_list', 'At least one non-empty option is required');
      if (new Set(options).size !== options.length)
        throw badRequest('word_options_list', 'Options must differ from each other');
      return { ...base, word_options_list: options.join(',') };
    }
    default:
      return base;
  }
}

export function questionRoutes(app: FastifyInstance, { repos }: Services): void {
  app.get<{ Querystring: { poll: string } }>(
    '/question/',
    { schema: { querystring: pollQuery, response: { 200: arrayOf(questionAnswer) } } },
    async (request) => {
      const poll = await pollInCallersTown(repos, caller(request), Number(request.query.poll));
      return repos.questions.listForPoll(poll.id);
    },
  );

  app.post<{ Body: QuestionBody }>(
    '/question/',
    { schema: { body: createQuestionBody, response: { 201: questionAnswer } } },
    async (request, reply) => {
      const question = normaliseQuestion(request.body);
      const poll = await pollAdministeredBy(repos, caller(request), question.poll);
      if (isClosed(poll)) throw conflict('poll_closed', 'The poll is closed');
      // Once someone has answered, changing the questions would change what they answered.
      if (await repos.polls.hasResponses(poll.id))
        throw conflict('poll_has_responses', 'The poll already has responses');
      if ((await repos.questions.count(poll.id)) >= poll.num_questions) {
        throw conflict('poll_full', `The poll has all of its ${poll.num_questions} questions`);
      }
      try {
        return reply.status(201).send(await repos.questions.create(question));
      } catch (error) {
        if (isUniqueViolation(error))
          throw conflict('question_number_taken', 'The poll already has a question with this number');
        throw error;
      }
    },
  );
}
