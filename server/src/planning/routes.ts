/*
 * Connects the planning endpoints for budgets, the cash-flow plan, goals and the affordability
 * check to the functions of ./service. A handler that takes input parses its params and body
 * first, then passes on the profile from request.auth and, where dates matter, the time from
 * config.now(). The POSTs that save a budget, commitment or goal run their write as a callback of
 * createOnce and reply with the status and body it returns. Changes and deletes call the service
 * directly.
 */
import { createOnce } from '../shared/repeats';
import type { OkAnswer } from '@zelora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { idParams, parseBody, parseParams } from '../http/errors';
import {
  affordabilityBody,
  budgetSaveBody,
  commitmentCreateBody,
  commitmentChangeBody,
  goalSaveBody,
  goalPatchBody,
  type AffordabilityAnswer,
  type BudgetList,
  type CashflowAnswer,
  type CommitmentSavedAnswer,
  type GoalEntry,
} from '@zelora/contract';
import * as service from './service';

/** Budgets, the cash-flow plan with its commitments, goals and the affordability check. */
export const planningRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration; config.now() is still called inside the handlers, so a request
  // works with its own time rather than that of startup.
  const { db, config } = app;

  app.get('/budgets', async (request): Promise<BudgetList> =>
    service.budgetList(db, request.auth.profileId, config.now()),
  );

  app.post('/budgets', async (request, reply) => {
    const body = parseBody(budgetSaveBody, request.body);
    const { profileId } = request.auth;
    // The reply is built from what createOnce returns, not from inside the callback, so anything
    // the client must receive has to be in the returned status and body.
    const answer = await createOnce(
      db,
      { profileId, kind: 'budget', body, now: config.now() },
      async () => {
        const { created, budget } = await service.saveBudget(db, profileId, body, config.now());
        // Saving is an upsert per category: 201 for a category's first budget, 200 when an
        // existing one got a new limit.
        return { status: created ? 201 : 200, body: { budget } };
      },
    );
    return reply.code(answer.status).send(answer.body);
  });

  app.delete('/budgets/:id', async (request): Promise<OkAnswer> => {
    const { id } = parseParams(idParams, request.params);
    await service.removeBudget(db, request.auth.profileId, id);
    return { ok: true };
  });

  app.get('/cashflow', async (request): Promise<CashflowAnswer> =>
    service.cashflow(db, request.auth.profileId, config.now()),
  );

  app.post('/cashflow', async (request, reply) => {
    const body = parseBody(commitmentCreateBody, request.body);
    const { profileId } = request.auth;
    const answer = await createOnce(
      db,
      { profileId, kind: 'commitment', body, now: config.now() },
      async () => {
        const commitment = await service.addCommitment(db, profileId, body, config.now());
        // A commitment whose end date is already past is still stored and answered with 201; the
        // notice then says it no longer counts, and is null otherwise.
        return { status: 201, body: { commitment, notice: service.endedNotice(commitment) } };
      },
    );
    return reply.code(answer.status).send(answer.body);
  });

  app.patch('/cashflow/:id', async (request): Promise<CommitmentSavedAnswer> => {
    const { id } = parseParams(idParams, request.params);
    const body = parseBody(commitmentChangeBody, request.body);
    const commitment = await service.changeCommitment(
      db,
      request.auth.profileId,
      id,
      body,
      config.now(),
    );
    // Worked out from the saved record, so a patch that moves the end date into the past brings
    // the notice too.
    return { commitment, notice: service.endedNotice(commitment) };
  });

  app.delete('/cashflow/:id', async (request): Promise<OkAnswer> => {
    const { id } = parseParams(idParams, request.params);
    await service.removeCommitment(db, request.auth.profileId, id);
    return { ok: true };
  });

  app.post('/cashflow/affordability', async (request): Promise<AffordabilityAnswer> => {
    const { amount } = parseBody(affordabilityBody, request.body);
    return service.checkAffordability(db, request.auth.profileId, amount, config.now());
  });

  app.post('/goals', async (request, reply) => {
    const body = parseBody(goalSaveBody, request.body);
    const { profileId } = request.auth;
    // The goal entry is itself the body here, the same shape the PATCH below returns, while
    // budgets and commitments are wrapped in an object.
    const answer = await createOnce(
      db,
      { profileId, kind: 'goal', body, now: config.now() },
      async () => ({
        status: 201,
        body: await service.addGoal(db, profileId, body, config.now()),
      }),
    );
    return reply.code(answer.status).send(answer.body);
  });

  app.patch('/goals/:id', async (request): Promise<GoalEntry> => {
    const { id } = parseParams(idParams, request.params);
    const body = parseBody(goalPatchBody, request.body);
    return service.changeGoal(db, request.auth.profileId, id, body, config.now());
  });

  app.delete('/goals/:id', async (request): Promise<OkAnswer> => {
    const { id } = parseParams(idParams, request.params);
    await service.removeGoal(db, request.auth.profileId, id);
    return { ok: true };
  });
};
