/*
 * Answers GET requests for spending, tax, item, merchant and price reports. Each handler parses
 * the query string against a contract schema, then hands it to the service with the profile id
 * from request.auth and the current time, and the service's result becomes the response body. The
 * handlers use request.auth without checking it, so the plugin must be registered inside the scope
 * that runs the session hook.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parseQuery } from '../http/errors';
import { listQuery, periodQuery, pricesQuery, spendingQuery } from '@zelora/contract';
import {
  itemsAnswer,
  merchantsAnswer,
  pricesAnswer,
  spendingAnswer,
  summaryAnswer,
  taxAnswer,
} from './service';

/** Read-only reports over the active profile's transactions. */
export const analyticsRoutes: FastifyPluginAsync = async (app) => {
  // Only the config object is taken here; now() is called inside each handler, so a long-running
  // server works with the date of the request.
  const { db, config } = app;

  app.get('/summary', async (request) =>
    summaryAnswer(db, request.auth.profileId, parseQuery(periodQuery, request.query), config.now()),
  );
  app.get('/spending', async (request) =>
    spendingAnswer(
      db,
      request.auth.profileId,
      parseQuery(spendingQuery, request.query),
      config.now(),
    ),
  );
  app.get('/tax', async (request) =>
    taxAnswer(db, request.auth.profileId, parseQuery(periodQuery, request.query), config.now()),
  );
  app.get('/items', async (request) =>
    itemsAnswer(db, request.auth.profileId, parseQuery(listQuery, request.query), config.now()),
  );
  app.get('/merchants', async (request) =>
    merchantsAnswer(db, request.auth.profileId, parseQuery(listQuery, request.query), config.now()),
  );
  app.get('/prices', async (request) =>
    pricesAnswer(db, request.auth.profileId, parseQuery(pricesQuery, request.query), config.now()),
  );
};
