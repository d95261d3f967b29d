import type { FastifyPluginAsync } from 'fastify';

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async () => {
    const categories = await app.db
      .selectFrom('categories')
      .select(['code', 'name'])
      .orderBy('sort_order')
      .execute();
    return { categories };
  });
};
