/*
 * Serves a profile's business settings together with one month's spending, split into business and
 * personal by the mark on each transaction. Reading picks the current or previous month. Writing
 * stores only the fields that were sent, then answers through the same path as reading, so both
 * return the same shape. The profile comes from the request's auth context, not from the query or
 * body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import { monthRange, shiftMonth, today, type MonthRange } from '../analytics/calendar';
import { inRange } from '../analytics/spending';
import type { Database } from '../db/database';
import { httpError, parseBody, parseQuery } from '../http/errors';

export interface BusinessProfilesTable {
  profile_id: number;
  /**
   * 1 means on; any other value reads as off.
   */
  mode: number;
  name: string | null;
  offer_dismissed_at: string | null;
  updated_at: string;
}

/**
 * Adds the table to the database's type only; it creates nothing at run time.
 */
declare module '../db/database' {
  interface DB {
    business_profiles: BusinessProfilesTable;
  }
}

const PERIODS = ['CURRENT_MONTH', 'PREVIOUS_MONTH'] as const;

const answerQuery = z.object({
  period: z
    .enum(PERIODS, { message: 'Periode tidak dikenal.' })
    .optional()
    .default('CURRENT_MONTH'),
});

/**
 * An omitted name stays undefined and leaves the stored one alone, while null or blank text clears
 * it: "  " is trimmed to "" and becomes null. A null name therefore still counts as a setting
 * sent.
 */
const putBody = z
  .object({
    mode: z.boolean({ message: 'Mode bisnis harus bernilai true atau false.' }).optional(),
    name: z
      .string({ message: 'Nama usaha harus berupa teks.' })
      .trim()
      .max(80, 'Nama usaha maksimal 80 karakter.')
      .nullish()
      .transform((v) => (v === undefined ? undefined : v || null)),
    dismiss_offer: z.boolean().optional(),
  })
  .refine(
    (b) => b.mode !== undefined || b.name !== undefined || b.dismiss_offer !== undefined,
    'Tidak ada pengaturan usaha yang dikirim.',
  );

export interface BusinessSettings {
  mode: boolean;
  name: string | null;
  offerDismissed: boolean;
}

/**
 * A profile without a row gets the defaults: mode off, no name, offer not dismissed.
 */
export async function businessSettings(db: Database, profileId: number): Promise<BusinessSettings> {
  const row = await db
    .selectFrom('business_profiles')
    .select(['mode', 'name', 'offer_dismissed_at'])
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return {
    mode: row?.mode === 1,
    name: row?.name ?? null,
    offerDismissed: !!row?.offer_dismissed_at,
  };
}

async function split(db: Database, profileId: number, month: MonthRange) {
  const rows = await inRange(db, profileId, month.start, month.end)
    .select([
      't.is_business',
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`coalesce(sum(t.tax_total), 0)`.as('tax'),
    ])
    .groupBy('t.is_business')
    .execute();
  // Grouping yields no row for a mark without transactions, so that side falls back to zeros.
  const side = (business: boolean) => {
    const r = rows.find((x) => (x.is_business === 1) === business);
    return { total: Number(r?.total ?? 0), count: Number(r?.count ?? 0), tax: Number(r?.tax ?? 0) };
  };
  const business = side(true);
  const personal = side(false);
  const all = business.total + personal.total;
  // The share is a percentage with one decimal: 250000 of 750000 gives 333.3, rounded to 333, then
  // 33.3. A month totalling zero answers 0 instead of dividing by it.
  return {
    split: {
      period: { key: month.key, label: month.label, start: month.start, end: month.end },
      business,
      personal,
    },
    business_share: all > 0 ? Math.round((business.total / all) * 1000) / 10 : 0,
  };
}

async function answer(db: Database, profileId: number, month: MonthRange) {
  const settings = await businessSettings(db, profileId);
  return {
    profile: { mode: settings.mode, name: settings.name },
    ...(await split(db, profileId, month)),
  };
}

/** Business mode of the active profile: a mark on transactions, and the month split by it. */
export const businessRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  // The clock is read on each call, so the month moves on while the server runs.
  const monthOf = (period: (typeof PERIODS)[number]) => {
    const current = today(config.now()).month;
    return period === 'PREVIOUS_MONTH' ? monthRange(shiftMonth(current, -1)) : current;
  };

  app.get('/', async (request) => {
    const query = parseQuery(answerQuery, request.query);
    return answer(db, request.auth.profileId, monthOf(query.period));
  });

  app.put('/', async (request) => {
    const body = parseBody(putBody, request.body);
    const { profileId } = request.auth;
    const now = config.now().toISOString();
    // Holds only the columns to write. With mode true alone it is mode 1 plus a dismissal time; an
    // explicit dismiss_offer decides that column itself, and false sets it back to null.
    const changes = {
      ...(body.mode !== undefined ? { mode: body.mode ? 1 : 0 } : {}),
      ...(body.name !== undefined ? { name: body.name } : {}),
      ...(body.dismiss_offer !== undefined
        ? { offer_dismissed_at: body.dismiss_offer ? now : null }
        : {}),
      // Turning the mode on answers the dashboard's offer for good, even if it is turned off later.
      ...(body.mode === true && body.dismiss_offer === undefined
        ? { offer_dismissed_at: now }
        : {}),
    };
    if (Object.keys(changes).length === 0) {
      throw httpError(422, 'Tidak ada pengaturan usaha yang dikirim.');
    }
    // The defaults come before the changes, so sent values win on a first insert. The update
    // leaves the defaults out; otherwise sending only a name would switch the mode off.
    await db
      .insertInto('business_profiles')
      .values({ profile_id: profileId, mode: 0, name: null, ...changes, updated_at: now })
      .onConflict((oc) => oc.column('profile_id').doUpdateSet({ ...changes, updated_at: now }))
      .execute();
    return { ok: true, ...(await answer(db, profileId, monthOf('CURRENT_MONTH'))) };
  });
};
