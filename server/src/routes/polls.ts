import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/hook.ts';
import { countDemographics } from '../demographics.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { pollAdministeredBy, requireOfficial } from './access.ts';
import { resultsCsv } from './export.ts';
import {
  arrayOf,
  closePollBody,
  createPollBody,
  demographicsAnswer,
  emptyBody,
  exportBody,
  idParams,
  pollAnswer,
} from './schemas.ts';
import type { Services } from './services.ts';

type IdParams = { Params: { id: string } };

interface CreatePollBody {
  name: string;
  num_questions: number;
  background_info: string;
  category_num: number;
  days_until_close: number;
}

export function pollRoutes(app: FastifyInstance, { repos, mailer, pusher }: Services): void {
  app.get('/poll/', { schema: { response: { 200: arrayOf(pollAnswer) } } }, async (request) =>
    repos.polls.listForTown(caller(request).town_id),
  );

  app.post<{ Body: CreatePollBody }>(
    '/poll/',
    { schema: { body: createPollBody, response: { 201: pollAnswer } } },
    async (request, reply) => {
      const user = caller(request);
      requireOfficial(user);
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
    { schema: { params: idParams, body: closePollBody, response: { 200: pollAnswer } } },
    async (request) => {
      if (request.body.pk !== Number(request.params.id))
        throw badRequest('pk', 'pk must be the id in the path');
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      await repos.polls.close(poll.id);
      return repos.polls.view(poll.id);
    },
  );

  app.delete<IdParams>('/poll/:id/', { schema: { params: idParams } }, async (request) => {
    const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
    await repos.polls.delete(poll.id);
    return {};
  });

  app.post<IdParams>(
    '/poll/:id/begin_notifications/',
    { schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      const devices = await repos.users.deviceIdsOfCitizens(poll.town_id);
      const sent = await pusher.send(
        devices.map((token) => ({
          token,
          title: 'New poll in your town',
          body: poll.name,
          data: { poll_id: String(poll.id) },
        })),
      );
      return { sent };
    },
  );

  app.get<IdParams>(
    '/poll/:id/response_demographics/',
    { schema: { params: idParams, response: { 200: demographicsAnswer } } },
    async (request) => {
      const poll = await pollAdministeredBy(repos, caller(request), Number(request.params.id));
      return countDemographics(await repos.polls.respondents(poll.id));
    },
  );

  app.post<IdParams & { Body: { emails: string[] } }>(
    '/poll/:id/export_results/',
    { schema: { params: idParams, body: exportBody } },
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
