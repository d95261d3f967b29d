/*
 * Reads the notification inbox and the notification preferences, and writes changes to both. Reads
 * go through the contract's readers, while the writes ignore the answer, so callers must fetch
 * again to see the new state.
 */
import {
  inboxAnswer,
  preferencesAnswer,
  readAnswer,
  type InboxAnswer,
  type MarkReadBody,
  type NotificationPreferences,
  type PreferenceKey,
  type PreferencesBody,
} from '@zelora/contract';

import { api } from './api_client';

export async function fetchInbox(): Promise<InboxAnswer> {
  return readAnswer(inboxAnswer, await api.get('/api/v1/notifications'));
}

export async function markAllRead(): Promise<void> {
  const body: MarkReadBody = { all: true };
  await api.post('/api/v1/notifications', body);
}

export async function fetchNotificationPreferences(): Promise<NotificationPreferences> {
  const answer = await api.get('/api/v1/notifications/preferences');
  return readAnswer(preferencesAnswer, answer).preferences;
}

/** Switches one kind of notification on or off; the others keep their value. */
export async function savePreference(key: PreferenceKey, value: boolean): Promise<void> {
  // Holds just the one changed key, so switches the screen has not refreshed are not overwritten.
  const body: PreferencesBody = { [key]: value };
  await api.put('/api/v1/notifications/preferences', body);
}
