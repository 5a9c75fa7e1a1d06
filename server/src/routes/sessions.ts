import { isEmailAddress } from '@civora/rules';
import type { FastifyInstance } from 'fastify';
import { authLimits, authRateLimit, clientRateLimit } from '../auth/rate-limit.ts';
import { newToken, tokenFromHeader } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { User } from '../db/schema.ts';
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

/**
 * Google vouches for an address only to its Google account. An account whose address nobody
 * proved (one made with a password: anyone may type any address) must not receive the
 * sign-in of whoever holds the address at Google, or its maker would read what they enter.
 */
const passwordAccount = () =>
  new HttpError(409, {
    error: 'password_account',
    field: 'email',
    message: 'This e-mail address has an account that logs in with its password',
  });

/** The requests a signed-out app makes: sign-up, login and the token check. */
export function sessionRoutes(
  app: FastifyInstance,
  { repos, settings, verifyGoogle, passwords, loginAttempts }: Services,
): void {
  /**
   * A Google sign-in lands only in the account bound to the token's Google subject. Only a
   * sign-up with Google proves an address here, and it binds the account at once; so an
   * account without a subject was made with a password and is refused, and one bound to
   * another subject (the address has passed to another Google account) is a wrong credential.
   */
  async function checkGoogleSignIn(user: User, idToken: string, email: string): Promise<void> {
    const identity = await verifyGoogle(idToken, email);
    if (!identity) throw wrongCredential();
    if (user.google_subject === null) throw passwordAccount();
    if (user.google_subject !== identity.subject) throw wrongCredential();
  }

  const limits = authLimits(settings);
  const addressInBody = (request: { body: unknown }) => emailKey((request.body as { email: string }).email);

  app.post<{ Body: { token?: string } }>(
    '/check_auth_token',
    { schema: { body: checkTokenBody, response: REPLIES.checkToken, ...TOKEN_OPTIONAL } },
    async (request) => {
      const token = request.body?.token || tokenFromHeader(request.headers.authorization);
      const user = token ? await repos.users.findByToken(token, settings.sessionLifetimeDays) : undefined;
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
      if (password !== undefined) {
        if (!(await passwords.verify(password, user.password_hash))) throw wrongCredential();
      } else if (google_id_token !== undefined) {
        await checkGoogleSignIn(user, google_id_token, email);
      } else {
        // Facebook login is offered by no screen and not supported: it can only fail.
        throw wrongCredential();
      }

      const token = newToken();
      await repos.users.storeToken(user.id, token, {
        cap: settings.sessionsPerAccount,
        lifetimeDays: settings.sessionLifetimeDays,
      });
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
    {
      schema: { body: createUserBody, response: REPLIES.signUp, ...SIGNED_OUT },
      // Accounts are votes: one client may not make them without end.
      preHandler: clientRateLimit(app, 'sign-up', settings.signUpLimitPerClient),
    },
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
          password_hash: password === undefined ? null : await passwords.hash(password),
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
