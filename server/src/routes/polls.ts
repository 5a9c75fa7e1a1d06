import {
  POLL_BACKGROUND_MIN_LENGTH,
  POLL_NAME_MIN_LENGTH,
  pollBackgroundProblem,
  pollNameProblem,
  type TextProblem,
} from '@civora/rules';
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { isDraft } from '../db/polls.ts';
import { countDemographics } from '../demographics.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { announcePoll } from './announcements.ts';
import { isOfficial, pollAdministeredBy, requireOfficial } from './access.ts';
import { resultsCsv } from './export.ts';
import { REPLIES } from './reply-schemas.ts';
import { closePollBody, createPollBody, emptyBody, exportBody, idParams } from './schemas.ts';
import type { Services } from './services.ts';

type IdParams = { Params: { id: string } };

interface CreatePollBody {
  name: string;
  num_questions: number;
  background_info: string;
  category_num: number;
  days_until_close: number;
}

const TEXT_PROBLEMS: Record<TextProblem, (field: string, min: number) => string> = {
  blank: (field) => `${field} must not be blank`,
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
  const { repos, mailer } = services;

  // Officials also see their town's drafts, so that they can finish or delete them.
  app.get('/poll/', { schema: { response: REPLIES.listPolls } }, async (request) => {
    const user = caller(request);
    return repos.polls.listForTown(user.town_id, { withDrafts: isOfficial(user) });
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
      return { sent: await announcePoll(services, poll) };
    },
  );

  app.get<IdParams>(
    '/poll/:id/response_demographics/',
    { schema: { params: idParams, response: REPLIES.demographics } },
    async (request) => {
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      return countDemographics(await repos.polls.respondents(poll.id));
    },
  );

  app.post<IdParams & { Body: { emails: string[] } }>(
    '/poll/:id/export_results/',
    { schema: { params: idParams, body: exportBody, response: REPLIES.exportResults } },
    async (request) => {
      const user = caller(request);
      const poll = await pollAdministeredBy(repos, user, Number(request.params.id));
      const official = await repos.users.findWithTown(user.id);
      if (!official) throw notFound('user');
      const csv = resultsCsv(await repos.polls.rawResults(poll.id));
      const recipients = new Map<string, string>();
      for (const address of [official.email, ...request.body.emails]) {
        recipients.set(address.trim().toLowerCase(), address.trim());
      }
      const filename = `poll-${poll.id}-results.csv`;
      try {
        // One message per address, so that no recipient learns who else got the results.
        for (const to of recipients.values()) {
          await mailer.send({
            to,
            subject: `Civora results: ${poll.name}`,
            text: `${official.first_name ?? 'A town official'} of ${official.town_name} sent you the raw results of the poll "${poll.name}".\n\nThe attached CSV holds one row per respondent and question. Respondents are numbered and described only by age bracket, gender and income bracket.\n`,
            attachments: [{ filename, content: csv, contentType: 'text/csv; charset=utf-8' }],
          });
        }
      } catch (error) {
        request.log.error({ err: error }, 'sending the results e-mail failed');
        throw new HttpError(502, {
          error: 'mail_failed',
          message: 'The e-mail could not be sent; try again later',
        });
      }
      return { sent_to: recipients.size };
    },
  );
}
