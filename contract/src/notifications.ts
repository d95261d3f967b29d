import * as z from 'zod/mini';
import { flag, int, oneOf, text, yes } from './fields';

/* The notification inbox and the kinds of notification the profile wants. */

/** "progress", "insight", "monthly": a key left out reads as off. */
export const notificationPreferences = z.object({
  progress: flag(),
  insight: flag(),
  monthly: flag(),
});

/** GET and PUT /api/v1/notifications/preferences */
export const preferencesAnswer = z.object({ preferences: notificationPreferences });

export const PREFERENCE_KEYS = ['progress', 'insight', 'monthly'] as const;

/** PUT /api/v1/notifications/preferences: any of the keys; the others keep their value. */
export const preferencesBody = z
  .strictObject({
    progress: z.optional(z.boolean()),
    insight: z.optional(z.boolean()),
    monthly: z.optional(z.boolean()),
  })
  .check(
    z.refine(
      (b) => Object.values(b).some((v) => v !== undefined),
      'Tidak ada pengaturan notifikasi yang dikirim.',
    ),
  );

export const NOTIFICATION_KINDS = ['MONTHLY', 'PRICE', 'MILESTONE', 'PROGRESS'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const notificationEntry = z.object({
  id: int(),
  /** "MONTHLY", "PRICE", "MILESTONE", "PROGRESS", or a kind a later service adds. */
  kind: oneOf(NOTIFICATION_KINDS),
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
export const markReadBody = z
  .strictObject({
    all: z.optional(z.literal(true)),
    id: z.optional(z.int().check(z.positive(), z.maximum(Number.MAX_SAFE_INTEGER))),
  })
  .check(
    z.refine(
      (b) => (b.all === true) !== (b.id !== undefined),
      'Kirim {"all": true} untuk menandai semua, atau {"id": ...} untuk satu notifikasi.',
    ),
  );

export const markReadAnswer = z.object({ ok: yes(), unread: int() });

export type NotificationPreferences = z.output<typeof notificationPreferences>;
export type PreferenceKey = keyof NotificationPreferences;
export type PreferencesAnswer = z.output<typeof preferencesAnswer>;
export type PreferencesBody = z.input<typeof preferencesBody>;
export type PreferencesChange = z.output<typeof preferencesBody>;
export type NotificationEntry = z.output<typeof notificationEntry>;
export type InboxAnswer = z.output<typeof inboxAnswer>;
export type MarkReadBody = z.input<typeof markReadBody>;
export type MarkRead = z.output<typeof markReadBody>;
export type MarkReadAnswer = z.output<typeof markReadAnswer>;
