/*
 * Holds the planning rules between the routes and the store: it checks input, writes through the
 * store and answers with freshly read records. Reads of the plan go through planState, which loads
 * commitments, monthly totals and category spending for one moment and hands them to buildPlan;
 * goals and affordability are then judged against that plan. Commitments and goals are added under
 * a lock on the profile, because their number is limited. Refusals are thrown as httpError, 404
 * for a missing record and 422 for a broken rule.
 */
import { round1 } from '../analytics/figures';
import { dayLabel } from '../analytics/periods';
import {
  jakartaDate,
  monthRange,
  shiftMonth,
  today,
  type MonthRange,
  type Today,
} from '../shared/calendar';
import { categoryRows, monthRows, type CategoryRow } from '../analytics/store';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { checkCategory } from '../categories/service';
import { BUFFER_LOOKBACK_MONTHS } from './buffer';
import type {
  AffordabilityAnswer,
  BudgetRecord,
  BudgetSave,
  CommitmentRecord,
  CommitmentCreate,
  CommitmentPatch,
  GoalCreate,
  GoalEntry,
  GoalPatch,
  MonthPlan,
} from '@zelora/contract';
import { buildPlan, planLines } from './plan';
import * as store from './store';
import { affordability, goalEntry } from './verdicts';

/**
 * Compared with >= before the insert, so the hundredth commitment is still accepted and the next
 * one refused.
 */
export const MAX_COMMITMENTS = 100;
export const MAX_GOALS = 50;

const NOT_FOUND = {
  budget: 'Budget tidak ditemukan.',
  commitment: 'Pemasukan atau tagihan tidak ditemukan.',
  goal: 'Rencana tidak ditemukan.',
};

const periodOf = (m: MonthRange) => ({ key: m.key, label: m.label, start: m.start, end: m.end });

// Budgets

function budgetAnswers(budgets: store.StoredBudget[], spending: CategoryRow[]): BudgetRecord[] {
  // A category without spending counts as 0. Overspending is not clamped: a limit of 500000 with
  // 620000 spent gives remaining -120000 and used_pct 124.
  return budgets.map((b) => {
    const spent = spending.find((r) => r.code === b.code)?.total ?? 0;
    return {
      ...b,
      spent,
      remaining: b.limit_amount - spent,
      used_pct: round1((spent / b.limit_amount) * 100),
    };
  });
}

/** The profile's budgets with what the month has spent in each category. */
export async function budgetsOfMonth(
  db: Database,
  profileId: number,
  month: MonthRange,
): Promise<BudgetRecord[]> {
  const [budgets, spending] = await Promise.all([
    store.listBudgets(db, profileId),
    categoryRows(db, profileId, month.start, month.end),
  ]);
  return budgetAnswers(budgets, spending);
}

export async function budgetList(db: Database, profileId: number, now: Date) {
  const month = today(now).month;
  return { budgets: await budgetsOfMonth(db, profileId, month), period: periodOf(month) };
}

/** One budget per category: saving for a category that has one replaces its limit. */
export async function saveBudget(db: Database, profileId: number, body: BudgetSave, now: Date) {
  // Checked before the write, so an unknown category is not left to the upsert.
  await checkCategory(db, body.category_code);
  const created = await store.upsertBudget(
    db,
    profileId,
    body.category_code,
    body.limit_amount,
    now.toISOString(),
  );
  // Reads the month's list again after the write, because the answer also carries spent, remaining
  // and used_pct, which the upsert does not return.
  const budgets = await budgetsOfMonth(db, profileId, today(now).month);
  const budget = budgets.find((b) => b.code === body.category_code);
  return { created, budget };
}

export async function removeBudget(db: Database, profileId: number, id: number): Promise<void> {
  // The delete is given the profile as well as the id, and a falsy result, nothing deleted,
  // becomes a 404.
  if (!(await store.deleteBudget(db, profileId, id))) throw httpError(404, NOT_FOUND.budget);
}

// The plan

interface PlanState {
  today: Today;
  plan: MonthPlan;
  /**
   * As read from the store, before withEnded has marked them.
   */
  commitments: CommitmentRecord[];
  /**
   * Spending of the running month only; kept so that budgets can be answered without a second
   * query.
   */
  categories: CategoryRow[];
}

/**
 * Takes the date once, so the plan, the goals and the ended marks of one answer agree on what
 * today is.
 */
