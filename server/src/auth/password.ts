/*
 * Hashes and checks passwords with scrypt. hashPassword writes the cost parameters and salt into
 * the stored string, and verifyPassword reads them from there instead of from PARAMS, so existing
 * hashes still verify after PARAMS change.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });

const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * scrypt needs about 128 * N * r bytes, 32 MiB for PARAMS. Node's default limit is also 32 MiB and
 * leaves no headroom, so double is allowed.
 */
function maxmem(N: number, r: number): number {
  return 128 * N * r * 2;
}

/** Hash stored as scrypt$N$r$p$salt$key (salt and key base64url), so parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = PARAMS;
  // NFC makes an accented letter hash alike whether typed as one code point or two; verifyPassword
  // must normalise the same way.
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, {
    N,
    r,
    p,
    maxmem: maxmem(N, r),
  });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  // Deriving expected.length bytes keeps both buffers equally long; timingSafeEqual throws
  // otherwise.
  const key = await scrypt(password.normalize('NFC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: maxmem(N, r),
  });
  return timingSafeEqual(key, expected);
}

/**
 * Holds the promise, not the result, so parallel first calls share one hash computation.
 */
let dummyHash: Promise<string> | null = null;

/** Spends the same time as a real check, so unknown addresses cannot be told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('zelora-dummy-password');
  await verifyPassword(password, await dummyHash);
}
