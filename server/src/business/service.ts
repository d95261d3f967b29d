/*
 * Reads and changes a profile's business settings and splits a month's spending into business and
 * personal sides. A change is saved first, then answered through the same path as a plain read, so
 * both replies carry the same profile and split fields. The clock is passed in as `now`, which
 * decides both the month and the stored timestamps.
 */
import type { businessQuery, businessSettingsBody } from '@zelora/contract';
import type { z } from 'zod';
import type { Database } from '../db/database';
import { httpError } from '../http/errors';
import { monthRange, shiftMonth, today, type MonthRange } from '../shared/calendar';
import { businessRow, saveBusiness, splitByMark, type BusinessChanges } from './store';

export type Period = z.output<typeof businessQuery>['period'];

const NOTHING_SENT = 'Tidak ada pengaturan usaha yang dikirim.';

export interface BusinessSettings {
  mode: boolean;
  name: string | null;
  offerDismissed: boolean;
}

/**
 * A profile without a stored row reads as mode off, no name and the offer not dismissed.
 */
export async function businessSettings(db: Database, profileId: number): Promise<BusinessSettings> {
  const row = await businessRow(db, profileId);
  return {
    mode: row?.mode === 1,
    name: row?.name ?? null,
    offerDismissed: !!row?.offer_dismissed_at,
  };
}

function monthOfPeriod(period: Period, now: Date): MonthRange {
  const current = today(now).month;
  return period === 'PREVIOUS_MONTH' ? monthRange(shiftMonth(current, -1)) : current;
}

async function split(db: Database, profileId: number, month: MonthRange) {
  const rows = await splitByMark(db, profileId, month.start, month.end);
  const side = (business: boolean) => {
    // The grouped query returns no row for a side without spending, so that side becomes zeros.
    const r = rows.find((x) => x.business === business);
    return { total: r?.total ?? 0, count: r?.count ?? 0, tax: r?.tax ?? 0 };
  };
  const business = side(true);
  const personal = side(false);
  // The share is a percentage with one decimal: 250 of 750 gives 333.3, rounded to 333, then 33.3.
  // A month without a positive total gives 0 instead of dividing by zero.
  const all = business.total + personal.total;
  return {
    split: {
      period: { key: month.key, label: month.label, start: month.start, end: month.end },
      business,
      personal,
    },
    business_share: all > 0 ? Math.round((business.total / all) * 1000) / 10 : 0,
  };
}

/** Business mode of the profile and the month's spending split by the business mark. */
export async function businessAnswer(db: Database, profileId: number, period: Period, now: Date) {
  const settings = await businessSettings(db, profileId);
  return {
    profile: { mode: settings.mode, name: settings.name },
    ...(await split(db, profileId, monthOfPeriod(period, now))),
  };
}

/** Stores what was sent of mode, name and the dismissed offer; answers the running month. */
export async function changeBusiness(
  db: Database,
  profileId: number,
  change: z.output<typeof businessSettingsBody>,
  now: Date,
) {
  const at = now.toISOString();
  // Only fields that were sent become keys, because the upsert overwrites every key present; a
  // null name is kept as a change and clears the stored one.
  const changes: BusinessChanges = {
    ...(change.mode !== undefined ? { mode: change.mode ? 1 : 0 } : {}),
    ...(change.name !== undefined ? { name: change.name } : {}),
    ...(change.dismiss_offer !== undefined
      ? { offer_dismissed_at: change.dismiss_offer ? at : null }
      : {}),
    // Turning the mode on answers the dashboard's offer for good, even if it is turned off later.
    ...(change.mode === true && change.dismiss_offer === undefined
      ? { offer_dismissed_at: at }
      : {}),
  };
  // Without this check an empty request would still create a row or move `updated_at`.
  if (Object.keys(changes).length === 0) throw httpError(422, NOTHING_SENT);
  await saveBusiness(db, profileId, changes, at);
  return { ok: true, ...(await businessAnswer(db, profileId, 'CURRENT_MONTH', now)) };
}
