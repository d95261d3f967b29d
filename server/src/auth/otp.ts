import { randomInt } from 'node:crypto';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { countOtpAttempt, currentOtp, deleteOtp, replaceOtp, useOtp } from './store';
import { randomToken, safeEqual, sha256Base64url } from './tokens';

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
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomToken(16);
  const id = await replaceOtp(db, {
    email,
    salt,
    codeHash: hashCode(salt, code),
    now,
    expires: new Date(now.getTime() + OTP_VALID_MS),
  });
  return { id, code };
}

export async function discardOtp(db: Database, id: number): Promise<void> {
  await deleteOtp(db, id);
}

const NO_CODE = 'Kode salah atau sudah tidak berlaku. Minta kode baru.';

/** Consumes the address's current code; throws 400 with the reason when it does not match. */
export async function consumeOtp(
  db: Database,
  email: string,
  code: string,
  now: Date,
): Promise<void> {
  const row = await currentOtp(db, email);
  if (!row) throw httpError(400, NO_CODE);
  if (new Date(row.expires_at).getTime() <= now.getTime()) {
    throw httpError(400, 'Kode sudah kedaluwarsa. Minta kode baru.');
  }
  // The attempt is counted before the comparison, so parallel guesses share the same five.
  const attempts = await countOtpAttempt(db, row.id, OTP_MAX_ATTEMPTS);
  if (attempts === null) throw httpError(400, NO_CODE);
  if (!safeEqual(hashCode(row.salt, code), row.code_hash)) {
    if (attempts >= OTP_MAX_ATTEMPTS) {
      await useOtp(db, row.id, now);
      throw httpError(400, 'Terlalu banyak percobaan kode yang salah. Minta kode baru.');
    }
    throw httpError(400, 'Kode salah. Periksa lagi kode di emailmu.');
  }
  // The condition on used_at makes the code single use even under concurrent verifications.
  if (!(await useOtp(db, row.id, now))) throw httpError(400, NO_CODE);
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
