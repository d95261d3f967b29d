import {
  businessAnswer,
  readAnswer,
  type BusinessAnswer,
  type BusinessSettingsBody,
  type ListRow,
} from '@zelora/contract';

import { api } from './api_client';
import { fetchRecentTransactions } from './transactions';

/** The recent transactions the business page lets the user mark. */
export const TAGGABLE_LIMIT = 40;

export async function fetchBusiness(): Promise<BusinessAnswer> {
  return readAnswer(businessAnswer, await api.get('/api/v1/business', { period: 'CURRENT_MONTH' }));
}

/** What the business page shows: this month's split and the transactions to mark. */
export type BusinessPage = { business: BusinessAnswer; transactions: ListRow[] };

/** Both answers, asked for together; either failing fails the page. */
export async function fetchBusinessPage(): Promise<BusinessPage> {
  const [business, transactions] = await Promise.all([
    fetchBusiness(),
    fetchRecentTransactions(TAGGABLE_LIMIT),
  ]);
  return { business, transactions };
}

export const businessPageQuery = () => ({ queryKey: ['business'], queryFn: fetchBusinessPage });

/** PUT /api/v1/business: switches business mode, names the business or answers the offer. */
export async function saveBusinessSettings(body: BusinessSettingsBody): Promise<void> {
  await api.put('/api/v1/business', body);
}
