import type { DB } from '../db/database';

/*
 * Every table with a `profile_id` column is listed in exactly one of the two lists below; a test
 * fails when a new table is in neither, so a domain that adds profile data decides here whether a
 * reset erases it.
 */

/**
 * What a profile recorded or what was derived from it, in the order a reset erases it (rows
 * that point at others first). Item, charge, tax and result rows of a transaction go with it
 * through their foreign keys.
 */
export const ERASED_PROFILE_TABLES = [
  'notifications',
  'score_history',
  'milestones_reached',
  'insight_feedback',
  'merchant_aliases',
  'merchant_categories',
  'label_hints',
  'profile_income',
  'goals',
  'cashflow_commitments',
  'budgets',
  'transaction_items',
  'transactions',
  'receipts',
] as const satisfies ReadonlyArray<keyof DB>;

/** How the profile is set up rather than what it recorded; a reset leaves these alone. */
export const KEPT_PROFILE_TABLES = [
  'sessions',
  'business_profiles',
  'notification_preferences',
] as const satisfies ReadonlyArray<keyof DB>;
