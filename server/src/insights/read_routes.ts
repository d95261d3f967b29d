import type { FastifyPluginAsync } from 'fastify';
import { parseQuery } from '../http/errors';
import { insightsQuery, reportQuery } from './contract';
import { insightsAnswer, reportAnswer } from './service';

/** The insights of the running period and the month report, for the active profile. */
export const insightRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request) => {
    const { scope } = parseQuery(insightsQuery, request.query);
    return insightsAnswer(db, request.auth.profileId, scope, config.now());
  });

  app.get('/report', async (request) =>
    reportAnswer(db, request.auth.profileId, parseQuery(reportQuery, request.query), config.now()),
  );
};
