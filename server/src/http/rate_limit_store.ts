import { sql } from 'kysely';
import type { Database } from '../db/database';

/*
 * The counters of the limits. Every write is one conditional statement, so concurrent attempts
 * from any number of processes never take more slots than the limit has.
 */

export interface SlotKey {
  kind: string;
  /** SHA-256 of the subject, base64url. */
  subject: string;
}

/** Takes a slot of a running window with room left; answers its end, or null. */
export async function takeSlot(
  db: Database,
  key: SlotKey,
  max: number,
  nowIso: string,
): Promise<string | null> {
  const row = await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '+', 1) }))
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .where('reset_at', '>', nowIso)
    .where('count', '<', max)
    .returning('reset_at')
    .executeTakeFirst();
  return row?.reset_at ?? null;
}

/**
 * Takes an attempt of a growing-wait limit: allowed while the row is live and its wait has
 * passed (`reset_at` at most `waitedIso`), and `reset_at` moves on to the value the table gives
 * for the row's count. One statement, so parallel attempts never share a turn.
 */
export async function takeWaitedSlot(
  db: Database,
  key: SlotKey,
  nowIso: string,
  waitedIso: string,
  nextReset: { byCount: Array<[number, string]>; otherwise: string },
): Promise<string | null> {
  const row = await db
    .updateTable('rate_limits')
    .set((eb) => {
      const count = sql.ref('count');
      const branches = nextReset.byCount.map(([n, at]) => sql`WHEN ${count} = ${n} THEN ${at}`);
      const resetAt = branches.length
        ? sql<string>`CASE ${sql.join(branches, sql` `)} ELSE ${nextReset.otherwise} END`
        : sql<string>`${nextReset.otherwise}`;
      return { count: eb('count', '+', 1), reset_at: resetAt };
    })
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .where('reset_at', '>', nowIso)
    .where('reset_at', '<=', waitedIso)
    .returning('reset_at')
    .executeTakeFirst();
  return row?.reset_at ?? null;
}

/** Starts a new window over one that has run out; false when there was none to restart. */
export async function restartWindow(
  db: Database,
  key: SlotKey,
  nowIso: string,
  resetAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable('rate_limits')
    .set({ count: 1, reset_at: resetAt })
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .where('reset_at', '<=', nowIso)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Opens the subject's first window; false when another request opened it first. */
export async function openWindow(
  db: Database,
  key: SlotKey,
  nowIso: string,
  resetAt: string,
): Promise<boolean> {
  const result = await db
    .insertInto('rate_limits')
    .values({ kind: key.kind, subject: key.subject, count: 1, reset_at: resetAt })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  // Windows that have run out mean nothing; drop them as new subjects arrive.
  await db.deleteFrom('rate_limits').where('reset_at', '<', nowIso).execute();
  return true;
}

export async function windowOf(db: Database, key: SlotKey) {
  return db
    .selectFrom('rate_limits')
    .select(['count', 'reset_at'])
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .executeTakeFirst();
}

/** Gives a slot back, unless its window has been replaced since; `restore` ends its wait. */
export async function giveBack(
  db: Database,
  key: SlotKey,
  resetAt: string,
  restore?: string,
): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1), ...(restore ? { reset_at: restore } : {}) }))
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .where('reset_at', '=', resetAt)
    .where('count', '>', 0)
    .execute();
}

export async function deleteWindow(db: Database, key: SlotKey): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .execute();
}
