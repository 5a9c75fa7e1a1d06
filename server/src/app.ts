import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { googleVerifier, type GoogleVerifier } from './auth/google.ts';
import { authenticate } from './auth/hook.ts';
import type { Settings } from './config.ts';
import { openDatabase, type OpenedDatabase } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { HttpError } from './errors.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createPusher, type Pusher } from './push/pusher.ts';
import { pollRoutes } from './routes/polls.ts';
import { questionRoutes } from './routes/questions.ts';
import { responseRoutes } from './routes/responses.ts';
import type { Services } from './routes/services.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { townRoutes } from './routes/towns.ts';
import { userRoutes } from './routes/users.ts';

export const BODY_LIMIT = 64 * 1024;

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
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // Types are checked, not converted: "age": "30" is an error the app should hear about.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const database = parts.database ?? openDatabase(settings.databaseUrl);
  if (!parts.database) app.addHook('onClose', () => database.close());

  const services: Services = {
    settings,
    repos: createRepositories(database.db),
    mailer:
      parts.mailer ??
      createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outbox: settings.mailOutbox }),
    pusher:
      parts.pusher ??
      createPusher(
        { firebaseCredentials: settings.firebaseCredentials, outbox: settings.pushOutbox },
        (error) => app.log.error({ err: error }, 'a push message failed'),
      ),
    verifyGoogle: parts.verifyGoogle ?? googleVerifier(settings.googleJwksUrl, settings.googleClientIds),
  };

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
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal_error', message: 'Something went wrong on our side' });
  });

  // Outside plugins first.
  // The web export loads map tiles and place search from other hosts; a
  // content security policy would have to list them all, so CSP is left to
  // the reverse proxy in front of a production deployment.
  await app.register(helmet, { contentSecurityPolicy: false, crossOriginEmbedderPolicy: false });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  await app.register(compress);
  await app.register(rateLimit, { global: false });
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

  // Then our own routes: the signed-out ones, then everything behind a token.
  app.decorateRequest('user', null);
  app.decorateRequest('token', null);
  await app.register(async (open) => sessionRoutes(open, services));
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', authenticate(services.repos.users));
    userRoutes(guarded, services);
    townRoutes(guarded, services);
    pollRoutes(guarded, services);
    questionRoutes(guarded, services);
    responseRoutes(guarded, services);
  });

  return app;
}
