import { sql } from 'kysely';
import type { Database } from '../db/database';
import { keyAmong, monthKeyOf } from '../db/dialect';
import { spendingTotals } from './store';
import { inRange } from '../shared/spending';
import { taxPaidSum, taxUntyped } from '../tax/tax';

/*
 * Report queries. Each is bounded by a date range on (profile_id, transaction_date) and counts
 * spending as the dashboards do (`inRange`: voided and refunded purchases left out).
 */

const num = (v: unknown) => Number(v ?? 0);
const monthOf = monthKeyOf(sql.ref('t.transaction_date'));

export interface Totals {
  count: number;
  total: number;
  tax: number;
  /** Of `tax`, the part already inside the prices. */
  tax_included: number;
  /** Purchases that carried tax. */
  taxed: number;
  service: number;
  discount: number;
  days: number;
}

export async function periodTotals(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<Totals> {
  const r = await inRange(db, profileId, start, end)
    .select(spendingTotals())
    .executeTakeFirstOrThrow();
  return {
    count: num(r.count),
    total: num(r.total),
    tax: num(r.tax),
    tax_included: num(r.tax_included),
    taxed: num(r.taxed),
    service: num(r.service),
    discount: num(r.discount),
    days: num(r.days),
  };
}

export interface MerchantAggregate {
  norm: string;
  name: string;
  visits: number;
  total: number;
  tax: number;
  service_visits: number;
}

/** Merchants by spending, largest first. */
export async function merchantRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
  limit: number,
): Promise<MerchantAggregate[]> {
  const rows = await inRange(db, profileId, start, end)
    .select([
      't.merchant_norm as norm',
      sql<string>`max(t.merchant_name)`.as('name'),
      sql<number>`count(*)`.as('visits'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
      sql<number>`coalesce(sum(case when t.service_charge > 0 then 1 else 0 end), 0)`.as(
        'service_visits',
      ),
    ])
    .groupBy('t.merchant_norm')
    .orderBy('total', 'desc')
    .orderBy('t.merchant_norm')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    norm: r.norm,
    name: r.name ?? '',
    visits: num(r.visits),
    total: num(r.total),
    tax: num(r.tax),
    service_visits: num(r.service_visits),
  }));
}

export interface ItemAggregate {
  norm: string;
  name: string;
  purchases: number;
  qty: number;
  total: number;
}

/** Item lines grouped by their folded name, largest spending first; refund lines left out. */
export async function itemRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
  limit: number,
): Promise<ItemAggregate[]> {
  // The lines are sought by their purchases' ids, never by a scan of all lines.
  const rows = await db
    .selectFrom('transaction_items as i')
    .where(keyAmong(sql.ref('i.transaction_id'), inRange(db, profileId, start, end).select('t.id')))
    .where('i.total', '>', 0)
    .where('i.name_norm', '<>', '')
    .select([
      'i.name_norm as norm',
      sql<string>`max(i.raw_name)`.as('name'),
      sql<number>`count(distinct i.transaction_id)`.as('purchases'),
      sql<number>`coalesce(sum(i.quantity), 0)`.as('qty'),
      sql<number>`coalesce(sum(i.total), 0)`.as('total'),
    ])
    .groupBy('i.name_norm')
    .orderBy('total', 'desc')
    .orderBy('i.name_norm')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    norm: r.norm,
    name: r.name,
    purchases: num(r.purchases),
    qty: num(r.qty),
    total: num(r.total),
  }));
}

export interface ItemSeriesRow {
  merchant_norm: string;
  item_norm: string;
  first_date: string;
  first_price: number;
  last_date: string;
  last_price: number;
  /** Distinct calendar months with a purchase. */
  months: number;
  /** Item lines. */
  purchases: number;
}

// "yyyy-MM-dd|price": the smallest and largest of these give the first and last purchase's
// unit price in one grouped pass, without a row per month.
const datedPrice = sql<string>`t.transaction_date || '|' || cast(i.total * 1.0 / i.quantity as text)`;

function splitDated(v: string): [string, number] {
  const at = v.indexOf('|');
  return [v.slice(0, at), Number(v.slice(at + 1))];
}

/**
 * Every item bought in at least two months at the same merchant within the range, with its first
 * and last unit price paid. Names are left out so the lines are read from the index alone;
 * `itemNames` and `merchantNames` give them for the rows shown.
 */
export async function itemSeriesRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<ItemSeriesRow[]> {
  const rows = await inRange(db, profileId, start, end)
    .innerJoin('transaction_items as i', 'i.transaction_id', 't.id')
    // Said twice on purpose: as ids, PostgreSQL seeks the range's lines instead of hashing a
    // scan of every line in the table.
    .where(keyAmong(sql.ref('i.transaction_id'), inRange(db, profileId, start, end).select('t.id')))
    .where('i.total', '>', 0)
    .where('i.quantity', '>', 0)
    .where('i.name_norm', '<>', '')
    .select([
      't.merchant_norm as merchant_norm',
      'i.name_norm as item_norm',
      sql<string>`min(${datedPrice})`.as('first'),
      sql<string>`max(${datedPrice})`.as('last'),
      sql<number>`count(distinct ${monthOf})`.as('months'),
      sql<number>`count(*)`.as('purchases'),
    ])
    // Item first: grouping by the merchant first would let the planner walk the merchant index
    // over the profile's whole history for its order instead of seeking the date range.
    .groupBy(['i.name_norm', 't.merchant_norm'])
    .having(sql<boolean>`count(distinct ${monthOf}) >= 2`)
    .execute();
  return rows.map((r) => {
    const [firstDate, firstPrice] = splitDated(r.first);
    const [lastDate, lastPrice] = splitDated(r.last);
    return {
      merchant_norm: r.merchant_norm,
      item_norm: r.item_norm,
      first_date: firstDate,
      first_price: firstPrice,
      last_date: lastDate,
      last_price: lastPrice,
      months: num(r.months),
      purchases: num(r.purchases),
    };
  });
}

