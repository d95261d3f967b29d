/*
 * Defines the shapes of notification requests and answers as zod schemas, with the TypeScript
 * types derived from them so that the run-time check and the static type cannot drift apart.
 * Request bodies are strict, so an unknown key is refused, and each has a further rule across its
 * keys. Answers spell out nullable fields instead of leaving them out.
 */
import { z } from 'zod';

/* Requests and answers of the notification inbox and its preferences. */

export const PREFERENCE_KEYS = ['progress', 'insight', 'monthly'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/**
 * All three keys are required here, unlike in a change request, where each may be missing.
 */
export const preferencesObject = z.object({
  progress: z.boolean(),
  insight: z.boolean(),
  monthly: z.boolean(),
});
export type Preferences = z.output<typeof preferencesObject>;

export const preferencesAnswer = z.object({ preferences: preferencesObject });

/** Any of the three keys; the ones left out keep their value. */
export const preferencesBody = z
  .object({
    progress: z.boolean().optional(),
    insight: z.boolean().optional(),
    monthly: z.boolean().optional(),
  })
  .strict()
  .refine(
    (b) => Object.values(b).some((v) => v !== undefined),
    'Tidak ada pengaturan notifikasi yang dikirim.',
  );
/**
 * An empty object is refused, but {"monthly": false} passes, because the rule looks for undefined
 * and not for a falsy value.
 */
export type PreferencesChange = z.output<typeof preferencesBody>;

export const NOTIFICATION_KINDS = ['MONTHLY', 'PRICE', 'MILESTONE', 'PROGRESS'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const notificationAnswer = z.object({
  id: z.number().int(),
  kind: z.enum(NOTIFICATION_KINDS),
  title: z.string(),
  body: z.string().nullable(),
  href: z.string().nullable(),
  created_at: z.string(),
  read_at: z.string().nullable(),
});
export type NotificationEntry = z.output<typeof notificationAnswer>;

export const inboxAnswer = z.object({
  notifications: z.array(notificationAnswer),
  unread: z.number().int(),
});

/** {"all": true} marks everything read; {"id": n} one entry. */
export const markBody = z
  .object({
    all: z.literal(true).optional(),
    id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional(),
  })
  .strict()
  .refine(
    (b) => (b.all === true) !== (b.id !== undefined),
    'Kirim {"all": true} untuk menandai semua, atau {"id": ...} untuk satu notifikasi.',
  );
/**
 * Exactly one of the two keys is present after parsing: sending both or neither fails. The type
 * itself still shows both as optional, so code using it has to check which one came.
 */
export type MarkRead = z.output<typeof markBody>;

export const markAnswer = z.object({ ok: z.literal(true), unread: z.number().int() });
