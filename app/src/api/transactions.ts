import {
  patchAnswer,
  readAnswer,
  saveResult,
  savedAnswer,
  transactionAnswer,
  transactionPage,
  type EditBody,
  type ListRow,
  type ManualBody,
  type MarkBody,
  type SaveResult,
  type TransactionPage,
  type TransactionRecord,
} from '@zelora/contract';
import { infiniteQueryOptions } from '@tanstack/react-query';

import { api } from './api_client';
import { KEEP_ON_CHANGE, RESTART_ON_CHANGE } from './query_client';

const path = (id: number) => '/api/v1/transactions/' + id;

/** One stored transaction; null when the answer carries none. */
export async function fetchTransaction(id: number): Promise<TransactionRecord | null> {
  return readAnswer(transactionAnswer, await api.get(path(id))).transaction;
}

// The detail page refreshes itself after its own changes, not on every data change.
export const transactionQuery = (id: number) => ({
  queryKey: ['transactions', 'one', id],
  queryFn: () => fetchTransaction(id),
  meta: KEEP_ON_CHANGE,
});

/** What a saved transaction changed; asked for once, right after saving. */
export async function fetchSaveResult(id: number): Promise<SaveResult> {
  return readAnswer(saveResult, await api.get(path(id) + '/result'));
}

export const saveResultQuery = (id: number) => ({
  queryKey: ['transactions', 'result', id],
  queryFn: () => fetchSaveResult(id),
  meta: KEEP_ON_CHANGE,
});

export type HistoryFilter = { search: string; category: string | null };

export const PAGE_SIZE = 25;

export async function fetchTransactionPage(
  filter: HistoryFilter,
  offset: number,
): Promise<TransactionPage> {
  const search = filter.search.trim();
  const answer = await api.get('/api/v1/transactions', {
    q: search === '' ? undefined : search,
    category: filter.category ?? undefined,
    limit: PAGE_SIZE,
    offset,
  });
  return readAnswer(transactionPage, answer);
}

/** The newest transactions, as the first page of the unfiltered history lists them. */
export async function fetchRecentTransactions(limit: number): Promise<ListRow[]> {
  return readAnswer(transactionPage, await api.get('/api/v1/transactions', { limit })).transactions;
}

/**
 * The history, page by page, for one search and category. A data change starts it again from
 * the first page; a filter left behind is dropped, so coming back to it starts afresh too.
 */
export const historyQuery = (filter: HistoryFilter) =>
  infiniteQueryOptions({
    queryKey: ['transactions', 'list', filter.search.trim(), filter.category],
    queryFn: ({ pageParam }) => fetchTransactionPage(filter, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last, pages) =>
      last.transactions.length < PAGE_SIZE
        ? undefined
        : pages.reduce((n, page) => n + page.transactions.length, 0),
    meta: RESTART_ON_CHANGE,
    gcTime: 0,
  });

/** The transactions of one day ("yyyy-MM-dd"), up to 50. */
export async function fetchDayTransactions(day: string): Promise<TransactionPage> {
  const answer = await api.get('/api/v1/transactions', { start: day, end: day, limit: 50 });
  return readAnswer(transactionPage, answer);
}

/** Files the transaction under another category; true when the shop's category was learned. */
export async function changeCategory(id: number, code: string | null): Promise<boolean> {
  const answer = readAnswer(patchAnswer, await api.patch(path(id), { category_code: code }));
  return answer.learned === true;
}

/** Marks the transaction as a business expense, or not. */
export async function markBusiness(id: number, isBusiness: boolean): Promise<void> {
  const body: MarkBody = { is_business: isBusiness };
  await api.patch(path(id), body);
}

/** Saves the whole edited transaction. */
export async function saveEdit(id: number, body: EditBody): Promise<void> {
  await api.patch(path(id), body);
}

export async function deleteTransaction(id: number): Promise<void> {
  await api.delete(path(id));
}

/**
 * Records a purchase without a receipt; the new transaction's id. With `key` (the same for
 * every try of one entry) the service stores it once however often it is sent.
 */
export async function saveManual(body: ManualBody, key?: string): Promise<number> {
  const answer =
    key === undefined
      ? await api.post('/api/v1/transactions', body)
      : await api.post('/api/v1/transactions', body, { 'Idempotency-Key': key });
  return readAnswer(savedAnswer, answer).transaction_id;
}
