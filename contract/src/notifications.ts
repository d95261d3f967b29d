import * as z from 'zod/mini';
import { flag, int, text } from './fields';

/* The notification inbox and the kinds of notification the profile wants. */

/** "progress", "insight", "monthly": a key left out reads as off. */
export const notificationPreferences = z.object({
  progress: flag(),
  insight: flag(),
  monthly: flag(),
});

/** GET and PUT /api/v1/notifications/preferences */
export const preferencesAnswer = z.object({ preferences: notificationPreferences });

/** PUT /api/v1/notifications/preferences: any of the keys; the others keep their value. */
export const preferencesBody = z.object({
  progress: z.optional(z.boolean()),
  insight: z.optional(z.boolean()),
  monthly: z.optional(z.boolean()),
});

export const notificationEntry = z.object({
  id: int(),
  /** "MONTHLY", "PRICE", "MILESTONE", "PROGRESS", or a kind a later service adds. */
  kind: text(),
  title: text(),
  body: z.nullable(text()),
  /** In-app link; null or empty: the entry opens nothing. */
  href: z.nullable(text()),
  created_at: text(),
  /** null while unread. */
  read_at: z.nullable(text()),
});

/** GET /api/v1/notifications: newest first. */
export const inboxAnswer = z.object({
  notifications: z.array(notificationEntry),
  unread: int(),
});

/** POST /api/v1/notifications: {"all": true} marks everything read, {"id": n} one entry. */
export const markReadBody = z.object({
  all: z.optional(z.literal(true)),
  id: z.optional(z.int()),
});

export const markReadAnswer = z.object({ ok: flag(), unread: int() });

export type NotificationPreferences = z.output<typeof notificationPreferences>;
export type PreferenceKey = keyof NotificationPreferences;
export type PreferencesBody = z.input<typeof preferencesBody>;
export type NotificationEntry = z.output<typeof notificationEntry>;
export type InboxAnswer = z.output<typeof inboxAnswer>;
export type MarkReadBody = z.input<typeof markReadBody>;
