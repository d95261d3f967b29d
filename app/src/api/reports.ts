import type {
  InsightsAnswer,
  ListRow,
  MonthReport,
  ScoreAnswer,
  SpendingPoint,
  SummaryAnswer,
} from '@zelora/contract';

import { fetchDaySummary, fetchMonthSpending } from './analytics';
import { fetchInsights, fetchMonthReport } from './insights';
import { fetchScore } from './score';
import { fetchDayTransactions } from './transactions';

/*
 * The insights screen's views, each one query over several answers: a view shows all of them or
 * none, and a view chosen again (another scope, another month) loads afresh.
 */

export type DayView = {
  insights: InsightsAnswer;
  summary: SummaryAnswer['summary'];
  transactions: ListRow[];
};

/** Today's insights, then today's figures and transactions for the day they name. */
export async function fetchDayView(today: string): Promise<DayView> {
  const insights = await fetchInsights('day');
  const day = insights.period_key ?? today;
  const [summary, page] = await Promise.all([fetchDaySummary(day), fetchDayTransactions(day)]);
  return { insights, summary: summary.summary, transactions: page.transactions };
}

export const dayViewQuery = (today: string) => ({
  queryKey: ['reports', 'day', today],
  queryFn: () => fetchDayView(today),
  gcTime: 0,
});

export const weekViewQuery = () => ({
  queryKey: ['reports', 'week'],
  queryFn: () => fetchInsights('week'),
  gcTime: 0,
});

export type MonthView = {
  report: MonthReport;
  series: SpendingPoint[];
  /** The running month only. */
  insights: InsightsAnswer | null;
  score: ScoreAnswer | null;
};

/** A calendar month's report and daily spending; the running month adds insights and score. */
export async function fetchMonthView(
  year: number,
  month: number,
  current: boolean,
): Promise<MonthView> {
  const [report, spending, insights, score] = await Promise.all([
    fetchMonthReport(year, month),
    fetchMonthSpending(year, month),
    current ? fetchInsights('month') : null,
    current ? fetchScore() : null,
  ]);
  return { report, series: spending.series, insights, score };
}

export const monthViewQuery = (year: number, month: number, current: boolean) => ({
  queryKey: ['reports', 'month', year, month, current],
  queryFn: () => fetchMonthView(year, month, current),
  gcTime: 0,
});
