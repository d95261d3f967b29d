import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { forgetBody, incomeSaveBody, resetBody } from './contract';
import { resetPreview, resetProfile } from './reset';
import * as service from './service';

/** The account tab: summary, stated income, learned corrections and the data reset. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.get('/profile/summary', async (request) => service.profileSummary(db, config, request.auth));

  app.get('/profile/income', async (request) =>
    service.incomeDocument(db, request.auth.profileId, config.now()),
  );

  app.put('/profile/income', async (request) => {
    const body = parseBody(incomeSaveBody, request.body);
    return service.saveIncome(db, request.auth.profileId, body, config.now());
  });

  app.get('/learning', async (request) => ({
    events: await service.learningEvents(db, request.auth.profileId),
  }));

  app.delete('/learning', async (request) => {
    const { id } = parseBody(forgetBody, request.body);
    await service.forgetLearning(db, request.auth.profileId, id);
    return { ok: true };
  });

  app.get('/reset', async (request) => resetPreview(db, request.auth));

  app.post('/reset', async (request) => {
    const { confirm } = parseBody(resetBody, request.body);
    const removed = await resetProfile(db, config.dataDir, request.auth, confirm, request.log);
    return { removed };
  });
};
