/*
 * Fills a test database with two accounts' purchases, puts questions to the assistant over its
 * HTTP route, and decides whether a link belongs to the app. Seeding comes first: each purchase is
 * stored as a transaction, and the id the database returns ties its item and tax rows to it. The
 * sign-up results are handed back, so a caller has the cookie to ask with and the profile id.
 * Answers come back both raw and checked against the contract, which lets a test show the body
 * when the check fails.
 */
import type { FastifyInstance } from 'fastify';
import { assistantAnswer, type AssistantAnswer } from '@zelora/contract';
import { searchKey } from '../src/shared/text';
import { signUpWithProfile, transactionRow } from './fixtures';

/*
 * A profile with known spending around Wednesday 18 March 2026, 12:00 in Jakarta. The figures
 * the assistant tests expect are worked out by hand from these rows (see the comments).
 */

export const FIXTURE_NOW = new Date('2026-03-18T05:00:00Z');

/**
 * One purchase in short form. The figures are stored as given and never checked against each
 * other, so the item lines need not add up to `total`: the Indomaret purchase of 10 February is
 * 200.000 but lists only eggs for 27.000. Changing a total means working out the expected answers
 * again.
 */
interface FixtureTx {
  date: string;
  merchant: string;
  category: string | null;
  total: number;
  tax?: number;
  service?: number;
  status?: string;
  /** name, quantity, unit price, line total */
  items?: Array<[string, number, number, number]>;
  /**
   * Tax type and amount. `tax` is not derived from this list, so the two have to be kept in step
   * by hand, as with 5636 in both for Starbucks.
   */
  taxes?: Array<[string, number]>;
}

/*
 * March 1–18: 555.000 in 8 purchases (the voided Matahari one does not count); coffee 132.000
 * (3), groceries 198.000 (2), transport 100.000, food 85.000, health 40.000; tax 28.228,
 * service 4.250. Today 48.000, yesterday 25.000, this week (16–18) 198.000 in 4, last week
 * 250.000 in 2. February 792.500 in 5 (1–18: 342.500 in 3). January 235.000. December 2025
 * 750.000. Eggs: 26.000 (Jan), 27.000 (Feb), 28.000 and 30.000 (Mar).
 */
export const PROFILE_A: FixtureTx[] = [
  {
    date: '2026-03-02',
    merchant: 'Kopi Kenangan',
    category: 'COFFEE',
    total: 45000,
    items: [['Kopi Susu Kenangan', 2, 22500, 45000]],
  },
  {
    date: '2026-03-05',
    merchant: 'Starbucks',
    category: 'COFFEE',
    total: 62000,
    tax: 5636,
    taxes: [['PBJT_FOOD_BEVERAGE', 5636]],
  },
  {
    date: '2026-03-10',
    merchant: 'Indomaret',
    category: 'GROCERY',
    total: 150000,
    tax: 14865,
    taxes: [['PPN', 14865]],
    items: [
      ['TELUR AYAM 10 BTR', 1, 28000, 28000],
      ['MINYAK GORENG 2L', 1, 38000, 38000],
      ['INDOMIE GORENG', 5, 3100, 15500],
      ['BERAS PANDAN WANGI 5KG', 1, 68500, 68500],
    ],
  },
  { date: '2026-03-12', merchant: 'Pertamina', category: 'TRANSPORT', total: 100000 },
  { date: '2026-03-15', merchant: 'Matahari', category: 'SHOPPING', total: 500000, status: 'void' },
  {
    date: '2026-03-16',
    merchant: 'Solaria',
    category: 'FOOD_BEVERAGE',
    total: 85000,
    tax: 7727,
    service: 4250,
    taxes: [['PBJT_FOOD_BEVERAGE', 7727]],
  },
  { date: '2026-03-16', merchant: 'Apotek K-24', category: 'HEALTH', total: 40000 },
  {
    date: '2026-03-17',
    merchant: 'Kopi Kenangan',
    category: 'COFFEE',
    total: 25000,
    items: [['Kopi Susu Kenangan', 1, 25000, 25000]],
  },
  {
    date: '2026-03-18',
    merchant: 'Indomaret',
    category: 'GROCERY',
    total: 48000,
    items: [
      ['TELUR AYAM 10 BTR', 1, 30000, 30000],
      ['INDOMIE GORENG', 5, 3600, 18000],
    ],
  },
  {
    date: '2026-02-03',
    merchant: 'Kopi Kenangan',
    category: 'COFFEE',
    total: 22500,
    items: [['Kopi Susu Kenangan', 1, 22500, 22500]],
  },
  {
    date: '2026-02-10',
    merchant: 'Indomaret',
    category: 'GROCERY',
    total: 200000,
    tax: 19820,
    taxes: [['PPN', 19820]],
    items: [['TELUR AYAM 10 BTR', 1, 27000, 27000]],
  },
  {
    date: '2026-02-14',
    merchant: 'Solaria',
    category: 'FOOD_BEVERAGE',
    total: 120000,
    tax: 10909,
    taxes: [['PBJT_FOOD_BEVERAGE', 10909]],
  },
  { date: '2026-02-20', merchant: 'Pertamina', category: 'TRANSPORT', total: 150000 },
  { date: '2026-02-25', merchant: 'PLN', category: 'BILLS', total: 300000 },
  {
    date: '2026-01-15',
    merchant: 'Indomaret',
    category: 'GROCERY',
    total: 180000,
    items: [['TELUR AYAM 10 BTR', 1, 26000, 26000]],
  },
  { date: '2026-01-20', merchant: 'Starbucks', category: 'COFFEE', total: 55000 },
  { date: '2025-12-24', merchant: 'Matahari', category: 'SHOPPING', total: 750000 },
];

