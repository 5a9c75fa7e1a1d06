import { isEmailAddress } from '@civora/rules';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { authRateLimit } from '../auth/rate-limit.ts';
import { newToken, tokenFromHeader } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/database.ts';
import { emailKey } from '../db/users.ts';
import { badRequest, HttpError, LoginCode, unauthorized } from '../errors.ts';
import { REPLIES, SIGNED_OUT, TOKEN_OPTIONAL } from './reply-schemas.ts';
import { checkTokenBody, createUserBody, emailBody, loginBody } from './schemas.ts';
import type { Services } from './services.ts';
import { userView } from './users.ts';

interface LoginBody {
  email: string;
  firebase_device_id?: string | null;
  password?: string;
  google_id_token?: string;
  facebook_access_token?: string;
}

interface CreateUserBody {
  town_name: string;
  state: string | null;
  email: string;
  first_name: string;
  gender: string;
  age: number;
  password?: string;
  google_id_token?: string;
}

const emailTaken = () =>
  new HttpError(409, { error: 'email_taken', field: 'email', message: 'This e-mail is already registered' });

const wrongCredential = () =>
  new HttpError(400, {
    code: LoginCode.WRONG_CREDENTIAL,
    error: 'wrong_credential',
    message: 'Wrong e-mail or password',
  });

/** The requests a signed-out app makes: sign-up, login and the token check. */
export function sessionRoutes(
  app: FastifyInstance,
  { repos, settings, verifyGoogle, loginAttempts }: Services,
): void {
  const limits = { perAddress: settings.authRateLimitPerAddress, perClient: settings.authRateLimitPerClient };
  const addressInBody = (request: { body: unknown }) => emailKey((request.body as { email: string }).email);

  app.post<{ Body: { token?: string } }>(
    '/check_auth_token',
    { schema: { body: checkTokenBody, response: REPLIES.checkToken, ...TOKEN_OPTIONAL } },
    async (request) => {
      const token = request.body?.token || tokenFromHeader(request.headers.authorization);
      const user = token ? await repos.users.findByToken(token) : undefined;
      if (!user) throw unauthorized();
      return { user_id: user.id };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/user/login/',
    {
      schema: { body: loginBody, response: REPLIES.login, ...SIGNED_OUT },
      preHandler: loginAttempts(addressInBody),
    },
    async (request) => {
      const { email, password, google_id_token, facebook_access_token, firebase_device_id } = request.body;
      if (password === undefined && google_id_token === undefined && facebook_access_token === undefined) {
        throw badRequest('password', 'password or google_id_token is required');
      }
      // Text that is not an address has no account either: the app must never be told
      // "wrong password" for it.
      const user = isEmailAddress(email) ? await repos.users.findByEmail(email) : undefined;
      if (!user) {
        throw new HttpError(400, {
          code: LoginCode.NO_SUCH_ACCOUNT,
          error: 'no_such_account',
          message: 'No account with this e-mail',
        });
      }
      // Facebook login is offered by no screen and not supported: it can only fail.
      const accepted =
        password !== undefined
          ? await verifyPassword(password, user.password_hash)
          : google_id_token !== undefined && (await verifyGoogle(google_id_token, email)) !== null;
      if (!accepted) throw wrongCredential();

      const token = newToken();
      await repos.users.storeToken(user.id, token);
      if (firebase_device_id) await repos.users.setDeviceId(user.id, firebase_device_id);
      return { token, user_id: user.id };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/user/check_email_taken/',
    {
      schema: { body: emailBody, response: REPLIES.checkEmailTaken, ...SIGNED_OUT },
      preHandler: authRateLimit(app, 'email-check', limits, addressInBody),
    },
    async (request, reply) => {
      const taken = await repos.users.emailTaken(request.body.email);
      return reply.status(taken ? 400 : 200).send(taken ? { error: 'email_taken', field: 'email' } : {});
    },
  );

  app.post<{ Body: CreateUserBody }>(
    '/user/',
    { schema: { body: createUserBody, response: REPLIES.signUp, ...SIGNED_OUT } },
    async (request, reply) => {
      const { password, google_id_token, ...account } = request.body;
      if ((password === undefined) === (google_id_token === undefined)) {
        throw badRequest('password', 'exactly one of password and google_id_token is required');
      }
      let googleSubject: string | null = null;
      if (google_id_token !== undefined) {
        const identity = await verifyGoogle(google_id_token, account.email);
        if (!identity)
          throw badRequest('google_id_token', 'The Google sign-in could not be verified for this e-mail');
        googleSubject = identity.subject;
      }
      if (await repos.users.emailTaken(account.email)) throw emailTaken();
      try {
        const created = await repos.users.create({
          ...account,
          password_hash: password === undefined ? null : await hashPassword(password),
          google_subject: googleSubject,
        });
        const user = await repos.users.findWithTown(created.id);
        return reply.status(201).send(user && userView(user));
      } catch (error) {
        if (isUniqueViolation(error)) throw emailTaken();
        throw error;
      }
    },
  );
}
