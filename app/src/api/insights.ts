import { type InsightFeedbackBody } from '@zelora/contract';

import { api } from './api_client';

/** Whether an insight helped; it only tunes later insights. */
export async function sendInsightFeedback(body: InsightFeedbackBody): Promise<void> {
  await api.post('/api/v1/insights/feedback', body);
}

/** Sends a reader's answer to "Membantu?" about one insight of a period. */
export function voteInsight(vote: {
  code: string;
  periodKey: string;
  helpful: boolean;
}): Promise<void> {
  return sendInsightFeedback({
    code: vote.code,
    period_key: vote.periodKey,
    helpful: vote.helpful,
  });
}
