import {
  businessQuery,
  businessSettingsBody,
  type BusinessAnswer,
  type BusinessSettingsAnswer,
} from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody, parseQuery } from '../http/errors';
import { businessAnswer, changeBusiness } from './service';

/** Business mode of the active profile: a mark on transactions, and the month split by it. */
export const businessRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request): Promise<BusinessAnswer> => {
    const query = parseQuery(businessQuery, request.query);
    return businessAnswer(db, request.auth.profileId, query.period, config.now());
  });

  app.put('/', async (request): Promise<BusinessSettingsAnswer> =>
    changeBusiness(
      db,
      request.auth.profileId,
      parseBody(businessSettingsBody, request.body),
      config.now(),
    ),
  );
};
