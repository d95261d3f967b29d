/*
 * Connects the inbox and preference endpoints to the notification service. The profile id is taken
 * from request.auth, not from the body, and the clock comes from config. Bodies go through
 * parseBody before the service sees them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import {
  markReadBody,
  preferencesBody,
  type InboxAnswer,
  type MarkReadAnswer,
  type PreferencesAnswer,
} from '@zelora/contract';
import * as service from './service';

/** The inbox and the kinds of notification the profile wants. */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  // This GET can also write, since the service first stores a monthly summary that has become due.
  app.get('/', async (request): Promise<InboxAnswer> =>
    service.inbox(db, request.auth.profileId, config.now()),
  );

  app.post('/', async (request): Promise<MarkReadAnswer> => {
    const body = parseBody(markReadBody, request.body);
    return service.markRead(db, request.auth.profileId, body, config.now());
  });

  app.get('/preferences', async (request): Promise<PreferencesAnswer> => ({
    preferences: await service.preferences(db, request.auth.profileId),
  }));

  app.put('/preferences', async (request): Promise<PreferencesAnswer> => {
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
