/*
 * Writes the demo profile's incomes, bills, budgets and goals through the caller's executor, so in
 * seedDemo they commit or roll back together with the purchases. End and target dates are offsets
 * from the seeding day, which keeps them in the future after each refresh. It only inserts, so the
 * caller clears the earlier plan first.
 */
import { insertCommitment, insertGoal } from '../planning/store';
import { addDays } from '../shared/calendar';
import type { Executor } from '../db/database';

/**
 * The demo household's plan: two incomes, three fixed bills (the internet bill shares its
 * category with the IndiHome receipts, so the plan shows a possible double count), four budgets
 * and three goals that land on different verdicts.
 */
export async function seedPlanning(
  trx: Executor,
  profileId: number,
  todayDate: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const commitments = [
    { direction: 'income', label: 'Gaji utama', amount: 15_000_000, day_of_month: 25 },
    { direction: 'income', label: 'Honor mengajar', amount: 1_500_000, day_of_month: 10 },
    { direction: 'expense', label: 'KPR rumah', amount: 3_500_000, day_of_month: 5 },
    {
      direction: 'expense',
      label: 'Cicilan motor',
      amount: 750_000,
      day_of_month: 15,
      ends_on: addDays(todayDate, 210),
    },
    {
      direction: 'expense',
      label: 'Internet rumah',
      amount: 427_350,
      day_of_month: 20,
      category_code: 'BILLS',
    },
  ];
  for (const c of commitments) {
    // The defaults come before the spread so that an entry's own fields win: "Internet rumah"
    // keeps BILLS, while "KPR rumah" gets null for both keys.
    await insertCommitment(trx, profileId, { category_code: null, ends_on: null, ...c }, at);
  }

  const budgets = [
    ['FOOD_BEVERAGE', 2_000_000],
    ['COFFEE', 600_000],
    ['GROCERY', 3_000_000],
    ['ENTERTAINMENT', 400_000],
  ] as const;
  await trx
    .insertInto('budgets')
    .values(
      budgets.map(([code, limit]) => ({
        profile_id: profileId,
        category_code: code,
        limit_amount: limit,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();

  // Amount left against time sets the goals apart: the Bali trip needs 6,000,000 in 240 days,
  // about 750,000 per 30 days, while the motorbike needs 42,000,000 in a year, about 3,500,000 a
  // month.
  const goals = [
    { label: 'Liburan ke Bali', target_amount: 8_000_000, saved_amount: 2_000_000, days: 240 },
    { label: 'Ganti motor', target_amount: 45_000_000, saved_amount: 3_000_000, days: 365 },
    { label: 'Dana darurat', target_amount: 30_000_000, saved_amount: 9_000_000, days: null },
  ];
  // `days` is taken out because it is only an input for target_date; null means a goal without a
  // deadline.
  for (const { days, ...g } of goals) {
    await insertGoal(
      trx,
      profileId,
      { ...g, target_date: days === null ? null : addDays(todayDate, days) },
      at,
    );
  }
}
