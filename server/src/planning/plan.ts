import { dayOfMonth, type MonthRange, type Today } from '../shared/calendar';
import { monthRowOf, type CategoryRow, type MonthRow } from '../analytics/store';
import { round1 } from '../analytics/figures';
import { monthProgress } from '../analytics/progress';
import { sizeBuffer } from './buffer';
import type { CommitmentRecord, PlanOverlap, MonthPlan, PlanLine } from '@zelora/contract';

/** Part of income in percent, one decimal; null without income to compare with. */
const ratio = (part: number, income: number) => (income > 0 ? round1((part / income) * 100) : null);

const sum = (lines: PlanLine[]) => lines.reduce((a, l) => a + l.amount, 0);

/**
 * This month's date of a commitment, or null when it no longer counts: the day is clamped to the
 * month's length, and a commitment whose end date lies before that date is over.
 */
export function occurrence(month: MonthRange, c: CommitmentRecord): string | null {
  const date = dayOfMonth(month, c.day_of_month);
  return c.ends_on !== null && c.ends_on < date ? null : date;
}

/** The lines of one direction that count this month, each passed once its date has come. */
export function planLines(
  month: MonthRange,
  todayDate: string,
  commitments: CommitmentRecord[],
): PlanLine[] {
  const lines: PlanLine[] = [];
  for (const c of commitments) {
    const date = occurrence(month, c);
    if (date) lines.push({ id: c.id, date, amount: c.amount, passed: date <= todayDate });
  }
  return lines;
}

/** Fixed bills whose category already holds receipts this month: possibly paid twice over. */
export function overlaps(
  fixed: CommitmentRecord[],
  counted: Set<CommitmentRecord['id']>,
  spending: CategoryRow[],
): PlanOverlap[] {
  const byCategory = new Map<string, { name: string; labels: string[] }>();
  for (const c of fixed) {
    if (!c.category_code || !counted.has(c.id)) continue;
    const entry = byCategory.get(c.category_code) ?? {
      name: c.category_name ?? c.category_code,
      labels: [],
    };
    entry.labels.push(c.label);
    byCategory.set(c.category_code, entry);
  }
  const out: PlanOverlap[] = [];
  for (const [code, { name, labels }] of byCategory) {
    const observed = spending.find((r) => r.code === code)?.total ?? 0;
    if (observed > 0) out.push({ labels, category_code: code, category_name: name, observed });
  }
  return out;
}

export interface PlanInputs {
  today: Today;
  /** Every commitment of the profile, ended ones included. */
  commitments: CommitmentRecord[];
  /** Spending per month over the running month and the months before it. */
  months: MonthRow[];
  previousTotal: number;
  /** The running month's spending per category. */
  categories: CategoryRow[];
}

/** The running month's plan; every formula is written down in README.md. */
export function buildPlan({
  today,
  commitments,
  months,
  previousTotal,
  categories,
}: PlanInputs): MonthPlan {
  const month = today.month;
  const income = commitments.filter((c) => c.direction === 'income');
  const fixed = commitments.filter((c) => c.direction === 'expense');
  const incomeLines = planLines(month, today.date, income);
  const fixedLines = planLines(month, today.date, fixed);

  const incomeTotal = sum(incomeLines);
  const fixedTotal = sum(fixedLines);
  const incomeReceived = sum(incomeLines.filter((l) => l.passed));
  const fixedDue = sum(fixedLines.filter((l) => l.passed));

  const current = monthRowOf(months, month.key);
  // The projection follows the home's month progress, so both screens show the same figure.
  const progress = monthProgress(month, today.day, current, previousTotal);
  const variableSpent = current.total;
  const variableEstimate = progress.projected ?? variableSpent;

  const expectedSurplus = incomeTotal - fixedTotal - variableEstimate;
  const buffer = sizeBuffer(month, months, incomeTotal);

  return {
    has_income: incomeLines.length > 0,
    has_fixed: fixedLines.length > 0,
    period: { key: month.key, label: month.label, start: month.start, end: month.end },
    is_current_month: true,
    day: today.day,
    days_in_month: month.days,
    income_total: incomeTotal,
    fixed_total: fixedTotal,
    fixed_ratio: ratio(fixedTotal, incomeTotal),
    variable_estimate: variableEstimate,
    variable_ratio: ratio(variableEstimate, incomeTotal),
    variable_is_projection: progress.projected !== null,
    expected_surplus: expectedSurplus,
    running_balance: incomeReceived - fixedDue - variableSpent,
    income_received: incomeReceived,
    income_upcoming: incomeTotal - incomeReceived,
    fixed_due: fixedDue,
    variable_spent: variableSpent,
    buffer,
    // What can be set aside is never below nothing; a shortfall shows in the surplus. The
    // affordability check and the goals are judged against this same figure.
    safe_to_spend: Math.max(0, expectedSurplus - buffer.amount),
    overlaps: overlaps(fixed, new Set(fixedLines.map((l) => l.id)), categories),
    income_lines: incomeLines,
    fixed_lines: fixedLines,
  };
}
