/*
 * Reads the database for the exports and shapes the rows for the writers that turn them into
 * files. transactionBatches pulls pages from transactionPage and yields them one by one; the
 * caller passes the ids of each batch to taxesByType or linesOf, so child rows are loaded for that
 * batch alone. The reading position lives inside the running generator, so a second loop over the
 * same range starts again from the oldest row. The remaining functions answer in one go with the
 * account, its profiles, a profile's set-up and its photos.
 */
import type { Database } from '../db/database';

/*
 * Reads for the exports, in batches: a file of 50,000 transactions is written while it is read,
 * never held whole. Each batch continues after the last (date, id) of the one before.
 */

export const EXPORT_BATCH = 1000;

export interface ExportRange {
  /**
   * Both bounds are inclusive and are compared with transaction_date as they stand, so they must
   * be written in the same form as that column. A missing bound leaves that side open.
   */
  start?: string;
  end?: string;
}

export interface ExportTransaction {
  id: number;
  transaction_date: string;
  transaction_time: string | null;
  merchant_name: string;
  category_code: string | null;
  category_name: string | null;
  payment_method: string | null;
  subtotal: number;
  discount: number;
  tax_total: number;
  service_charge: number;
  other_charge: number;
  grand_total: number;
  /**
   * A stored flag, not a boolean: 1 marks a business purchase, and the sheet writer treats any
   * other number as private.
   */
  is_business: number;
  status: string | null;
  receipt_id: number | null;
  receipt_number: string | null;
  confidence_score: number | null;
  source: string | null;
  created_at: string;
  updated_at: string;
}

/** "scan", "manual" or "import": how the purchase came in. */
export function sourceOf(t: { receipt_id: number | null; source: string | null }): string {
  // A linked receipt outranks the stored source: receipt_id 7 with source "import" still gives
  // "scan".
  if (t.receipt_id !== null) return 'scan';
  // Null and any unknown source end up as "manual", so the result is one of three words whatever
  // the column holds.
  return t.source === 'import' || t.source === 'scan' ? t.source : 'manual';
}

/**
 * Fetches one page by key rather than by offset: the filter starts just past the last row already
 * seen, so rows deleted behind that point do not shift the next page. A null "after" asks for the
 * first page.
 */
async function transactionPage(
  db: Database,
  profileId: number,
  range: ExportRange,
  after: { date: string; id: number } | null,
): Promise<ExportTransaction[]> {
  // The left join keeps a transaction whose category code is null or has no row in categories; an
  // inner join would drop it from the export. Its category_name is then null.
  let qb = db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.id',
      't.transaction_date',
      't.transaction_time',
      't.merchant_name',
      't.category_code',
      'c.name as category_name',
      't.payment_method',
      't.subtotal',
      't.discount',
      't.tax_total',
      't.service_charge',
      't.other_charge',
      't.grand_total',
      't.is_business',
      't.status',
      't.receipt_id',
      't.receipt_number',
      't.confidence_score',
      't.source',
      't.created_at',
      't.updated_at',
    ])
    .where('t.profile_id', '=', profileId);
  // The bounds narrow the query in addition to the cursor below, so they have to be applied on
  // each page, not just the first.
  if (range.start) qb = qb.where('t.transaction_date', '>=', range.start);
  if (range.end) qb = qb.where('t.transaction_date', '<=', range.end);
  // Dates repeat, so the id decides within a day. After (2024-03-05, 40) the page takes id 41 of
  // the same day and all ids of later days, but not id 39 of the 5th. Comparing the date alone
  // would either repeat that day's rows or skip the rest of them.
  if (after) {
    qb = qb.where((eb) =>
      eb.or([
        eb('t.transaction_date', '>', after.date),
        eb.and([eb('t.transaction_date', '=', after.date), eb('t.id', '>', after.id)]),
      ]),
    );
  }
  // The order must stay the same pair, in the same direction, as the cursor condition above. With
  // another order the last row would no longer mark the end of what was read, and rows would be
  // lost or repeated.
  const rows = await qb.orderBy('t.transaction_date').orderBy('t.id').limit(EXPORT_BATCH).execute();
  return rows.map((r) => ({ ...r, category_name: r.category_name ?? null }));
}

