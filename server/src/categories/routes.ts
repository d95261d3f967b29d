import type { FastifyPluginAsync } from 'fastify';
import { categoriesAnswer } from './service';

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async () => categoriesAnswer(app.db));
};
