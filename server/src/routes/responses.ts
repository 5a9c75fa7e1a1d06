import { isNumericAnswerWithin, parseNumericAnswer } from '@civora/rules';
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { isUniqueViolation } from '../db/database.ts';
import { isClosed } from '../db/polls.ts';
import type { QuestionType } from '../db/questions.ts';
import type { Question } from '../db/schema.ts';
import { describeRespondent } from '../demographics.ts';
import { badRequest, conflict, forbidden, HttpError, notFound, RESIDENCY_NOT_VERIFIED } from '../errors.ts';
import { pollInCallersTown } from './access.ts';
import { splitOptions } from './questions.ts';
import {
  arrayOf,
  createResponseBody,
  questionQuery,
  RESPONSE_VALUE_KEYS,
  responseAnswer,
} from './schemas.ts';
import type { Services } from './services.ts';

type ValueKey = (typeof RESPONSE_VALUE_KEYS)[QuestionType];
type ResponseBody = { question: string } & Partial<Record<ValueKey, string>>;

/** Checks an answer against its question and returns the text to store. */
export function checkedValue(question: Question, body: ResponseBody): string {
  const type = question.question_type as QuestionType;
  const key = RESPONSE_VALUE_KEYS[type];
  for (const other of Object.values(RESPONSE_VALUE_KEYS)) {
    if (other !== key && body[other] !== undefined)
      throw badRequest(other, `A ${type} question takes ${key}`);
  }
  const raw = body[key];
  if (raw === undefined) throw badRequest(key, `${key} is required for a ${type} question`);
  switch (type) {
    case 'NUMERIC': {
      // The app checks the same rule before it sends the answer.
      if (parseNumericAnswer(raw) === undefined) throw badRequest(key, `${key} must be a number`);
      if (!isNumericAnswerWithin(raw, question.min_numeric_value, question.max_numeric_value)) {
        throw badRequest(
          key,
          `${key} must be from ${question.min_numeric_value} to ${question.max_numeric_value}`,
        );
      }
      return raw.trim();
    }
    case 'CHECKBOXES': {
      const options = splitOptions(question.word_options_list);
      const chosen = splitOptions(raw);
      if (chosen.some((word) => !options.includes(word)))
        throw badRequest(key, `${key} may only hold the question's options`);
      if (new Set(chosen).size !== chosen.length) throw badRequest(key, `${key} names an option twice`);
      return chosen.join(',');
    }
    case 'RADIO_BUTTONS': {
      const word = raw.trim();
      if (!splitOptions(question.word_options_list).includes(word))
        throw badRequest(key, `${key} must be one of the question's options`);
      return word;
    }
    default:
      return raw;
  }
}

export function responseRoutes(app: FastifyInstance, { repos, settings }: Services): void {
  app.post<{ Body: ResponseBody }>(
    '/response/',
    { schema: { body: createResponseBody, response: { 201: responseAnswer } } },
    async (request, reply) => {
      const user = caller(request);
      const question = await repos.questions.find(Number(request.body.question));
      if (!question) throw notFound('question');
      const poll = await pollInCallersTown(repos, user, question.poll_id);
      if (user.is_city_official === 1) throw forbidden('Officials do not answer polls');
      if (settings.residencyPolicy === 'verified' && user.is_resident_verified !== 1) {
        throw new HttpError(400, {
          code: RESIDENCY_NOT_VERIFIED,
          error: 'residency_not_verified',
          message: 'Your residency has not been verified',
        });
      }
      if (isClosed(poll)) throw conflict('poll_closed', 'The poll is closed');
      const value = checkedValue(question, request.body);
      try {
        // The close is checked again with the poll held: an answer checked before a close
        // and stored after it would be an answer the official never saw coming.
        const id = await repos.transaction(async (held) => {
          const current = await held.polls.holdOpen(poll.id);
          if (!current || isClosed(current)) throw conflict('poll_closed', 'The poll is closed');
          return held.responses.create({
            question_id: question.id,
            poll_id: poll.id,
            user_id: user.id,
            value,
          });
        });
        const key = RESPONSE_VALUE_KEYS[question.question_type as QuestionType];
        return reply
          .status(201)
          .send({ id, question: question.id, [key]: key === 'numeric_response_val' ? Number(value) : value });
      } catch (error) {
        if (isUniqueViolation(error))
          throw conflict('already_answered', 'You have already answered this question');
        throw error;
      }
    },
  );

  app.get<{ Querystring: { question: string } }>(
    '/response/',
    { schema: { querystring: questionQuery, response: { 200: arrayOf(responseAnswer) } } },
    async (request) => {
      const user = caller(request);
      const question = await repos.questions.find(Number(request.query.question));
      if (!question) throw notFound('question');
      const poll = await pollInCallersTown(repos, user, question.poll_id);
      if (user.is_city_official !== 1) {
        // Citizens see others' answers only where the official allows it, and
        // only after they have had their own say (or can no longer have it).
        // A private question answers with no responses rather than a refusal: the
        // app shows its results page for the whole poll, and this question's card
        // says that its answers are not public.
        if (question.citizens_can_view_responses !== 1) return [];
        if (!isClosed(poll) && !(await repos.polls.hasCompleted(user.id, poll.id))) {
          throw forbidden('Answer the poll first, or wait until it closes');
        }
      }
      const type = question.question_type as QuestionType;
      const key = RESPONSE_VALUE_KEYS[type];
      const rows = await repos.responses.listForQuestion(question.id);
      return rows.map((row) => {
        if (type === 'OPEN_RESPONSE')
          return {
            id: row.id,
            question: row.question_id,
            [key]: row.value,
            user_info_text: describeRespondent(row),
          };
        return {
          id: row.id,
          question: row.question_id,
          [key]: type === 'NUMERIC' ? Number(row.value) : row.value,
        };
      });
    },
  );
}
