import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { HttpError } from '../errors.ts';

const WINDOW_MS = 60_000;

export interface AuthLimits {
  /** Attempts per minute at one account address from one client. */
  perAddress: number;
  /** Attempts per minute from one client, whatever the address. */
  perClient: number;
  /** Attempts per minute at one address from all clients together, past which each is slowed. */
  perAddressCeiling: number;
  /** How long an attempt past the ceiling waits before it is tried. */
  backoffMs: number;
}

export function authLimits(settings: Settings): AuthLimits {
  return {
    perAddress: settings.authRateLimitPerAddress,
    perClient: settings.authRateLimitPerClient,
    perAddressCeiling: settings.authRateLimitPerAddressCeiling,
    backoffMs: settings.authBackoffMs,
  };
}

export function tooManyAttempts(ttlInSeconds: number): HttpError {
  return new HttpError(429, {
    error: 'rate_limited',
    message: `Too many attempts; try again in ${ttlInSeconds} seconds`,
    retry_after: ttlInSeconds,
  });
}

/** One budget that several routes spend, each naming the address its request is about. */
export type AuthBudget = (
  addressOf: (request: FastifyRequest) => string | null,
) => (request: FastifyRequest) => Promise<void>;

/**
 * The budgets of a request that guesses at an account (a login, a password change, an
 * account's deletion). A client has a small budget per address and a larger one over all
 * addresses; refusing there stops one machine guessing without touching anyone else. All
 * clients together have a ceiling per address, which only slows the attempts past it: a
 * refusal there would let any stranger lock the owner out, while a wait costs the owner a few
 * seconds and a guesser most of their rate. The budgets are @fastify/rate-limit's, so the store
 * chosen at its registration keeps them (shared by all instances of the server when it is
 * shared). Every route guarded through one budget spends the same attempts, so that a
 * password cannot be guessed at one route with the attempts another route has left.
 */
export function authBudget(app: FastifyInstance, name: string, limits: AuthLimits): AuthBudget {
  const addresses = new WeakMap<FastifyRequest, string>();
  const addressIn = (request: FastifyRequest) => addresses.get(request) ?? '';
  const perClient = app.createRateLimit({
    max: limits.perClient,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${name}:client:${request.ip}`,
  });
  const perAddressAndClient = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${name}:address-client:${addressIn(request)}:${request.ip}`,
  });
  const perAddress = app.createRateLimit({
    max: limits.perAddressCeiling,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${name}:address:${addressIn(request)}`,
  });
  return (addressOf) => async (request) => {
    addresses.set(request, addressOf(request) ?? '');
    for (const limiter of [perClient, perAddressAndClient]) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyAttempts(result.ttlInSeconds);
    }
    const ceiling = await perAddress(request);
    if (!ceiling.isAllowed && ceiling.isExceeded) await sleep(limits.backoffMs);
  };
}

/** A budget of its own for one route. */
export function authRateLimit(
  app: FastifyInstance,
  name: string,
  limits: AuthLimits,
  addressOf: (request: FastifyRequest) => string | null,
) {
  return authBudget(app, name, limits)(addressOf);
}

/** A plain budget per client, for requests that cost us work but guess at nothing. */
export function clientRateLimit(app: FastifyInstance, name: string, perHour: number) {
  const limiter = app.createRateLimit({
    max: perHour,
    timeWindow: 60 * WINDOW_MS,
    keyGenerator: (request) => `${name}:client:${request.ip}`,
  });
  return async (request: FastifyRequest): Promise<void> => {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) throw tooManyAttempts(result.ttlInSeconds);
  };
}
