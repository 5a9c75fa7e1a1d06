/*
 * Lets a signed-in person read, change, move, export and delete their own account, and log out.
 * Most handlers start with `ownAccount`, which ties the id in the path to the caller and loads the
 * row they work on; logout makes the ownership check alone. Rate limits run as `preHandler`, so a
 * refused request reaches neither the password check nor the database write in the handler.
 * Handlers that change the profile or the town load the account a second time to build their
 * reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller } from '../auth/hook.ts';
import { authLimits, authRateLimit, clientRateLimit } from '../auth/rate-limit.ts';
import type { User } from '../db/schema.ts';
import { type DemographicChanges, emailKey, type UserWithTown } from '../db/users.ts';
import { badRequest, HttpError, LoginCode, notFound } from '../errors.ts';
import { requireSelf } from './access.ts';
import { REPLIES } from './reply-schemas.ts';
import {
  changeTownBody,
  deleteAccountBody,
  emptyBody,
  idParams,
  passwordResetBody,
  updateUserBody,
} from './schemas.ts';
import type { Services } from './services.ts';

/**
 * Picks fields by name, so the password hash leaves only as the boolean `has_password`, and a
 * column added to the row stays private until it is listed here. A flag is true only when stored
 * as 1.
 */
export function userView(user: UserWithTown) {
  return {
    id: user.id,
    email: user.email,
    date_joined: user.date_joined,
    first_name: user.first_name,
    last_name: user.last_name,
    is_city_official: user.is_city_official === 1,
    is_resident_verified: user.is_resident_verified === 1,
    has_password: user.password_hash !== null,
    age: user.age,
    gender: user.gender,
    annual_income: user.annual_income,
    town: { id: user.town_id, name: user.town_name, state: user.town_state },
  };
}

type IdParams = { Params: { id: string } };

/** How many times a day a person may have their data sent to them. */
export const PERSONAL_DATA_MAILS_PER_DAY = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `field` tells the app which input to mark and also selects the message: anything but 'password'
 * gets the Google text.
 */
const refusedCredential = (field: string) =>
  new HttpError(400, {
    code: LoginCode.WRONG_CREDENTIAL,
    error: 'wrong_credential',
    field,
    message: field === 'password' ? 'The password is wrong' : 'The Google sign-in could not be verified',
  });

