/*
 * Connects the account tab's HTTP requests to the account service and the reset functions.
 * Handlers that take a body check it against a contract schema before any work starts. The profile
 * comes from `request.auth`, not from the request's body, so a caller cannot name another one
 * there.
 */
import type { OkAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import {
  forgetBody,
  incomeSaveBody,
  resetBody,
  type IncomeAnswer,
  type LearningAnswer,
  type ResetAnswer,
  type ResetPreviewAnswer,
  type ProfileSummaryAnswer,
} from '@zelora/contract';
import { resetPreview, resetProfile } from './reset';
import * as service from './service';

/** The account tab: summary, stated income, learned corrections and the data reset. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration, so both must already be on the app by then; `app.photos` is looked
  // up per reset.
  const { db, config } = app;

  app.get('/profile/summary', async (request): Promise<ProfileSummaryAnswer> =>
    service.profileSummary(db, config, request.auth),
  );

  app.get('/profile/income', async (request): Promise<IncomeAnswer> =>
    service.incomeDocument(db, request.auth.profileId, config.now()),
  );

  app.put('/profile/income', async (request): Promise<IncomeAnswer> => {
    const body = parseBody(incomeSaveBody, request.body);
    return service.saveIncome(db, request.auth.profileId, body, config.now());
  });

  app.get('/learning', async (request): Promise<LearningAnswer> => ({
    events: await service.learningEvents(db, request.auth.profileId),
  }));

  app.delete('/learning', async (request): Promise<OkAnswer> => {
    // This is the event id handed out by GET /learning, not a row id: 7 means row 2 of the second
    // table.
    const { id } = parseBody(forgetBody, request.body);
    await service.forgetLearning(db, request.auth.profileId, id);
    return { ok: true };
  });

  app.get('/reset', async (request): Promise<ResetPreviewAnswer> => resetPreview(db, request.auth));

  app.post('/reset', async (request): Promise<ResetAnswer> => {
    const { confirm } = parseBody(resetBody, request.body);
    const removed = await resetProfile(db, app.photos, request.auth, confirm, request.log);
    return { removed };
  });
};
