import { createHash } from 'node:crypto';
import type { Database } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { httpError } from '../http/errors';

/**
 * `Idempotency-Key` for hand entries: a phone that lost the answer to a POST sends it again with
 * the same key and gets the first answer back instead of a second transaction. Without the
 * header nothing changes.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key and its answer are kept. */
export const KEEP_KEY_MS = 24 * 60 * 60 * 1000;

/**
 * A first request that has not finished after this long died with its process; a retry may take
 * its key over. Far beyond any request's own time limit.
 */
export const ABANDONED_AFTER_MS = 10 * 60 * 1000;

const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'Idempotency-Key harus 1 sampai 255 karakter tanpa spasi.',
  otherBody:
    'Idempotency-Key ini sudah dipakai untuk transaksi lain. Buat kunci baru untuk transaksi baru.',
  inProgress: 'Transaksi dengan Idempotency-Key ini masih diproses. Coba lagi sebentar lagi.',
} as const;

/** The key of a request, or undefined without the header; a malformed key is refused. */
export function idempotencyKeyOf(headers: Record<string, unknown>): string | undefined {
  const raw = headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_SHAPE.test(raw)) {
    throw httpError(400, IDEMPOTENCY_MESSAGES.badKey);
  }
  return raw;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

function fingerprintOf(profileId: number, body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify({ profile: profileId, body: canonical(body) }))
    .digest('hex');
}

export interface KeptAnswer<T> {
  status: number;
  answer: T;
  /** True when the answer is the one given earlier for the same key. */
  replayed: boolean;
}

/**
 * Runs `save` at most once per account and key. The same key with another body (or under
 * another profile) is refused 422; while the first request is still running, 409.
 */
export async function onceForKey<T>(
  db: Database,
  input: { accountId: number; profileId: number; key: string; body: unknown; now: Date },
  save: () => Promise<{ status: number; answer: T }>,
): Promise<KeptAnswer<T>> {
  const { accountId, key, now } = input;
  const fingerprint = fingerprintOf(input.profileId, input.body);
  const stamp = now.toISOString();
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now.getTime() - KEEP_KEY_MS).toISOString())
    .execute();

  let claimed = false;
  try {
    await db
      .insertInto('idempotency_keys')
      .values({
        account_id: accountId,
        key,
        fingerprint,
        status_code: null,
        answer_json: null,
        created_at: stamp,
      })
      .execute();
    claimed = true;
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
  }

  if (!claimed) {
    const kept = await db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status_code', 'answer_json', 'created_at'])
      .where('account_id', '=', accountId)
      .where('key', '=', key)
      .executeTakeFirst();
    // Gone between the insert and this read (expired just now): treat as busy, the client retries.
    if (!kept) throw httpError(409, IDEMPOTENCY_MESSAGES.inProgress);
    if (kept.fingerprint !== fingerprint) throw httpError(422, IDEMPOTENCY_MESSAGES.otherBody);
    if (kept.status_code !== null && kept.answer_json !== null) {
      return {
        status: kept.status_code,
        answer: JSON.parse(kept.answer_json) as T,
        replayed: true,
      };
    }
    const abandoned = Date.parse(kept.created_at) < now.getTime() - ABANDONED_AFTER_MS;
    if (!abandoned) throw httpError(409, IDEMPOTENCY_MESSAGES.inProgress);
    // Take the abandoned claim over; of two retries racing for it, one wins.
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ created_at: stamp })
      .where('account_id', '=', accountId)
      .where('key', '=', key)
      .where('created_at', '=', kept.created_at)
      .where('status_code', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw httpError(409, IDEMPOTENCY_MESSAGES.inProgress);
  }

  let result: { status: number; answer: T };
  try {
    result = await save();
  } catch (err) {
    // Nothing was stored: the key is free for a corrected retry.
    await db
      .deleteFrom('idempotency_keys')
      .where('account_id', '=', accountId)
      .where('key', '=', key)
      .where('status_code', 'is', null)
      .execute();
    throw err;
  }
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: result.status, answer_json: JSON.stringify(result.answer) })
    .where('account_id', '=', accountId)
    .where('key', '=', key)
    .execute();
  return { ...result, replayed: false };
}
