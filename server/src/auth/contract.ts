import { z } from 'zod';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;
/** How long after a sign-in by code or Google the current password is not asked. */
export const FRESH_SIGN_IN_MINUTES = 15;

/**
 * GET /api/v1/auth/password. Readers take missing or malformed members as their defaults, so
 * the schema parses any answer; the service always sends every member.
 */
export const passwordStatusAnswer = z.object({
  has_password: z.boolean().catch(false),
  can_set: z.boolean().catch(false),
  google_linked: z.boolean().catch(false),
  email_proven: z.boolean().catch(false),
  method: z.enum(['otp', 'google']).nullable().catch(null),
  recovery: z
    .object({ otp: z.boolean().catch(false), google: z.boolean().catch(false) })
    .catch({ otp: false, google: false }),
  min_length: z.number().transform(Math.trunc).catch(PASSWORD_MIN_LENGTH),
  fresh_minutes: z.number().transform(Math.trunc).catch(FRESH_SIGN_IN_MINUTES),
  fresh_seconds_left: z.number().catch(0),
});
export type PasswordStatus = z.output<typeof passwordStatusAnswer>;

/** POST /api/v1/auth/password: both passwords exactly as typed, never trimmed. */
export const passwordChangeBody = z.object({
  current: z.string().max(PASSWORD_MAX_LENGTH, 'Kata sandi saat ini salah.').optional(),
  next: z
    .string()
    .min(PASSWORD_MIN_LENGTH, `Kata sandi baru minimal ${PASSWORD_MIN_LENGTH} karakter.`)
    .max(PASSWORD_MAX_LENGTH, `Kata sandi baru maksimal ${PASSWORD_MAX_LENGTH} karakter.`),
});
export type PasswordChange = z.output<typeof passwordChangeBody>;

export const passwordChangeAnswer = z.object({
  ok: z.literal(true),
  /** True when the account had no password before. */
  created: z.boolean().catch(false),
});
export type PasswordChanged = z.output<typeof passwordChangeAnswer>;
