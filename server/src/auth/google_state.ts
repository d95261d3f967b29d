import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { randomToken, TOKEN_PATTERN } from './tokens';

/*
 * The state of a Google sign-in travels with the browser, signed, instead of waiting in the
 * database: starting a sign-in stores nothing, so a flood of starts costs the service no rows.
 * The state carries the app's PKCE challenge, a nonce (sent to Google and used up at the
 * callback) and its expiry.
 */

export const STATE_VALID_MS = 10 * 60_000;
const KEY_FILE = 'google_state.key';
const PURPOSE = 'zelora google state v1\n';
const MAX_STATE_LENGTH = 400;

export interface GoogleState {
  challenge: string;
  nonce: string;
  expiresAt: number;
}

const keys = new Map<string, Buffer>();

/**
 * The data folder's own key, made on first use. Processes starting together may race: the one
 * whose file is linked into place first wins, and the others read its key.
 */
export function dataDirKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    const scratch = `${file}.${process.pid}.${randomToken(6)}`;
    writeFileSync(scratch, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      linkSync(scratch, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(scratch);
    }
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file}: kunci terlalu pendek`);
  return Buffer.from(key, 'utf8');
}

/** The signing key: the setting when given, else the one kept in the data folder. */
export function stateKey(config: Config): Buffer {
  if (config.stateSecret) return Buffer.from(config.stateSecret, 'utf8');
  let key = keys.get(config.dataDir);
  if (!key) {
    key = dataDirKey(config.dataDir);
    keys.set(config.dataDir, key);
  }
  return key;
}

function sign(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(PURPOSE).update(payload).digest();
}

/** A new signed state for the challenge. */
export function newGoogleState(
  key: Buffer,
  challenge: string,
  now: Date,
): GoogleState & {
  token: string;
} {
  const state = { challenge, nonce: randomToken(), expiresAt: now.getTime() + STATE_VALID_MS };
  const payload = Buffer.from(
    JSON.stringify({ c: state.challenge, n: state.nonce, e: state.expiresAt }),
  ).toString('base64url');
  return { ...state, token: `${payload}.${sign(key, payload).toString('base64url')}` };
}

/** What a state signed with the key says while it is live; null for anything else. */
export function readGoogleState(key: Buffer, token: unknown, now: Date): GoogleState | null {
  if (typeof token !== 'string' || token.length > MAX_STATE_LENGTH) return null;
  const [payload, mac, ...rest] = token.split('.');
  if (!payload || !mac || rest.length > 0) return null;
  const given = Buffer.from(mac, 'base64url');
  const expected = sign(key, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const { c, n, e } = (fields ?? {}) as Record<string, unknown>;
  if (typeof c !== 'string' || !TOKEN_PATTERN.test(c)) return null;
  if (typeof n !== 'string' || !TOKEN_PATTERN.test(n)) return null;
  if (typeof e !== 'number' || e <= now.getTime()) return null;
  return { challenge: c, nonce: n, expiresAt: e };
}