export function userRoutes(app: FastifyInstance, services: Services): void {
  const { repos, settings, mailer, verifyGoogle, loginAttempts, passwords } = services;

  /**
   * The proof a login asks for, and no weaker: a Google sign-in proves only an account bound
   * to that Google account, or one without a password; an account with a password gives it.
   */
  async function proveOwnership(user: User, body: { password?: string; google_id_token?: string }) {
    // A password takes precedence when both proofs are sent: a wrong one is refused even if the
    // Google token beside it is good.
    if (body.password !== undefined) {
      if (!(await passwords.verify(body.password, user.password_hash))) throw refusedCredential('password');
      return;
    }
    if (body.google_id_token !== undefined) {
      const identity = await verifyGoogle(body.google_id_token, user.email);
      // With no stored subject, a null hash gives true and an existing hash gives false. With
      // stored subject "A", a token for "B" gives false, and so does a failed verification, whose
      // subject is undefined.
      const bound =
        user.google_subject === null
          ? user.password_hash === null
          : identity?.subject === user.google_subject;
      // `bound` can be true without an identity, when the account has neither subject nor
      // password, so the identity needs its own test.
      if (!identity || !bound) throw refusedCredential('google_id_token');
      return;
    }
    throw badRequest('password', 'password or google_id_token is required');
  }

  // The lookup uses the authenticated id, not the path text, and runs only once `requireSelf` has
  // passed. An account that no longer exists by then is answered not found.
  async function ownAccount(request: FastifyRequest<IdParams>) {
    const user = caller(request);
    requireSelf(user, request.params.id);
    const found = await repos.users.findWithTown(user.id);
    if (!found) throw notFound('user');
    return found;
  }

  app.get<IdParams>(
    '/user/:id/',
    { schema: { params: idParams, response: REPLIES.readUser } },
    async (request) => userView(await ownAccount(request)),
  );

  app.patch<IdParams & { Body: DemographicChanges }>(
    '/user/:id/',
    { schema: { params: idParams, body: updateUserBody, response: REPLIES.updateUser } },
    async (request) => {
      const user = await ownAccount(request);
      await repos.users.updateDemographics(user.id, request.body);
      // `user` was loaded before the update, so replying with it would show the old values.
      return userView(await ownAccount(request));
    },
  );

  app.get<IdParams>(
    '/user/:id/get_responses/',
    { schema: { params: idParams, response: REPLIES.answeredPolls } },
    async (request) => {
      const user = await ownAccount(request);
      return repos.polls.completedBy(user.id);
    },
  );

  app.post<IdParams & { Body: { town: string; state: string | null } }>(
    '/user/:id/change_town/',
    {
      schema: { params: idParams, body: changeTownBody, response: REPLIES.changeTown },
      // A move makes a town when it names a new one, and lets one account answer another
      // town's polls: neither should happen without end.
      preHandler: clientRateLimit(app, 'change-town', settings.townChangeLimitPerClient),
    },
    async (request) => {
      const user = await ownAccount(request);
      await repos.users.moveToTown(user.id, request.body.town, request.body.state);
      // The earlier `user` still carries the former town's id, name and state.
      return userView(await ownAccount(request));
    },
  );

  // The limit is keyed by account id, taken from the authenticated user, and not by anything in
  // the body.
  app.post<IdParams & { Body: { oldPassword: string; newPassword: string } }>(
    '/user/:id/password_reset/',
    {
      schema: { params: idParams, body: passwordResetBody, response: REPLIES.changePassword },
      preHandler: authRateLimit(app, 'password-change', authLimits(settings), (request) =>
        String(request.user?.id ?? ''),
      ),
    },
    async (request) => {
      const user = await ownAccount(request);
      if (!(await passwords.verify(request.body.oldPassword, user.password_hash))) {
        throw badRequest('oldPassword', 'The current password is wrong');
      }
      // The new password is hashed before the repository is called, so plain text never reaches
      // it.
      await repos.users.changePassword(
        user.id,
        await passwords.hash(request.body.newPassword),
        request.token,
      );
      return {};
    },
  );

  // Keyed by e-mail as login is, so guesses made here and there draw on the same attempts.
  app.delete<IdParams & { Body: { password?: string; google_id_token?: string } | undefined }>(
    '/user/:id/',
    {
      schema: { params: idParams, body: deleteAccountBody, response: REPLIES.deleteAccount },
      preHandler: loginAttempts((request) => (request.user ? emailKey(request.user.email) : null)),
    },
    async (request) => {
      const user = await ownAccount(request);
      // The proof must be awaited before the deletion, since it refuses by throwing. A missing
      // body becomes an empty one and ends in its bad request.
      await proveOwnership(user, request.body ?? {});
      await repos.users.deleteAccount(user.id);
      return {};
    },
  );

  const personalDataMails = app.createRateLimit({
    max: PERSONAL_DATA_MAILS_PER_DAY,
    timeWindow: DAY_MS,
    // The prefix keeps this count apart from others kept under the same id: account 7 counts as
    // `personal-data:7`.
    keyGenerator: (request) => `personal-data:${request.user?.id ?? ''}`,
  });

  app.post<IdParams>(
    '/user/:id/download_data/',
    {
      schema: { params: idParams, body: emptyBody, response: REPLIES.downloadData },
      preHandler: async (request) => {
        // Another account's limit is not this caller's to spend.
        requireSelf(caller(request), request.params.id);
        // The call is counted before the mail is tried, so a failed sending also uses up one of
        // the day's three.
        const result = await personalDataMails(request);
        // Requests one to three in the window pass; the fourth gets a 429 with the seconds left in
        // `retry_after`.
        if (!result.isAllowed && result.isExceeded) {
          throw new HttpError(429, {
            error: 'rate_limited',
            message: `Your data can be sent ${PERSONAL_DATA_MAILS_PER_DAY} times a day; try again later`,
            retry_after: result.ttlInSeconds,
          });
        }
      },
    },
    async (request) => {
      const user = await ownAccount(request);
      const data = await repos.users.personalData(user.id);
      if (!data) throw notFound('user');
      try {
        // The recipient is the stored address; the request cannot choose another.
        await mailer.send({
          to: user.email,
          subject: 'Civora: the data we hold about you',
          text: `You asked for the data Civora holds about you. The attached JSON file holds your account's details, your town, and the polls you answered with your answers.\n\nIf you did not ask for it, someone signed in to your account: change your password.\n`,
          attachments: [
            {
              filename: 'civora-my-data.json',
              content: `${JSON.stringify(data, null, 2)}\n`,
              contentType: 'application/json; charset=utf-8',
            },
          ],
        });
      } catch (error) {
        // The cause goes to the log only; the client gets a fixed 502 text.
        request.log.error({ err: error }, 'sending the personal data e-mail failed');
        throw new HttpError(502, {
          error: 'mail_failed',
          message: 'The e-mail could not be sent; try again later',
        });
      }
      return { sent_to: user.email };
    },
  );

  app.post<IdParams>(
    '/user/:id/logout/',
    { schema: { params: idParams, body: emptyBody, response: REPLIES.logout } },
    async (request) => {
      const user = caller(request);
      requireSelf(user, request.params.id);
      // Only the token this request carried is handed over for revoking; without one the reply is
      // the same.
      if (request.token) await repos.users.revokeToken(request.token);
      return {};
    },
  );
}
