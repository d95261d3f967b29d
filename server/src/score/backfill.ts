import { monthRange, shiftMonth, today } from '../analytics/calendar';
import type { Database } from '../db/database';
import { computeScore, type ScoreResult } from './formula';
import { monthsWithPurchases, rewriteBackfilled, storedMonths } from './backfill_store';
import { historyComponents, keepScore, scoreInputs } from './service';

/** With the running month, a full year of history. */
export const BACKFILL_MONTHS = 11;

export interface BackfillOutcome {
  /** Months added to the history. */
  written: number;
  /** Months an earlier backfill wrote whose figure has changed since. */
  updated: number;
}

/**
 * Scores each of the `months` months before the running one as of its last day, from the
 * transactions stored for it. Budgets and income have no history, so only the four
 * transaction-based components take part (recording, essentials, weekly stability, recurring
 * spending). A month needs a purchase of its own and a score by the usual rules. A month scored
 * while it was running is never touched; a month written by an earlier backfill is rewritten
 * only when its figures changed, so running this twice writes nothing the second time.
 */
export async function backfillScoreHistory(
  db: Database,
  profileId: number,
  now: Date,
  months = BACKFILL_MONTHS,
): Promise<BackfillOutcome> {
  const t = today(now);
  const oldest = monthRange(shiftMonth(t.month, -months));
  const newest = monthRange(shiftMonth(t.month, -1));
  const active = await monthsWithPurchases(db, profileId, oldest.start, newest.end);

  const scored: { start: string; score: number; result: ScoreResult }[] = [];
  for (let i = months; i >= 1; i--) {
    const m = monthRange(shiftMonth(t.month, -i));
    if (!active.has(m.key)) continue;
    const asOf = today(new Date(`${m.end}T12:00:00+07:00`));
    const { inputs } = await scoreInputs(db, profileId, asOf);
    const result = computeScore({ ...inputs, budgets: [], income: null });
    if (!result.available || result.score === null) continue;
    scored.push({ start: m.start, score: result.score, result });
  }

  return db.transaction().execute(async (trx) => {
    const stored = await storedMonths(
      trx,
      profileId,
      scored.map((s) => s.start),
    );
    const outcome: BackfillOutcome = { written: 0, updated: 0 };
    for (const s of scored) {
      const before = stored.get(s.start);
      if (!before) {
        outcome.written += await keepScore(trx, profileId, s.start, s.score, s.result, true, now);
        continue;
      }
      if (!before.backfilled) continue;
      const row = {
        score: s.score,
        band: s.result.band ?? '',
        algorithm_version: s.result.algorithm_version,
        components_json: historyComponents(s.result),
      };
      const same =
        before.score === row.score &&
        before.band === row.band &&
        before.algorithm_version === row.algorithm_version &&
        before.components_json === row.components_json;
      if (!same) outcome.updated += await rewriteBackfilled(trx, profileId, s.start, row, now);
    }
    return outcome;
  });
}
