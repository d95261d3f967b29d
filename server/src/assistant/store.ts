import { sql } from 'kysely';
import { COUNTED, inRange } from '../shared/spending';
import { taxPaid, taxPaidSum } from '../tax/tax';
import type { Database } from '../db/database';
import { searchKey } from '../shared/text';
import type { KnownMerchant, NamedThing, Vocabulary } from './entities';
import type { Period } from './periods';
import { INTENTS, type ConversationContext } from './understand';

/*
 * The assistant's reads of the user's own data and its conversation memory. Every read is
 * scoped to one profile; spending reads are bounded by the period's dates and count what the
 * dashboards count (voided and refunded purchases are no spending).
 */

/** Shops and items most often seen, enough to recognise what a user asks about. */
const MERCHANT_WORDS_LIMIT = 400;
const ITEM_WORDS_LIMIT = 2000;
/** Item lines read for one price history. */
const PRICE_LINES_LIMIT = 3000;

export interface SpendFilter {
  category?: string;
  merchantNorms?: string[];
  /** Only purchases marked for the business (true) or not (false). */
  business?: boolean;
}

type Range = Pick<Period, 'start' | 'end'>;

function filtered(db: Database, profileId: number, range: Range, filter: SpendFilter) {
  let q = inRange(db, profileId, range.start, range.end);
  if (filter.category) q = q.where('t.category_code', '=', filter.category);
  if (filter.merchantNorms) {
    const norms = filter.merchantNorms.length ? filter.merchantNorms : [''];
    q = q.where('t.merchant_norm', 'in', norms);
  }
  if (filter.business !== undefined) q = q.where('t.is_business', '=', filter.business ? 1 : 0);
  return q;
}

/** Categories and well-known shops are the same for every profile and only change by migration. */
interface SharedWords {
  categories: Vocabulary['categories'];
  knownMerchants: KnownMerchant[];
}
const sharedWords = new WeakMap<Database, Promise<SharedWords>>();

function loadSharedWords(db: Database): Promise<SharedWords> {
  let kept = sharedWords.get(db);
  if (!kept) {
    kept = Promise.all([
      db.selectFrom('categories').select(['code', 'name']).orderBy('sort_order').execute(),
      db.selectFrom('merchants').select(['name', 'name_norm', 'aliases_json']).execute(),
    ]).then(([categories, known]) => ({
      categories,
      knownMerchants: known.map((k): KnownMerchant => ({
        name: k.name,
        norms: [k.name_norm, ...aliasNorms(k.aliases_json)],
      })),
    }));
    kept.catch(() => sharedWords.delete(db));
    sharedWords.set(db, kept);
  }
  return kept;
}

/** Profiles whose vocabulary one process keeps; the least recently asked goes first. */
export const MAX_KEPT_VOCABULARIES = 1_000;

interface KeptVocabulary {
  version: number;
  value: Vocabulary;
  /** The starter questions of one Jakarta day, worked out from the same data. */
  starters?: { day: string; list: string[] };
}
const keptVocabularies = new WeakMap<Database, Map<number, KeptVocabulary>>();

function vocabularyStore(db: Database): Map<number, KeptVocabulary> {
  let m = keptVocabularies.get(db);
  if (!m) {
    m = new Map();
    keptVocabularies.set(db, m);
  }
  return m;
}

