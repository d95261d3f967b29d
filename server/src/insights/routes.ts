import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseBody } from '../http/errors';
import { recordFeedback } from './service';

const feedbackBody = z.object({
  code: z
    .string()
    .trim()
    .min(1)
    .max(64)
    .regex(/^[A-Za-z0-9_.:-]+$/, 'Kode insight tidak valid.'),
  period_key: z
    .string()
    .trim()
    .max(40)
    .nullish()
    .transform((v) => v || null),
  helpful: z.boolean(),
});

/** Feedback on insight cards; the rules read it to leave out kinds the user keeps rejecting. */
export const insightRoutes: FastifyPluginAsync = async (app) => {
  app.post('/feedback', async (request) => {
    const body = parseBody(feedbackBody, request.body);
    return recordFeedback(app.db, {
      profileId: request.auth.profileId,
      code: body.code,
      periodKey: body.period_key,
      helpful: body.helpful,
      now: app.config.now(),
    });
  });
};
