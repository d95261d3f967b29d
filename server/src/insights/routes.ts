import { insightFeedbackBody, type OkAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { recordFeedback } from './service';

/** Feedback on insight cards; the rules read it to leave out kinds the user keeps rejecting. */
export const insightRoutes: FastifyPluginAsync = async (app) => {
  app.post('/feedback', async (request): Promise<OkAnswer> => {
    const body = parseBody(insightFeedbackBody, request.body);
    return recordFeedback(app.db, {
      profileId: request.auth.profileId,
      code: body.code,
      periodKey: body.period_key,
      helpful: body.helpful,
      now: app.config.now(),
    });
  });
};
