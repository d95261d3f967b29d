import type { FastifyPluginAsync } from 'fastify';
import { parseBody } from '../http/errors';
import { assistantMessageBody } from '@zelora/contract';
import { takeAccountTurn } from '../http/rate_limit';
import type { PlanningFacts } from './facts';
import { planningFacts } from './planning_facts';
import { answerQuestion, suggestionsAnswer } from './service';

export interface AssistantRouteOptions {
  /** Budgets, the cash-flow plan and goals; the planning domain's unless replaced (tests). */
  planning?: PlanningFacts;
}

const MINUTE = 60_000;

export const TOO_MANY_QUESTIONS =
  'Terlalu banyak pertanyaan dalam satu menit. Tunggu sebentar, lalu tanya lagi.';

export const assistantRoutes: FastifyPluginAsync<AssistantRouteOptions> = async (app, opts) => {
  const planning = opts.planning ?? planningFacts(app.db);

  app.get('/suggestions', async (request) =>
    suggestionsAnswer(app.db, request.auth.profileId, app.config.now()),
  );

  app.post('/message', async (request, reply) => {
    const body = parseBody(assistantMessageBody, request.body);
    // Each question reads the profile's vocabulary and runs its queries: a flood from one
    // account must not take the service's time from everyone else.
    const limit = {
      kind: 'assistant_account',
      max: app.config.questionsPerMinute,
      windowMs: MINUTE,
    };
    await takeAccountTurn(request, reply, limit, TOO_MANY_QUESTIONS);
    return answerQuestion(app.db, planning, {
      profileId: request.auth.profileId,
      message: body.message,
      conversationId: body.conversation_id,
      now: app.config.now(),
    });
  });
};
