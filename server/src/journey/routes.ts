import type { FastifyPluginAsync } from 'fastify';
import { parseBody, parseQuery } from '../http/errors';
import { cardBody, journeyQuery, type CardFactsAnswer, type JourneyAnswer } from '@zelora/contract';
import { journeyAnswer, journeyCardFacts, journeyCardImage } from './service';

/** The journey of the active profile and its share card. */
export const journeyRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/', async (request): Promise<JourneyAnswer> => {
    const { months } = parseQuery(journeyQuery, request.query);
    return journeyAnswer(db, request.auth.profileId, config.now(), months);
  });

  app.get('/card', async (request): Promise<CardFactsAnswer> =>
    journeyCardFacts(db, request.auth.profileId, config.now()),
  );

  app.post('/card', async (request, reply) => {
    const { keys } = parseBody(cardBody, request.body);
    const png = await journeyCardImage(db, request.auth.profileId, config.now(), keys);
    return reply
      .header('content-type', 'image/png')
      .header('content-disposition', 'inline; filename="zelora-perjalanan.png"')
      .header('cache-control', 'no-store')
      .send(png);
  });
};
