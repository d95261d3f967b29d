/*
 * Defines zod schemas for what the journey endpoints accept and return, and derives the TypeScript
 * types from them so that the two cannot drift apart. The two request schemas convert or restrict
 * input and carry Indonesian messages meant for the user. The answer schemas are plain shapes, the
 * small ones built first and then nested in the larger. As these are constants evaluated from top
 * to bottom, a schema must stand above the ones that use it.
 */
import { z } from 'zod';

/*
 * Requests and answers of the journey, the score backfill and the share card, as the app
 * reads them. Money is whole rupiah; dates are "yyyy-MM-dd" texts.
 */

export const JOURNEY_MONTHS_DEFAULT = 12;
export const JOURNEY_MONTHS_MAX = 24;
export const MAX_CARD_FACTS = 8;

/**
 * Shared by all the checks on months, so any bad value gets the same sentence, with the limit
 * taken from the constant.
 */
const monthsMessage = `Jumlah bulan harus bilangan bulat 1 sampai ${JOURNEY_MONTHS_MAX}.`;

/**
 * Query values arrive as text, so "6" is coerced to 6. A missing value takes the default, but an
 * empty text coerces to 0 and fails the minimum, and "2.5" fails the integer check.
 */
export const journeyQuery = z.object({
  months: z.coerce
    .number({ message: monthsMessage })
    .int(monthsMessage)
    .min(1, monthsMessage)
    .max(JOURNEY_MONTHS_MAX, monthsMessage)
    .default(JOURNEY_MONTHS_DEFAULT),
});

/**
 * Checks only the form of the keys: one to eight distinct codes. Whether a key matches a fact that
 * is on offer has to be settled by whoever uses the parsed body.
 */
export const cardBody = z.object({
  keys: z
    .array(
      z
        .string({ message: 'Setiap fakta harus berupa kode teks.' })
        .regex(/^[A-Z0-9_]{1,40}$/, 'Ada fakta yang tidak dikenal.'),
      {
        // Separates a missing list, where the user has picked nothing, from a value of the wrong
        // type.
        error: (iss) =>
          iss.input === undefined
            ? 'Pilih dulu apa yang ingin dibagikan.'
            : 'Kolom "keys" harus berupa daftar kode fakta.',
      },
    )
    .min(1, 'Pilih dulu apa yang ingin dibagikan.')
    .max(MAX_CARD_FACTS, `Kartu berisi paling banyak ${MAX_CARD_FACTS} fakta.`)
    .refine(
      (keys) => new Set(keys).size === keys.length,
      'Setiap fakta hanya boleh dipilih sekali.',
    ),
});

/**
 * Tests the pattern only, not the calendar: "2026-13-45" would pass.
 */
const date = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

/**
 * Counts and sums are whole numbers; first_date is null when there is no date to give.
 */
export const journeyStats = z.object({
  transactions: z.number().int(),
  /** Calendar months with at least one recorded purchase. */
  months: z.number().int(),
  total_spending: z.number().int(),
  tax_total: z.number().int(),
  tracking_days: z.number().int(),
  first_date: date.nullable(),
  merchants: z.number().int(),
  items: z.number().int(),
  receipts: z.number().int(),
});

export const scoreHistoryEntry = z.object({
  period_start: date,
  score: z.number().int(),
  band: z.string(),
  algorithm_version: z.string(),
  backfilled: z.boolean(),
});

/**
 * change_pct may be null, so readers must handle a category without a percentage as well as one
 * with a rise or fall.
 */
export const categoryEvolutionEntry = z.object({
  code: z.string(),
  name: z.string(),
  first_half: z.number().int(),
  second_half: z.number().int(),
  change_pct: z.number().nullable(),
});

/**
 * top_category is null for a month that has no category to name.
 */
export const timelineMonth = z.object({
  key: z.string(),
  label: z.string(),
  transactions: z.number().int(),
  tax: z.number().int(),
  total: z.number().int(),
  top_category: z.object({ code: z.string(), name: z.string() }).nullable(),
});

export const journeyEvent = z.object({
  code: z.string(),
  title: z.string(),
  body: z.string(),
  event_date: date,
});

/**
 * Unlike the money fields, current and threshold are not limited to integers. achieved_at may be
 * null, so it needs its own check beside achieved.
 */
export const milestoneProgress = z.object({
  code: z.string(),
  name: z.string(),
  description: z.string(),
  achieved: z.boolean(),
  achieved_at: date.nullable(),
  current: z.number(),
  threshold: z.number(),
});

export const journeyAnswer = z.object({
  /** Months of the range that hold data; the score history is complete at this many entries. */
  months: z.number().int(),
  stats: journeyStats,
  score_history: z.array(scoreHistoryEntry),
  category_evolution: z.array(categoryEvolutionEntry),
  timeline: z.array(timelineMonth),
  events: z.array(journeyEvent),
  milestones: z.array(milestoneProgress),
});

export const backfillAnswer = z.object({
  /** Months added to the score history. */
  written: z.number().int(),
  /** Earlier backfilled months whose figure changed with the transactions stored since. */
  updated: z.number().int(),
});

export const cardFact = z.object({ key: z.string(), label: z.string(), line: z.string() });

/**
 * Carries the same three parts that the card itself is drawn from: title, period and facts.
 */
export const cardFactsAnswer = z.object({
  title: z.string(),
  period: z.string(),
  facts: z.array(cardFact),
});

/**
 * z.output is the type after parsing: months is a plain number here, with the default already
 * filled in, though a request may leave it out.
 */
export type JourneyQuery = z.output<typeof journeyQuery>;
export type CardBody = z.output<typeof cardBody>;
export type JourneyStats = z.output<typeof journeyStats>;
export type ScoreHistoryEntry = z.output<typeof scoreHistoryEntry>;
export type CategoryEvolutionEntry = z.output<typeof categoryEvolutionEntry>;
export type TimelineMonth = z.output<typeof timelineMonth>;
export type JourneyEvent = z.output<typeof journeyEvent>;
export type MilestoneProgress = z.output<typeof milestoneProgress>;
export type JourneyAnswer = z.output<typeof journeyAnswer>;
export type BackfillAnswer = z.output<typeof backfillAnswer>;
export type CardFact = z.output<typeof cardFact>;
export type CardFactsAnswer = z.output<typeof cardFactsAnswer>;
