import type { ScoreAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { scoreAnswer } from './service';

export const scoreRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request): Promise<ScoreAnswer> => {
    const now = app.config.now();
    const { profileId } = request.auth;
    return app.answers.get('score', profileId, now, () => scoreAnswer(app.db, profileId, now));
  });
};
