import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/database';
import { inRange } from '../shared/spending';

/*
 * What "pajak" means in every figure: the taxes a purchase carried, those added on top of the
 * prices and those already inside them ("PPN sudah termasuk harga"). A service charge is the
 * merchant's income, never tax.
 *
 * A purchase's tax is the larger of its saved tax total and the sum of its identified tax lines:
 * a reading keeps included PPN in the tax total and its lines add up to it, while a purchase
 * whose included PPN was only noted (tax total 0) still paid that PPN; a purchase typed with a
 * tax but no identified lines counts its tax total.
 */

// Declared, not assigned: other modules build their column lists from these while loading.
function lines(alias: string, extra: RawBuilder<unknown> = sql``) {
  return sql`from transaction_taxes as tx_line where tx_line.transaction_id = ${sql.ref(`${alias}.id`)} and tx_line.tax_type <> 'SERVICE_CHARGE' ${extra}`;
}

/** One purchase's tax, over the transactions row named `alias`. */
export function taxPaid(alias = 't'): RawBuilder<number> {
  const total = sql.ref(`${alias}.tax_total`);
  return sql<number>`(select case when coalesce(sum(tx_line.tax_amount), 0) > ${total} then coalesce(sum(tx_line.tax_amount), 0) else ${total} end ${lines(alias)})`;
}

/** The sum of one purchase's identified tax lines. */
export function taxLined(alias = 't'): RawBuilder<number> {
  return sql<number>`(select coalesce(sum(tx_line.tax_amount), 0) ${lines(alias)})`;
}

/** The part of one purchase's tax that was already inside its prices. */
export function taxIncluded(alias = 't'): RawBuilder<number> {
  return sql<number>`(select coalesce(sum(tx_line.tax_amount), 0) ${lines(alias, sql`and tx_line.included = 1`)})`;
}

/** Sum of `taxPaid` over the selected rows, 0 when there are none. */
export function taxPaidSum(alias = 't'): RawBuilder<number> {
  return sql<number>`coalesce(sum(${taxPaid(alias)}), 0)`;
}

/** Sum of `taxIncluded` over the selected rows. */
export function taxIncludedSum(alias = 't'): RawBuilder<number> {
  return sql<number>`coalesce(sum(${taxIncluded(alias)}), 0)`;
}

/** Purchases among the selected rows that carried any tax. */
export function taxedCount(alias = 't'): RawBuilder<number> {
  // Same as `taxPaid` > 0, without summing the lines of a purchase whose saved tax says so.
  const any = sql`exists (select 1 ${lines(alias, sql`and tx_line.tax_amount > 0`)})`;
  return sql<number>`coalesce(sum(case when ${sql.ref(`${alias}.tax_total`)} > 0 then 1 when ${any} then 1 else 0 end), 0)`;
}

/** Whether a purchase's saved tax is more than its identified tax lines. */
export function taxUntyped(alias = 't'): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(`${alias}.tax_total`)} > ${taxLined(alias)}`;
}

export interface PeriodTax {
  /** All tax of the period's counted purchases. */
  tax_total: number;
  /** Of which already inside the prices. */
  tax_included: number;
  /** Counted purchases that carried tax. */
  taxed: number;
}

/** The tax of the counted purchases dated within [start, end], as every screen shows it. */
export async function periodTax(
  db: Database,
  profileId: number,
  start: string,
  end: string,
): Promise<PeriodTax> {
  const row = await inRange(db, profileId, start, end)
    .select([taxPaidSum().as('tax'), taxIncludedSum().as('included'), taxedCount().as('taxed')])
    .executeTakeFirstOrThrow();
  return {
    tax_total: Number(row.tax),
    tax_included: Number(row.included),
    taxed: Number(row.taxed),
  };
}
