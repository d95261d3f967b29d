import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseBody } from '../http/errors';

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
export const insightFeedbackRoutes: FastifyPluginAsync = async (app) => {
  app.post('/feedback', async (request) => {
    const body = parseBody(feedbackBody, request.body);
    await app.db
      .insertInto('insight_feedback')
      .values({
        profile_id: request.auth.profileId,
        code: body.code,
        period_key: body.period_key,
        helpful: body.helpful ? 1 : 0,
        created_at: app.config.now().toISOString(),
      })
      .execute();
    return { ok: true };
  });
};
