/*
 * Serves the category list over GET, querying the app's database on every request.
 */
import type { CategoriesAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { categoriesAnswer } from './service';

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (): Promise<CategoriesAnswer> => categoriesAnswer(app.db));
};
