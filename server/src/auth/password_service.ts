import {
  PASSWORD_MIN_LENGTH,
  type PasswordChangeAnswer,
  type PasswordChangeBody,
  type PasswordStatus,
} from '@zelora/contract';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { SESSION_ENDED } from '../http/auth_guard';
import type { AuthContext } from '../http/context';
import { httpError } from '../http/errors';
import { clearLimit, release, reserve } from '../http/rate_limit';
import { sessionSignIn } from '../http/session_store';
import { findAccountById, replacePassword } from './store';
import {
  addressWaits,
  LOGIN_ADDRESS,
  LOGIN_PAIR,
  pairSubject,
  TOO_MANY_PASSWORD_TRIES,
} from './limits';
import { hashPassword, verifyPassword } from './password';
import { requireStrongPassword } from './password_rules';

/** How long after a sign-in by code or Google the current password is not asked. */
export const FRESH_SIGN_IN_MINUTES = 15;
const FRESH_MS = FRESH_SIGN_IN_MINUTES * 60_000;

export const NOT_FRESH =
  'Untuk membuat kata sandi, masuk ulang dulu, lalu buat kata sandi dalam ' +
  `${FRESH_SIGN_IN_MINUTES} menit.`;
export const WRONG_CURRENT = 'Kata sandi saat ini salah.';
export const CURRENT_MISSING = 'Isi kata sandi saat ini.';

interface Standing {
  email: string;
  passwordHash: string | null;
  googleLinked: boolean;
  epoch: number;
  /** Seconds left of the fresh period of this session's sign-in; 0 when it has passed. */
  secondsLeft: number;
  /** Set while a sign-in by code or Google is fresh: it proved the address just now. */
  proof: 'otp' | 'google' | null;
}

async function standing(db: Database, auth: AuthContext, now: Date): Promise<Standing> {
  const user = await findAccountById(db, auth.accountId);
  const signIn = await sessionSignIn(db, auth.sessionId);
  if (!user || !signIn) throw httpError(401, SESSION_ENDED);
  const left = Math.floor((Date.parse(signIn.created_at) + FRESH_MS - now.getTime()) / 1000);
  const secondsLeft = Math.max(0, left);
  const proofMethod = signIn.method === 'otp' || signIn.method === 'google' ? signIn.method : null;
  return {
    email: user.email,
    passwordHash: user.password_hash,
    googleLinked: user.google_sub !== null,
    epoch: signIn.auth_epoch,
    secondsLeft,
    proof: secondsLeft > 0 ? proofMethod : null,
  };
}

export async function passwordStatus(
  db: Database,
  config: Config,
  auth: AuthContext,
): Promise<PasswordStatus> {
  const s = await standing(db, auth, config.now());
  return {
    has_password: s.passwordHash !== null,
    can_set: s.secondsLeft > 0,
    google_linked: s.googleLinked,
    email_proven: s.proof !== null,
    method: s.proof,
    recovery: { otp: true, google: config.google !== null },
    min_length: PASSWORD_MIN_LENGTH,
    fresh_minutes: FRESH_SIGN_IN_MINUTES,
    fresh_seconds_left: s.secondsLeft,
  };
}

/** Checks the current password under the sign-in limits, so a held session cannot guess it. */
async function checkCurrent(
  db: Database,
  email: string,
  storedHash: string,
  typed: string | undefined,
  client: string,
  now: Date,
): Promise<void> {
  if (!typed) throw httpError(422, CURRENT_MISSING);
  const pair = pairSubject(email, client);
  const slots = await reserve(
    db,
    [
      [LOGIN_PAIR, pair],
      [LOGIN_ADDRESS, email],
    ],
    now,
  );
  if (!slots.ok) {
    throw httpError(
      429,
      slots.limit === LOGIN_ADDRESS
        ? addressWaits(slots.retryAfterSeconds)
        : TOO_MANY_PASSWORD_TRIES,
    );
  }
  if (!(await verifyPassword(typed, storedHash))) throw httpError(400, WRONG_CURRENT);
  await clearLimit(db, LOGIN_PAIR, pair);
  await release(db, slots.reservations.slice(1));
}

/**
 * Creates or changes the account's password. Creating needs a fresh sign-in; changing needs
 * the current password unless a fresh code or Google sign-in proved the address. Every other
 * session of the account is signed out.
 */
export async function changePassword(
  db: Database,
  config: Config,
  auth: AuthContext,
  client: string,
  body: PasswordChangeBody,
): Promise<PasswordChangeAnswer> {
  const now = config.now();
  const s = await standing(db, auth, now);
  const stored = s.passwordHash;
  if (stored === null && s.secondsLeft === 0) throw httpError(403, NOT_FRESH);
  if (stored !== null && s.proof === null) {
    await checkCurrent(db, s.email, stored, body.current, client, now);
  }
  requireStrongPassword(body.next, s.email);
  const passwordHash = await hashPassword(body.next);
  const replaced = await replacePassword(
    db,
    { accountId: auth.accountId, sessionId: auth.sessionId, epoch: s.epoch },
    passwordHash,
  );
  // Another change or a proof of the address signed this session out meanwhile.
  if (!replaced) throw httpError(401, SESSION_ENDED);
  // Guesses at the old password mean nothing for the new one.
  await clearLimit(db, LOGIN_ADDRESS, s.email);
  return { ok: true, created: stored === null };
}
