import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/schema.ts';
import type { UserRepository } from '../db/users.ts';
import { unauthorized } from '../errors.ts';
import { tokenFromHeader } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook on every guarded route; null elsewhere. */
    user: User | null;
    token: string | null;
  }
}

/** The caller of a guarded route; the hook has already refused anyone else. */
export function caller(request: FastifyRequest): User {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** Added as an onRequest hook to a whole group of routes, so no handler can forget it. */
export function authenticate(users: UserRepository, sessionLifetimeDays: number) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = tokenFromHeader(request.headers.authorization);
    const user = token ? await users.findByToken(token, sessionLifetimeDays) : undefined;
    if (!user) throw unauthorized();
    request.user = user;
    request.token = token;
  };
}
