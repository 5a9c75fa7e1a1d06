import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';

const WINDOW_MS = 60_000;

export interface AuthLimits {
  perAddress: number;
  perClient: number;
}

/**
 * Two budgets per minute for each guarded request: one per account address
 * (slows guessing one account's password from many machines) and one per
 * client (slows one machine trying many accounts). The client budget must
 * stay generous: sign-up checks the address once per keystroke.
 */
export function authRateLimit(
  app: FastifyInstance,
  name: string,
  limits: AuthLimits,
  addressOf: (request: FastifyRequest) => string | null,
) {
  return authBudget(app, name, limits)(addressOf);
}

/** One budget that several routes spend, each naming the address its request is about. */
export type AuthBudget = (
  addressOf: (request: FastifyRequest) => string | null,
) => (request: FastifyRequest) => Promise<void>;

/**
 * The budgets of `authRateLimit`, shared: every route guarded through the answer counts
 * against the same two budgets, so that a password cannot be guessed at one route with the
 * attempts another route has left.
 */
export function authBudget(app: FastifyInstance, name: string, limits: AuthLimits): AuthBudget {
  const addresses = new WeakMap<FastifyRequest, string>();
  const perClient = app.createRateLimit({
    max: limits.perClient,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${name}:client:${request.ip}`,
  });
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${name}:address:${addresses.get(request) ?? ''}`,
  });
  return (addressOf) => async (request) => {
    addresses.set(request, addressOf(request) ?? '');
    for (const limiter of [perClient, perAddress]) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new HttpError(429, {
          error: 'rate_limited',
          message: `Too many attempts; try again in ${result.ttlInSeconds} seconds`,
          retry_after: result.ttlInSeconds,
        });
      }
    }
  };
}
