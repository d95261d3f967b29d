import * as z from 'zod/mini';
import { flag, num, text } from './fields';
import { withFallback } from './read';

/* The signed-in account's password: what may be done now, and doing it. */

/** GET /api/v1/auth/password */
export const passwordStatusAnswer = z.object({
  has_password: flag(),
  /** A password may be created now: the sign-in is recent enough. */
  can_set: flag(),
  google_linked: flag(),
  /** A recent sign-in by code or Google proved the address: the current password is not asked. */
  email_proven: flag(),
  /** How the user signed in recently: "otp" or "google". */
  method: z.nullable(text()),
  /** Which other ways of signing in the service offers. */
  recovery: z.object({ otp: flag(), google: flag() }),
  min_length: withFallback(num(), 8),
  fresh_minutes: withFallback(num(), 15),
  fresh_seconds_left: num(),
});

/** POST /api/v1/auth/password: both exactly as typed; "current" only when it is asked. */
export const passwordChangeBody = z.object({
  current: z.optional(z.string()),
  next: z.string(),
});

export const passwordChangeAnswer = z.object({
  ok: flag(),
  /** True when the account had no password before. */
  created: flag(),
});

export type PasswordStatus = z.output<typeof passwordStatusAnswer>;
export type PasswordChangeBody = z.input<typeof passwordChangeBody>;
export type PasswordChangeAnswer = z.output<typeof passwordChangeAnswer>;
