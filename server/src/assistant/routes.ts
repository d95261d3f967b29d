import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { assistantMessageBody } from '@zelora/contract';
import type { PlanningFacts } from './facts';
import { planningFacts } from './planning_facts';
import { answerQuestion, suggestionsAnswer } from './service';

export interface AssistantRouteOptions {
  /** Budgets, the cash-flow plan and goals; the planning domain's unless replaced (tests). */
  planning?: PlanningFacts;
}

export const assistantRoutes: FastifyPluginAsync<AssistantRouteOptions> = async (app, opts) => {
  const planning = opts.planning ?? planningFacts(app.db);

  app.get('/suggestions', async (request) =>
    suggestionsAnswer(app.db, request.auth.profileId, app.config.now()),
  );

  app.post('/message', async (request) => {
    const body = parseBody(assistantMessageBody, request.body);
    return answerQuestion(app.db, planning, {
      profileId: request.auth.profileId,
      message: body.message,
      conversationId: body.conversation_id,
      now: app.config.now(),
    });
  });
};
