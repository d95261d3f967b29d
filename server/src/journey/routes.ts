import type { FastifyPluginAsync } from 'fastify';
import { parseBody, parseQuery } from '../http/errors';
import {
  JOURNEY_MONTHS,
  cardBody,
  journeyQuery,
  type CardFactsAnswer,
  type JourneyAnswer,
} from '@zelora/contract';
import { takeAccountTurn } from '../http/rate_limit';
import { cardFactsOf, journeyCardImage, journeyData, type JourneyData } from './service';

/** Card images an account may have drawn per minute: each takes the service a good while. */
export const CARDS_PER_MINUTE = 10;
const CARD_LIMIT = { kind: 'journey_card', max: CARDS_PER_MINUTE, windowMs: 60_000 };
const TOO_MANY_CARDS =
  'Terlalu banyak kartu dibuat dalam satu menit. Tunggu sebentar, lalu coba lagi.';

/** The journey of the active profile and its share card. */
export const journeyRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  // Read far more often than the purchases change: kept per profile, months and data version.
  const journey = (profileId: number, months: number): Promise<JourneyData> => {
    const now = config.now();
    return app.answers.get(`journey:${months}`, profileId, now, () =>
      journeyData(db, profileId, now, months),
    );
  };

  app.get('/', async (request): Promise<JourneyAnswer> => {
    const { months } = parseQuery(journeyQuery, request.query);
    return (await journey(request.auth.profileId, months)).answer;
  });

  app.get('/card', async (request): Promise<CardFactsAnswer> =>
    cardFactsOf(await journey(request.auth.profileId, JOURNEY_MONTHS)),
  );

  app.post('/card', async (request, reply) => {
    const { keys } = parseBody(cardBody, request.body);
    await takeAccountTurn(request, reply, CARD_LIMIT, TOO_MANY_CARDS);
    const offer = cardFactsOf(await journey(request.auth.profileId, JOURNEY_MONTHS));
    const png = await journeyCardImage(offer, keys);
    return reply
      .header('content-type', 'image/png')
      .header('content-disposition', 'inline; filename="zelora-perjalanan.png"')
      .header('cache-control', 'no-store')
      .send(png);
  });
};
