import type { IncomeProfile } from '@zelora/contract';

/*
 * Monthly take-home income ranges, in the steps Indonesian salary surveys use. A range stands
 * for its midpoint; the open-ended ends stand for a conservative figure (the lower bound at the
 * top, three quarters of the bound at the bottom) so the score never assumes more than is likely.
 */
export interface IncomeRange {
  code: string;
  label: string;
  /** The monthly income the range stands for in the score and the cash-flow comparisons. */
  estimate: number;
}

const JUTA = 1_000_000;

export const INCOME_RANGES: readonly IncomeRange[] = [
  { code: 'UNDER_2JT', label: 'Di bawah Rp2 juta', estimate: 1.5 * JUTA },
  { code: 'JT_2_4', label: 'Rp2–4 juta', estimate: 3 * JUTA },
  { code: 'JT_4_7', label: 'Rp4–7 juta', estimate: 5.5 * JUTA },
  { code: 'JT_7_10', label: 'Rp7–10 juta', estimate: 8.5 * JUTA },
  { code: 'JT_10_15', label: 'Rp10–15 juta', estimate: 12.5 * JUTA },
  { code: 'JT_15_25', label: 'Rp15–25 juta', estimate: 20 * JUTA },
  { code: 'JT_25_50', label: 'Rp25–50 juta', estimate: 37.5 * JUTA },
  { code: 'ABOVE_50JT', label: 'Di atas Rp50 juta', estimate: 50 * JUTA },
];

export function incomeRange(code: string | null): IncomeRange | null {
  return INCOME_RANGES.find((r) => r.code === code) ?? null;
}

export interface StoredIncome {
  income_range: string | null;
  monthly_income: number | null;
}

export interface IncomeSources {
  monthly_income: number;
  count: number;
}

/**
 * The income in use, first that applies: the regular income lines of the cash-flow plan (they
 * follow an ended salary by themselves), an exact amount, a range's estimate, nothing.
 */
export function incomeProfile(stored: StoredIncome | null, sources: IncomeSources): IncomeProfile {
  const range = incomeRange(stored?.income_range ?? null);
  const exact = stored?.monthly_income ?? null;
  const kept = { income_range: range?.code ?? null, income_sources: sources.count };
  if (sources.count > 0) {
    return {
      ...kept,
      income_source: 'sources',
      monthly_income: sources.monthly_income,
      income_level: 3,
      income_is_estimate: false,
    };
  }
  if (exact !== null && exact > 0) {
    return {
      ...kept,
      income_source: 'exact',
      monthly_income: exact,
      income_level: 2,
      income_is_estimate: false,
    };
  }
  if (range) {
    return {
      ...kept,
      income_source: 'range',
      monthly_income: range.estimate,
      income_level: 1,
      income_is_estimate: true,
    };
  }
  return {
    ...kept,
    income_source: 'none',
    monthly_income: 0,
    income_level: 0,
    income_is_estimate: false,
  };
}
