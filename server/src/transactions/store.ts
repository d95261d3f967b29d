/*
 * Holds the SQL for purchases, their items, charges and tax lines, and the result kept after a
 * save. Insert and edit share one mapping from content to columns, then build the tax lines and
 * write all lines by position. The history page and its summary share one filter, so their figures
 * cover the same rows. Functions taking an `Executor` are run inside the caller's database
 * transaction, while `deleteTransaction` opens its own. Purchase rows are looked up by id and
 * profile together, but line tables by transaction id alone, so ownership must be settled before
 * the lines are touched.
 */
import { sql } from 'kysely';
import type { Database, Executor } from '../db/database';
import { containsFolded } from '../db/dialect';
import type { TransactionsTable } from '../db/schema';
import { rupiah } from '../shared/money';
import { searchKey } from '../shared/text';
import type { ChargeInput, ItemInput } from './bodies';
import { taxPaid, taxPaidSum } from '../tax/tax';
import { buildTaxLines, taxLabel, type TaxLine, type TaxSource } from './tax_lines';

/** What a transaction holds, after validation; amounts may still be fractional. */
export type TransactionContent = Pick<
  TransactionsTable,
  | 'merchant_name'
  | 'transaction_date'
  | 'transaction_time'
  | 'category_code'
  | 'payment_method'
  | 'subtotal'
  | 'discount'
  | 'tax_total'
  | 'service_charge'
  | 'other_charge'
  | 'grand_total'
> & {
  items: ItemInput[];
  charges: ChargeInput[];
};

/**
 * Columns of a history list row, over `transactions as t` left-joined to `categories as c`. Its
 * tax is the purchase's tax as every figure counts it, PPN inside the prices included.
 */
export const LIST_ROW_COLUMNS = [
  't.id',
  't.merchant_name',
  't.transaction_date',
  't.transaction_time',
  't.category_code',
  'c.name as category_name',
  't.payment_method',
  't.grand_total',
  taxPaid().as('tax_total'),
  't.is_business',
  't.item_count',
  't.status',
  't.receipt_id',
] as const;

/** A selected list row in its answer form. */
export function listRow<
  R extends { category_name: string | null | undefined; is_business: number; tax_total: unknown },
>(r: R) {
  // The keys after the spread replace the raw columns of the same name: the computed tax becomes a
  // number, a missing category name becomes null and the 0/1 flag a boolean.
  return {
    ...r,
    tax_total: Number(r.tax_total),
    category_name: r.category_name ?? null,
    is_business: r.is_business === 1,
  };
}

