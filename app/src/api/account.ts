import {
  incomeAnswer,
  learningAnswer,
  profileSummaryAnswer,
  readAnswer,
  resetAnswer,
  resetPreviewAnswer,
  type ForgetBody,
  type IncomeAnswer,
  type IncomeSaveBody,
  type LearningEvent,
  type NotificationPreferences,
  type ProfileSummaryAnswer,
  type ResetBody,
  type ResetPreviewAnswer,
  type ResetRemoved,
} from '@zelora/contract';

import { api } from './api_client';
import { fetchNotificationPreferences } from './notifications';
import { KEEP_ON_CHANGE } from './query_client';

export async function fetchProfileSummary(): Promise<ProfileSummaryAnswer> {
  return readAnswer(profileSummaryAnswer, await api.get('/api/v1/profile/summary'));
}

export async function fetchIncome(): Promise<IncomeAnswer> {
  return readAnswer(incomeAnswer, await api.get('/api/v1/profile/income'));
}

/** Stores a range or an exact amount; both null clears the stated income. */
export async function saveIncome(body: IncomeSaveBody): Promise<IncomeAnswer> {
  return readAnswer(incomeAnswer, await api.put('/api/v1/profile/income', body));
}

export async function fetchLearning(): Promise<LearningEvent[]> {
  return readAnswer(learningAnswer, await api.get('/api/v1/learning')).events;
}

/** Forgets one learned correction: the next reading goes without it. */
export async function forgetLearning(id: number): Promise<void> {
  const body: ForgetBody = { id };
  await api.delete('/api/v1/learning', body);
}

/** Everything the account tab shows, fetched together. */
export type AccountDocuments = {
  summary: ProfileSummaryAnswer;
  income: IncomeAnswer;
  preferences: NotificationPreferences;
  learning: LearningEvent[];
};

export async function fetchAccount(): Promise<AccountDocuments> {
  const [summary, income, preferences, learning] = await Promise.all([
    fetchProfileSummary(),
    fetchIncome(),
    fetchNotificationPreferences(),
    fetchLearning(),
  ]);
  return { summary, income, preferences, learning };
}

export const accountQuery = () => ({ queryKey: ['account'], queryFn: fetchAccount });

export async function fetchResetPreview(): Promise<ResetPreviewAnswer> {
  return readAnswer(resetPreviewAnswer, await api.get('/api/v1/reset'));
}

// The preview stays as it was when the reset itself raises the data change.
export const resetPreviewQuery = () => ({
  queryKey: ['reset'],
  queryFn: fetchResetPreview,
  meta: KEEP_ON_CHANGE,
});

/** Erases the active profile's data; `confirm` is the profile's name exactly as typed. */
export async function resetProfile(confirm: string): Promise<ResetRemoved> {
  const body: ResetBody = { confirm };
  return readAnswer(resetAnswer, await api.post('/api/v1/reset', body)).removed;
}

/** The host name of the service the app talks to, for the account tab's footer. */
export function serviceHost(): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(api.uri(''));
  return m ? m[1] : '';
}
