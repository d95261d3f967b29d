import type {
  loginBody,
  OtpRequestAnswer,
  OtpVerifyAnswer,
  otpRequestBody,
  otpVerifyBody,
  registerBody,
  SignInAnswer,
} from '@zelora/contract';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { z } from 'zod';
import type { Config } from '../config';
import { isUniqueViolation, type Database } from '../db/database';
import { httpError } from '../http/errors';
import { clearLimit, release, reserveOrRefuse } from '../http/rate_limit';
import { StaleSignIn, startSession } from '../http/session';
import type { Mailer } from '../mail/mailer';
import { sessionUser } from '../profiles/profiles';
import {
  addressWaits,
  CODE_GAP,
  LOGIN_ADDRESS,
  LOGIN_CLIENT,
  LOGIN_PAIR,
  OTP_ADDRESS,
  OTP_CLIENT,
  OTP_GAP,
  pairSubject,
  registerClient,
  TOO_MANY_CODES,
  TOO_MANY_LOGINS,
  TOO_MANY_REGISTRATIONS,
} from './limits';
import { consumeOtp, discardOtp, issueOtp, otpMail } from './otp';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password';
import { requireStrongPassword } from './password_rules';
import { FRESH_SIGN_IN_MINUTES } from './password_service';
import { createAccount } from './accounts';
import { findAccountByEmail, proveAddress } from './store';

/*
 * Sign-in by password, registration and the e-mailed one-time code. Every attempt takes its
 * slot of the limits before anything expensive or revealing is done.
 */

const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';
const TAKEN = 'Email ini sudah terdaftar. Silakan masuk.';

/** What a sign-in needs besides its body: the database, the settings, the answer and the client. */
export interface SignInContext {
  db: Database;
  config: Config;
  reply: FastifyReply;
  client: string;
}

async function answerUser(
  db: Database,
  auth: Parameters<typeof sessionUser>[1],
): Promise<SignInAnswer> {
  return { ok: true, user: await sessionUser(db, auth) };
}

export async function register(
  c: SignInContext,
  body: z.output<typeof registerBody>,
): Promise<SignInAnswer> {
  const { db, config } = c;
  const now = config.now();
  requireStrongPassword(body.password, body.email);
  // Counted before the lookup and the hashing: both are what a flood would be after.
  await reserveOrRefuse(
    db,
    c.reply,
    [[registerClient(config.registrationsPerHour), c.client]],
    now,
    () => TOO_MANY_REGISTRATIONS,
  );
  if (await findAccountByEmail(db, body.email)) throw httpError(409, TAKEN);
  let accountId: number;
  try {
    accountId = await createAccount(
      db,
      {
        email: body.email,
        name: body.name,
        passwordHash: await hashPassword(body.password),
        emailVerified: false,
      },
      now,
    );
  } catch (err) {
    if (isUniqueViolation(err)) throw httpError(409, TAKEN);
    throw err;
  }
  const auth = await startSession(db, config, c.reply, accountId, { method: 'register' });
  return answerUser(db, auth);
}

export async function logIn(
  c: SignInContext,
  body: z.output<typeof loginBody>,
): Promise<SignInAnswer> {
  const { db, config } = c;
  const pair = pairSubject(body.email, c.client);
  // Reserve, then check, then settle: the slot is taken before the expensive check, so no
  // number of parallel attempts gets more checks than the limits allow.
  const [, addressSlot, clientSlot] = await reserveOrRefuse(
    db,
    c.reply,
    [
      [LOGIN_PAIR, pair],
      [LOGIN_ADDRESS, body.email],
      [LOGIN_CLIENT, c.client],
    ],
    config.now(),
    (refused, seconds) => (refused === LOGIN_ADDRESS ? addressWaits(seconds) : TOO_MANY_LOGINS),
  );
  const user = await findAccountByEmail(db, body.email);
  const ok = user?.password_hash
    ? await verifyPassword(body.password, user.password_hash)
    : (await burnPasswordCheck(body.password), false);
  // A failure keeps its slots.
  if (!user || !ok) throw httpError(400, WRONG_CREDENTIALS);
  await clearLimit(db, LOGIN_PAIR, pair);
  await release(db, [addressSlot, clientSlot]);
  try {
    const auth = await startSession(db, config, c.reply, user.id, {
      method: 'password',
      epoch: user.auth_epoch,
    });
    return await answerUser(db, auth);
  } catch (err) {
    // The password was replaced or dropped while it was being checked.
    if (err instanceof StaleSignIn) throw httpError(400, WRONG_CREDENTIALS);
    throw err;
  }
}

export async function requestOtp(
  c: SignInContext & { mailer: Mailer; log: FastifyBaseLogger },
  body: z.output<typeof otpRequestBody>,
): Promise<OtpRequestAnswer> {
  const { db, config } = c;
  const now = config.now();
  await reserveOrRefuse(
    db,
    c.reply,
    [
      [OTP_GAP, body.email],
      [OTP_ADDRESS, body.email],
      [OTP_CLIENT, c.client],
    ],
    now,
    (refused) => (refused === OTP_GAP ? CODE_GAP : TOO_MANY_CODES),
  );
  // Unknown addresses get the same answer and no mail, so the form reveals no accounts.
  const user = await findAccountByEmail(db, body.email);
  if (user) {
    const otp = await issueOtp(db, body.email, now);
    try {
      await c.mailer.send({ to: body.email, ...otpMail(user.name, otp.code), code: otp.code });
    } catch (err) {
      await discardOtp(db, otp.id);
      c.log.error({ err: (err as Error).message }, 'one-time code mail failed');
      throw httpError(503, 'Kode belum bisa dikirim. Coba lagi sebentar lagi.');
    }
  }
  return { ok: true, message: `Kode masuk sudah dikirim ke ${body.email}.` };
}

/** Said once after the code sign-in that removed a password nobody had proved was the owner's. */
export const PASSWORD_REMOVED =
  'Demi keamanan, kata sandi akun ini sudah dihapus: kata sandi itu dipasang sebelum alamat ' +
  'email ini terbukti milikmu. Buat kata sandi baru di Akun → Kata sandi dalam ' +
  `${FRESH_SIGN_IN_MINUTES} menit ini, tanpa perlu masuk ulang.`;

export async function verifyOtp(
  c: SignInContext,
  body: z.output<typeof otpVerifyBody>,
): Promise<OtpVerifyAnswer> {
  const { db, config } = c;
  await consumeOtp(db, body.email, body.code, config.now());
  const user = await findAccountByEmail(db, body.email);
  if (!user) throw httpError(400, 'Kode salah atau sudah tidak berlaku. Minta kode baru.');
  const passwordRemoved = await proveAddress(db, user.id);
  // The owner proved the address from this client: their own wrong passwords are forgiven.
  await clearLimit(db, LOGIN_PAIR, pairSubject(body.email, c.client));
  const auth = await startSession(db, config, c.reply, user.id, { method: 'otp' });
  return {
    ...(await answerUser(db, auth)),
    password_removed: passwordRemoved,
    notice: passwordRemoved ? PASSWORD_REMOVED : null,
  };
}
