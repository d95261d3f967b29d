import type { FastifyPluginAsync } from 'fastify';
import { homeAnswer } from './service';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request) => homeAnswer(app.db, request.auth, app.config.now()));
};
