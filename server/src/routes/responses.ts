import { isNumericAnswerWithin, parseNumericAnswer } from '@civora/rules';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { isUniqueViolation } from '../db/database.ts';
import { isClosed } from '../db/polls.ts';
import type { QuestionType } from '../db/questions.ts';
import type { ListedResponse } from '../db/responses.ts';
import type { Question } from '../db/schema.ts';
import { describeRespondent, storedBrackets } from '../demographics.ts';
import { badRequest, conflict, forbidden, HttpError, notFound, RESIDENCY_NOT_VERIFIED } from '../errors.ts';
import { ResultsCache } from '../results-cache.ts';
import { pollInCallersTown, requirePollVisible } from './access.ts';
import { splitOptions } from './questions.ts';
import { REPLIES } from './reply-schemas.ts';
import { createResponseBody, questionQuery, RESPONSE_VALUE_KEYS } from './schemas.ts';
import type { Services } from './services.ts';

const LIST_CACHE_BYTES = 64 * 1024 * 1024;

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

/** Passes the text on as it comes, and hands the whole of it over once it has all been read. */
async function* keptWhenDone(
  chunks: AsyncIterable<string>,
  keep: (whole: Buffer) => void,
): AsyncGenerator<string> {
  const seen: string[] = [];
  for await (const chunk of chunks) {
    seen.push(chunk);
    yield chunk;
  }
  keep(Buffer.from(seen.join('')));
}

export function responseRoutes(app: FastifyInstance, { repos, settings }: Services): void {
  // A few dozen long lists at most; a list longer than the whole is never kept.
  const lists = new ResultsCache<Buffer>(LIST_CACHE_BYTES, (body) => body.length);

  app.post<{ Body: ResponseBody }>(
    '/response/',
    { schema: { body: createResponseBody, response: REPLIES.answerQuestion } },
    async (request, reply) => {
      const user = caller(request);
      const found = await repos.questions.findWithPoll(Number(request.body.question));
      if (!found) throw notFound('question');
      const { question, poll } = found;
      requirePollVisible(user, poll);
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
    { schema: { querystring: questionQuery, response: REPLIES.listAnswers } },
    async (request, reply) => {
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
        if (question.citizens_can_view_responses !== 1) return reply.send([]);
        if (!isClosed(poll) && !(await repos.polls.hasCompleted(user.id, poll.id))) {
          throw forbidden('Answer the poll first, or wait until it closes');
        }
      }
      reply.type('application/json; charset=utf-8');
      // Officials and citizens read the same list, so one kept copy serves them all.
      const newest = await repos.responses.newestIdOf(question.id);
      const version = newest === undefined ? undefined : `${newest}:${poll.results_version}`;
      const key = String(question.id);
      const kept = version === undefined ? undefined : lists.get(key, version);
      if (kept) return reply.send(kept);
      const type = question.question_type as QuestionType;
      const pages = repos.responses.pagesForQuestion(question.id, {
        withRespondent: type === 'OPEN_RESPONSE',
      });
      const text = responseListJson(question.id, type, pages);
      return reply.send(
        Readable.from(
          version === undefined ? text : keptWhenDone(text, (whole) => lists.set(key, version, whole)),
        ),
      );
    },
  );
}

/**
 * The list as JSON text, a page at a time, so that a question with many answers is never
 * held whole, neither as rows nor as text; compression, when asked for, works on the same
 * stream. The answers carry no identifier and come in their list order (see the
 * repository), so that nobody can pair one person's answers to different questions.
 */
export async function* responseListJson(
  questionId: number,
  type: QuestionType,
  pages: AsyncIterable<ListedResponse[]>,
): AsyncGenerator<string> {
  const head = `{"question":${questionId},"${RESPONSE_VALUE_KEYS[type]}":`;
  let separator = '[';
  for await (const page of pages) {
    let text = '';
    for (const row of page) {
      const value = type === 'NUMERIC' ? JSON.stringify(Number(row.value)) : JSON.stringify(row.value);
      text +=
        type === 'OPEN_RESPONSE'
          ? `${separator}${head}${value},"user_info_text":${JSON.stringify(
              describeRespondent(
                storedBrackets({
                  age: row.age ?? null,
                  gender: row.gender ?? null,
                  annual_income: null,
                  kept_age_bracket: row.kept_age_bracket ?? null,
                  kept_gender: row.kept_gender ?? null,
                  kept_income_bracket: null,
                }),
              ),
            )}}`
          : `${separator}${head}${value}}`;
      separator = ',';
    }
    yield text;
  }
  yield separator === '[' ? '[]' : ']';
}
