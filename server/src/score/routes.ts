import type { ScoreAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { BackfillAnswer } from '@zelora/contract';
import { backfillScoreHistory } from './backfill';
import { scoreAnswer } from './service';

export const scoreRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request): Promise<ScoreAnswer> => {
    const now = app.config.now();
    const { profileId } = request.auth;
    return app.answers.get('score', profileId, now, () => scoreAnswer(app.db, profileId, now));
  });

  // Score history worked out afterwards (no body).
  app.post('/backfill', async (request): Promise<BackfillAnswer> =>
    backfillScoreHistory(app.db, request.auth.profileId, app.config.now()),
  );
};
