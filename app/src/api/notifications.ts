import {
  inboxAnswer,
  preferencesAnswer,
  readAnswer,
  type InboxAnswer,
  type NotificationPreferences,
  type PreferenceKey,
} from '@zelora/contract';

import { api } from './api_client';

export async function fetchInbox(): Promise<InboxAnswer> {
  return readAnswer(inboxAnswer, await api.get('/api/v1/notifications'));
}

export async function markAllRead(): Promise<void> {
  await api.post('/api/v1/notifications', { all: true });
}

export async function fetchNotificationPreferences(): Promise<NotificationPreferences> {
  const answer = await api.get('/api/v1/notifications/preferences');
  return readAnswer(preferencesAnswer, answer).preferences;
}

/** Switches one kind of notification on or off; the others keep their value. */
export async function savePreference(key: PreferenceKey, value: boolean): Promise<void> {
  await api.put('/api/v1/notifications/preferences', { [key]: value });
}
