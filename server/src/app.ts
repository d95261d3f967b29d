import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import { databaseFile, openDatabase, type Database } from './db/database';
import { migrateToLatest } from './db/migrate';
import { assistantRoutes } from './assistant/routes';
import type { PlanningFacts } from './assistant/facts';
import { exchangeWithGoogle, googleRoutes, type GoogleExchange } from './auth/google';
import { authRoutes } from './auth/routes';
import { businessRoutes } from './business/routes';
import { categoryRoutes } from './categories/routes';
import { protectedScope } from './http/auth_guard';
import { installErrorHandling } from './http/errors';
import './http/context';
import { createMailer, type Mailer } from './mail/mailer';
import { homeRoutes } from './home/routes';
import { profileRoutes } from './profiles/routes';
import { registerReceiptDomain } from './receipts/plugin';
import type { ReceiptReader } from './receipts/reader';
import { scoreRoutes } from './score/routes';

export interface BuildOptions {
  /** An open, migrated database; without one the app opens <dataDir>/zelora.sqlite and migrates it. */
  db?: Database;
  logger?: boolean;
  mailer?: Mailer;
  googleExchange?: GoogleExchange;
  /** Replaces the OCR receipt reader (tests). */
  readReceipt?: ReceiptReader;
  /** Budgets, cash-flow plan and goals for the assistant (tests, or the planning domain). */
  planningFacts?: PlanningFacts;
}

export const JSON_BODY_LIMIT = 1024 * 1024;

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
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
  const db = options.db ?? openDatabase(databaseFile(config.dataDir));
  if (ownsDb) await migrateToLatest(db);

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: JSON_BODY_LIMIT,
    // The web host forwards from the same machine; only it may name the client's address.
    trustProxy: 'loopback',
  });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('mailer', options.mailer ?? createMailer(config));
  app.decorateRequest('auth', null as never);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  installErrorHandling(app);
  await app.register(cookie);

  app.get('/api/v1/health', async () => ({ ok: true }));

  await app.register(
    async (auth) => {
      await auth.register(authRoutes);
      await auth.register(googleRoutes, { exchange: options.googleExchange ?? exchangeWithGoogle });
    },
    { prefix: '/api/v1/auth' },
  );

  // Routes that need a signed-in session; later domains add theirs the same way.
  await app.register(protectedScope(categoryRoutes), { prefix: '/api/v1/categories' });
  await app.register(protectedScope(profileRoutes), { prefix: '/api/v1/profiles' });
  await registerReceiptDomain(app, { readReceipt: options.readReceipt });
  await app.register(protectedScope(homeRoutes), { prefix: '/api/v1/home' });
  await app.register(protectedScope(scoreRoutes), { prefix: '/api/v1/score' });
  await app.register(protectedScope(businessRoutes), { prefix: '/api/v1/business' });
  await app.register(protectedScope(assistantRoutes), {
    prefix: '/api/v1/assistant',
    planning: options.planningFacts,
  });

  return app;
}