/** The profile's transactions oldest first, a batch at a time. */
export async function* transactionBatches(
  db: Database,
  profileId: number,
  range: ExportRange = {},
): AsyncGenerator<ExportTransaction[]> {
  let after: { date: string; id: number } | null = null;
  for (;;) {
    const rows = await transactionPage(db, profileId, range, after);
    // Reached when nothing matches, or when the count is an exact multiple of the batch size:
    // 2,000 rows give two full batches and then this empty page. Callers therefore never receive
    // an empty batch.
    if (rows.length === 0) return;
    yield rows;
    // A short page is the last one. With 2,500 rows the batches are 1,000, 1,000 and 500, and no
    // fourth query is made.
    if (rows.length < EXPORT_BATCH) return;
    // This runs after the caller has finished with the yielded array, which is the same array. A
    // caller that sorted or shortened it would move the cursor.
    const last = rows[rows.length - 1]!;
    after = { date: last.transaction_date, id: last.id };
  }
}

/** Tax amounts of the transactions by tax type (service charge lines left out). */
export async function taxesByType(
  db: Database,
  ids: number[],
): Promise<Map<number, Map<string, number>>> {
  // Holds entries just for transactions with at least one matching tax line, so a lookup may give
  // undefined and the caller has to supply the zero.
  const out = new Map<number, Map<string, number>>();
  // Without this return the query would carry an IN list with nothing in it, which some SQL
  // databases reject.
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('transaction_taxes')
    .select(['transaction_id', 'tax_type', 'tax_amount'])
    .where('transaction_id', 'in', ids)
    .where('tax_type', '<>', 'SERVICE_CHARGE')
    .execute();
  for (const r of rows) {
    // Several lines of one type are added together: two lines of 1,000 and 500 under the same
    // tax_type leave 1,500.
    const m = out.get(r.transaction_id) ?? new Map<string, number>();
    m.set(r.tax_type, (m.get(r.tax_type) ?? 0) + r.tax_amount);
    out.set(r.transaction_id, m);
  }
  return out;
}

export interface TransactionLines {
  items: Array<{ raw_name: string; quantity: number; unit_price: number; total: number }>;
  charges: Array<{ type: string; label: string | null; rate: number | null; amount: number }>;
  taxes: Array<{
    tax_type: string;
    tax_amount: number;
    rate: number | null;
    confidence_score: number;
    jurisdiction: string | null;
    included: boolean;
    evidence: unknown;
  }>;
}

