import * as z from 'zod/mini';
import { flag, isWhole, num, oneOf, yes } from './fields';
import { withFallback } from './read';

/* The signed-in account's password: what may be done now, and doing it. */

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;

/** GET /api/v1/auth/password */
export const passwordStatusAnswer = z.object({
  has_password: flag(),
  /** A password may be created now: the sign-in is recent enough. */
  can_set: flag(),
  google_linked: flag(),
  /** A recent sign-in by code or Google proved the address: the current password is not asked. */
  email_proven: flag(),
  /** How the user signed in recently: "otp" or "google". */
  method: z.nullable(oneOf(['otp', 'google'])),
  /** Which other ways of signing in the service offers. */
  recovery: z.object({ otp: flag(), google: flag() }),
  min_length: withFallback(num().check(isWhole), 8),
  fresh_minutes: withFallback(num().check(isWhole), 15),
  fresh_seconds_left: num().check(isWhole),
});

/** POST /api/v1/auth/password: both exactly as typed; "current" only when it is asked. */
export const passwordChangeBody = z.object({
  current: z.optional(
    z.string().check(z.maxLength(PASSWORD_MAX_LENGTH, 'Kata sandi saat ini salah.')),
  ),
  next: z
    .string()
    .check(
      z.minLength(PASSWORD_MIN_LENGTH, `Kata sandi baru minimal ${PASSWORD_MIN_LENGTH} karakter.`),
      z.maxLength(PASSWORD_MAX_LENGTH, `Kata sandi baru maksimal ${PASSWORD_MAX_LENGTH} karakter.`),
    ),
});

export const passwordChangeAnswer = z.object({
  ok: yes(),
  /** True when the account had no password before. */
  created: flag(),
});

export type PasswordStatus = z.output<typeof passwordStatusAnswer>;
export type PasswordChangeBody = z.input<typeof passwordChangeBody>;
export type PasswordChangeAnswer = z.output<typeof passwordChangeAnswer>;
