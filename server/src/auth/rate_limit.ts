import type { Database } from '../db/database';

const DAY_MS = 86_400_000;

/** Counts events of a kind for a subject (an address or an IP) since a moment. */
export async function countEvents(
  db: Database,
  kind: string,
  subject: string,
  since: Date,
): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function recordEvent(
  db: Database,
  kind: string,
  subject: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('rate_events')
    .values({ kind, subject, created_at: now.toISOString() })
    .execute();
  // Nothing looks back further than a day; old rows are dropped as new ones arrive.
  await db
    .deleteFrom('rate_events')
    .where('created_at', '<', new Date(now.getTime() - DAY_MS).toISOString())
    .execute();
}

export async function clearEvents(db: Database, kind: string, subject: string): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .execute();
}
