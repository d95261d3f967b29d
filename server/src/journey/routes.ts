/*
 * Serves the journey figures, the facts a share card may show and the drawn card as a PNG, for the
 * profile in `request.auth` at the time `config.now()` gives. Handlers parse their input and leave
 * the work to the service; only the drawing route also takes a turn from a limit.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parseBody, parseQuery } from '../http/errors';
import { cardBody, journeyQuery, type CardFactsAnswer, type JourneyAnswer } from '@zelora/contract';
import { takeAccountTurn } from '../http/rate_limit';
import { journeyAnswer, journeyCardFacts, journeyCardImage } from './service';

/** Card images an account may have drawn per minute: each takes the service a good while. */
export const CARDS_PER_MINUTE = 10;
const CARD_LIMIT = { kind: 'journey_card', max: CARDS_PER_MINUTE, windowMs: 60_000 };
const TOO_MANY_CARDS =
  'Terlalu banyak kartu dibuat dalam satu menit. Tunggu sebentar, lalu coba lagi.';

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
    // The turn is taken before the image work, which is the cost the limit bounds.
    await takeAccountTurn(request, reply, CARD_LIMIT, TOO_MANY_CARDS);
    const png = await journeyCardImage(db, request.auth.profileId, config.now(), keys);
    // The image holds one person's spending figures as of now, so no cache may keep a copy.
    return reply
      .header('content-type', 'image/png')
      .header('content-disposition', 'inline; filename="zelora-perjalanan.png"')
      .header('cache-control', 'no-store')
      .send(png);
  });
};
