import type { Config } from '../config';
import type { Database } from '../db/database';
import type { AuthContext } from '../http/context';
import { httpError } from '../http/errors';
import { incomeSources } from '../planning/service';
import { MAX_PROFILES } from '../profiles/profiles';
import type {
  IncomeAnswer,
  IncomeProfile,
  IncomeSave,
  LearningEvent,
  ProfileSummaryAnswer,
} from '@zelora/contract';
import { INCOME_RANGES, incomeProfile, incomeRange } from './income';
import * as store from './store';

// Summary

/** The account tab's header figures and settings. No outside AI service reads anything. */
export async function profileSummary(
  db: Database,
  config: Config,
  auth: AuthContext,
): Promise<ProfileSummaryAnswer> {
  const [stats, settings] = await Promise.all([
    store.allTimeStats(db, auth.profileId),
    store.accountSettings(db, auth.accountId, auth.profileId),
  ]);
  return {
    stats,
    has_password: settings.hasPassword,
    store_images: settings.storeImages,
    image_retention: `${config.receiptRetentionDays} hari`,
    ai: { cloud: false, name: null },
    max_profiles: MAX_PROFILES,
  };
}

// Income

/** The income in use for the profile now: what the score and the account tab read. */
export async function currentIncome(
  db: Database,
  profileId: number,
  now: Date,
): Promise<IncomeProfile> {
  const [stored, sources] = await Promise.all([
    store.findIncome(db, profileId),
    incomeSources(db, profileId, now),
  ]);
  return incomeProfile(stored, sources);
}

export async function incomeDocument(
  db: Database,
  profileId: number,
  now: Date,
): Promise<IncomeAnswer> {
  return {
    profile: await currentIncome(db, profileId, now),
    ranges: INCOME_RANGES.map((r) => ({ code: r.code, label: r.label })),
  };
}

/** Stores a range or an exact amount (replacing the other); both null clears the income. */
export async function saveIncome(
  db: Database,
  profileId: number,
  body: IncomeSave,
  now: Date,
): Promise<IncomeAnswer> {
  if (body.income_range === null && body.monthly_income === null) {
    await store.clearIncome(db, profileId);
  } else {
    if (body.income_range !== null && !incomeRange(body.income_range)) {
      throw httpError(422, 'Kisaran pemasukan tidak dikenal.');
    }
    await store.saveIncome(db, profileId, body, now.toISOString());
  }
  return incomeDocument(db, profileId, now);
}

// Learning

/*
 * Learned corrections live in three tables; an event's id carries its table so one integer names
 * it: row id × 3 + the table's place in LEARNED_TABLES.
 */
const LEARNED_TABLES = ['merchant_aliases', 'merchant_categories', 'label_hints'] as const;

const eventId = (table: store.LearnedTable, rowId: number) =>
  rowId * LEARNED_TABLES.length + LEARNED_TABLES.indexOf(table);

/** The slot names the app knows; the reader's other slots are sent in capitals. */
const SLOT_NAMES: Record<string, string> = {
  grand_total: 'GRAND_TOTAL',
  subtotal: 'SUBTOTAL',
  tax: 'TAX',
  service_charge: 'SERVICE',
  discount: 'DISCOUNT',
};

const MAX_EVENTS = 200;

/** What the profile taught the reader and the categoriser, newest first. */
export async function learningEvents(db: Database, profileId: number): Promise<LearningEvent[]> {
  const [aliases, categories, labels] = await Promise.all([
    store.learnedAliases(db, profileId),
    store.learnedCategories(db, profileId),
    store.learnedLabels(db, profileId),
  ]);
  const names = await store.merchantNames(db, profileId, [
    ...new Set(labels.map((l) => l.merchant_norm).filter(Boolean)),
  ]);
  const events: LearningEvent[] = [
    ...aliases.map((a) => ({
      id: eventId('merchant_aliases', a.id),
      kind: 'ALIAS' as const,
      value: a.alias,
      merchant_name: a.merchant_name,
      slot: null,
      note: null,
      created_at: a.created_at,
    })),
    ...categories.map((c) => ({
      id: eventId('merchant_categories', c.id),
      kind: 'CATEGORY' as const,
      value: c.category_code,
      merchant_name: c.merchant_name,
      slot: null,
      note: null,
      created_at: c.updated_at,
    })),
    ...labels.map((l) => ({
      id: eventId('label_hints', l.id),
      kind: 'LABEL' as const,
      value: l.label,
      merchant_name: names.get(l.merchant_norm) ?? null,
      slot: SLOT_NAMES[l.slot] ?? l.slot.toUpperCase(),
      note: null,
      created_at: l.created_at,
    })),
  ];
  events.sort((a, b) =>
    a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
  );
  return events.slice(0, MAX_EVENTS);
}

/** Forgets one learned correction: the next reading and categorisation go without it. */
export async function forgetLearning(db: Database, profileId: number, id: number): Promise<void> {
  const table = LEARNED_TABLES[id % LEARNED_TABLES.length]!;
  const rowId = Math.floor(id / LEARNED_TABLES.length);
  if (!(await store.deleteLearned(db, profileId, table, rowId))) {
    throw httpError(404, 'Koreksi ini tidak ditemukan. Mungkin sudah dilupakan sebelumnya.');
  }
}

/** The profile's monthly income in rupiah as of `now`, or null when none is known. */
export async function monthlyIncome(
  db: Database,
  profileId: number,
  now: Date,
): Promise<number | null> {
  const income = await currentIncome(db, profileId, now);
  return income.monthly_income > 0 ? income.monthly_income : null;
}

/** 0 when no income is known, 1 for a range, 2 for an exact amount, 3 for cash-flow income lines. */
export async function incomeLevel(db: Database, profileId: number, now: Date): Promise<number> {
  return (await currentIncome(db, profileId, now)).income_level;
}