async function dataVersion(db: Database, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('profile_versions')
    .select('version')
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * The profile's shop and item words, kept while its data version stands: grouping every
 * purchase and item line is the costly part of reading a question, and it only changes when
 * the profile's rows do. The version is read first, so a kept entry is never older than it.
 */
export async function vocabularyFor(
  db: Database,
  profileId: number,
): Promise<{ vocabulary: Vocabulary; version: number }> {
  const version = await dataVersion(db, profileId);
  const store = vocabularyStore(db);
  const kept = store.get(profileId);
  if (kept && kept.version === version) {
    store.delete(profileId);
    store.set(profileId, kept);
    return { vocabulary: kept.value, version };
  }
  const value = await loadVocabulary(db, profileId);
  store.delete(profileId);
  store.set(profileId, { version, value });
  if (store.size > MAX_KEPT_VOCABULARIES) store.delete(store.keys().next().value!);
  return { vocabulary: value, version };
}

/** The data version right after a conversation write's first statement, and at its end. */
export interface WriteVersions {
  first: number;
  last: number;
}

/**
 * The conversation write raises the profile's version too. When its first statement was the
 * only write since the vocabulary was read (the version went from `before` to `first`), the
 * kept vocabulary still holds at the end of that write: the rest of it, in the same
 * transaction, is the conversation's own pruning.
 */
export function keepVocabularyThrough(
  db: Database,
  profileId: number,
  before: number,
  after: WriteVersions | null,
): void {
  if (after === null || after.first !== before + 1) return;
  const kept = vocabularyStore(db).get(profileId);
  if (kept && kept.version === before) kept.version = after.last;
}

/**
 * The profile's starter questions, kept with its vocabulary: they are worked out from the same
 * rows (the month's top category and shop, an item bought more than once) and change with them
 * or with the day.
 */
export async function keptStarters(
  db: Database,
  profileId: number,
  version: number,
  day: string,
  compute: () => Promise<string[]>,
): Promise<string[]> {
  const kept = vocabularyStore(db).get(profileId);
  if (kept?.version === version && kept.starters?.day === day) return kept.starters.list;
  const list = await compute();
  if (kept?.version === version) kept.starters = { day, list };
  return list;
}

export async function loadVocabulary(db: Database, profileId: number): Promise<Vocabulary> {
  const [shared, merchants, items] = await Promise.all([
    loadSharedWords(db),
    db
      .selectFrom('transactions')
      .select([
        'merchant_norm as norm',
        sql<string>`max(merchant_name)`.as('name'),
        sql<number>`count(*)`.as('count'),
      ])
      .where('profile_id', '=', profileId)
      .where('merchant_norm', '<>', '')
      .groupBy('merchant_norm')
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('merchant_norm')
      .limit(MERCHANT_WORDS_LIMIT)
      .execute(),
    db
      .selectFrom('transaction_items')
      .select([
        'name_norm as norm',
        sql<string>`max(raw_name)`.as('name'),
        sql<number>`count(*)`.as('count'),
      ])
      .where('profile_id', '=', profileId)
      .where('name_norm', '<>', '')
      .groupBy('name_norm')
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('name_norm')
      .limit(ITEM_WORDS_LIMIT)
      .execute(),
  ]);
  const named = (rows: Array<{ norm: string; name: string; count: number }>): NamedThing[] =>
    rows.map((r) => ({ norm: r.norm, name: r.name, count: Number(r.count) }));
  return {
    categories: shared.categories,
    merchants: named(merchants),
    items: named(items),
    knownMerchants: shared.knownMerchants,
  };
}

/**
 * Gives an empty list for broken JSON or a value that is no array, so one bad merchant row can't
 * fail the whole vocabulary. From `["Toko A", 5]` only "Toko A" reaches `searchKey`; keys that
 * fold to nothing are dropped afterwards.
 */
function aliasNorms(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list
      .filter((a): a is string => typeof a === 'string')
      .map(searchKey)
      .filter(Boolean);
  } catch {
    return [];
  }
}

export interface Totals {
  count: number;
  total: number;
  tax: number;
  service: number;
  /** Days with at least one purchase. */
  days: number;
}