async function planState(db: Database, profileId: number, now: Date): Promise<PlanState> {
  const t = today(now);
  const month = t.month;
  // Must reach back as far as bufferMonths looks, or the spread would miss months. In July a
  // lookback of 6 starts the range in January, giving six full months plus the running one.
  const from = monthRange(shiftMonth(month, -BUFFER_LOOKBACK_MONTHS)).start;
  const previousKey = monthRange(shiftMonth(month, -1)).key;
  const [commitments, months, categories] = await Promise.all([
    store.listCommitments(db, profileId),
    monthRows(db, profileId, from, month.end, t.day),
    categoryRows(db, profileId, month.start, month.end),
  ]);
  // The previous month lies inside the range just read, so it needs no query of its own; a month
  // without a row counts as 0.
  const previousTotal = months.find((m) => m.key === previousKey)?.total ?? 0;
  const plan = buildPlan({ today: t, commitments, months, previousTotal, categories });
  return { today: t, plan, commitments, categories };
}

/**
 * Takes the finished state instead of building its own, so the goals are measured against the very
 * plan shown beside them.
 */
async function goalEntries(db: Database, profileId: number, state: PlanState) {
  const goals = await store.listGoals(db, profileId);
  return goals.map((g) => goalEntry(g, state.plan, state.today.date));
}

/** The answer of GET /cashflow: the plan, the commitments by direction and the goals. */
export async function cashflow(db: Database, profileId: number, now: Date) {
  const state = await planState(db, profileId, now);
  // The lists hold the ended commitments too, marked as such, while the plan's own lines leave out
  // those that no longer count this month.
  return {
    plan: state.plan,
    commitments: {
      income: state.commitments
        .filter((c) => c.direction === 'income')
        .map((c) => withEnded(c, state.today.date)),
      expense: state.commitments
        .filter((c) => c.direction === 'expense')
        .map((c) => withEnded(c, state.today.date)),
    },
    goals: await goalEntries(db, profileId, state),
  };
}

/** What the home dashboard shows of planning: the plan, the goals and the budgets. */
export async function planningForHome(db: Database, profileId: number, now: Date) {
  const state = await planState(db, profileId, now);
  // Waits for the state first, as the goals need its plan; these two reads do not depend on each
  // other.
  const [goals, budgets] = await Promise.all([
    goalEntries(db, profileId, state),
    store.listBudgets(db, profileId),
  ]);
  // Same figures as budgetsOfMonth for the running month, reusing the category rows the plan was
  // built from.
  return { plan: state.plan, goals, budgets: budgetAnswers(budgets, state.categories) };
}

/**
 * The regular income lines of the profile that count this month, and their sum: the account's
 * monthly income when it comes from "sources".
 */
export async function incomeSources(db: Database, profileId: number, now: Date) {
  const month = today(now).month;
  const income = (await store.listCommitments(db, profileId)).filter(
    (c) => c.direction === 'income',
  );
  // planLines decides what counts, by the same rule as the plan, and the ids lead back to the full
  // records. Its passed flag is ignored, so income due later this month is included.
  const counted = new Set(planLines(month, today(now).date, income).map((l) => l.id));
  const lines = income.filter((c) => counted.has(c.id));
  return { monthly_income: lines.reduce((a, c) => a + c.amount, 0), count: lines.length, lines };
}

// Commitments

function checkDirection(direction: string, categoryCode: string | null | undefined): void {
  // An absent, null or empty category passes for either direction; only a real code on an income
  // is refused.
  if (direction === 'income' && categoryCode) {
    throw httpError(422, 'Kategori hanya dipakai untuk tagihan tetap.');
  }
}

export const SAVED_OVER_TARGET =
  'Yang sudah terkumpul tidak boleh lebih dari targetnya. Naikkan targetnya bila tabunganmu sudah melewatinya.';

/** The commitment as answered: marked ended once its last day is behind today. */
export function withEnded(c: CommitmentRecord, todayDate: string): CommitmentRecord {
  // Dates are "yyyy-MM-dd", so comparing text compares dates, and the last day itself is not yet
  // ended. This differs from the plan's test: with day 25, an end date of the 20th and today the
  // 10th, it is not ended here, yet the plan already leaves it out.
  return { ...c, ended: c.ends_on !== null && c.ends_on < todayDate };
}

/** What a save tells about a commitment that has already ended; null for one still running. */
export function endedNotice(c: CommitmentRecord): string | null {
  // Relies on the ended mark, so the record must have gone through withEnded; without the mark the
  // result is null.
  if (!c.ended || c.ends_on === null) return null;
  const what = c.direction === 'income' ? 'Pemasukan' : 'Tagihan';
  return `${what} "${c.label}" sudah berakhir pada ${dayLabel(c.ends_on)}, jadi tidak dihitung lagi di rencana. Hapus bila tidak diperlukan.`;
}

function checkSaved(saved: number, target: number): void {
  // Equal amounts pass: a goal may be fully saved.
  if (saved > target) throw httpError(422, SAVED_OVER_TARGET);
}

