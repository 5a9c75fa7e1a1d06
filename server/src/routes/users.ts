import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller } from '../auth/hook.ts';
import { authLimits, authRateLimit, clientRateLimit } from '../auth/rate-limit.ts';
import type { DemographicChanges, UserWithTown } from '../db/users.ts';
import { badRequest, notFound } from '../errors.ts';
import { requireSelf } from './access.ts';
import {
  arrayOf,
  changeTownBody,
  emptyBody,
  idParams,
  passwordResetBody,
  updateUserBody,
  userAnswer,
} from './schemas.ts';
import type { Services } from './services.ts';

export function userView(user: UserWithTown) {
  return {
    id: user.id,
    email: user.email,
    date_joined: user.date_joined,
    first_name: user.first_name,
    last_name: user.last_name,
    is_city_official: user.is_city_official === 1,
    is_resident_verified: user.is_resident_verified === 1,
    age: user.age,
    gender: user.gender,
    annual_income: user.annual_income,
    town: { id: user.town_id, name: user.town_name, state: user.town_state },
  };
}

type IdParams = { Params: { id: string } };

export function userRoutes(app: FastifyInstance, { repos, settings, passwords }: Services): void {
  async function ownAccount(request: FastifyRequest<IdParams>) {
    const user = caller(request);
    requireSelf(user, request.params.id);
    const found = await repos.users.findWithTown(user.id);
    if (!found) throw notFound('user');
    return found;
  }

  app.get<IdParams>(
    '/user/:id/',
    { schema: { params: idParams, response: { 200: userAnswer } } },
    async (request) => userView(await ownAccount(request)),
  );

  app.patch<IdParams & { Body: DemographicChanges }>(
    '/user/:id/',
    { schema: { params: idParams, body: updateUserBody, response: { 200: userAnswer } } },
    async (request) => {
      const user = await ownAccount(request);
      await repos.users.updateDemographics(user.id, request.body);
      return userView(await ownAccount(request));
    },
  );

  app.get<IdParams>(
    '/user/:id/get_responses/',
    { schema: { params: idParams, response: { 200: arrayOf({ type: 'integer' }) } } },
    async (request) => {
      const user = await ownAccount(request);
      return repos.polls.completedBy(user.id);
    },
  );

  app.post<IdParams & { Body: { town: string; state: string | null } }>(
    '/user/:id/change_town/',
    {
      schema: { params: idParams, body: changeTownBody, response: { 200: userAnswer } },
      // A move makes a town when it names a new one, and lets one account answer another
      // town's polls: neither should happen without end.
      preHandler: clientRateLimit(app, 'change-town', settings.townChangeLimitPerClient),
    },
    async (request) => {
      const user = await ownAccount(request);
      await repos.users.moveToTown(user.id, request.body.town, request.body.state);
      return userView(await ownAccount(request));
    },
  );

  app.post<IdParams & { Body: { oldPassword: string; newPassword: string } }>(
    '/user/:id/password_reset/',
    {
      schema: { params: idParams, body: passwordResetBody },
      preHandler: authRateLimit(app, 'password-change', authLimits(settings), (request) =>
        String(request.user?.id ?? ''),
      ),
    },
    async (request) => {
      const user = await ownAccount(request);
      if (!(await passwords.verify(request.body.oldPassword, user.password_hash))) {
        throw badRequest('oldPassword', 'The current password is wrong');
      }
      await repos.users.changePassword(
        user.id,
        await passwords.hash(request.body.newPassword),
        request.token,
      );
      return {};
    },
  );

  app.post<IdParams>(
    '/user/:id/logout/',
    { schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const user = caller(request);
      requireSelf(user, request.params.id);
      if (request.token) await repos.users.revokeToken(request.token);
      return {};
    },
  );
}