/** The list-row form of the latest transactions (all of them, refunds included, as the history). */
export async function recentRows(db: Database, profileId: number, limit: number) {
  // Sorts by the same three keys as `listPage`, so both agree on which purchases are the latest.
  // Change them together.
  const rows = await db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select(LIST_ROW_COLUMNS)
    .where('t.profile_id', '=', profileId)
    .orderBy('t.transaction_date', 'desc')
    .orderBy('t.transaction_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(listRow);
}

/**
 * Unit prices keep two decimals, unlike the whole-rupiah totals, because a price per unit is often
 * a division. 10000 for 3 pieces is 3333.333..., times 100 rounds to 333333, stored as 3333.33.
 */
function roundedUnit(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * Only inserts, so a replacement must clear the old lines first. The array index becomes
 * `position`, which the readers sort by to give the lines back in the order they came.
 */
async function writeLines(
  db: Executor,
  transactionId: number,
  profileId: number,
  items: ItemInput[],
  charges: ChargeInput[],
  taxes: TaxLine[],
): Promise<void> {
  // Each list is skipped when empty, since an INSERT without rows is not valid SQL. A hand entry
  // has neither items nor charges.
  if (items.length) {
    await db
      .insertInto('transaction_items')
      .values(
        items.map((it, i) => ({
          transaction_id: transactionId,
          profile_id: profileId,
          position: i,
          raw_name: it.raw_name,
          name_norm: searchKey(it.raw_name),
          quantity: it.quantity,
          unit_price: roundedUnit(it.unit_price),
          total: rupiah(it.total),
        })),
      )
      .execute();
  }
  if (charges.length) {
    await db
      .insertInto('transaction_charges')
      .values(
        charges.map((c, i) => ({
          transaction_id: transactionId,
          position: i,
          type: c.type,
          label: c.label,
          rate: c.rate,
          amount: rupiah(c.amount),
        })),
      )
      .execute();
  }
  if (taxes.length) {
    await db
      .insertInto('transaction_taxes')
      .values(
        taxes.map((t, i) => ({
          transaction_id: transactionId,
          position: i,
          tax_type: t.tax_type,
          tax_amount: t.tax_amount,
          rate: t.rate,
          confidence_score: t.confidence_score,
          jurisdiction: t.jurisdiction,
          included: t.included ? 1 : 0,
          evidence_json: JSON.stringify(t.evidence),
        })),
      )
      .execute();
  }
}

/**
 * Shared by insert and edit so that the derived columns cannot drift from their source:
 * `merchant_norm`, which the history search reads, and `item_count` are worked out again on each
 * write. Columns left out here, such as the business mark and the receipt link, are therefore
 * untouched by an edit.
 */
function contentColumns(c: TransactionContent) {
  return {
    merchant_name: c.merchant_name,
    merchant_norm: searchKey(c.merchant_name),
    transaction_date: c.transaction_date,
    transaction_time: c.transaction_time,
    category_code: c.category_code,
    payment_method: c.payment_method,
    subtotal: rupiah(c.subtotal),
    discount: rupiah(c.discount),
    tax_total: rupiah(c.tax_total),
    service_charge: rupiah(c.service_charge),
    other_charge: rupiah(c.other_charge),
    grand_total: rupiah(c.grand_total),
    item_count: c.items.length,
  };
}

/** Inserts a transaction with its lines; call inside a database transaction. */
export async function insertTransaction(
  db: Executor,
  input: {
    profileId: number;
    content: TransactionContent;
    /**
     * Null for a purchase typed by hand, as are the receipt number and confidence.
     */
    receiptId: number | null;
    receiptNumber: string | null;
    confidence: number | null;
    /**
     * The taxes identified on the receipt; empty for a hand entry.
     */
    taxSources: TaxSource[];
    now: Date;
  },
): Promise<number> {
  const { content } = input;
  // One stamp for both columns, so a purchase that was never changed has `updated_at` equal to
  // `created_at`.
  const at = input.now.toISOString();
  const row = await db
    .insertInto('transactions')
    .values({
      profile_id: input.profileId,
      receipt_id: input.receiptId,
      ...contentColumns(content),
      receipt_number: input.receiptNumber,
      confidence_score: input.confidence,
      status: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const taxes = buildTaxLines({
    sources: input.taxSources,
    taxTotal: content.tax_total,
    serviceCharge: content.service_charge,
    charges: content.charges,
  });
  // Comes after the row because the lines need its new id. If this throws, the surrounding
  // database transaction is what takes the row back out.
  await writeLines(db, row.id, input.profileId, content.items, content.charges, taxes);
  return row.id;
}

/**
 * Reads the stored tax lines back in the form `buildTaxLines` takes, so an edit can rebuild them
 * from what was identified earlier.
 */
async function storedTaxSources(db: Executor, transactionId: number): Promise<TaxSource[]> {
  const rows = await db
    .selectFrom('transaction_taxes')
    .selectAll()
    .where('transaction_id', '=', transactionId)
    .orderBy('position')
    .execute();
  // Reverses the column forms used by `writeLines`: 1 becomes true and the evidence text becomes a
  // list again. Note that `confidence_score` is named `confidence` in a source.
  return rows.map((r) => ({
    tax_type: r.tax_type,
    tax_amount: r.tax_amount,
    rate: r.rate,
    confidence: r.confidence_score,
    jurisdiction: r.jurisdiction,
    included: r.included === 1,
    evidence: evidenceList(r.evidence_json),
  }));
}

/** Replaces a stored transaction's content and lines; call inside a database transaction. */
export async function replaceTransaction(
  db: Executor,
  input: { profileId: number; id: number; content: TransactionContent; now: Date },
): Promise<void> {
  // Must be read before the deletes below. The edited content has totals and charges but no tax
  // sources, so reading later would lose the identified types, rates and evidence.
  const sources = await storedTaxSources(db, input.id);
  await db
    .updateTable('transactions')
    .set({ ...contentColumns(input.content), updated_at: input.now.toISOString() })
    .where('id', '=', input.id)
    .where('profile_id', '=', input.profileId)
    .execute();
  // These deletes go by transaction id alone, so the caller must already know that the purchase
  // belongs to the profile; `changeTransaction` looks it up first. Old lines go entirely, as the
  // new ones are numbered from 0 again.
  for (const table of ['transaction_items', 'transaction_charges', 'transaction_taxes'] as const) {
    await db.deleteFrom(table).where('transaction_id', '=', input.id).execute();
  }
  // Built again rather than copied back, because the edit may have changed the tax total, the
  // service charge or the charges.
  const taxes = buildTaxLines({
    sources,
    taxTotal: input.content.tax_total,
    serviceCharge: input.content.service_charge,
    charges: input.content.charges,
  });
  await writeLines(
    db,
    input.id,
    input.profileId,
    input.content.items,
    input.content.charges,
    taxes,
  );
}

/**
 * Never throws, so one unreadable evidence text cannot fail a whole detail answer or an edit. Text
 * that is not JSON, or not a list, reads as an empty list; `["PPN", 11]` reads as "PPN" and "11".
 */
function evidenceList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Undefined both for an unknown id and for one of another profile. Change and delete use it as
 * their ownership check.
 */
export async function findTransactionRow(db: Database, profileId: number, id: number) {
  return db
    .selectFrom('transactions')
    .selectAll()
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
}

/** The full transaction record of the detail screen, or null when the profile has no such id. */
export async function loadTransactionJson(db: Database, profileId: number, id: number) {
  // Left joins, so a purchase without a category or a receipt is still found.
  const row = await db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .leftJoin('receipts as r', 'r.id', 't.receipt_id')
    .selectAll('t')
    .select(['c.name as category_name', 'r.image_key as image_key', 'r.image_kind as image_kind'])
    .where('t.id', '=', id)
    .where('t.profile_id', '=', profileId)
    .executeTakeFirst();
  if (!row) return null;
  // Runs only once the row was found under the profile, since these three queries filter on the
  // transaction id alone.
  const [items, charges, taxes] = await Promise.all([
    db
      .selectFrom('transaction_items')
      .select(['raw_name', 'quantity', 'unit_price', 'total'])
      .where('transaction_id', '=', id)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('transaction_charges')
      .select(['type', 'label', 'rate', 'amount'])
      .where('transaction_id', '=', id)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('transaction_taxes')
      .selectAll()
      .where('transaction_id', '=', id)
      .orderBy('position')
      .execute(),
  ]);
  // `tax_total` here is the saved column, not the computed tax of the list rows. A purchase saved
  // with tax total 0 and an included PPN line of 11000 shows 0 here, with the line under `taxes`,
  // but 11000 in the history. Confidence and photo key are null without a receipt, and an image
  // kind other than 'evidence', a missing one included, reads as 'original'.
  return {
    id: row.id,
    merchant_name: row.merchant_name,
    transaction_date: row.transaction_date,
    transaction_time: row.transaction_time,
    category_code: row.category_code,
    category_name: row.category_name ?? null,
    payment_method: row.payment_method,
    subtotal: row.subtotal,
    discount: row.discount,
    tax_total: row.tax_total,
    service_charge: row.service_charge,
    other_charge: row.other_charge,
    grand_total: row.grand_total,
    items,
    charges,
    taxes: taxes.map((t) => ({
      tax_type: t.tax_type,
      display_name: taxLabel(t.tax_type),
      tax_amount: t.tax_amount,
      rate: t.rate,
      confidence_score: t.confidence_score,
      jurisdiction: t.jurisdiction,
      included: t.included === 1,
      evidence_json: evidenceList(t.evidence_json),
    })),
    receipt_id: row.receipt_id,
    receipt_number: row.receipt_number,
    confidence_score: row.receipt_id === null ? null : row.confidence_score,
    image_key: row.receipt_id !== null && row.image_key ? row.image_key : null,
    image_kind: row.image_kind === 'evidence' ? 'evidence' : 'original',
    is_business: row.is_business === 1,
    status: row.status,
    item_count: row.item_count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface ListFilter {
  /** Folded search text ("" for none). */
  needle: string;
  category?: string;
  /**
   * Both dates are inclusive, so the same day as start and end selects that one day.
   */
  start?: string;
  end?: string;
}

/**
 * The one place that turns a filter into conditions, used by the page, the summary and its date
 * subqueries. A condition added elsewhere would make the count disagree with the rows and upset
 * `has_more`.
 */
function filtered(db: Database, profileId: number, f: ListFilter) {
  // Kysely builders are immutable, so each condition has to be assigned back to `qb` or it is
  // lost. An absent or empty filter field adds no condition.
  let qb = db.selectFrom('transactions as t').where('t.profile_id', '=', profileId);
  if (f.needle) qb = qb.where(containsFolded(sql.ref('t.merchant_norm'), f.needle));
  if (f.category) qb = qb.where('t.category_code', '=', f.category);
  // Dates are YYYY-MM-DD text, whose alphabetical order is also their order in time.
  if (f.start) qb = qb.where('t.transaction_date', '>=', f.start);
  if (f.end) qb = qb.where('t.transaction_date', '<=', f.end);
  return qb;
}

/** One page of list rows under the filter, newest first by date, time and id. */
export async function listPage(
  db: Database,
  profileId: number,
  f: ListFilter,
  page: { limit: number; offset: number },
) {
  // The id settles ties. Hand entries have no time, so several on one day share both date and
  // time, and without a last unique key a row could show up on two pages or on none.
  const rows = await filtered(db, profileId, f)
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select(LIST_ROW_COLUMNS)
    .orderBy('t.transaction_date', 'desc')
    .orderBy('t.transaction_time', 'desc')
    .orderBy('t.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(listRow);
}

/** Count, sums and first and last date of everything the filter covers. */
export async function listSummary(db: Database, profileId: number, f: ListFilter) {
  // Null when the filter matches nothing, which the answer passes on as it is.
  const firstDate = sql<string | null>`min(t.transaction_date)`;
  const lastDate = sql<string | null>`max(t.transaction_date)`;
  // A lone min()/max() is one index seek, but next to count() and sum() SQLite steps both
  // over every row (40% of the summary's time at 50k rows). So the dates come from their own
  // subqueries, kept in the one statement so all figures read the same snapshot. A merchant
  // search cannot seek, and separate min()/max() would rescan its rows: it keeps one pass.
  const dates = f.needle
    ? ([firstDate.as('first_date'), lastDate.as('last_date')] as const)
    : ([
        filtered(db, profileId, f).select(firstDate.as('d')).as('first_date'),
        filtered(db, profileId, f).select(lastDate.as('d')).as('last_date'),
      ] as const);
  // An aggregate without GROUP BY answers one row even when nothing matches, so an empty history
  // gives count 0 and sums of 0 instead of throwing.
  const row = await filtered(db, profileId, f)
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
      ...dates,
    ])
    .executeTakeFirstOrThrow();
  return {
    total: Number(row.total),
    count: Number(row.count),
    tax: Number(row.tax),
    first_date: row.first_date,
    last_date: row.last_date,
  };
}

/** Sets the category and/or the business mark of one transaction. */
export async function markTransaction(
  db: Executor,
  input: {
    profileId: number;
    id: number;
    /**
     * Undefined leaves the category as it is, while null clears it.
     */
    categoryCode?: string | null;
    /**
     * Undefined leaves the mark as it is, while false removes it.
     */
    isBusiness?: boolean;
    now: Date;
  },
): Promise<void> {
  // `updated_at` is always set, so the SET list is never empty even when neither field is given.
  await db
    .updateTable('transactions')
    .set({
      ...(input.categoryCode !== undefined ? { category_code: input.categoryCode } : {}),
      ...(input.isBusiness !== undefined ? { is_business: input.isBusiness ? 1 : 0 } : {}),
      updated_at: input.now.toISOString(),
    })
    .where('id', '=', input.id)
    .where('profile_id', '=', input.profileId)
    .execute();
}

/**
 * Deletes a transaction with its receipt; items, charges, tax lines and the saved result go
 * with the row (foreign keys cascade). Answers the key of the receipt photo left to remove.
 */
export async function deleteTransaction(
  db: Database,
  profileId: number,
  id: number,
  receiptId: number | null,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    // The photo key has to be read now, as it disappears with the receipt row. The profile
    // condition means that a receipt not belonging to this profile is neither deleted nor has its
    // key returned.
    const receipt =
      receiptId === null
        ? undefined
        : await trx
            .selectFrom('receipts')
            .select(['id', 'image_key'])
            .where('id', '=', receiptId)
            .where('profile_id', '=', profileId)
            .executeTakeFirst();
    await trx
      .deleteFrom('transactions')
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .execute();
    if (receipt) await trx.deleteFrom('receipts').where('id', '=', receipt.id).execute();
    // Null when there was no receipt or it had no photo. The file itself is left to the caller,
    // since a rollback could not bring it back.
    return receipt?.image_key ?? null;
  });
}

/** The saved transaction's own figures, as the insight rules read them. */
export async function savedFacts(db: Database, profileId: number, id: number) {
  // Throws when the row is missing; `recordSaveResult` catches that, logs it and goes on without
  // milestones or insights. The tax is the computed one, so included PPN counts here too.
  const row = await db
    .selectFrom('transactions as t')
    .select([
      't.id',
      't.merchant_name',
      't.merchant_norm',
      't.transaction_date',
      't.category_code',
      't.grand_total',
      taxPaid().as('tax_total'),
      't.service_charge',
    ])
    .where('t.id', '=', id)
    .where('t.profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  return { ...row, tax_total: Number(row.tax_total) };
}

/** Keeps what a save changed; the first record of a transaction stays. */
export async function saveResult(
  db: Database,
  row: { transactionId: number; milestones: unknown[]; insights: unknown[]; learned: unknown[] },
): Promise<void> {
  // The conflict clause makes a second call for the same transaction a silent no-op, so a result
  // already shown does not change. The lists are kept as JSON text, which `buildResult` parses
  // back.
  await db
    .insertInto('transaction_results')
    .values({
      transaction_id: row.transactionId,
      milestones_json: JSON.stringify(row.milestones),
      insights_json: JSON.stringify(row.insights),
      learned_json: JSON.stringify(row.learned),
    })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .execute();
}

/** A transaction with its category name and its kept result, or undefined. */
export async function transactionWithResult(db: Database, profileId: number, id: number) {
  // The result is left-joined because storing it may have failed without undoing the save. Its
  // three JSON columns are then null, and `buildResult` reads them as empty lists.
  return db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .leftJoin('transaction_results as r', 'r.transaction_id', 't.id')
    .select([
      't.id',
      't.merchant_name',
      't.transaction_date',
      't.category_code',
      'c.name as category_name',
      't.grand_total',
      taxPaid().as('tax_total'),
      't.receipt_id',
      'r.milestones_json',
      'r.insights_json',
      'r.learned_json',
    ])
    .where('t.id', '=', id)
    .where('t.profile_id', '=', profileId)
    .executeTakeFirst();
}