export async function totals(
  db: Database,
  profileId: number,
  range: Range,
  filter: SpendFilter = {},
): Promise<Totals> {
  const row = await filtered(db, profileId, range, filter)
    .select([
      sql<number>`count(*)`.as('count'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      taxPaidSum().as('tax'),
      sql<number>`coalesce(sum(t.service_charge), 0)`.as('service'),
      sql<number>`count(distinct t.transaction_date)`.as('days'),
    ])
    .executeTakeFirst();
  return {
    count: Number(row?.count ?? 0),
    total: Number(row?.total ?? 0),
    tax: Number(row?.tax ?? 0),
    service: Number(row?.service ?? 0),
    days: Number(row?.days ?? 0),
  };
}

export interface GroupRow {
  /** Category code or folded shop name; null for purchases without a category. */
  key: string | null;
  /**
   * Null when the category join finds no row, either for a purchase without a category or for a
   * code missing from `categories`.
   */
  name: string | null;
  total: number;
  count: number;
}

export async function categoryTotals(
  db: Database,
  profileId: number,
  range: Range,
  filter: SpendFilter = {},
): Promise<GroupRow[]> {
  // The left join keeps uncategorised purchases, which form one group with a null key, so the
  // groups add up to the same money as `totals`. This relies on `categories.code` being unique: a
  // second row for a code would count its purchases twice.
  const rows = await filtered(db, profileId, range, filter)
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.category_code as key',
      sql<string | null>`max(c.name)`.as('name'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .groupBy('t.category_code')
    .execute();
  return sortGroups(rows);
}

export async function merchantTotals(
  db: Database,
  profileId: number,
  range: Range,
  filter: SpendFilter = {},
): Promise<GroupRow[]> {
  // Grouping by the folded name adds up purchases whose shop name was written differently; `max`
  // chooses which spelling is shown.
  const rows = await filtered(db, profileId, range, filter)
    .select([
      't.merchant_norm as key',
      sql<string>`max(t.merchant_name)`.as('name'),
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .groupBy('t.merchant_norm')
    .execute();
  return sortGroups(rows);
}

/**
 * Largest total first, then more purchases, then key. Two shops at 50000 with 2 and 3 purchases
 * come out with the second one ahead. `String` lets the null key of uncategorised purchases take
 * part in the comparison.
 */
function sortGroups(
  rows: Array<{ key: string | null; name: string | null; total: number; count: number }>,
): GroupRow[] {
  return rows
    .map((r) => ({ key: r.key, name: r.name, total: Number(r.total), count: Number(r.count) }))
    .sort(
      (a, b) =>
        b.total - a.total || b.count - a.count || String(a.key).localeCompare(String(b.key)),
    );
}

export interface PurchaseRow {
  id: number;
  merchant_name: string;
  transaction_date: string;
  category_code: string | null;
  category_name: string | null;
  grand_total: number;
  tax_total: number;
}

export async function purchases(
  db: Database,
  profileId: number,
  range: Range,
  filter: SpendFilter,
  order: 'amount' | 'amount_asc' | 'date' | 'tax',
  limit: number,
): Promise<PurchaseRow[]> {
  let q = filtered(db, profileId, range, filter)
    .leftJoin('categories as c', 'c.code', 't.category_code')
    .select([
      't.id',
      't.merchant_name',
      't.transaction_date',
      't.category_code',
      'c.name as category_name',
      't.grand_total',
      taxPaid('t').as('tax_total'),
    ]);
  if (order === 'amount') {
    q = q.orderBy('t.grand_total', 'desc').orderBy('t.transaction_date', 'desc');
  } else if (order === 'amount_asc') {
    q = q.orderBy('t.grand_total', 'asc').orderBy('t.transaction_date', 'desc');
  } else if (order === 'tax') {
    q = q.orderBy(taxPaid('t'), 'desc').orderBy('t.transaction_date', 'desc');
  } else {
    q = q.orderBy('t.transaction_date', 'desc').orderBy('t.transaction_time', 'desc');
  }
  const rows = await q.orderBy('t.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    ...r,
    grand_total: Number(r.grand_total),
    tax_total: Number(r.tax_total),
    category_name: r.category_name ?? null,
  }));
}

/** Identified taxes per type of the purchases a filter selects (the service charge is no tax). */
export async function taxTypeTotals(
  db: Database,
  profileId: number,
  range: Range,
  filter: SpendFilter,
): Promise<Array<{ tax_type: string; amount: number; count: number }>> {
  const rows = await filtered(db, profileId, range, filter)
    .innerJoin('transaction_taxes as x', 'x.transaction_id', 't.id')
    .where('x.tax_type', '<>', 'SERVICE_CHARGE')
    .select([
      'x.tax_type as tax_type',
      sql<number>`coalesce(sum(x.tax_amount), 0)`.as('amount'),
      sql<number>`count(distinct t.id)`.as('count'),
    ])
    .groupBy('x.tax_type')
    .execute();
  return rows.map((r) => ({
    tax_type: r.tax_type,
    amount: Number(r.amount),
    count: Number(r.count),
  }));
}

export interface TaxReceipt {
  id: number;
  merchant_name: string;
  transaction_date: string;
  grand_total: number;
  tax: number;
}

/** Counted purchases by the tax they carried, largest first; one tax kind ("PPN", "PBJT") or all. */
export async function taxReceipts(
  db: Database,
  profileId: number,
  range: Range,
  kind: string | null,
  limit: number,
  filter: SpendFilter = {},
): Promise<TaxReceipt[]> {
  const base = filtered(db, profileId, range, filter);
  const rows = kind
    ? await base
        .innerJoin('transaction_taxes as x', 'x.transaction_id', 't.id')
        .where('x.tax_type', kind === 'PBJT' ? 'like' : '=', kind === 'PBJT' ? 'PBJT%' : kind)
        .select([
          't.id',
          sql<string>`max(t.merchant_name)`.as('merchant_name'),
          sql<string>`max(t.transaction_date)`.as('transaction_date'),
          sql<number>`max(t.grand_total)`.as('grand_total'),
          sql<number>`coalesce(sum(x.tax_amount), 0)`.as('tax'),
        ])
        .groupBy('t.id')
        .having(sql`sum(x.tax_amount)`, '>', 0)
        .orderBy(sql`sum(x.tax_amount)`, 'desc')
        .orderBy(sql`max(t.transaction_date)`, 'desc')
        .orderBy('t.id', 'desc')
        .limit(limit)
        .execute()
    : await base
        .where(taxPaid('t'), '>', 0)
        .select([
          't.id',
          't.merchant_name',
          't.transaction_date',
          't.grand_total',
          taxPaid('t').as('tax'),
        ])
        .orderBy(taxPaid('t'), 'desc')
        .orderBy('t.transaction_date', 'desc')
        .orderBy('t.id', 'desc')
        .limit(limit)
        .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    merchant_name: r.merchant_name,
    transaction_date: r.transaction_date,
    grand_total: Number(r.grand_total),
    tax: Number(r.tax),
  }));
}

