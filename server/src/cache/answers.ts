import type { Database } from '../db/database';
import { today } from '../shared/calendar';

/*
 * Answers computed from all of a profile's rows (the home dashboard, the score, the journey of
 * a number of months) are kept per
 * process and served again while the profile's data version and the Jakarta day both stand.
 * The version is raised by triggers on every write to the profile's rows (db/dialect.ts), by
 * any process on any machine, so a hit costs one key lookup and can never show figures older
 * than the last committed write: the version is read before the answer is computed, so an
 * answer is only ever served under a version no newer than the data it was computed from.
 */

export type CachedAnswer = 'home' | 'score' | `journey:${number}`;

interface Entry {
  version: number;
  day: string;
  value: unknown;
}

export interface AnswerCache {
  /** The kept answer, or the computed one (then kept) when the profile or the day moved on. */
  get<T>(kind: CachedAnswer, profileId: number, now: Date, compute: () => Promise<T>): Promise<T>;
  stats(): { hits: number; misses: number; size: number };
}

/** Enough for the profiles active on one process; the oldest used goes first. */
export const MAX_ENTRIES = 2_000;

export async function profileVersion(db: Database, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('profile_versions')
    .select('version')
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return row?.version ?? 0;
}

export function createAnswerCache(db: Database, maxEntries = MAX_ENTRIES): AnswerCache {
  const entries = new Map<string, Entry>();
  let hits = 0;
  let misses = 0;
  return {
    async get<T>(kind: CachedAnswer, profileId: number, now: Date, compute: () => Promise<T>) {
      const key = `${kind}:${profileId}`;
      const day = today(now).date;
      const version = await profileVersion(db, profileId);
      const kept = entries.get(key);
      if (kept && kept.version === version && kept.day === day) {
        hits += 1;
        // Map order is the use order: move it to the newest end.
        entries.delete(key);
        entries.set(key, kept);
        return kept.value as T;
      }
      misses += 1;
      const value = await compute();
      entries.delete(key);
      entries.set(key, { version, day, value });
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value!);
      return value;
    },
    stats: () => ({ hits, misses, size: entries.size }),
  };
}
