import * as z from 'zod/mini';
import { day, flag, int, num, text } from './fields';

/** One part of the habits score. */
export const scoreComponent = z.object({
  code: text(),
  label: text(),
  /** 0 to 100. */
  value: num(),
  weight: num(),
  detail: text(),
  hint: z.optional(text()),
});

/** The habits score as of today. */
export const scoreRecord = z.object({
  available: flag(),
  score: z.nullable(num()),
  band: z.nullable(text()),
  /** Change against the previous month's score. */
  delta: z.nullable(num()),
  headline: text(),
  components: z.array(scoreComponent),
  algorithm_version: text(),
  /** Transactions still needed before a score is given. */
  needed_transactions: int(),
});

/** How much of the picture the records cover. */
export const dataConfidence = z.object({
  pct: num(),
  level: text(),
  receipts_to_next: z.nullable(num()),
  parts: z.array(z.object({ label: text(), value: num(), detail: text() })),
});

export const scoreHistoryEntry = z.object({
  period_start: day(),
  score: num(),
  /** Computed afterwards from the month's transactions. */
  backfilled: flag(),
});

/** GET /api/v1/score */
export const scoreAnswer = z.object({
  score: scoreRecord,
  confidence: dataConfidence,
  history: z.array(scoreHistoryEntry),
  /** 0 without income, 1 for a range, 2 for an exact amount. */
  profile: z.nullable(z.object({ income_level: int() })),
});

export type ScoreComponent = z.output<typeof scoreComponent>;
export type ScoreRecord = z.output<typeof scoreRecord>;
export type DataConfidence = z.output<typeof dataConfidence>;
export type ScoreHistoryEntry = z.output<typeof scoreHistoryEntry>;
export type ScoreAnswer = z.output<typeof scoreAnswer>;
