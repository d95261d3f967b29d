import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { sha256Base64url } from '../auth/tokens';
import { httpError } from './errors';
import {
  deleteWindow,
  giveBack,
  openWindow,
  restartWindow,
  takeSlot,
  takeWaitedSlot,
  windowOf,
} from './rate_limit_store';

/**
 * At most `max` attempts per subject in a window of `windowMs` that starts with the first one.
 * With `wait`, the window is a streak instead: `max` attempts freely, then each one more only
 * after a wait that doubles from `firstMs` up to `maxMs`; the streak is forgotten `windowMs`
 * after the last wait ended.
 */
export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
  wait?: { firstMs: number; maxMs: number };
}

/** One slot taken in a window; given back with `release` when the attempt should not count. */
export interface Reservation {
  kind: string;
  subject: string;
  resetAt: string;
  /** What `reset_at` becomes when the slot is given back (a streak's wait ends). */
  restore?: string;
}

export type ReserveResult =
  | { ok: true; reservations: Reservation[] }
  | { ok: false; limit: Limit; retryAfterSeconds: number };

/**
 * Takes one slot of the limit for the subject, or answers when the window frees up. Each step
 * is one conditional statement; a row changed between two of them (a window ended or was
 * dropped) means another round.
 */
async function reserveOne(
  db: Database,
  limit: Limit,
  subject: string,
  now: Date,
): Promise<Reservation | { retryAfterSeconds: number }> {
  const key = { kind: limit.kind, subject: sha256Base64url(subject) };
  const nowIso = now.toISOString();
  const freshReset = new Date(now.getTime() + limit.windowMs).toISOString();
  for (let round = 0; round < 3; round++) {
    const taken = await takeSlot(db, key, limit.max, nowIso);
    if (taken !== null) return { ...key, resetAt: taken };
    if (await restartWindow(db, key, nowIso, freshReset)) return { ...key, resetAt: freshReset };
    if (await openWindow(db, key, nowIso, freshReset)) return { ...key, resetAt: freshReset };
    const row = await windowOf(db, key);
    if (row && row.reset_at > nowIso && row.count >= limit.max) {
      const seconds = Math.ceil((Date.parse(row.reset_at) - now.getTime()) / 1000);
      return { retryAfterSeconds: Math.max(1, seconds) };
    }
  }
  return { retryAfterSeconds: 1 };
}

/** How long the attempt after `failures` of a streak must wait; 0 while free tries are left. */
export function waitAfter(limit: Limit, failures: number): number {
  if (!limit.wait || failures < limit.max) return 0;
  return Math.min(limit.wait.firstMs * 2 ** (failures - limit.max), limit.wait.maxMs);
}

/**
 * A streak's row keeps `reset_at` = end of the current wait + `windowMs`, so one comparison
 * tells whether the wait is over and the common sweep of ended windows leaves it alone.
 */
async function reserveWaited(
  db: Database,
  limit: Limit & { wait: NonNullable<Limit['wait']> },
  subject: string,
  now: Date,
): Promise<Reservation | { retryAfterSeconds: number }> {
  const key = { kind: limit.kind, subject: sha256Base64url(subject) };
  const nowIso = now.toISOString();
  const after = (ms: number) => new Date(now.getTime() + ms + limit.windowMs).toISOString();
  const plain = after(0);
  // One branch per count until the wait stops growing; past that, the longest wait.
  const byCount: Array<[number, string]> = [];
  for (let failures = 1; ; failures++) {
    const wait = waitAfter(limit, failures);
    byCount.push([failures - 1, after(wait)]);
    if (wait >= limit.wait.maxMs) break;
  }
  const next = { byCount, otherwise: after(limit.wait.maxMs) };
  for (let round = 0; round < 3; round++) {
    const taken = await takeWaitedSlot(db, key, nowIso, plain, next);
    if (taken !== null) return { ...key, resetAt: taken, restore: plain };
    if (await restartWindow(db, key, nowIso, plain))
      return { ...key, resetAt: plain, restore: plain };
    if (await openWindow(db, key, nowIso, plain)) return { ...key, resetAt: plain, restore: plain };
    const row = await windowOf(db, key);
    if (row && row.reset_at > plain) {
      const waitEnds = Date.parse(row.reset_at) - limit.windowMs;
      return { retryAfterSeconds: Math.max(1, Math.ceil((waitEnds - now.getTime()) / 1000)) };
    }
  }
  return { retryAfterSeconds: 1 };
}

/** Gives a slot back, unless its window has been replaced since. */
export async function release(db: Database, reservations: Reservation[]): Promise<void> {
  for (const r of reservations) await giveBack(db, r, r.resetAt, r.restore);
}

/** Takes a slot of every limit in order; on the first refusal gives back the ones taken. */
export async function reserve(
  db: Database,
  wanted: Array<[Limit, string]>,
  now: Date,
): Promise<ReserveResult> {
  const reservations: Reservation[] = [];
  for (const [limit, subject] of wanted) {
    const got = limit.wait
      ? await reserveWaited(db, { ...limit, wait: limit.wait }, subject, now)
      : await reserveOne(db, limit, subject, now);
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
  await deleteWindow(db, { kind: limit.kind, subject: sha256Base64url(subject) });
}

/** Reserves or answers 429 with the sentence (and Retry-After); returns the slots taken. */
export async function reserveOrRefuse(
  db: Database,
  reply: FastifyReply,
  wanted: Array<[Limit, string]>,
  now: Date,
  message: (refused: Limit, retryAfterSeconds: number) => string,
): Promise<Reservation[]> {
  const result = await reserve(db, wanted, now);
  if (result.ok) return result.reservations;
  void reply.header('retry-after', String(result.retryAfterSeconds));
  throw httpError(429, message(result.limit, result.retryAfterSeconds));
}

/** The client's address: forwarding headers count only from the configured proxies. */
export function clientIp(request: FastifyRequest): string {
  return request.ip || 'unknown';
}

const UPLOADS_PER_ACCOUNT = 'upload_account';
export const TOO_MANY_UPLOADS =
  'Terlalu banyak struk dikirim dalam satu menit. Tunggu sebentar, lalu kirim lagi.';

/**
 * Counts one use of a heavy route by the signed-in account (all its profiles together), or
 * answers 429 with the sentence once the window's uses are spent.
 */
export async function takeAccountTurn(
  request: FastifyRequest,
  reply: FastifyReply,
  limit: Limit,
  message: string,
): Promise<void> {
  const { db, config } = request.server;
  await reserveOrRefuse(
    db,
    reply,
    [[limit, String(request.auth.accountId)]],
    config.now(),
    () => message,
  );
}

/**
 * onRequest hook of the receipt upload, after the session guard: counts the account's uploads
 * per minute before the photo is read, so a flood of heavy images is refused cheaply.
 */
export async function limitReceiptUploads(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const max = request.server.config.uploadsPerMinute;
  const limit = { kind: UPLOADS_PER_ACCOUNT, max, windowMs: 60_000 };
  await takeAccountTurn(request, reply, limit, TOO_MANY_UPLOADS);
}
