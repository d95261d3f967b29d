import * as z from 'zod/mini';
import { flag, text } from './fields';
import { signInAnswer } from './session';

/*
 * What a sign-in by code tells besides the user: a password set before the address was proved
 * may have been someone else's, so that sign-in removed it, and the person is told so.
 */

/** POST /api/v1/auth/otp/verify */
export const otpVerifyAnswer = z.extend(signInAnswer, {
  /** True when this sign-in removed a password set before the address was proved. */
  password_removed: flag(),
  /** An Indonesian sentence to show once after signing in; null when there is nothing to say. */
  notice: z.nullable(text()),
});

export type OtpVerifyAnswer = z.output<typeof otpVerifyAnswer>;
