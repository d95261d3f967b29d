import { type InsightFeedbackBody } from '@zelora/contract';

import { api } from './api_client';

/** Whether an insight helped; it only tunes later insights. */
export async function sendInsightFeedback(body: InsightFeedbackBody): Promise<void> {
  await api.post('/api/v1/insights/feedback', body);
}
