/*
 * Inserts purchases straight into the database, so a test controls the stored amounts without
 * going through the API. A purchase becomes one transactions row, and its returned id then links
 * the optional item and tax rows. Lists can be written by hand or generated as a run of days, and
 * both go through the same insert.
 */
import type { FastifyInstance } from 'fastify';
import { searchKey } from '../src/transactions/values';
import { transactionRow } from './fixtures';

/** A purchase as the report tests describe it; amounts in rupiah. */
export interface FixtureTx {
  date: string;
  /**
   * Stored as the grand total as given; it is not derived from or compared with the items, tax or
   * discount.
   */
  total: number;
  merchant?: string;
  /**
   * Left out, it becomes GROCERY; an explicit null is stored as null, which gives a purchase
   * without a category.
   */
  category?: string | null;
  /**
   * Fills only the tax total on the transaction. The lines in `taxes` are written separately, so a
   * test that needs both to agree must set both.
   */
  tax?: number;
  service?: number;
  discount?: number;
  status?: string | null;
  /** [name, quantity, unit price]; the line total is their product. */
  items?: Array<[string, number, number]>;
  taxes?: Array<{
    type: string;
    amount: number;
    rate?: number | null;
    confidence?: number;
    included?: boolean;
  }>;
}

/** Writes the purchases straight into the tables, with their item and tax lines. */
export async function addPurchases(
  app: FastifyInstance,
  profileId: number,
  list: FixtureTx[],
): Promise<number[]> {
  const ids: number[] = [];
  // One purchase at a time, so the returned ids stand in the order of the list.
  for (const tx of list) {
    const merchant = tx.merchant ?? 'Toko Serba Ada';
    const items = tx.items ?? [];
    const { id } = await app.db
      .insertInto('transactions')
      .values(
        transactionRow(profileId, {
          merchant_name: merchant,
          merchant_norm: searchKey(merchant),
          transaction_date: tx.date,
          category_code: tx.category === undefined ? 'GROCERY' : tx.category,
          tax_total: tx.tax ?? 0,
          service_charge: tx.service ?? 0,
          discount: tx.discount ?? 0,
          grand_total: tx.total,
          status: tx.status ?? null,
          item_count: items.length,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    // An insert needs at least one row, so a purchase without items skips it and keeps an item
    // count of 0.
    if (items.length) {
      await app.db
        .insertInto('transaction_items')
        .values(
          items.map(([name, quantity, price], position) => ({
            transaction_id: id,
            profile_id: profileId,
            position,
            raw_name: name,
            name_norm: searchKey(name),
            quantity,
            unit_price: price,
            total: Math.round(quantity * price),
          })),
        )
        .execute();
    }
    if (tx.taxes?.length) {
      await app.db
        .insertInto('transaction_taxes')
        .values(
          tx.taxes.map((t, position) => ({
            transaction_id: id,
            position,
            tax_type: t.type,
            tax_amount: t.amount,
            rate: t.rate ?? null,
            confidence_score: t.confidence ?? 0.9,
            jurisdiction: null,
            included: t.included ? 1 : 0,
            evidence_json: '[]',
          })),
        )
        .execute();
    }
  }
  return ids;
}

/** An instant given as Jakarta wall-clock time. */
export const wib = (local: string) => new Date(`${local}+07:00`);

/** `n` purchases of `total` each on consecutive days counting back from `last`. */
export function daily(last: string, n: number, total: number, extra: Partial<FixtureTx> = {}) {
  return Array.from({ length: n }, (_, i) => {
    // Works in UTC from midnight, where a day is exactly 86,400,000 ms, so the machine's time zone
    // cannot shift a date. With last 2026-03-01, i = 1 gives 2026-02-28.
    const d = new Date(Date.parse(`${last}T00:00:00Z`) - i * 86_400_000);
    // `extra` is spread last, so a date or total in it replaces the computed one on every day.
    return { date: d.toISOString().slice(0, 10), total, ...extra };
  });
}
