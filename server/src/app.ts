import cookie from '@fastify/cookie';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config';
import { openConfiguredDatabase, type Database } from './db/database';
import { migrateToLatest } from './db/migrate';
import { api } from './api';
import { createAnswerCache } from './cache/answers';
import type { PlanningFacts } from './assistant/facts';
import type { GoogleExchange } from './auth/google';
import { frameworkErrorOptions, installErrorHandling, MESSAGES } from './http/errors';
import { installRequestGuard } from './http/request_guard';
import './http/context';
import { createMailer, type Mailer } from './mail/mailer';
import { instrument, requestIdOf } from './ops/metrics';
import {
  AVAILABILITY_MESSAGES,
  installAvailability,
  isDatabaseUnavailable,
  readinessRoutes,
} from './ops/availability';
import { createPhotoStore } from './receipts/photo_store';
import type { ReceiptReader } from './receipts/reader';
import type { PhotoStore } from './receipts/storage';
import { sampleRoutes } from './receipts/samples';

export interface BuildOptions {
  /** An open, migrated database; without one the app opens the configured one and migrates it. */
  db?: Database;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output without one). */
  logStream?: NodeJS.WritableStream;
  mailer?: Mailer;
  /** Replaces the configured photo store (tests). */
  photos?: PhotoStore;
  googleExchange?: GoogleExchange;
  /** Replaces the OCR receipt reader (tests). */
  readReceipt?: ReceiptReader;
  /** Replaces the planning domain's figures the assistant answers from (tests). */
  planningFacts?: PlanningFacts;
}

export const JSON_BODY_LIMIT = 1024 * 1024;

// No client, the web host included, holds a connection for good. A request may take minutes (an
// upload waits up to two for an earlier reading of the same photo), so only silence longer than
// that ends a connection; idle keep-alive outlasts the web host's own 4 s, so it closes first.
export const CONNECTION_LIMITS = {
  requestTimeout: 120_000,
  connectionTimeout: 300_000,
  keepAliveTimeout: 10_000,
  maxRequestsPerSocket: 1_000,
} satisfies FastifyServerOptions;

function loggerOptions(
  enabled: boolean,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        'headers.cookie',
        'headers.authorization',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Query strings can carry one-time codes and OAuth states: log the path only.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownsDb = !options.db;
  const db = options.db ?? openConfiguredDatabase(config);
  if (ownsDb) await migrateToLatest(db);

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    ...CONNECTION_LIMITS,
    bodyLimit: JSON_BODY_LIMIT,
    // Only the configured proxies (by default the web host on this machine) may name the
    // client; the client is the right-most address they did not add themselves.
    trustProxy: config.trustedProxies,
    ...frameworkErrorOptions,
    // The caller's request id (the web host's, a balancer's) carries on into this log.
    genReqId: requestIdOf,
    // While closing, requests already on a connection are still served (and told to close it):
    // a rolling restart fails none of them.
    return503OnClosing: false,
  });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('mailer', options.mailer ?? createMailer(config));
  const ownsPhotos = !options.photos;
  const photos = options.photos ?? createPhotoStore(config);
  app.decorate('photos', photos);
  app.decorate('answers', createAnswerCache(db));
  if (ownsPhotos) app.addHook('onClose', async () => photos.close());
  app.decorateRequest('auth', null as never);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  installErrorHandling(app);
  installRequestGuard(app);
  installAvailability(app);
  instrument(app);
  if (config.role === 'ocr') {
    // A reader process answers only whether it lives and is ready; the API is elsewhere.
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path !== '/api/v1/health' && path !== '/api/v1/ready') {
        return reply.code(404).send({ error: MESSAGES.notFound });
      }
    });
  }
  await app.register(cookie);

  await app.register(async (routes) => {
    // A database away (restarting, unreachable) is a short 503, not a 500 or a hang.
    const base = routes.errorHandler;
    routes.setErrorHandler(function (err: FastifyError, request, reply) {
      if (!isDatabaseUnavailable(err)) return base.call(this, err, request, reply);
      request.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply.code(503).header('retry-after', '2').send({
        error: AVAILABILITY_MESSAGES.database,
      });
    });
    // The sample receipts are open to everyone, outside the API.
    await routes.register(sampleRoutes, { prefix: '/contoh' });
    await routes.register(readinessRoutes, { prefix: '/api/v1' });
    await routes.register(api, {
      prefix: '/api/v1',
      googleExchange: options.googleExchange,
      readReceipt: options.readReceipt,
      planningFacts: options.planningFacts,
    });
  });

  return app;
}
