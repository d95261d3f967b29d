import type { ScoreAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { scoreAnswer } from './service';

export const scoreRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request): Promise<ScoreAnswer> =>
    scoreAnswer(app.db, request.auth.profileId, app.config.now()),
  );
};
