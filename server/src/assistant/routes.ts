import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { assistantMessageBody } from './contract';
import { NO_PLANNING, type PlanningFacts } from './facts';
import { answerQuestion, suggestionsAnswer } from './service';

export interface AssistantRouteOptions {
  /** Budgets, the cash-flow plan and goals; without them the assistant says none is set. */
  planning?: PlanningFacts;
}

export const assistantRoutes: FastifyPluginAsync<AssistantRouteOptions> = async (app, opts) => {
  const planning = opts.planning ?? NO_PLANNING;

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
