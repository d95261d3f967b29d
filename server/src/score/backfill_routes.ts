import type { FastifyPluginAsync } from 'fastify';
import { backfillScoreHistory } from './backfill';

/** POST /api/v1/score/backfill: score history worked out afterwards (no body). */
export const scoreBackfillRoutes: FastifyPluginAsync = async (app) => {
  app.post('/backfill', async (request) =>
    backfillScoreHistory(app.db, request.auth.profileId, app.config.now()),
  );
};
