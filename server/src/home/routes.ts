import type { HomeAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { homeAnswer } from './service';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request): Promise<HomeAnswer> =>
    homeAnswer(app.db, request.auth, app.config.now()),
  );
};
