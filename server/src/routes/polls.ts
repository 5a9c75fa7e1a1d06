import {
  POLL_BACKGROUND_MIN_LENGTH,
  POLL_NAME_MIN_LENGTH,
  pollBackgroundProblem,
  pollNameProblem,
  type TextProblem,
} from '@civora/rules';
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { isDraft, PollRepository } from '../db/polls.ts';
import { countDemographics, type DemographicCounts } from '../demographics.ts';
import { ResultsCache } from '../results-cache.ts';
import { now } from '../time.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { announcePoll } from './announcements.ts';
import { isOfficial, pollAdministeredBy, requireOfficial } from './access.ts';
import { REPLIES } from './reply-schemas.ts';
import { closePollBody, createPollBody, emptyBody, exportBody, idParams } from './schemas.ts';
import type { Services } from './services.ts';

type IdParams = { Params: { id: string } };

const LIST_CACHE_BYTES = 64 * 1024 * 1024;

interface KeptList {
  body: Buffer;
  /** The list is current until then (the closing date of its first open poll to close). */
  until: string | null;
}

interface CreatePollBody {
  name: string;
  num_questions: number;
  background_info: string;
  category_num: number;
  days_until_close: number;
}

const TEXT_PROBLEMS: Record<TextProblem, (field: string, min: number) => string> = {
  blank: (field) => `${field} must not be blank`,
  characters: (field) => `${field} may hold no control or direction characters`,
  tooShort: (field, min) => `${field} must be at least ${min} characters without the blanks around it`,
  tooLong: (field) => `${field} is too long`,
};

/** The shared rules a schema cannot say: blank texts and those too short once trimmed. */
function checkPollTexts(body: CreatePollBody): void {
  const nameProblem = pollNameProblem(body.name);
  if (nameProblem) throw badRequest('name', TEXT_PROBLEMS[nameProblem]('name', POLL_NAME_MIN_LENGTH));
  const backgroundProblem = pollBackgroundProblem(body.background_info);
  if (backgroundProblem) {
    throw badRequest(
      'background_info',
      TEXT_PROBLEMS[backgroundProblem]('background_info', POLL_BACKGROUND_MIN_LENGTH),
    );
  }
}

export function pollRoutes(app: FastifyInstance, services: Services): void {
  const { repos } = services;
  const demographics = new ResultsCache<DemographicCounts>(1000);
  // Every town's list as sent, its citizens' and its officials' apart.
  const lists = new ResultsCache<KeptList>(LIST_CACHE_BYTES, (kept) => kept.body.length);

  // Officials also see their town's drafts, so that they can finish or delete them. The
  // list's text is kept while the town's list version holds and none of its open polls has
  // closed since; the version is read before the list, so a list is never kept under a
  // version older than what it shows.
  app.get('/poll/', { schema: { response: REPLIES.listPolls } }, async (request, reply) => {
    const user = caller(request);
    const withDrafts = isOfficial(user);
    const version = await repos.towns.pollListVersion(user.town_id);
    const key = `${user.town_id}:${withDrafts ? 'officials' : 'citizens'}`;
    const kept = version === undefined ? undefined : lists.get(key, String(version));
    reply.type('application/json; charset=utf-8');
    if (kept && (kept.until === null || now() < kept.until)) return reply.send(kept.body);
    const list = await repos.polls.listForTown(user.town_id, { withDrafts });
    const body = Buffer.from(reply.serialize(list) as string);
    if (version !== undefined) {
      lists.set(key, String(version), { body, until: PollRepository.nextClosing(list) });
    }
    return reply.send(body);
  });

  app.post<{ Body: CreatePollBody }>(
    '/poll/',
    { schema: { body: createPollBody, response: REPLIES.createPoll } },
    async (request, reply) => {
      const user = caller(request);
      requireOfficial(user);
      checkPollTexts(request.body);
      const id = await repos.polls.create({
        ...request.body,
        name: request.body.name.trim(),
        town_id: user.town_id,
        created_by: user.id,
      });
      return reply.status(201).send(await repos.polls.view(id));
    },
  );

  app.patch<IdParams & { Body: { pk: number; status: 'CLOSED' } }>(
    '/poll/:id/',
    { schema: { params: idParams, body: closePollBody, response: REPLIES.closePoll } },
    async (request) => {
      if (request.body.pk !== Number(request.params.id))
        throw badRequest('pk', 'pk must be the id in the path');
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      await repos.polls.close(poll.id);
      return repos.polls.view(poll.id);
    },
  );

  app.delete<IdParams>(
    '/poll/:id/',
    { schema: { params: idParams, response: REPLIES.deletePoll } },
    async (request) => {
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      await repos.polls.delete(poll.id);
      return {};
    },
  );

  // The messages go out in a job; the answer says only whether this request started it.
  app.post<IdParams>(
    '/poll/:id/begin_notifications/',
    { schema: { params: idParams, body: emptyBody, response: REPLIES.announcePoll } },
    async (request) => {
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      if (isDraft(poll)) {
        throw conflict(
          'poll_incomplete',
          `The poll does not have all of its ${poll.num_questions} questions yet`,
        );
      }
      return { queued: await announcePoll(services, poll) };
    },
  );

  app.get<IdParams>(
    '/poll/:id/response_demographics/',
    { schema: { params: idParams, response: REPLIES.demographics } },
    async (request) => {
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      // New respondents raise the count; anything else that changes the counts raises the version.
      const version = `${poll.respondent_count}:${poll.results_version}`;
      const kept = demographics.get(String(poll.id), version);
      if (kept) return kept;
      const counts = countDemographics(await repos.polls.respondentGroups(poll.id));
      demographics.set(String(poll.id), version, counts);
      return counts;
    },
  );

  // One job per address, so that no recipient learns who else got the results and a retry
  // mails nobody twice.
  app.post<IdParams & { Body: { emails: string[] } }>(
    '/poll/:id/export_results/',
    { schema: { params: idParams, body: exportBody, response: REPLIES.exportResults } },
    async (request) => {
      const user = caller(request);
      const poll = await pollAdministeredBy(repos, user, Number(request.params.id));
      const official = await repos.users.findWithTown(user.id);
      if (!official) throw notFound('user');
      const recipients = new Map<string, string>();
      for (const address of [official.email, ...request.body.emails]) {
        recipients.set(address.trim().toLowerCase(), address.trim());
      }
      await services.jobs.transaction(services.db, async (_trx, enqueue) => {
        for (const to of recipients.values()) {
          enqueue('export-results', { poll_id: poll.id, official_id: official.id, to });
        }
      });
      return { sent_to: recipients.size };
    },
  );
}
