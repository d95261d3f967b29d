import {
  insightsAnswer,
  monthReport,
  readAnswer,
  type InsightFeedbackBody,
  type InsightsAnswer,
  type MonthReport,
} from '@zelora/contract';

import { api } from './api_client';

export type InsightScope = 'day' | 'week' | 'month';

/** The insights of the running day, week or month, with the period key their feedback names. */
export async function fetchInsights(scope: InsightScope): Promise<InsightsAnswer> {
  return readAnswer(insightsAnswer, await api.get('/api/v1/insights', { scope }));
}

/** One calendar month in figures (month 1 to 12). */
export async function fetchMonthReport(year: number, month: number): Promise<MonthReport> {
  const answer = await api.get('/api/v1/insights/report', { period: 'MONTH', year, month });
  return readAnswer(monthReport, answer);
}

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
