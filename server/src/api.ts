/*
 * Composes the domain route plugins into one Fastify tree. A health route and the sign-in scope
 * stay open, and a second scope puts its routes behind requireSession. What a request must pass is
 * decided by the scope a plugin is registered in, not by its path. The options carry replaceable
 * dependencies, which are handed on to the Google, receipt and assistant plugins.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account/routes';
import type { PlanningFacts } from './assistant/facts';
import { assistantRoutes } from './assistant/routes';
import { analyticsRoutes } from './analytics/routes';
import { exportRoutes } from './export/routes';
import { exchangeWithGoogle, googleRoutes, type GoogleExchange } from './auth/google';
import { passwordRoutes } from './auth/password_routes';
import { authRoutes } from './auth/routes';
import { businessRoutes } from './business/routes';
import { categoryRoutes } from './categories/routes';
import { importRoutes } from './import/routes';
import { homeRoutes } from './home/routes';
import { householdRoutes } from './household/routes';
import { requireSession } from './http/auth_guard';
import { insightRoutes } from './insights/routes';
import { journeyRoutes } from './journey/routes';
import { notificationRoutes } from './notifications/routes';
import { planningRoutes } from './planning/routes';
import { profileRoutes } from './profiles/routes';
import { receiptDomain } from './receipts/plugin';
import type { ReceiptReader } from './receipts/reader';
import { scoreRoutes } from './score/routes';
import { transactionRoutes } from './transactions/routes';

/**
 * Each field replaces one dependency. A missing googleExchange is filled in below, while the other
 * two are passed on as undefined, so their own plugins must cope with that.
 */
export interface ApiOptions {
  googleExchange?: GoogleExchange;
  readReceipt?: ReceiptReader;
  planningFacts?: PlanningFacts;
}

/**
 * Everything under /api/v1: sign-in routes open to all, then one scope whose single session
 * hook guards every other route. A new domain registers its routes in that scope.
 */
export const api: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  // Touches neither database nor session. A process with the ocr role still answers this path, so
  // moving it means changing the check in buildApp too.
  app.get('/health', async () => ({ ok: true }));

  // A plugin registered in this scope runs without the session hook, so only routes that must work
  // before sign-in belong here.
  await app.register(
    async (auth) => {
      await auth.register(authRoutes);
      await auth.register(googleRoutes, { exchange: options.googleExchange ?? exchangeWithGoogle });
    },
    { prefix: '/auth' },
  );

  // The hook has to come before the first register: a child scope takes over its parent's hooks
  // when it is created, so a plugin loaded earlier would run without the session check.
  await app.register(async (signedIn) => {
    // Runs before the body is read, so a request without a session never gets its upload parsed.
    signedIn.addHook('onRequest', requireSession);
    // Shares the /auth prefix with the open scope above but needs a session. Fastify refuses a
    // duplicate method and path, so the two groups must not declare the same route.
    await signedIn.register(passwordRoutes, { prefix: '/auth' });
    await signedIn.register(categoryRoutes, { prefix: '/categories' });
    await signedIn.register(profileRoutes, { prefix: '/profiles' });
    await signedIn.register(receiptDomain, {
      prefix: '/receipts',
      readReceipt: options.readReceipt,
    });
    await signedIn.register(transactionRoutes, { prefix: '/transactions' });
    await signedIn.register(insightRoutes, { prefix: '/insights' });
    await signedIn.register(homeRoutes, { prefix: '/home' });
    await signedIn.register(scoreRoutes, { prefix: '/score' });
    await signedIn.register(businessRoutes, { prefix: '/business' });
    // Budgets, cash flow and goals: /budgets, /cashflow and /goals.
    await signedIn.register(planningRoutes);
    // The account tab: /profile/summary, /profile/income, /learning and /reset.
    await signedIn.register(accountRoutes);
    await signedIn.register(notificationRoutes, { prefix: '/notifications' });
    await signedIn.register(householdRoutes, { prefix: '/household' });
    await signedIn.register(analyticsRoutes, { prefix: '/analytics' });
    await signedIn.register(journeyRoutes, { prefix: '/journey' });
    await signedIn.register(exportRoutes, { prefix: '/export' });
    await signedIn.register(importRoutes, { prefix: '/import' });
    await signedIn.register(assistantRoutes, {
      prefix: '/assistant',
      planning: options.planningFacts,
    });
  });
};
