import type { Kysely, Transaction } from 'kysely';
import type { DB, Database } from '../db/database';
import type { TransactionsTable } from './tables';
import { buildTaxLines, taxLabel, type TaxLine, type TaxSource } from './tax_lines';
import { rupiah, searchKey, type ChargeInput, type ItemInput } from './values';

type Executor = Kysely<DB> | Transaction<DB>;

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

/** Columns of a history list row, over `transactions as t` left-joined to `categories as c`. */
export const LIST_ROW_COLUMNS = [
  't.id',
  't.merchant_name',
  't.transaction_date',
  't.transaction_time',
  't.category_code',
  'c.name as category_name',
  't.payment_method',
  't.grand_total',
  't.tax_total',
  't.is_business',
  't.item_count',
  't.status',
  't.receipt_id',
] as const;

/** A selected list row in its answer form. */
export function listRow<
  R extends { category_name: string | null | undefined; is_business: number },
>(r: R) {
  return { ...r, category_name: r.category_name ?? null, is_business: r.is_business === 1 };
}

function roundedUnit(v: number): number {
  return Math.round(v * 100) / 100;
}

async function writeLines(
  db: Executor,
  transactionId: number,
  profileId: number,
  items: ItemInput[],
  charges: ChargeInput[],
  taxes: TaxLine[],
): Promise<void> {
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
    receiptId: number | null;
    receiptNumber: string | null;
    confidence: number | null;
    taxSources: TaxSource[];
    now: Date;
  },
): Promise<number> {
  const { content } = input;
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
  await writeLines(db, row.id, input.profileId, content.items, content.charges, taxes);
  return row.id;
}

async function storedTaxSources(db: Executor, transactionId: number): Promise<TaxSource[]> {
  const rows = await db
    .selectFrom('transaction_taxes')
    .selectAll()
    .where('transaction_id', '=', transactionId)
    .orderBy('position')
    .execute();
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
  const sources = await storedTaxSources(db, input.id);
  await db
    .updateTable('transactions')
    .set({ ...contentColumns(input.content), updated_at: input.now.toISOString() })
    .where('id', '=', input.id)
    .where('profile_id', '=', input.profileId)
    .execute();
  for (const table of ['transaction_items', 'transaction_charges', 'transaction_taxes'] as const) {
    await db.deleteFrom(table).where('transaction_id', '=', input.id).execute();
  }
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

function evidenceList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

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

export type TransactionJson = NonNullable<Awaited<ReturnType<typeof loadTransactionJson>>>;