/** Each distinct folded name with the spelling `latest` finds for it, else `fallback`'s. */
async function namesOf(
  norms: string[],
  latest: (norm: string) => Promise<string | undefined>,
  fallback: (norm: string) => string,
): Promise<Map<string, string>> {
  const unique = [...new Set(norms)];
  const names = await Promise.all(unique.map(latest));
  return new Map(unique.map((norm, i) => [norm, names[i] ?? fallback(norm)]));
}

/** The latest spelling of each folded item name (one index seek per name). */
export function itemNames(
  db: Database,
  profileId: number,
  norms: string[],
): Promise<Map<string, string>> {
  const latest = async (norm: string) =>
    (
      await db
        .selectFrom('transaction_items')
        .select('raw_name')
        .where('profile_id', '=', profileId)
        .where('name_norm', '=', norm)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    )?.raw_name;
  return namesOf(norms, latest, (norm) => norm);
}

export interface TaxTypeAggregate {
  tax_type: string;
  amount: number;
  count: number;
  avg_rate: number | null;
  /** Sum of confidence × amount, for the amount-weighted confidence. */
  weighted_confidence: number;
}

/** Identified taxes per type; the service charge is no tax and stays out. */
export async function taxTypeRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<TaxTypeAggregate[]> {
  const rows = await inRange(db, profileId, start, end)
    .innerJoin('transaction_taxes as x', 'x.transaction_id', 't.id')
    .where('x.tax_type', '<>', 'SERVICE_CHARGE')
    .select([
      'x.tax_type as tax_type',
      sql<number>`coalesce(sum(x.tax_amount), 0)`.as('amount'),
      sql<number>`count(distinct t.id)`.as('count'),
      sql<number | null>`avg(x.rate)`.as('avg_rate'),
      sql<number>`coalesce(sum(x.confidence_score * x.tax_amount), 0)`.as('weighted_confidence'),
    ])
    .groupBy('x.tax_type')
    .execute();
  return rows.map((r) => ({
    tax_type: r.tax_type,
    amount: num(r.amount),
    count: num(r.count),
    avg_rate: r.avg_rate === null ? null : Number(r.avg_rate),
    weighted_confidence: num(r.weighted_confidence),
  }));
}

/** Counted purchases whose saved tax is more than their identified tax lines. */
export async function untypedTaxCount(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<number> {
  const r = await inRange(db, profileId, start, end)
    .select(sql<number>`coalesce(sum(case when ${taxUntyped()} then 1 else 0 end), 0)`.as('n'))
    .executeTakeFirstOrThrow();
  return num(r.n);
}

/** Every counted transaction's amount (read from the index alone), for medians. */
export async function transactionAmounts(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<Array<{ id: number; grand_total: number }>> {
  return inRange(db, profileId, start, end).select(['t.id', 't.grand_total']).execute();
}

export interface TransactionBrief {
  id: number;
  merchant_name: string;
  category_code: string | null;
  category_name: string | null;
  transaction_date: string;
  grand_total: number;
}

export async function transactionsById(
  db: Database,
  profileId: number,
  ids: number[],
): Promise<TransactionBrief[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.id',
      't.merchant_name',
      't.category_code',
      'c.name as category_name',
      't.transaction_date',
      't.grand_total',
    ])
    .where('t.profile_id', '=', profileId)
    .where('t.id', 'in', ids)
    .execute();
  return rows.map((r) => ({ ...r, category_name: r.category_name ?? null }));
}

export interface RecurringRow {
  norm: string;
  months: number;
  total: number;
}

/**
 * Merchants with spending in at least `minMonths` calendar months of [start, end] and some on
 * or after `seenFrom`: the part of spending that comes back month after month.
 */
export async function recurringRows(
  db: Database,
  profileId: number,
  start: string,
  end: string,
  seenFrom: string,
  minMonths: number,
): Promise<RecurringRow[]> {
  const months = sql<number>`count(distinct ${monthOf})`;
  const rows = await inRange(db, profileId, start, end)
    .select([
      't.merchant_norm as norm',
      months.as('months'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
    ])
    .groupBy('t.merchant_norm')
    .having(months, '>=', minMonths)
    .having(sql`max(t.transaction_date)`, '>=', seenFrom)
    .execute();
  return rows.map((r) => ({ norm: r.norm, months: num(r.months), total: num(r.total) }));
}

/** The shop name as last written for each folded merchant name (one index seek per name). */
export function merchantNames(
  db: Database,
  profileId: number,
  norms: string[],
): Promise<Map<string, string>> {
  const latest = async (norm: string) =>
    (
      await db
        .selectFrom('transactions')
        .select('merchant_name')
        .where('profile_id', '=', profileId)
        .where('merchant_norm', '=', norm)
        .orderBy('transaction_date', 'desc')
        .limit(1)
        .executeTakeFirst()
    )?.merchant_name;
  return namesOf(norms, latest, () => '');
}