export async function addCommitment(
  db: Database,
  profileId: number,
  body: CommitmentCreate,
  now: Date,
): Promise<CommitmentRecord> {
  // Input is checked before the transaction, so a refused body never takes the profile's lock.
  checkDirection(body.direction, body.category_code);
  if (body.category_code) await checkCategory(db, body.category_code);
  // Count and insert under the profile's lock, so a burst of additions cannot pass the limit.
  const id = await db.transaction().execute(async (trx) => {
    await store.lockProfile(trx, profileId);
    if ((await store.countCommitments(trx, profileId)) >= MAX_COMMITMENTS) {
      throw httpError(422, `Maksimal ${MAX_COMMITMENTS} pemasukan dan tagihan tetap per profil.`);
    }
    return store.insertCommitment(trx, profileId, body, now.toISOString());
  });
  // The insert yields only an id, so the full record is read back once the transaction has
  // committed.
  return withEnded((await store.findCommitment(db, profileId, id))!, jakartaDate(now));
}

export async function changeCommitment(
  db: Database,
  profileId: number,
  id: number,
  body: CommitmentPatch,
  now: Date,
): Promise<CommitmentRecord> {
  const existing = await store.findCommitment(db, profileId, id);
  if (!existing) throw httpError(404, NOT_FOUND.commitment);
  // Direction is split off so that it never reaches the update; sending the unchanged direction is
  // allowed and has no effect.
  const { direction, ...changes } = body;
  if (direction !== undefined && direction !== existing.direction) {
    throw httpError(
      422,
      'Pemasukan tidak bisa diubah menjadi tagihan (atau sebaliknya). Hapus lalu daftarkan lagi.',
    );
  }
  // Judged by the stored direction, as a patch cannot change it. A category that is left out or
  // cleared with null skips both checks.
  checkDirection(existing.direction, changes.category_code);
  if (changes.category_code) await checkCategory(db, changes.category_code);
  await store.updateCommitment(db, profileId, id, changes, now.toISOString());
  return withEnded((await store.findCommitment(db, profileId, id))!, jakartaDate(now));
}

export async function removeCommitment(db: Database, profileId: number, id: number) {
  if (!(await store.deleteCommitment(db, profileId, id))) {
    throw httpError(404, NOT_FOUND.commitment);
  }
}

// Goals

async function entryOf(db: Database, profileId: number, id: number, now: Date) {
  // Call it after the write: it reads the goal back and builds a new plan, which goalEntry needs
  // to judge the goal.
  const [goal, state] = await Promise.all([
    store.findGoal(db, profileId, id),
    planState(db, profileId, now),
  ]);
  return goalEntry(goal!, state.plan, state.today.date);
}

export async function addGoal(
  db: Database,
  profileId: number,
  body: GoalCreate,
  now: Date,
): Promise<GoalEntry> {
  checkSaved(body.saved_amount, body.target_amount);
  const id = await db.transaction().execute(async (trx) => {
    // The lock comes before the count, as for commitments; a refusal thrown in here rolls the
    // transaction back.
    await store.lockProfile(trx, profileId);
    if ((await store.countGoals(trx, profileId)) >= MAX_GOALS) {
      throw httpError(422, `Maksimal ${MAX_GOALS} rencana per profil.`);
    }
    return store.insertGoal(trx, profileId, body, now.toISOString());
  });
  return entryOf(db, profileId, id, now);
}

export async function changeGoal(
  db: Database,
  profileId: number,
  id: number,
  body: GoalPatch,
  now: Date,
): Promise<GoalEntry> {
  const existing = await store.findGoal(db, profileId, id);
  if (!existing) throw httpError(404, NOT_FOUND.goal);
  // A patch may carry only one of the two amounts, so the stored value fills in the other. With
  // 800000 saved, lowering the target to 500000 is refused. A patched 0 is kept, since ?? replaces
  // only null and undefined.
  checkSaved(
    body.saved_amount ?? existing.saved_amount,
    body.target_amount ?? existing.target_amount,
  );
  await store.updateGoal(db, profileId, id, body, now.toISOString());
  return entryOf(db, profileId, id, now);
}

export async function removeGoal(db: Database, profileId: number, id: number) {
  if (!(await store.deleteGoal(db, profileId, id))) throw httpError(404, NOT_FOUND.goal);
}

// Affordability

export async function checkAffordability(
  db: Database,
  profileId: number,
  amount: number,
  now: Date,
): Promise<AffordabilityAnswer> {
  // Builds the same plan as GET /cashflow, so the verdict rests on the figures shown there; the
  // goals are not loaded.
  const { plan } = await planState(db, profileId, now);
  return affordability(amount, plan);
}