/** Another account's profile: one large coffee purchase that must never show up for A. */
export const PROFILE_B: FixtureTx[] = [
  {
    date: '2026-03-10',
    merchant: 'Kopi Kenangan',
    category: 'COFFEE',
    total: 999000,
    items: [['Kopi Rahasia', 1, 999000, 999000]],
  },
];

export async function insertFixture(app: FastifyInstance, profileId: number, rows: FixtureTx[]) {
  for (const tx of rows) {
    // The transaction goes in first because its children need the generated id; a missing row
    // throws here and stops the seeding.
    const inserted = await app.db
      .insertInto('transactions')
      .values(
        transactionRow(profileId, {
          transaction_date: tx.date,
          merchant_name: tx.merchant,
          category_code: tx.category,
          grand_total: tx.total,
          tax_total: tx.tax ?? 0,
          service_charge: tx.service ?? 0,
          status: tx.status ?? null,
          item_count: tx.items?.length ?? 0,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    // Skipped when there are no items, since an insert without any value rows is not valid SQL.
    // `position` is the index in the list, from 0, so MINYAK GORENG 2L on 10 March gets 1. The
    // name is stored as written and again as a search key.
    if (tx.items?.length) {
      await app.db
        .insertInto('transaction_items')
        .values(
          tx.items.map(([name, quantity, unit, total], position) => ({
            transaction_id: id,
            profile_id: profileId,
            position,
            raw_name: name,
            name_norm: searchKey(name),
            quantity,
            unit_price: unit,
            total,
          })),
        )
        .execute();
    }
    // Tax rows carry the transaction id but no profile id, unlike the item rows. The 10 March
    // purchase gives one PPN row of 14865 at position 0, next to the same figure in `tax_total`.
    if (tx.taxes?.length) {
      await app.db
        .insertInto('transaction_taxes')
        .values(
          tx.taxes.map(([type, amount], position) => ({
            transaction_id: id,
            position,
            tax_type: type,
            tax_amount: amount,
            rate: null,
            confidence_score: 0.9,
            jurisdiction: null,
            included: 0,
            evidence_json: '[]',
          })),
        )
        .execute();
    }
  }
}

/** Two accounts: A with the fixture above, B with its one purchase. */
export async function seedAssistantProfiles(app: FastifyInstance) {
  const a = await signUpWithProfile(app, 'asisten-a');
  const b = await signUpWithProfile(app, 'asisten-b');
  await insertFixture(app, a.profileId, PROFILE_A);
  // B buys at a shop A also visits, in the same month, so a missing profile filter shows up in the
  // sums: March coffee for A would read 1.131.000 instead of 132.000.
  await insertFixture(app, b.profileId, PROFILE_B);
  return { a, b };
}

export interface AskResult {
  status: number;
  body: Record<string, unknown>;
  /**
   * Undefined at run time when the body does not fit the schema, despite the type, so test for
   * that before reading a field.
   */
  answer: AssistantAnswer;
}

/** POST /api/v1/assistant/message; `answer` is the body checked against the answer schema. */
export async function ask(
  app: FastifyInstance,
  cookie: string,
  message: string,
  conversationId: number | null = null,
): Promise<AskResult> {
  // `inject` passes the request through the app's routes and hooks without opening a port.
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/assistant/message',
    headers: { cookie },
    payload: { message, conversation_id: conversationId },
  });
  const body = res.json() as Record<string, unknown>;
  const parsed = assistantAnswer.safeParse(body);
  return {
    status: res.statusCode,
    body,
    answer: parsed.success ? parsed.data : (undefined as unknown as AssistantAnswer),
  };
}

/**
 * Compared with the whole path, not as prefixes, which is why `/journey/share` has its own entry.
 */
const APP_PATHS = new Set([
  '/cashflow',
  '/budget',
  '/tax',
  '/items',
  '/merchants',
  '/business',
  '/journey',
  '/journey/share',
  '/household',
  '/profiles',
  '/password',
  '/reset',
  '/score',
  '/notifications',
  '/profile',
  '/scan',
  '/insights',
  '/history',
  '/',
  '/chat',
]);

/** Whether the app opens the link as one of its own screens (else it goes to the browser). */
export function appKnowsLink(href: string, categoryCodes: readonly string[]): boolean {
  let url: URL;
  try {
    // The base turns a relative href such as `/insights?scope=month` into a full URL with this
    // origin, while a link to another host keeps its own and is refused below. The `.invalid`
    // ending is reserved, so no real site can share it.
    url = new URL(href, 'http://app.invalid');
  } catch {
    return false;
  }
  if (url.origin !== 'http://app.invalid') return false;
  const path = url.pathname;
  // Transaction screens have an id in the path and cannot be listed in the set; `/transactions/42`
  // passes, `/transactions/abc` falls through and is refused.
  if (/^\/transactions\/\d+$/.test(path)) return true;
  if (!APP_PATHS.has(path)) return false;
  if (path === '/insights') {
    const scope = url.searchParams.get('scope');
    if (scope !== null && !['day', 'week', 'month'].includes(scope)) return false;
    const month = url.searchParams.get('month');
    // Written as a negated range so that text is refused too: `abc` becomes NaN, which fails both
    // comparisons, and an empty value becomes 0. A link without the parameter is fine.
    if (month !== null && !(Number(month) >= 1 && Number(month) <= 12)) return false;
  }
  if (path === '/history') {
    const category = url.searchParams.get('category');
    // The codes come from the caller and must match exactly, including case.
    if (category !== null && !categoryCodes.includes(category)) return false;
  }
  return true;
}
