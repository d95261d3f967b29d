/*
 * Issues and checks the six-digit sign-in codes sent by e-mail. issueOtp stores a salted hash and
 * returns the plain code for the mail; consumeOtp finds the newest unused row of the address,
 * counts the attempt, compares hashes and marks the row used. The otp_codes row is the shared
 * state: a set used_at ends a code, whether through success, replacement or too many wrong tries.
 * The address is matched as given, so both calls need the same spelling.
 */
import { randomInt } from 'node:crypto';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { randomToken, safeEqual, sha256Base64url } from './tokens';

/**
 * otpMail states this period in its text as 10 minutes, so the two must change together.
 */
export const OTP_VALID_MS = 10 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;

function hashCode(salt: string, code: string): string {
  return sha256Base64url(`${salt}:${code}`);
}

/** Replaces any earlier unused code of the address with a new one and returns the new code. */
export async function issueOtp(
  db: Database,
  email: string,
  now: Date,
): Promise<{ id: number; code: string }> {
  // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
  // 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomToken(16);
  return db.transaction().execute(async (trx) => {
    // Retiring the old codes and inserting the new one share a transaction, so a failed insert
    // leaves the earlier code usable.
    await trx
      .updateTable('otp_codes')
      .set({ used_at: now.toISOString() })
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('otp_codes')
      .values({
        email,
        salt,
        code_hash: hashCode(salt, code),
        attempts: 0,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + OTP_VALID_MS).toISOString(),
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, code };
  });
}

/**
 * Takes the id issueOtp returned. Codes which that call retired stay retired.
 */
export async function discardOtp(db: Database, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/** Consumes the address's current code; throws 400 with the reason when it does not match. */
export async function consumeOtp(
  db: Database,
  email: string,
  code: string,
  now: Date,
): Promise<void> {
  const row = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw httpError(400, 'Kode salah atau sudah tidak berlaku. Minta kode baru.');
  if (new Date(row.expires_at).getTime() <= now.getTime()) {
    throw httpError(400, 'Kode sudah kedaluwarsa. Minta kode baru.');
  }
  // The attempt is counted before the comparison, so parallel guesses share the same five.
  const counted = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  // The code was unused when read, so a parallel request has used it up meanwhile, or its attempts
  // are spent.
  if (!counted) throw httpError(400, 'Kode salah atau sudah tidak berlaku. Minta kode baru.');
  if (!safeEqual(hashCode(row.salt, code), row.code_hash)) {
    // The count already includes this try: the fifth wrong guess sees 5 and retires the code,
    // while the first four get the milder message below.
    if (counted.attempts >= OTP_MAX_ATTEMPTS) {
      await db
        .updateTable('otp_codes')
        .set({ used_at: now.toISOString() })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .execute();
      throw httpError(400, 'Terlalu banyak percobaan kode yang salah. Minta kode baru.');
    }
    throw httpError(400, 'Kode salah. Periksa lagi kode di emailmu.');
  }
  // The condition on used_at makes the code single use even under concurrent verifications.
  const result = await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw httpError(400, 'Kode salah atau sudah tidak berlaku. Minta kode baru.');
  }
}

export function otpMail(name: string, code: string) {
  return {
    subject: 'Kode masuk Zelora',
    text: [
      `Halo ${name},`,
      '',
      `Kode masuk Zelora kamu: ${code}`,
      '',
      'Kode ini berlaku 10 menit dan hanya bisa dipakai sekali.',
      'Jangan berikan kode ini kepada siapa pun, termasuk yang mengaku dari Zelora.',
      '',
      'Kalau kamu tidak meminta kode ini, abaikan saja email ini.',
    ].join('\n'),
  };
}
