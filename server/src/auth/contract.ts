import { z } from 'zod';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;
/** How long after a sign-in by code or Google the current password is not asked. */
export const FRESH_SIGN_IN_MINUTES = 15;

/** GET /api/v1/auth/password: what the signed-in account may do with its password now. */
export const passwordStatusAnswer = z.object({
  has_password: z.boolean(),
  can_set: z.boolean(),
  google_linked: z.boolean(),
  email_proven: z.boolean(),
  method: z.enum(['otp', 'google']).nullable(),
  recovery: z.object({ otp: z.boolean(), google: z.boolean() }),
  min_length: z.int(),
  fresh_minutes: z.int(),
  fresh_seconds_left: z.int(),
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
  created: z.boolean(),
});
export type PasswordChanged = z.output<typeof passwordChangeAnswer>;
