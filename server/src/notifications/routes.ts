import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { markBody, preferencesBody } from './contract';
import * as service from './service';

/** The inbox and the kinds of notification the profile wants. */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request) => service.inbox(db, request.auth.profileId, config.now()));

  app.post('/', async (request) => {
    const body = parseBody(markBody, request.body);
    return service.markRead(db, request.auth.profileId, body, config.now());
  });

  app.get('/preferences', async (request) => ({
    preferences: await service.preferences(db, request.auth.profileId),
  }));

  app.put('/preferences', async (request) => {
    const change = parseBody(preferencesBody, request.body);
    return {
      preferences: await service.changePreferences(
        db,
        request.auth.profileId,
        change,
        config.now(),
      ),
    };
  });
};