export interface DayTotal {
  date: string;
  total: number;
  count: number;
}

/** Spending per calendar day of the range (days without purchases are left out). */
export async function dayTotals(
  db: Database,
  profileId: number,
  range: Range,
  filter: SpendFilter = {},
): Promise<DayTotal[]> {
  const rows = await filtered(db, profileId, range, filter)
    .select([
      't.transaction_date as date',
      sql<number>`coalesce(sum(t.grand_total), 0)`.as('total'),
      sql<number>`count(*)`.as('count'),
    ])
    .groupBy('t.transaction_date')
    .execute();
  return rows.map((r) => ({ date: r.date, total: Number(r.total), count: Number(r.count) }));
}

export interface ItemLine {
  transaction_id: number;
  transaction_date: string;
  name: string;
  norm: string;
  quantity: number;
  unit_price: number;
  total: number;
  merchant_name: string;
}

/** Item lines of counted purchases in the range, oldest first; all items when `norms` is null. */
export async function itemLines(
  db: Database,
  profileId: number,
  range: Range,
  norms: string[] | null,
): Promise<ItemLine[]> {
  let q = db
    .selectFrom('transaction_items as i')
    .innerJoin('transactions as t', 't.id', 'i.transaction_id')
    .select([
      'i.transaction_id',
      't.transaction_date',
      'i.raw_name as name',
      'i.name_norm as norm',
      'i.quantity',
      'i.unit_price',
      'i.total',
      't.merchant_name',
    ])
    .where('i.profile_id', '=', profileId)
    .where('t.profile_id', '=', profileId)
    .where('t.transaction_date', '>=', range.start)
    .where('t.transaction_date', '<=', range.end)
    .where(COUNTED);
  // Null means no name condition, whereas an empty list still adds one, as with the shop names in
  // `filtered`.
  if (norms) q = q.where('i.name_norm', 'in', norms.length ? norms : ['']);
  const rows = await q
    .orderBy('t.transaction_date')
    .orderBy('i.id')
    .limit(PRICE_LINES_LIMIT)
    .execute();
  return rows.map((r) => ({
    ...r,
    quantity: Number(r.quantity),
    unit_price: Number(r.unit_price),
    total: Number(r.total),
  }));
}

export interface ItemGroup {
  norm: string;
  name: string;
  total: number;
  quantity: number;
  /** Purchases (receipts) that carried the item. */
  purchases: number;
}

