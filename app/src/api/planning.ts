import {
  affordabilityAnswer,
  budgetList,
  cashflowAnswer,
  readAnswer,
  type AffordabilityAnswer,
  type AffordabilityBody,
  type BudgetList,
  type BudgetSaveBody,
  type CashflowAnswer,
  type CommitmentChangeBody,
  type CommitmentCreateBody,
  type GoalPatchBody,
  type GoalSaveBody,
} from '@zelora/contract';

import { api } from './api_client';

type Id = number | string;

const budgetPath = (id: Id) => '/api/v1/budgets/' + id;
const commitmentPath = (id: Id) => '/api/v1/cashflow/' + id;
const goalPath = (id: Id) => '/api/v1/goals/' + id;

/** The budgets with what the running month has spent of each. */
export async function fetchBudgets(): Promise<BudgetList> {
  return readAnswer(budgetList, await api.get('/api/v1/budgets'));
}

export const budgetsQuery = () => ({ queryKey: ['budgets'], queryFn: fetchBudgets });

/** Sets a category's monthly limit; a category that has one gets the new limit. */
export async function saveBudget(body: BudgetSaveBody): Promise<void> {
  await api.post('/api/v1/budgets', body);
}

export async function deleteBudget(id: Id): Promise<void> {
  await api.delete(budgetPath(id));
}

/** The month's plan, the registered commitments and the savings plans with their verdicts. */
export async function fetchCashflow(): Promise<CashflowAnswer> {
  return readAnswer(cashflowAnswer, await api.get('/api/v1/cashflow'));
}

export const cashflowQuery = () => ({ queryKey: ['cashflow'], queryFn: fetchCashflow });

export async function addCommitment(body: CommitmentCreateBody): Promise<void> {
  await api.post('/api/v1/cashflow', body);
}

/** Changes a commitment; null members clear its category or end date. */
export async function changeCommitment(id: Id, body: CommitmentChangeBody): Promise<void> {
  await api.patch(commitmentPath(id), body);
}

export async function deleteCommitment(id: Id): Promise<void> {
  await api.delete(commitmentPath(id));
}

export async function addGoal(body: GoalSaveBody): Promise<void> {
  await api.post('/api/v1/goals', body);
}

/** Changes a savings plan; a null date clears it. */
export async function changeGoal(id: Id, body: GoalPatchBody): Promise<void> {
  await api.patch(goalPath(id), body);
}

export async function deleteGoal(id: Id): Promise<void> {
  await api.delete(goalPath(id));
}

/** Whether this month can absorb an unusual expense. */
export async function checkAffordability(body: AffordabilityBody): Promise<AffordabilityAnswer> {
  return readAnswer(affordabilityAnswer, await api.post('/api/v1/cashflow/affordability', body));
}
