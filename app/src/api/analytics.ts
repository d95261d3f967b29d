import {
  itemsAnswer,
  merchantsAnswer,
  pricesAnswer,
  readAnswer,
  spendingAnswer,
  summaryAnswer,
  taxAnswer,
  type ItemsAnswer,
  type MerchantsAnswer,
  type PricesAnswer,
  type SpendingAnswer,
  type SummaryAnswer,
  type TaxAnswer,
} from '@zelora/contract';

import { api } from './api_client';

/** The figures of one day ("yyyy-MM-dd"). */
export async function fetchDaySummary(day: string): Promise<SummaryAnswer> {
  const answer = await api.get('/api/v1/analytics/summary', {
    period: 'CUSTOM',
    start: day,
    end: day,
  });
  return readAnswer(summaryAnswer, answer);
}

/** Spending per day of a calendar month (month 1 to 12). */
export async function fetchMonthSpending(year: number, month: number): Promise<SpendingAnswer> {
  const answer = await api.get('/api/v1/analytics/spending', {
    period: 'MONTH',
    year,
    month,
    granularity: 'day',
  });
  return readAnswer(spendingAnswer, answer);
}

/** Taxes paid on scanned receipts this month, or this year. */
export async function fetchTax(year: boolean): Promise<TaxAnswer> {
  const answer = await api.get('/api/v1/analytics/tax', {
    period: year ? 'CURRENT_YEAR' : 'CURRENT_MONTH',
  });
  return readAnswer(taxAnswer, answer);
}

// A period shown once and left is fetched afresh when chosen again, spinner first.
export const taxQuery = (year: boolean) => ({
  queryKey: ['analytics', 'tax', year ? 'year' : 'month'],
  queryFn: () => fetchTax(year),
  gcTime: 0,
});

/** The goods bought this month, read from itemised receipts. */
export async function fetchItems(): Promise<ItemsAnswer> {
  const answer = await api.get('/api/v1/analytics/items', { period: 'CURRENT_MONTH', limit: 20 });
  return readAnswer(itemsAnswer, answer);
}

/** Price changes of goods bought repeatedly at one merchant over six months. */
export async function fetchPrices(): Promise<PricesAnswer> {
  return readAnswer(pricesAnswer, await api.get('/api/v1/analytics/prices', { months: 6 }));
}

export type ItemsPage = { items: ItemsAnswer; prices: PricesAnswer };

/** Both halves of the items page; either failing fails the page. */
export const itemsPageQuery = () => ({
  queryKey: ['analytics', 'items-page'],
  queryFn: async (): Promise<ItemsPage> => {
    const [items, prices] = await Promise.all([fetchItems(), fetchPrices()]);
    return { items, prices };
  },
});

/** Where the money went this month, shop by shop. */
export async function fetchMerchants(): Promise<MerchantsAnswer> {
  const answer = await api.get('/api/v1/analytics/merchants', {
    period: 'CURRENT_MONTH',
    limit: 30,
  });
  return readAnswer(merchantsAnswer, answer);
}

export const merchantsQuery = () => ({
  queryKey: ['analytics', 'merchants'],
  queryFn: fetchMerchants,
});