/**
 * Text that does not parse becomes an empty array, so one bad evidence value does not stop the
 * whole export. Valid JSON is returned as it is, whatever its shape, hence the unknown type.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

/** Items, charges and tax lines of the transactions, each in its stored order. */
export async function linesOf(db: Database, ids: number[]): Promise<Map<number, TransactionLines>> {
  const out = new Map<number, TransactionLines>();
  // Gives each requested id its entry first, so a transaction without lines still has three empty
  // lists. The non-null assertions below depend on it: the queries return rows of these ids and no
  // others.
  for (const id of ids) out.set(id, { items: [], charges: [], taxes: [] });
  if (ids.length === 0) return out;
  const [items, charges, taxes] = await Promise.all([
    db
      .selectFrom('transaction_items')
      .select(['transaction_id', 'raw_name', 'quantity', 'unit_price', 'total'])
      .where('transaction_id', 'in', ids)
      .orderBy('transaction_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('transaction_charges')
      .select(['transaction_id', 'type', 'label', 'rate', 'amount'])
      .where('transaction_id', 'in', ids)
      .orderBy('transaction_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('transaction_taxes')
      .selectAll()
      .where('transaction_id', 'in', ids)
      .orderBy('transaction_id')
      .orderBy('position')
      .execute(),
  ]);
  // Taking transaction_id out of the row leaves the line alone in "it", as the Map key already
  // tells which transaction it belongs to.
  for (const { transaction_id, ...it } of items) out.get(transaction_id)!.items.push(it);
  for (const { transaction_id, ...c } of charges) out.get(transaction_id)!.charges.push(c);
  // The query selects all columns, so the fields are named here one by one to keep the others out
  // of the export. The stored 1 or 0 becomes a boolean and the evidence text becomes a value.
  for (const t of taxes) {
    out.get(t.transaction_id)!.taxes.push({
      tax_type: t.tax_type,
      tax_amount: t.tax_amount,
      rate: t.rate,
      confidence_score: t.confidence_score,
      jurisdiction: t.jurisdiction,
      included: t.included === 1,
      evidence: parseJson(t.evidence_json),
    });
  }
  return out;
}

/** The account's profiles, its own first. */
export async function accountProfiles(db: Database, accountId: number) {
  // Descending order puts is_primary 1 before 0; the id then fixes the order of the rest, so
  // repeated exports list the profiles alike.
  return db
    .selectFrom('profiles')
    .select(['id', 'name', 'is_primary', 'store_images', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('is_primary', 'desc')
    .orderBy('id')
    .execute();
}

export async function accountOwner(db: Database, accountId: number) {
  // The account id is looked up as a user id. No matching user makes this throw instead of
  // returning undefined.
  return db
    .selectFrom('users')
    .select(['name', 'email', 'created_at'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
}

/** Everything of a profile's set-up and what it learned; the transactions come in batches. */
export async function profileSetup(db: Database, profileId: number) {
  // Results are matched to these names by position, so a query added or moved in the array needs
  // the same change in this list. If one query fails, the whole call rejects.
  const [business, income, preferences, budgets, commitments, goals, aliases, categories, labels] =
    await Promise.all([
      db
        .selectFrom('business_profiles')
        .select(['mode', 'name'])
        .where('profile_id', '=', profileId)
        .executeTakeFirst(),
      db
        .selectFrom('profile_income')
        .select(['income_range', 'monthly_income'])
        .where('profile_id', '=', profileId)
        .executeTakeFirst(),
      db
        .selectFrom('notification_preferences')
        .select(['progress', 'insight', 'monthly'])
        .where('profile_id', '=', profileId)
        .executeTakeFirst(),
      db
        .selectFrom('budgets')
        .select(['category_code', 'limit_amount'])
        .where('profile_id', '=', profileId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('cashflow_commitments')
        .select(['direction', 'label', 'amount', 'day_of_month', 'category_code', 'ends_on'])
        .where('profile_id', '=', profileId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('goals')
        .select(['label', 'target_amount', 'saved_amount', 'target_date', 'created_at'])
        .where('profile_id', '=', profileId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('merchant_aliases')
        .select(['alias', 'merchant_name', 'created_at'])
        .where('profile_id', '=', profileId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('merchant_categories')
        .select(['merchant_name', 'category_code', 'updated_at'])
        .where('profile_id', '=', profileId)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('label_hints')
        .select(['merchant_norm', 'label', 'slot', 'created_at'])
        .where('profile_id', '=', profileId)
        .orderBy('id')
        .execute(),
    ]);
  // Single-row settings that were never saved come out as null, while list settings come out as
  // empty arrays. Stored number flags turn into booleans here, with 1 alone counting as true.
  return {
    business: business ? { mode: business.mode === 1, name: business.name } : null,
    income: income ?? null,
    notification_preferences: preferences
      ? {
          progress: preferences.progress === 1,
          insight: preferences.insight === 1,
          monthly: preferences.monthly === 1,
        }
      : null,
    budgets,
    cashflow: commitments,
    goals,
    learned: { aliases, categories, label_hints: labels },
  };
}

/**
 * Derived from the returned object, so a change there reaches the users of this type without a
 * second edit.
 */
export type ProfileSetup = Awaited<ReturnType<typeof profileSetup>>;

/** Stored receipt photos of a profile, for the ZIP. */
export async function receiptPhotos(db: Database, profileId: number) {
  // Photos not linked to a transaction are included, with transaction_id null; the ZIP then names
  // them by the receipt id.
  return db
    .selectFrom('receipts')
    .select(['id', 'image_key', 'image_mime', 'transaction_id'])
    .where('profile_id', '=', profileId)
    .where('image_key', 'is not', null)
    .orderBy('id')
    .execute();
}
