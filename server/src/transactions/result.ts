import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database';
import { insightsForTransaction, type InsightRecord } from '../insights/rules';
import { reachMilestones, type Milestone } from '../milestones/milestones';
import { produceAfterSave } from '../notifications/producers';
import type { LearnedEntry } from '../receipts/learning';
import { scoreForResult } from './result_score';
import { daysBetween, monthPeriod, rpText, todayWib } from './values';

/**
 * Works out what a newly saved transaction changed (milestones, insights) and keeps it with
 * the transaction, so its result reads the same however often it is fetched, then produces the
 * notifications it made ready. A failure here never undoes the save.
 */
export async function recordSaveResult(
  db: Database,
  log: FastifyBaseLogger,
  input: { profileId: number; transactionId: number; learned: LearnedEntry[]; now: Date },
): Promise<void> {
  let milestones: Milestone[] = [];
  let insights: InsightRecord[] = [];
  try {
    const tx = await db
      .selectFrom('transactions')
      .select([
        'id',
        'merchant_name',
        'merchant_norm',
        'transaction_date',
        'category_code',
        'grand_total',
        'tax_total',
        'service_charge',
      ])
      .where('id', '=', input.transactionId)
      .where('profile_id', '=', input.profileId)
      .executeTakeFirstOrThrow();
    milestones = await reachMilestones(db, input.profileId, input.transactionId, input.now);
    insights = await insightsForTransaction(db, input.profileId, tx);
  } catch (err) {
    log.error({ err }, 'save result failed');
  }
  try {
    await db
      .insertInto('transaction_results')
      .values({
        transaction_id: input.transactionId,
        milestones_json: JSON.stringify(milestones),
        insights_json: JSON.stringify(insights),
        learned_json: JSON.stringify(input.learned),
      })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .execute();
  } catch (err) {
    // The transaction is already saved: answering 500 now would make the app save it again.
    log.error({ err }, 'save result not stored');
  }
  try {
    await produceAfterSave(db, {
      profileId: input.profileId,
      transactionId: input.transactionId,
      milestones,
      now: input.now,
    });
  } catch (err) {
    log.error({ err }, 'notifications after a save not produced');
  }
}

function parseArray(json: string | null | undefined): unknown[] {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The answer of GET /transactions/:id/result, or null when the profile has no such transaction. */
export async function buildResult(db: Database, profileId: number, id: number, now: Date) {
  const tx = await db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .leftJoin('transaction_results as r', 'r.transaction_id', 't.id')
    .select([
      't.id',
      't.merchant_name',
      't.transaction_date',
      't.category_code',
      'c.name as category_name',
      't.grand_total',
      't.tax_total',
      't.receipt_id',
      'r.milestones_json',
      'r.insights_json',
      'r.learned_json',
    ])
    .where('t.id', '=', id)
    .where('t.profile_id', '=', profileId)
    .executeTakeFirst();
  if (!tx) return null;

  const period = monthPeriod(tx.transaction_date);
  const month = await db
    .selectFrom('transactions')
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(grand_total), 0)`.as('total'),
      sql<number>`coalesce(sum(tax_total), 0)`.as('tax_total'),
      sql<number>`count(distinct transaction_date)`.as('days'),
    ])
    .where('profile_id', '=', profileId)
    .where('transaction_date', '>=', period.start)
    .where('transaction_date', '<=', period.end)
    .executeTakeFirstOrThrow();

  // Coverage: share of the month's days so far (all of it once past) with something recorded.
  const today = todayWib(now);
  const lastDay = today < period.end ? today : period.end;
  const daysSoFar = today < period.start ? 1 : daysBetween(period.start, lastDay) + 1;
  const recordedDays = Number(month.days);
  const coverage = Math.min(100, Math.round((recordedDays / daysSoFar) * 1000) / 10);
  const count = Number(month.count);
  const { score, confidence } = await scoreForResult(db, profileId, now);

  return {
    impact: {
      transaction: {
        id: tx.id,
        merchant_name: tx.merchant_name,
        transaction_date: tx.transaction_date,
        category_code: tx.category_code,
        category_name: tx.category_name ?? null,
        grand_total: tx.grand_total,
        tax_total: tx.tax_total,
        receipt_id: tx.receipt_id,
      },
      month: {
        period: { key: period.key, label: period.label, start: period.start, end: period.end },
        total: Number(month.total),
        tax_total: Number(month.tax_total),
        count,
      },
    },
    milestones: parseArray(tx.milestones_json),
    insights: parseArray(tx.insights_json),
    learned: parseArray(tx.learned_json),
    progress: {
      goal: null,
      monthly: { coverage_pct: coverage, recorded_days: recordedDays, days: daysSoFar },
    },
    progress_copy: `Kamu sudah mencatat pengeluaran di ${recordedDays} dari ${daysSoFar} hari ${period.label}: ${count} transaksi, total ${rpText(Number(month.total))}.`,
    score,
    confidence,
  };
}
