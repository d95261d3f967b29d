import * as z from 'zod/mini';
import { day, flag, int, isWhole, num, rupiah, text } from './fields';
import { scoreHistoryEntry } from './score';

/*
 * The journey (the long view of the active profile), the score history worked out afterwards
 * and the share card drawn from the facts the user ticks.
 */

/** Months of the journey the app asks for. */
export const JOURNEY_MONTHS = 12;
export const JOURNEY_MONTHS_MAX = 24;
/** Most facts one share card holds. */
export const MAX_CARD_FACTS = 8;

const monthsMessage = `Jumlah bulan harus bilangan bulat 1 sampai ${JOURNEY_MONTHS_MAX}.`;

/** The query of GET /api/v1/journey, as a text in the address. */
export const journeyQuery = z.object({
  months: z._default(
    z.pipe(
      z.coerce.number({ message: monthsMessage }),
      z
        .int({ message: monthsMessage })
        .check(z.minimum(1, monthsMessage), z.maximum(JOURNEY_MONTHS_MAX, monthsMessage)),
    ),
    JOURNEY_MONTHS,
  ),
});

/** A date the service always sends as "yyyy-MM-dd". */
const date = () => day().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));

/** All-time figures of the profile. */
export const journeyStats = z.object({
  transactions: int(),
  /** Calendar months with at least one recorded purchase. */
  months: int(),
  total_spending: rupiah(),
  tax_total: rupiah(),
  /** Distinct days with a purchase. */
  tracking_days: int(),
  first_date: z.nullable(date()),
  merchants: int(),
  items: int(),
  /** Purchases that came from a scanned receipt. */
  receipts: int(),
});

/** One month of the score history, with the formula that gave it. */
export const journeyScoreEntry = z.extend(scoreHistoryEntry, {
  period_start: date(),
  score: num().check(isWhole),
  band: text(),
  algorithm_version: text(),
});

/** A category's monthly average in the first and the second half of the range. */
export const categoryEvolutionEntry = z.object({
  code: text(),
  name: text(),
  first_half: rupiah(),
  second_half: rupiah(),
  /** Null when the first half had none (the category appeared in the second). */
  change_pct: z.nullable(num()),
});

export const timelineMonth = z.object({
  key: text(),
  label: text(),
  transactions: int(),
  tax: rupiah(),
  total: rupiah(),
  /** The month's largest named category; null in a month without one. */
  top_category: z.nullable(z.object({ code: text(), name: text() })),
});

export const journeyEvent = z.object({
  code: text(),
  title: text(),
  /** May be empty. */
  body: text(),
  event_date: date(),
});

export const milestoneProgress = z.object({
  code: text(),
  name: text(),
  description: text(),
  achieved: flag(),
  achieved_at: z.nullable(date()),
  /** The milestone's own figure, capped at the threshold. */
  current: num(),
  threshold: num(),
});

/** GET /api/v1/journey?months=N */
export const journeyAnswer = z.object({
  /** Months of the range that hold data; the score history is complete at this many entries. */
  months: int(),
  stats: journeyStats,
  /** Oldest first. */
  score_history: z.array(journeyScoreEntry),
  /** Empty until at least 4 months of the range hold data. */
  category_evolution: z.array(categoryEvolutionEntry),
  /** Every month of the range, oldest first. */
  timeline: z.array(timelineMonth),
  /** Newest first. */
  events: z.array(journeyEvent),
  milestones: z.array(milestoneProgress),
});

/** POST /api/v1/score/backfill (no body). */
export const backfillAnswer = z.object({
  /** Months added to the score history. */
  written: int(),
  /** Earlier backfilled months whose figure changed with the transactions stored since. */
  updated: int(),
});

export const cardFact = z.object({ key: text(), label: text(), line: text() });

/** GET /api/v1/journey/card: the facts a card may show. */
export const cardFactsAnswer = z.object({
  title: text(),
  period: text(),
  facts: z.array(cardFact),
});

const NOTHING_CHOSEN = 'Pilih dulu apa yang ingin dibagikan.';

/** POST /api/v1/journey/card: the chosen fact keys, in the order they were ticked. */
export const cardBody = z.object({
  keys: z
    .array(
      z
        .string({ message: 'Setiap fakta harus berupa kode teks.' })
        .check(z.regex(/^[A-Z0-9_]{1,40}$/, 'Ada fakta yang tidak dikenal.')),
      {
        error: (iss) =>
          iss.input === undefined ? NOTHING_CHOSEN : 'Kolom "keys" harus berupa daftar kode fakta.',
      },
    )
    .check(
      z.minLength(1, NOTHING_CHOSEN),
      z.maxLength(MAX_CARD_FACTS, `Kartu berisi paling banyak ${MAX_CARD_FACTS} fakta.`),
      z.refine(
        (keys) => new Set(keys).size === keys.length,
        'Setiap fakta hanya boleh dipilih sekali.',
      ),
    ),
});

export type JourneyStats = z.output<typeof journeyStats>;
export type JourneyScoreEntry = z.output<typeof journeyScoreEntry>;
export type CategoryEvolutionEntry = z.output<typeof categoryEvolutionEntry>;
export type TimelineMonth = z.output<typeof timelineMonth>;
export type JourneyEvent = z.output<typeof journeyEvent>;
export type MilestoneProgress = z.output<typeof milestoneProgress>;
export type JourneyAnswer = z.output<typeof journeyAnswer>;
export type BackfillAnswer = z.output<typeof backfillAnswer>;
export type CardFact = z.output<typeof cardFact>;
export type CardFactsAnswer = z.output<typeof cardFactsAnswer>;
export type CardBody = z.input<typeof cardBody>;
export type JourneyQuery = z.output<typeof journeyQuery>;