/** Spending per item name in the range; all items when `norms` is null. */
export async function itemGroups(
  db: Database,
  profileId: number,
  range: Range,
  norms: string[] | null,
): Promise<ItemGroup[]> {
  // Lines are summed per folded name, but receipts are counted by distinct purchase id. An item on
  // two lines of one receipt, with quantities 2 and 1, gives quantity 3 and 1 purchase.
  let q = db
    .selectFrom('transaction_items as i')
    .innerJoin('transactions as t', 't.id', 'i.transaction_id')
    .select([
      'i.name_norm as norm',
      sql<string>`max(i.raw_name)`.as('name'),
      sql<number>`coalesce(sum(i.total), 0)`.as('total'),
      sql<number>`coalesce(sum(i.quantity), 0)`.as('quantity'),
      sql<number>`count(distinct t.id)`.as('purchases'),
    ])
    .where('i.profile_id', '=', profileId)
    .where('t.profile_id', '=', profileId)
    .where('t.transaction_date', '>=', range.start)
    .where('t.transaction_date', '<=', range.end)
    .where(COUNTED);
  if (norms) q = q.where('i.name_norm', 'in', norms.length ? norms : ['']);
  const rows = await q.groupBy('i.name_norm').execute();
  return rows
    .map((r) => ({
      norm: r.norm,
      name: r.name,
      total: Number(r.total),
      quantity: Number(r.quantity),
      purchases: Number(r.purchases),
    }))
    .sort((a, b) => b.total - a.total || b.purchases - a.purchases || a.norm.localeCompare(b.norm));
}

/** Identified taxes per type; the service charge is no tax and is read from the totals. */
export interface ConversationRow {
  id: number;
  context: ConversationContext | null;
}

/** The profile's conversation with this id; another profile's id finds nothing. */
export async function findConversation(
  db: Database,
  profileId: number,
  id: number,
): Promise<ConversationRow | null> {
  const row = await db
    .selectFrom('assistant_conversations')
    .select(['id', 'context_json'])
    .where('id', '=', id)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  // `answerQuestion` takes null as the sign to create a new conversation.
  if (!row) return null;
  // An unreadable context becomes null without losing the row, so the conversation goes on under
  // the same id.
  return { id: row.id, context: parseContext(row.context_json) };
}

/** The stored context, or null when it is missing or not of the shape this version writes. */
function parseContext(json: string | null): ConversationContext | null {
  if (!json) return null;
  try {
    // The cast checks nothing at run time, and the JSON text `null` parses to null, hence the
    // optional chaining below.
    const v = JSON.parse(json) as Partial<ConversationContext> | null;
    const known = (INTENTS as readonly string[]).includes(String(v?.intent));
    // Only the intent, the presence of entities and the periods array are checked; the other
    // entity fields are taken as stored. A field added to `Entities` later will be undefined in
    // rows written before it.
    return known && v?.entities && Array.isArray(v.entities.periods)
      ? (v as ConversationContext)
      : null;
  } catch {
    return null;
  }
}

/** Conversations a profile keeps; asking without an id must not grow the table without end. */
export const MAX_CONVERSATIONS = 50;
/** Old conversations let go of per new one, so a profile over the limit soon is back within it. */
const PRUNE_BATCH = 1000;

/**
 * A new conversation holding its first question's context; returns its id. The profile's least
 * recently used conversations past the limit go: a question naming one of them starts anew.
 */
export async function createConversation(
  db: Database,
  profileId: number,
  context: ConversationContext | null,
  at: string,
): Promise<{ id: number; versions: WriteVersions }> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('assistant_conversations')
      .values({
        profile_id: profileId,
        context_json: context ? JSON.stringify(context) : null,
        turns: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const first = await dataVersion(trx, profileId);
    const stale = await trx
      .selectFrom('assistant_conversations')
      .select('id')
      .where('profile_id', '=', profileId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PRUNE_BATCH)
      .offset(MAX_CONVERSATIONS)
      .execute();
    if (stale.length) {
      await trx
        .deleteFrom('assistant_conversations')
        .where('profile_id', '=', profileId)
        .where(
          'id',
          'in',
          stale.map((s) => s.id),
        )
        .execute();
      return { id: Number(row.id), versions: { first, last: await dataVersion(trx, profileId) } };
    }
    return { id: Number(row.id), versions: { first, last: first } };
  });
}

/** Stores the context; returns the profile's data version right after this one write. */
export async function saveContext(
  db: Database,
  profileId: number,
  id: number,
  context: ConversationContext | null,
  at: string,
): Promise<WriteVersions | null> {
  return db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('assistant_conversations')
      .set((eb) => ({
        context_json: context ? JSON.stringify(context) : null,
        turns: eb('turns', '+', 1),
        updated_at: at,
      }))
      .where('id', '=', id)
      .where('profile_id', '=', profileId)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return null;
    const version = await dataVersion(trx, profileId);
    return { first: version, last: version };
  });
}
