import type { Database } from '../db/database';
import { insightsForTransaction, type InsightRecord } from '../insights/rules';
import type { LearnedEntry } from '../merchants/learning';
import {
  dueMilestones,
  recordMilestones,
  type Milestone,
  type MilestoneRule,
} from '../milestones/milestones';
import { draftAfterSave, storeDrafts } from '../notifications/producers';
import { daysSoFar, monthCoverage, type MonthCoverage } from '../analytics/progress';
import { monthRowOf, monthRows, type MonthRow } from '../analytics/store';
import { jakartaDate, monthOf } from '../shared/calendar';
import { rpText } from '../shared/money';
import { scoreForResult } from './result_score';
import { saveResult, savedFacts, transactionWithResult } from './store';

/** Where a failure that must not undo a save is written down. */
export interface ErrorLog {
  error(obj: unknown, msg?: string): void;
}

/**
 * Works out what a newly saved transaction changed (milestones, insights) and keeps it with
 * the transaction, so its result reads the same however often it is fetched, then produces the
 * notifications it made ready. Everything is read first and written in one database
 * transaction (one commit, the write lock held only for the writes). A failure here never
 * undoes the save.
 */
export async function recordSaveResult(
  db: Database,
  log: ErrorLog,
  input: { profileId: number; transactionId: number; learned: LearnedEntry[]; now: Date },
): Promise<void> {
  const { profileId, transactionId, now } = input;
  // What the save changed and the notifications it makes ready are independent reads.
  const [{ due, insights }, notifications] = await Promise.all([
    (async () => {
      try {
        const tx = await savedFacts(db, profileId, transactionId);
        const [due, insights] = await Promise.all([
          dueMilestones(db, profileId),
          insightsForTransaction(db, profileId, tx),
        ]);
        return { due, insights };
      } catch (err) {
        log.error({ err }, 'save result failed');
        return { due: [] as MilestoneRule[], insights: [] as InsightRecord[] };
      }
    })(),
    draftAfterSave(db, { profileId, transactionId, now }).catch((err: unknown) => {
      log.error({ err }, 'notifications after a save not produced');
      return null;
    }),
  ]);
  try {
    const learned = input.learned;
    if (!due.length && !notifications?.([]).some(Boolean)) {
      // The usual save: only the result to keep, a single statement.
      await saveResult(db, { transactionId, milestones: [], insights, learned });
    } else {
      await db.transaction().execute(async (trx) => {
        const milestones = await recordMilestones(trx, { profileId, transactionId, due, now });
        await saveResult(trx, { transactionId, milestones, insights, learned });
        if (notifications) await storeDrafts(trx, profileId, notifications(milestones), now);
      });
    }
  } catch (err) {
    // The transaction is already saved: answering 500 now would make the app save it again.
    log.error({ err }, 'save result not stored');
  }
}

/** A list this module stored itself as JSON; anything else reads as none. */
function storedList<T>(json: string | null | undefined): T[] {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

function progressCopy(label: string, covered: MonthCoverage, month: MonthRow): string {
  const figures = `${month.count} transaksi, total ${rpText(month.total)}`;
  if (covered.days === 0) return `${label} belum berjalan; sudah tercatat ${figures}.`;
  return `Kamu sudah mencatat pengeluaran di ${covered.recorded_days} dari ${covered.days} hari ${label}: ${figures}.`;
}

/** The answer of GET /transactions/:id/result, or null when the profile has no such transaction. */
export async function buildResult(db: Database, profileId: number, id: number, now: Date) {
  const tx = await transactionWithResult(db, profileId, id);
  if (!tx) return null;

  const period = monthOf(tx.transaction_date);
  const today = jakartaDate(now);
  const [rows, { score, confidence }] = await Promise.all([
    monthRows(db, profileId, period.start, period.end, daysSoFar(period, today)),
    scoreForResult(db, profileId, now),
  ]);
  const month = monthRowOf(rows, period.key);
  const covered = monthCoverage(period, today, month);

  return {
    impact: {
      transaction: {
        id: tx.id,
        merchant_name: tx.merchant_name,
        transaction_date: tx.transaction_date,
        category_code: tx.category_code,
        category_name: tx.category_name ?? null,
        grand_total: tx.grand_total,
        tax_total: Number(tx.tax_total),
        receipt_id: tx.receipt_id,
      },
      month: {
        period: { key: period.key, label: period.label, start: period.start, end: period.end },
        total: month.total,
        tax_total: month.tax,
        tax_included: month.tax_included,
        count: month.count,
      },
    },
    milestones: storedList<Milestone>(tx.milestones_json),
    insights: storedList<InsightRecord>(tx.insights_json),
    learned: storedList<LearnedEntry>(tx.learned_json),
    progress: {
      goal: null,
      monthly: {
        coverage_pct: covered.coverage_pct,
        recorded_days: covered.recorded_days,
        days: covered.days,
      },
    },
    progress_copy: progressCopy(period.label, covered, month),
    score,
    confidence,
  };
}
