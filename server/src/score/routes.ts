/*
 * Answers the signed-in profile's score and, on request, works out its past months. Both handlers
 * take the profile from the request's auth and the time from the app's config.
 */
import type { ScoreAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { BackfillAnswer } from '@zelora/contract';
import { takeAccountTurn } from '../http/rate_limit';
import { backfillScoreHistory } from './backfill';
import { scoreAnswer } from './service';

/** Backfills an account may run per minute: each scores a year of months again. */
export const BACKFILLS_PER_MINUTE = 10;
const BACKFILL_LIMIT = { kind: 'score_backfill', max: BACKFILLS_PER_MINUTE, windowMs: 60_000 };
const TOO_MANY_BACKFILLS =
  'Terlalu banyak permintaan riwayat skor dalam satu menit. Tunggu sebentar, lalu coba lagi.';

export const scoreRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request): Promise<ScoreAnswer> => {
    // Read once, so the lookup and the computation cannot land on different days around midnight.
    const now = app.config.now();
    const { profileId } = request.auth;
    // Computing may also write: `scoreAnswer` stores the current month's history row if none
    // stands yet.
    return app.answers.get('score', profileId, now, () => scoreAnswer(app.db, profileId, now));
  });

  // Score history worked out afterwards (no body).
  app.post('/backfill', async (request, reply): Promise<BackfillAnswer> => {
    // Awaited first: if this throws, the backfill never starts.
    await takeAccountTurn(request, reply, BACKFILL_LIMIT, TOO_MANY_BACKFILLS);
    return backfillScoreHistory(app.db, request.auth.profileId, app.config.now());
  });
};
