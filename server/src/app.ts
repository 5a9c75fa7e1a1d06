import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { Redis } from 'ioredis';
import { googleVerifier, type GoogleVerifier } from './auth/google.ts';
import { authenticate } from './auth/hook.ts';
import { authBudget, authLimits } from './auth/rate-limit.ts';
import { PasswordHasher } from './auth/PasswordHasher.ts';
import type { Settings } from './config.ts';
import { isDatabaseUnavailable, openDatabase, type OpenedDatabase } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { HttpError } from './errors.ts';
import { runAnnouncement } from './jobs/announce-poll.ts';
import { createJobQueue } from './jobs/createJobQueue.ts';
import { runExport } from './jobs/export-results.ts';
import type { JobQueue } from './jobs/JobQueue.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createPusher, type Pusher } from './push/pusher.ts';
import { healthRoutes } from './routes/health.ts';
import { pollRoutes } from './routes/polls.ts';
import { questionRoutes } from './routes/questions.ts';
import { responseRoutes } from './routes/responses.ts';
import type { Services } from './routes/services.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { townRoutes } from './routes/towns.ts';
import { userRoutes } from './routes/users.ts';
import { webSettingsRoutes } from './routes/web-settings.ts';
import { sendSecurityHeaders } from './security-headers.ts';

export const BODY_LIMIT = 64 * 1024;

/** What a client is told to wait while the database is away: about one restart. */
const RETRY_AFTER_SECONDS = 5;

const API_PATH = /^\/(user|poll|question|response|town|check_auth_token)(\/|$|\?)/;

/** Whatever a log line holds, these never reach it. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.google_id_token',
  '*.facebook_access_token',
  '*.token',
  '*.firebase_device_id',
];

/** What /openapi.json says besides the routes; the routes' own schemas give the rest. */
const API_DESCRIPTION = {
  openapi: '3.1.0',
  info: {
    title: 'Civora',
    version: '1',
    description:
      'Civic polling for towns and their residents. Every route but sign-up, the address check, ' +
      'login and the token check needs the header `Authorization: Token <key>`, the key a login answered.',
  },
  components: {
    securitySchemes: {
      Token: {
        type: 'apiKey' as const,
        in: 'header',
        name: 'Authorization',
        description: 'The word Token, a space, and the key from POST /user/login/',
      },
    },
  },
  security: [{ Token: [] }],
};

/** A file name with the content hash the web build gives its scripts, styles and assets. */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * A hashed file never changes under its name: browsers keep it for a year without asking.
 * Everything else (index.html above all, which names the hashed files) is asked for anew.
 */
export function staticCacheControl(filePath: string): string {
  return HASHED_FILE.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface ServerParts {
  /** An already opened database; otherwise one is opened from settings and closed with the server. */
  database?: OpenedDatabase;
  mailer?: Mailer;
  pusher?: Pusher;
  verifyGoogle?: GoogleVerifier;
  /** Where log lines go; standard output unless given. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The background jobs of this instance; tests wait on `jobs.settled()`. */
    jobs: JobQueue;
  }
}

/**
 * The shared rate-limit counters. Commands fail at once while Redis is away rather than queue
 * up, and the limits then let requests through (see `skipOnError` below): a lost counter store
 * must not lock every resident out of logging in.
 */
function connectRedis(url: string, app: FastifyInstance): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let reported = false;
  redis.on('error', (error) => {
    if (!reported) app.log.error({ err: error }, 'the rate-limit store is unreachable');
    reported = true;
  });
  redis.on('ready', () => {
    if (reported) app.log.info('the rate-limit store is back');
    reported = false;
  });
  return redis;
}

function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'body';
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (missing) return path ? `${path}.${missing}` : missing;
  return path || (error.validationContext ?? 'body');
}

