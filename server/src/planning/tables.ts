import type { Generated } from 'kysely';

export interface BudgetsTable {
  id: Generated<number>;
  profile_id: number;
  /** At most one budget per profile and category. */
  category_code: string;
  limit_amount: number;
  created_at: string;
  updated_at: string;
}

export interface CashflowCommitmentsTable {
  id: Generated<number>;
  profile_id: number;
  /** "income" or "expense" (a fixed bill). */
  direction: string;
  label: string;
  amount: number;
  /** 1 to 31; a day past the month's end falls on its last day. */
  day_of_month: number;
  /** Fixed bills only: the category whose receipts may be the same payment. */
  category_code: string | null;
  /** Last date the commitment counts, "yyyy-MM-dd". */
  ends_on: string | null;
  created_at: string;
  updated_at: string;
}

export interface GoalsTable {
  id: Generated<number>;
  profile_id: number;
  label: string;
  target_amount: number;
  /** Typed by the user: the service never sees an account balance. */
  saved_amount: number;
  target_date: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../db/database' {
  interface DB {
    budgets: BudgetsTable;
    cashflow_commitments: CashflowCommitmentsTable;
    goals: GoalsTable;
  }
}
