import {
  insightFeedbackBody,
  insightsQuery,
  reportQuery,
  type InsightsAnswer,
  type MonthReport,
  type OkAnswer,
} from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody, parseQuery } from '../http/errors';
import { insightsAnswer, recordFeedback, reportAnswer } from './service';

/**
 * The insights of the running period, the month report, and the feedback on cards that leaves
 * out kinds the user keeps rejecting, for the active profile.
 */
export const insightRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request): Promise<InsightsAnswer> => {
    const { scope } = parseQuery(insightsQuery, request.query);
    return insightsAnswer(db, request.auth.profileId, scope, config.now());
  });

  app.get('/report', async (request): Promise<MonthReport> =>
    reportAnswer(db, request.auth.profileId, parseQuery(reportQuery, request.query), config.now()),
  );

  app.post('/feedback', async (request): Promise<OkAnswer> => {
    const body = parseBody(insightFeedbackBody, request.body);
    return recordFeedback(db, {
      profileId: request.auth.profileId,
      code: body.code,
      periodKey: body.period_key,
      helpful: body.helpful,
      now: config.now(),
    });
  });
};
