export interface ProfileIncomeTable {
  profile_id: number;
  /** Code of the chosen range (see `INCOME_RANGES`); null when an exact amount is stored. */
  income_range: string | null;
  /** Whole rupiah per month as typed; null when a range is stored. */
  monthly_income: number | null;
  updated_at: string;
}

declare module '../db/database' {
  interface DB {
    profile_income: ProfileIncomeTable;
  }
}