/** Builds the whole server without listening; the caller migrates the database first. */
export async function buildServer(settings: Settings, parts: ServerParts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(parts.logStream ? { stream: parts.logStream } : {}),
    },
    // Two lines for every request cost more than some requests; one line at debug instead
    // (see below), and faults are logged where they are handled.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // Types are checked, not converted: "age": "30" is an error the app should hear about.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const database = parts.database ?? openDatabase(settings.databaseUrl);
  const redis = settings.redisUrl ? connectRedis(settings.redisUrl, app) : null;
  const jobs = createJobQueue(settings, app.log);
  app.decorate('jobs', jobs);
  // Running requests have finished when this runs; then the running jobs, then the connections.
  app.addHook('onClose', async () => {
    await jobs.stop(settings.shutdownTimeoutSeconds * 1000);
    if (redis) await redis.quit().catch(() => redis.disconnect());
    if (!parts.database) await database.close();
  });
  database.onIdleConnectionError((error) =>
    app.log.warn({ err: error }, 'the database dropped an idle connection; the next request opens another'),
  );

  const core = {
    settings,
    db: database.db,
    jobs,
    repos: createRepositories(database.db),
    mailer:
      parts.mailer ??
      createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outbox: settings.mailOutbox }),
    pusher:
      parts.pusher ??
      createPusher(
        {
          firebaseCredentials: settings.firebaseCredentials,
          outbox: settings.pushOutbox,
          fcmUrl: settings.fcmUrl,
        },
        (error) => app.log.error({ err: error }, 'a push message failed'),
      ),
    verifyGoogle: parts.verifyGoogle ?? googleVerifier(settings.googleJwksUrl, settings.googleClientIds),
    passwords: new PasswordHasher({
      concurrency: settings.passwordHashConcurrency,
      queueLimit: settings.passwordHashQueueLimit,
    }),
  };
  await jobs.start({
    'announce-poll': (data) =>
      runAnnouncement(
        {
          repos: services.repos,
          pusher: services.pusher,
          concurrency: settings.pushConcurrency,
          onError: (error) => app.log.error({ err: error }, 'a push message failed'),
        },
        data,
      ),
    'export-results': (data) => runExport(services, data),
  });

  // The app sends "content-type: application/json" on every request, also on
  // a DELETE without a body; an empty body is therefore no body, not bad JSON.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) done(null, undefined);
    else parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send(error.body);
    if (error.validation) {
      const field = fieldOf(error);
      return reply.status(400).send({
        error: 'invalid_request',
        field,
        message: `${field} ${error.validation[0]?.message ?? 'is invalid'}`,
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ error: (error.code ?? 'bad_request').toLowerCase(), message: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database is unavailable');
      return reply.status(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({
        error: 'database_unavailable',
        message: 'The service is briefly unavailable; try again in a moment',
      });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal_error', message: 'Something went wrong on our side' });
  });

  const perRequestLines = ['debug', 'trace'].includes(settings.logLevel);
  app.addHook('onResponse', async (request, reply) => {
    if (!perRequestLines) return;
    request.log.debug(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // Outside plugins first.
  sendSecurityHeaders(app);
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  await app.register(compress);
  // Every budget made with `app.createRateLimit` counts in this one store: Redis when
  // configured, so that all instances share each budget; this process's memory otherwise.
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'civora:rate-limit:', skipOnError: true } : {}),
  });
  const services: Services = {
    ...core,
    loginAttempts: authBudget(app, 'login', authLimits(settings)),
  };
  if (settings.webRoot) {
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      wildcard: true,
      // The web build writes .br and .gz beside each file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, filePath: string) => {
        reply.header('cache-control', staticCacheControl(filePath));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !API_PATH.test(request.url);
    if (settings.webRoot && isPage) return reply.sendFile('index.html');
    return reply
      .status(404)
      .send({ error: 'not_found', message: `No route ${request.method} ${request.url.split('?')[0]}` });
  });

  // Collects every route registered after it into the API description.
  await app.register(swagger, { openapi: API_DESCRIPTION });
  app.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());

  // Then our own routes: the signed-out ones, then everything behind a token.
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  healthRoutes(app, { db: database.db, jobs, redis });
  await app.register(async (open) => sessionRoutes(open, services));
  await app.register(async (open) => webSettingsRoutes(open, settings.web));
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', authenticate(services.repos.users, settings.sessionLifetimeDays));
    userRoutes(guarded, services);
    townRoutes(guarded, services);
    pollRoutes(guarded, services);
    questionRoutes(guarded, services);
    responseRoutes(guarded, services);
  });

  return app;
}
