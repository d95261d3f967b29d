import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { sha256Base64url } from '../auth/tokens';
import { httpError } from './errors';

/** At most `max` attempts per subject in a window of `windowMs` that starts with the first one. */
export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
}

/** One slot taken in a window; given back with `release` when the attempt should not count. */
export interface Reservation {
  kind: string;
  subject: string;
  resetAt: string;
}

export type ReserveResult =
  | { ok: true; reservations: Reservation[] }
  | { ok: false; limit: Limit; retryAfterSeconds: number };

function changed(result: { numUpdatedRows?: bigint; numInsertedOrUpdatedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Takes one slot of the limit for the subject, or answers when the window frees up. Every step
 * is one conditional statement, so concurrent attempts (from any number of processes) never
 * take more than `max` slots.
 */
async function reserveOne(
  db: Database,
  limit: Limit,
  subject: string,
  now: Date,
): Promise<Reservation | { retryAfterSeconds: number }> {
  const key = sha256Base64url(subject);
  const nowIso = now.toISOString();
  const freshReset = new Date(now.getTime() + limit.windowMs).toISOString();
  for (let round = 0; round < 3; round++) {
    const taken = await db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('kind', '=', limit.kind)
      .where('subject', '=', key)
      .where('reset_at', '>', nowIso)
      .where('count', '<', limit.max)
      .returning('reset_at')
      .executeTakeFirst();
    if (taken) return { kind: limit.kind, subject: key, resetAt: taken.reset_at };

    const restarted = await db
      .updateTable('rate_limits')
      .set({ count: 1, reset_at: freshReset })
      .where('kind', '=', limit.kind)
      .where('subject', '=', key)
      .where('reset_at', '<=', nowIso)
      .executeTakeFirst();
    if (changed(restarted) === 1) return { kind: limit.kind, subject: key, resetAt: freshReset };

    const inserted = await db
      .insertInto('rate_limits')
      .values({ kind: limit.kind, subject: key, count: 1, reset_at: freshReset })
      .onConflict((oc) => oc.columns(['kind', 'subject']).doNothing())
      .executeTakeFirst();
    if (changed(inserted) === 1) {
      // Windows that have run out mean nothing; drop them as new subjects arrive.
      await db.deleteFrom('rate_limits').where('reset_at', '<', nowIso).execute();
      return { kind: limit.kind, subject: key, resetAt: freshReset };
    }

    const row = await db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at'])
      .where('kind', '=', limit.kind)
      .where('subject', '=', key)
      .executeTakeFirst();
    if (row && row.reset_at > nowIso && row.count >= limit.max) {
      const seconds = Math.ceil((Date.parse(row.reset_at) - now.getTime()) / 1000);
      return { retryAfterSeconds: Math.max(1, seconds) };
    }
    // The row changed between the statements (a window ended or was dropped): try again.
  }
  return { retryAfterSeconds: 1 };
}

/** Gives a slot back, unless its window has been replaced since. */
export async function release(db: Database, reservations: Reservation[]): Promise<void> {
  for (const r of reservations) {
    await db
      .updateTable('rate_limits')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('kind', '=', r.kind)
      .where('subject', '=', r.subject)
      .where('reset_at', '=', r.resetAt)
      .where('count', '>', 0)
      .execute();
  }
}

/** Takes a slot of every limit in order; on the first refusal gives back the ones taken. */
export async function reserve(
  db: Database,
  wanted: Array<[Limit, string]>,
  now: Date,
): Promise<ReserveResult> {
  const reservations: Reservation[] = [];
  for (const [limit, subject] of wanted) {
    const got = await reserveOne(db, limit, subject, now);
    if ('retryAfterSeconds' in got) {
      await release(db, reservations);
      return { ok: false, limit, retryAfterSeconds: got.retryAfterSeconds };
    }
    reservations.push(got);
  }
  return { ok: true, reservations };
}

/** Forgets the subject's attempts of a kind (for example failures after a good sign-in). */
export async function clearLimit(db: Database, limit: Limit, subject: string): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('kind', '=', limit.kind)
    .where('subject', '=', sha256Base64url(subject))
    .execute();
}

/** Reserves or answers 429 with the sentence (and Retry-After); returns the slots taken. */
export async function reserveOrRefuse(
  db: Database,
  reply: FastifyReply,
  wanted: Array<[Limit, string]>,
  now: Date,
  message: (refused: Limit) => string,
): Promise<Reservation[]> {
  const result = await reserve(db, wanted, now);
  if (result.ok) return result.reservations;
  void reply.header('retry-after', String(result.retryAfterSeconds));
  throw httpError(429, message(result.limit));
}

/** The client's address: forwarding headers count only from the configured proxies. */
export function clientIp(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

const UPLOADS_PER_ACCOUNT = 'upload_account';
export const TOO_MANY_UPLOADS =
  'Terlalu banyak struk dikirim dalam satu menit. Tunggu sebentar, lalu kirim lagi.';

/**
 * onRequest hook of the receipt upload, after the session guard: counts the account's uploads
 * per minute before the photo is read, so a flood of heavy images is refused cheaply.
 */
export async function limitReceiptUploads(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const { db, config } = request.server;
  const limit = { kind: UPLOADS_PER_ACCOUNT, max: config.uploadsPerMinute, windowMs: 60_000 };
  await reserveOrRefuse(
    db,
    reply,
    [[limit, String(request.auth.accountId)]],
    config.now(),
    () => TOO_MANY_UPLOADS,
  );
}
