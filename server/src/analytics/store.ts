import { sql } from 'kysely';
import type { Database } from '../db/database';
import { inRange } from '../shared/spending';
import { taxedCount, taxIncludedSum, taxPaidSum } from '../tax/tax';

/** Bills are paid once a month, so spreading them over the days would distort a daily rate. */
export const MONTHLY_ONCE = new Set(['BILLS']);

/**
 * Count, spending, tax (with the part inside the prices), service charge, discount and recorded
 * days of the selected rows.
 */
export function spendingTotals() {
  return [
    sql<number>`count(*)`.as('count'),
    sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
    taxPaidSum().as('tax'),
    taxIncludedSum().as('tax_included'),
    taxedCount().as('taxed'),
    sql<number>`coalesce(sum(t.service_charge), 0)`.as('service'),
    sql<number>`coalesce(sum(t.discount), 0)`.as('discount'),
    sql<number>`count(distinct t.transaction_date)`.as('days'),
  ] as const;
}

export interface MonthRow {
  key: string;
  count: number;
  total: number;
  tax: number;
  tax_included: number;
  /** Purchases that carried tax. */
  taxed: number;
  service: number;
  discount: number;
  days: number;
  once: number;
  /** Spending up to and including the cut-off day given to `monthRows`. */
  until_cut: number;
  /** Days with a record up to and including that day. */
  days_until_cut: number;
}

/** The month's row, or one of zeros for a month without spending. */
export function monthRowOf(rows: MonthRow[], key: string): MonthRow {
  return (
    rows.find((r) => r.key === key) ?? {
      key,
      count: 0,
      total: 0,
      tax: 0,
      tax_included: 0,
      taxed: 0,
      service: 0,
      discount: 0,
      days: 0,
      once: 0,
      until_cut: 0,
      days_until_cut: 0,
    }
  );
}

/**
 * One row per month that has spending in [start, end], oldest first: totals, recorded days, the
 * once-a-month share, and the part up to `cutDay` (the day of month the running month has
 * reached). Grouped by day in the database, which reads the date index in order without a sort
 * or a distinct count, and folded into months here (a few hundred days at most).
 */
export async function monthRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
  cutDay: number,
): Promise<MonthRow[]> {
  const once = [...MONTHLY_ONCE];
  const days = await inRange(db, profileId, start, end)
    .select([
      't.transaction_date as date',
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
      taxIncludedSum().as('tax_included'),
      taxedCount().as('taxed'),
      sql<number>`coalesce(sum(t.service_charge), 0)`.as('service'),
      sql<number>`coalesce(sum(t.discount), 0)`.as('discount'),
      sql<number>`coalesce(sum(case when t.category_code in (${sql.join(once)}) then t.grand_total else 0 end), 0)`.as(
        'once',
      ),
    ])
    .groupBy('t.transaction_date')
    .orderBy('t.transaction_date')
    .execute();
  const months = new Map<string, MonthRow>();
  for (const d of days) {
    const key = d.date.slice(0, 7);
    let m = months.get(key);
    if (!m) {
      m = monthRowOf([], key);
      months.set(key, m);
    }
    const total = Number(d.total);
    m.count += Number(d.count);
    m.total += total;
    m.tax += Number(d.tax);
    m.tax_included += Number(d.tax_included);
    m.taxed += Number(d.taxed);
    m.service += Number(d.service);
    m.discount += Number(d.discount);
    m.days += 1;
    m.once += Number(d.once);
    if (Number(d.date.slice(8, 10)) <= cutDay) {
      m.until_cut += total;
      m.days_until_cut += 1;
    }
  }
  return [...months.values()];
}

export interface CategoryRow {
  code: string | null;
  name: string | null;
  total: number;
  count: number;
}

export async function categoryRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<CategoryRow[]> {
  const rows = await inRange(db, profileId, start, end)
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.category_code as code',
      sql<string | null>`max(c.name)`.as('name'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .groupBy('t.category_code')
    .execute();
  return rows.map((r) => ({
    code: r.code,
    name: r.name ?? null,
    total: Number(r.total),
    count: Number(r.count),
  }));
}

export interface DayRow {
  date: string;
  total: number;
  count: number;
}

export async function dayRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<DayRow[]> {
  const rows = await inRange(db, profileId, start, end)
    .select([
      't.transaction_date as date',
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .groupBy('t.transaction_date')
    .orderBy('t.transaction_date')
    .execute();
  return rows.map((r) => ({ date: r.date, total: Number(r.total), count: Number(r.count) }));
}
