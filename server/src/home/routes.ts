/*
 * Answers the home request through `app.answers`, using one `now` for both that call and the
 * `homeAnswer` callback it receives.
 */
import type { HomeAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { homeAnswer } from './service';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request): Promise<HomeAnswer> => {
    const now = app.config.now();
    return app.answers.get('home', request.auth.profileId, now, () =>
      homeAnswer(app.db, request.auth, now),
    );
  });
};
