/*
 * Sends requests to one in-process app and parses its JSON answers with the schemas of the
 * contract package. The cases run in file order and share state: the app, the current session
 * cookie, the uploaded image and the set of routes already covered. Most requests go through one
 * helper that asserts the status, validates the body and then records the route pattern;
 * redirects, images and downloads are injected directly and recorded by hand. Records made in one
 * case are still there in later ones, so the data reset and the final comparison with the router's
 * own route list have to stay at the end.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  affordabilityAnswer,
  assistantAnswer,
  assistantSuggestionsAnswer,
  backfillAnswer,
  budgetList,
  budgetSavedAnswer,
  businessAnswer,
  businessSettingsAnswer,
  cardFactsAnswer,
  cashflowAnswer,
  categoriesAnswer,
  commitmentSavedAnswer,
  goalEntry,
  homeAnswer,
  householdAnswer,
  householdChangeAnswer,
  householdInviteAnswer,
  importCommitAnswer,
  importPreview,
  inboxAnswer,
  incomeAnswer,
  insightsAnswer,
  itemsAnswer,
  journeyAnswer,
  learningAnswer,
  markReadAnswer,
  meAnswer,
  merchantsAnswer,
  monthReport,
  okAnswer,
  readyAnswer,
  otpRequestAnswer,
  passwordChangeAnswer,
  passwordStatusAnswer,
  patchAnswer,
  preferencesAnswer,
  pricesAnswer,
  profileCreateAnswer,
  profileDeleteAnswer,
  profilePatchAnswer,
  profilesAnswer,
  profileSummaryAnswer,
  receiptReading,
  resetAnswer,
  resetPreviewAnswer,
  sampleIndex,
  savedAnswer,
  saveResult,
  scoreAnswer,
  otpVerifyAnswer,
  signInAnswer,
  spendingAnswer,
  summaryAnswer,
  taxAnswer,
  transactionAnswer,
  transactionPage,
} from '@zelora/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { GoogleExchange } from '../src/auth/google';
import type { ReceiptReader } from '../src/receipts/reader';
import type { Reading } from '../src/receipts/reading/index';
import { buildTestApp, cookieHeader, readOutbox, uniqueEmail, type TestApp } from './helpers';

/*
 * Every route's answer read strictly by its contract schema: a member that is missing or of the
 * wrong type fails, with no fallback. The walk follows one receipt from sign-in to the
 * dashboards, with bodies exactly as the app builds them, and ends by checking that no
 * registered route was left out.
 */

type Json = Record<string, unknown>;
/**
 * HEAD is absent here, and registeredRoutes drops it as well, so both sides of the final
 * comparison use the same methods.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The fixed result that every upload in the suite gets. Its amounts agree: 50000 less 2000
 * discount is 48000, 11 percent of that is 5280, and together they make 53280. The optional texts
 * are null, so the schemas are also tried on absent values.
 */
const reading: Reading = {
  parsed: {
    merchant_name: 'KOPI KENANGAN',
    transaction_date: '2025-03-03',
    transaction_time: null,
    payment_method: null,
    subtotal: 50000,
    discount: 2000,
    tax_total: 5280,
    service_charge: 0,
    other_charge: 0,
    grand_total: 53280,
    items: [{ raw_name: 'Kopi Susu', quantity: 2, unit_price: 25000, total: 50000 }],
    charges: [
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 2000 },
      { type: 'TAX', label: 'PB1', rate: 11, amount: 5280 },
    ],
    receipt_number: null,
    confidence: {
      overall: 0.8,
      merchant_name: 0.8,
      transaction_date: 0.8,
      grand_total: 0.8,
      items: 0.8,
    },
    items_reconcile: false,
    items_gap: 1500,
    math_ok: false,
    evidence: ['Total dihitung dari bagian yang terbaca.'],
  },
  tax: [
    {
      tax_type: 'PBJT_FOOD_BEVERAGE',
      display_name: 'PBJT Makanan & Minuman',
      tax_amount: 5280,
      rate: 11,
      confidence: 0.9,
      evidence: ['Label PB1.'],
      jurisdiction: null,
      label: 'PB1',
      included: false,
    },
  ],
  merchant: { matched_by: 'fuzzy', name: 'Kopi Kenangan' },
  ocr: { engine: 'tesseract.js', durationMs: 40 },
  raw_text: 'KOPI KENANGAN\nPB1 5.280\nTOTAL 53.280\n',
};

/**
 * Ignores the image it is given. The clone gives each upload its own object, so a change the app
 * makes to one reading cannot leak into the next.
 */
const read: ReceiptReader = async () => structuredClone(reading);
/**
 * Replaces the exchange with Google by a fixed identity, so the callback's code can be any text
 * and no network is needed.
 */
const google: GoogleExchange = async () => ({
  sub: 'google-sub-contract',
  email: 'google.contract@contoh.id',
  emailVerified: true,
  name: 'Google Kontrak',
});

/**
 * Assigned in beforeAll and used by every case, so data written by one case stays in the app for
 * those after it.
 */
let t: TestApp;
/**
 * The default headers of call are evaluated on each call, so assigning a new cookie here moves all
 * later calls to that session. Passing {} as the headers sends a request without a session.
 */
let cookie: string;
let png: Buffer;
/** "METHOD /path/:pattern" of every route whose answer was checked. */
const checked = new Set<string>();

/** The strict reading: every issue the schema finds, named by its path. */
function issuesOf(schema: z.core.$ZodType, value: unknown): string[] {
  // safeParse returns its issues instead of throwing, so one failed assertion can show every
  // mismatch in an answer at once.
  const result = z.safeParse(schema, value);
  if (result.success) return [];
  // A nested issue is named like items.0.total. An issue with the answer as a whole has an empty
  // path, which joins to an empty text and is therefore shown as (answer).
  return result.error.issues.map((i) => `${i.path.join('.') || '(answer)'}: ${i.message}`);
}

/** Calls a route, expects success and an answer its schema reads strictly. */
async function call(
  schema: z.core.$ZodType,
  method: Method,
  route: string,
  url: string,
  sent?: unknown,
  headers: Record<string, string> = { cookie },
) {
  // A POST without a body sends {}, as the app does.
  const payload = sent ?? (method === 'POST' ? {} : undefined);
  // The payload key is left out altogether when there is nothing to send, so a GET or DELETE
  // without data carries no body. A Buffer passes through as it is, which the multipart uploads
  // rely on.
  const res = await t.app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
  // The answer's body goes into the failure message, because the status alone would not tell why
  // the request was refused. A redirect fails here too, so routes that answer with one cannot use
  // this helper.
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  const body: unknown = res.json();
  // Comparing the list with [] rather than testing a flag makes the test runner print the issues
  // themselves.
  expect(issuesOf(schema, body), `${method} ${route}`).toEqual([]);
  // Reached only when both assertions held, so a failing route stays unrecorded. The key uses the
  // pattern, such as /api/v1/goals/:id, and not the concrete URL, since it must equal a line from
  // registeredRoutes.
  checked.add(`${method} ${route}`);
  return { body: body as Json, res };
}

/**
 * Builds a multipart body by hand: one part for each text field, then the image part, then the
 * closing delimiter. The caller must send the returned content type with the payload, because the
 * boundary is random and the parser learns it only from that header.
 */
function multipart(fields: Record<string, string>, photo: Buffer) {
  const boundary = `----zelora${randomUUID()}`;
  // One text part. The blank line made by the double \r\n separates the part's headers from its
  // value, and the last \r\n belongs to the delimiter that follows.
  const head = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The pieces are joined as buffers because the photo is binary; putting it through a string
  // would alter its bytes.
  const payload = Buffer.concat([
    Buffer.from(
      Object.entries(fields)
        .map(([k, v]) => head(k, v))
        .join(''),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="struk.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Uploads the shared image under a fresh client_uuid and returns the validated reading, whose
 * receipt_id the confirmation needs. The headers are given in full, cookie included, because they
 * replace the default of call.
 */
async function upload(): Promise<Json> {
  const body = multipart({ client_uuid: randomUUID(), source: 'gallery' }, png);
  return (
    await call(receiptReading, 'POST', '/api/v1/receipts', '/api/v1/receipts', body.payload, {
      cookie,
      'content-type': body.contentType,
    })
  ).body;
}

/** The confirmation body the review form sends for an unchanged reading with a fixed total. */
function confirmation(over: Json = {}): Json {
  // The parts still add up to 53280 as read, while grand_total is 53500; the correction entry
  // records that change, with both values as texts. The spread of over comes last, so a member
  // given there replaces the default whole, lists included.
  return {
    merchant_name: 'KOPI KENANGAN',
    transaction_date: '2025-03-03',
    transaction_time: null,
    category_code: null,
    receipt_number: null,
    subtotal: 50000.0,
    discount: 2000.0,
    tax_total: 5280.0,
    service_charge: 0.0,
    other_charge: 0.0,
    grand_total: 53500.0,
    payment_method: null,
    items: [{ raw_name: 'Kopi Susu', quantity: 2.0, unit_price: 25000.0, total: 50000.0 }],
    charges: [
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 2000.0 },
      { type: 'TAX', label: 'PB1', rate: 11, amount: 5280.0 },
    ],
    confidence: 0.8,
    corrections: [{ field: 'grand_total', old_value: '53280', new_value: '53500' }],
    ...over,
  };
}

/**
 * Uploads and confirms a receipt in one step and returns the id of the new transaction. Both
 * routes are validated and recorded on the way.
 */
async function confirmedTransaction(over: Json = {}): Promise<number> {
  const r = await upload();
  const { body } = await call(
    savedAnswer,
    'POST',
    '/api/v1/receipts/:id/confirm',
    `/api/v1/receipts/${r.receipt_id}/confirm`,
    confirmation(over),
  );
  return body.transaction_id as number;
}

/** Method and path of every registered route except HEAD, read from Fastify's route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  // Rebuilds full paths from the printed tree, in which each line shows only its own segment. For
  // "├── /a (GET)" followed by "│   └── /b (POST)", the second line has four characters before its
  // branch, so its depth is 1, the stack is /a, /b and the result is "POST /a/b".
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and the method list. A line of any other form,
    // such as the empty one after a final line break, is skipped.
    const m = /^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    // Cutting the stack to the current depth drops the segments of the branch just left, so a
    // sibling does not inherit them.
    stack.length = depth;
    stack.push(m[2]!);
    // Removes a trailing slash, but needs a character before it, so the root path stays "/".
    const path = stack.join('').replace(/(.)\/$/, '$1');
    for (const method of m[3]!.split(', ')) {
      if (method !== 'HEAD') out.push(`${method} ${path}`);
    }
  }
  // The set removes duplicates, such as two entries that become equal once a trailing slash is
  // cut; sorting keeps a failure list in a steady order.
  return [...new Set(out)].sort();
}

beforeAll(async () => {
  // A small plain image is enough, since the reader above returns the same reading whatever the
  // pixels show.
  png = await sharp({ create: { width: 48, height: 80, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  t = await buildTestApp({
    readReceipt: read,
    googleExchange: google,
    env: {
      ZELORA_GOOGLE_CLIENT_ID: 'client-id.apps.googleusercontent.com',
      ZELORA_GOOGLE_CLIENT_SECRET: 'test-secret',
    },
  });
  // The app's clock is set to 10 March 2025, so the receipt of 3 March and the manual entry of 9
  // March fall in its current month whenever the suite runs.
  t.clock.set(new Date('2025-03-10T05:00:00Z'));
});
afterAll(async () => {
  await t.close();
});

describe('every answer read strictly by its contract schema', () => {
  it('sign-in: register, me, logout, login, one-time code, Google, categories, profile switch', async () => {
    const email = uniqueEmail('kontrak');
    const credentials = { name: 'Sari Wulandari', email, password: 'rahasia-123' };
    // The empty headers matter: the shared cookie is not set yet, and the session must come from
    // this answer.
    const registered = await call(
      signInAnswer,
      'POST',
      '/api/v1/auth/register',
      '/api/v1/auth/register',
      credentials,
      {},
    );
    cookie = cookieHeader(registered.res);
    const me = await call(meAnswer, 'GET', '/api/v1/auth/me', '/api/v1/auth/me');
    expect(me.body.user).not.toBeNull();
    await call(okAnswer, 'POST', '/api/v1/auth/logout', '/api/v1/auth/logout');
    // Sends the old cookie again on purpose. The answer is still a success, but with a null user,
    // which shows that the server ended the session and did not merely ask the client to forget
    // it.
    const signedOut = await call(meAnswer, 'GET', '/api/v1/auth/me', '/api/v1/auth/me', undefined, {
      cookie,
    });
    expect(signedOut.body.user).toBeNull();

    const login = await call(
      signInAnswer,
      'POST',
      '/api/v1/auth/login',
      '/api/v1/auth/login',
      { email, password: credentials.password },
      {},
    );
    cookie = cookieHeader(login.res);

    await call(
      otpRequestAnswer,
      'POST',
      '/api/v1/auth/otp/request',
      '/api/v1/auth/otp/request',
      { email },
      {},
    );
    // The code is read from the test app's outbox, not from the answer. The last entry is taken
    // because it belongs to the request just made.
    const code = readOutbox(t.dataDir).at(-1)!.code!;
    // Proving the address ends the sessions opened before it: go on with the new one.
    const verified = await call(
      otpVerifyAnswer,
      'POST',
      '/api/v1/auth/otp/verify',
      '/api/v1/auth/otp/verify',
      { email, code },
      {},
    );
    cookie = cookieHeader(verified.res);
    // Freshly proven by the code: a password may be set without the old one.
    await call(passwordStatusAnswer, 'GET', '/api/v1/auth/password', '/api/v1/auth/password');
    await call(passwordChangeAnswer, 'POST', '/api/v1/auth/password', '/api/v1/auth/password', {
      next: 'rahasia-baru-456',
    });

    // The verifier stays with the caller and only its SHA-256 hash goes into the first request.
    // The last step sends the verifier itself, which ties the exchange to whoever started the
    // sign-in.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    // Injected directly because the expected answer is a 302, which call would reject, and there
    // is no JSON to validate.
    const start = await t.app.inject({
      method: 'GET',
      url: `/api/v1/auth/google?app=${challenge}`,
    });
    expect(start.statusCode).toBe(302);
    // Routes requested outside call have to be entered by hand, after their assertions; otherwise
    // the last case would report them as unchecked.
    checked.add('GET /api/v1/auth/google');
    // The state must be taken from the first redirect and returned in the callback, so these two
    // requests cannot be swapped or run apart.
    const state = new URL(start.headers.location as string).searchParams.get('state');
    const back = await t.app.inject({
      method: 'GET',
      url: `/api/v1/auth/google/callback?state=${state}&code=dari-google`,
    });
    expect(back.statusCode).toBe(302);
    checked.add('GET /api/v1/auth/google/callback');
    // This code comes from the app's own redirect and differs from the one given to the callback.
    // It is what the next call exchanges for a session.
    const appCode = new URL(back.headers.location as string).searchParams.get('code');
    // The cookie of this answer is not kept, so the following calls stay in the session opened by
    // the one-time code.
    await call(
      signInAnswer,
      'POST',
      '/api/v1/auth/google/app',
      '/api/v1/auth/google/app',
      { code: appCode, verifier },
      {},
    );

    await call(categoriesAnswer, 'GET', '/api/v1/categories', '/api/v1/categories');
    // The user comes from the answer read just after registration; its id still fits, because the
    // later email sign-ins were for the same account.
    const user = me.body.user as Json;
    await call(profilePatchAnswer, 'PATCH', '/api/v1/profiles', '/api/v1/profiles', {
      id: user.id,
      activate: true,
    });
    // Both probes are called without a cookie, so they have to answer callers who are not signed
    // in.
    await call(okAnswer, 'GET', '/api/v1/health', '/api/v1/health', undefined, {});
    await call(readyAnswer, 'GET', '/api/v1/ready', '/api/v1/ready', undefined, {});
  });

  it('a receipt: upload, confirmation, result, detail, image, edits and delete', async () => {
    // A category picked by hand is learned for the shop, so the result lists it.
    const id = await confirmedTransaction({ category_code: 'GROCERY' });
    const result = await call(
      saveResult,
      'GET',
      '/api/v1/transactions/:id/result',
      `/api/v1/transactions/${id}/result`,
    );
    expect((result.body.learned as unknown[]).length).toBeGreaterThan(0);
    const { body } = await call(
      transactionAnswer,
      'GET',
      '/api/v1/transactions/:id',
      `/api/v1/transactions/${id}`,
    );
    const tx = body.transaction as Json;

    // The image is looked up by the receipt's id, taken from the transaction, and not by the
    // transaction's own id. The answer is PNG bytes, hence the direct request.
    const image = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${tx.receipt_id}/image`,
      headers: { cookie },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    checked.add('GET /api/v1/receipts/:id/image');

    const path = `/api/v1/transactions/${id}`;
    const route = '/api/v1/transactions/:id';
    // Three edits of different shapes follow: a category alone, a flag alone and the full form. In
    // the full form 50000 plus 5500 tax less 200 makes 55300, the negative other_charge acting as
    // a reduction, and 1.5 times 33333.33 gives 50000 only after rounding.
    await call(patchAnswer, 'PATCH', route, path, { category_code: 'GROCERY' });
    await call(patchAnswer, 'PATCH', route, path, { is_business: true });
    // The edit body exactly as the form sends it, with cleared optional values as null.
    await call(patchAnswer, 'PATCH', route, path, {
      merchant_name: 'Kopi Kenangan',
      category_code: null,
      transaction_date: '2025-03-03',
      transaction_time: '07:05:00',
      payment_method: null,
      subtotal: 50000.0,
      discount: 0.0,
      tax_total: 5500.0,
      service_charge: 0.0,
      other_charge: -200.0,
      grand_total: 55300.0,
      items: [{ raw_name: 'Kopi Susu', quantity: 1.5, unit_price: 33333.33, total: 50000.0 }],
      charges: [{ type: 'TAX', label: 'PB1', rate: 11, amount: 5500.0 }],
    });
    // Deletion comes last because every earlier step of this case needs the transaction to exist.
    await call(okAnswer, 'DELETE', route, path);
  });

  it('history, manual entry, insight feedback and the dashboards', async () => {
    // The confirmed receipt was deleted in the case before, so this entry supplies the transaction
    // that the list and the home screen are expected to show.
    await call(savedAnswer, 'POST', '/api/v1/transactions', '/api/v1/transactions', {
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-03-09',
      category_code: null,
      grand_total: 25000.0,
      payment_method: null,
    });
    // The query string appears only in the URL; the recorded route leaves it out, as the router's
    // list does.
    const page = await call(
      transactionPage,
      'GET',
      '/api/v1/transactions',
      '/api/v1/transactions?limit=25&offset=0',
    );
    expect((page.body.transactions as unknown[]).length).toBeGreaterThan(0);
    await call(okAnswer, 'POST', '/api/v1/insights/feedback', '/api/v1/insights/feedback', {
      code: 'TOP_CATEGORY',
      period_key: '2025-03',
      helpful: false,
    });
    const home = await call(homeAnswer, 'GET', '/api/v1/home', '/api/v1/home');
    expect(home.body.has_data).toBe(true);
    await call(scoreAnswer, 'GET', '/api/v1/score', '/api/v1/score');
    await call(businessAnswer, 'GET', '/api/v1/business', '/api/v1/business?period=CURRENT_MONTH');
    await call(businessSettingsAnswer, 'PUT', '/api/v1/business', '/api/v1/business', {
      mode: true,
    });
  });

  it('planning: budgets, cash flow with its commitments, goals and the affordability check', async () => {
    const saved = await call(budgetSavedAnswer, 'POST', '/api/v1/budgets', '/api/v1/budgets', {
      category_code: 'GROCERY',
      limit_amount: 1500000.0,
    });
    await call(budgetList, 'GET', '/api/v1/budgets', '/api/v1/budgets');
    const income = await call(
      commitmentSavedAnswer,
      'POST',
      '/api/v1/cashflow',
      '/api/v1/cashflow',
      {
        label: 'Gaji',
        amount: 9000000.0,
        day_of_month: 25,
        category_code: null,
        ends_on: null,
        direction: 'income',
      },
    );
    // The new id is needed for the PATCH and DELETE of the same record below.
    const commitment = (income.body.commitment as Json).id as number;
    await call(
      commitmentSavedAnswer,
      'PATCH',
      '/api/v1/cashflow/:id',
      `/api/v1/cashflow/${commitment}`,
      { amount: 9500000.0 },
    );
    const goal = await call(goalEntry, 'POST', '/api/v1/goals', '/api/v1/goals', {
      label: 'Liburan',
      target_amount: 6000000.0,
      target_date: '2025-12-31',
    });
    const goalId = (goal.body.goal as Json).id as number;
    await call(goalEntry, 'PATCH', '/api/v1/goals/:id', `/api/v1/goals/${goalId}`, {
      saved_amount: 500000.0,
    });
    // Read after the income entry was saved and before it is deleted, since has_income is expected
    // to be true.
    const plan = await call(cashflowAnswer, 'GET', '/api/v1/cashflow', '/api/v1/cashflow');
    expect((plan.body.plan as Json).has_income).toBe(true);
    await call(
      affordabilityAnswer,
      'POST',
      '/api/v1/cashflow/affordability',
      '/api/v1/cashflow/affordability',
      { amount: 250000.0 },
    );
    const budget = (saved.body.budget as Json).id as number;
    // Record ids may be texts on other services; this one numbers them.
    expect([budget, commitment]).toEqual([expect.any(Number), expect.any(Number)]);
    // The records are removed only once everything that reads them has run, which also leaves the
    // later cases without them.
    await call(okAnswer, 'DELETE', '/api/v1/goals/:id', `/api/v1/goals/${goalId}`);
    await call(okAnswer, 'DELETE', '/api/v1/cashflow/:id', `/api/v1/cashflow/${commitment}`);
    await call(okAnswer, 'DELETE', '/api/v1/budgets/:id', `/api/v1/budgets/${budget}`);
  });

  it('reports: insights of day, week and month, the month report and the analytics', async () => {
    for (const scope of ['day', 'week', 'month']) {
      const { body } = await call(
        insightsAnswer,
        'GET',
        '/api/v1/insights',
        `/api/v1/insights?scope=${scope}`,
      );
      // The app may read a missing key as null; this service always names the period.
      expect(body.period_key, scope).toEqual(expect.any(String));
    }
    await call(
      monthReport,
      'GET',
      '/api/v1/insights/report',
      '/api/v1/insights/report?period=MONTH&year=2025&month=3',
    );
    // Each row holds a schema, the last part of the path and a query. The queries differ so that
    // custom, monthly and yearly periods are all requested; the custom one ends on the day the
    // clock is set to.
    const analytics: Array<[z.core.$ZodType, string, string]> = [
      [summaryAnswer, 'summary', 'period=CUSTOM&start=2025-03-01&end=2025-03-10'],
      [spendingAnswer, 'spending', 'period=CURRENT_MONTH&granularity=day'],
      [taxAnswer, 'tax', 'period=CURRENT_YEAR'],
      [itemsAnswer, 'items', 'period=CURRENT_MONTH&limit=20'],
      [merchantsAnswer, 'merchants', 'period=MONTH&year=2025&month=3&limit=10'],
      [pricesAnswer, 'prices', 'months=6&limit=20'],
    ];
    for (const [schema, name, query] of analytics) {
      const { body } = await call(
        schema,
        'GET',
        `/api/v1/analytics/${name}`,
        `/api/v1/analytics/${name}?${query}`,
      );
      // Every analytics answer names its period, though the app reads merchants without one.
      expect(body.period, name).toEqual(expect.objectContaining({ key: expect.any(String) }));
    }
  });

  it('journey: the long view, the score backfill and the share card', async () => {
    await call(backfillAnswer, 'POST', '/api/v1/score/backfill', '/api/v1/score/backfill');
    await call(journeyAnswer, 'GET', '/api/v1/journey', '/api/v1/journey?months=12');
    const facts = await call(
      cardFactsAnswer,
      'GET',
      '/api/v1/journey/card',
      '/api/v1/journey/card',
    );
    // The card is asked for with keys the server has just offered, at most three of them; slice
    // also accepts a shorter list.
    const keys = (facts.body.facts as Json[]).slice(0, 3).map((f) => f.key);
    const card = await t.app.inject({
      method: 'POST',
      url: '/api/v1/journey/card',
      headers: { cookie },
      payload: { keys },
    });
    expect(card.statusCode, card.body).toBe(200);
    expect(card.headers['content-type']).toBe('image/png');
    // Decodes the raw bytes, so an answer that merely carries the PNG content type without being a
    // PNG fails.
    expect((await sharp(card.rawPayload).metadata()).format).toBe('png');
    checked.add('POST /api/v1/journey/card');
  });

  it('assistant: starters and a question with its follow-up', async () => {
    await call(
      assistantSuggestionsAnswer,
      'GET',
      '/api/v1/assistant/suggestions',
      '/api/v1/assistant/suggestions',
    );
    const first = await call(
      assistantAnswer,
      'POST',
      '/api/v1/assistant/message',
      '/api/v1/assistant/message',
      { message: 'berapa belanjaku bulan ini?', conversation_id: null },
    );
    // Null is a valid answer to the app (a new conversation next); this service always opens one.
    expect(first.body).toMatchObject({
      conversation_id: expect.any(Number),
      intent: expect.any(String),
      confidence: expect.any(Number),
    });
    // The follow-up asks only "and last month?", so its subject has to come from the conversation
    // whose id is passed along.
    await call(assistantAnswer, 'POST', '/api/v1/assistant/message', '/api/v1/assistant/message', {
      message: 'kalau bulan lalu?',
      conversation_id: first.body.conversation_id,
    });
  });

  it('account tab and notifications: summary, income, learning, inbox, preferences', async () => {
    await call(profileSummaryAnswer, 'GET', '/api/v1/profile/summary', '/api/v1/profile/summary');
    await call(incomeAnswer, 'GET', '/api/v1/profile/income', '/api/v1/profile/income');
    await call(incomeAnswer, 'PUT', '/api/v1/profile/income', '/api/v1/profile/income', {
      income_range: null,
      monthly_income: 8000000.0,
    });
    const learning = await call(learningAnswer, 'GET', '/api/v1/learning', '/api/v1/learning');
    const events = learning.body.events as Json[];
    // The case leans on what earlier ones left behind: without a learned event there would be no
    // id for the DELETE that follows.
    expect(events.length).toBeGreaterThan(0);
    await call(okAnswer, 'DELETE', '/api/v1/learning', '/api/v1/learning', { id: events[0]!.id });
    const inbox = await call(inboxAnswer, 'GET', '/api/v1/notifications', '/api/v1/notifications');
    expect(inbox.body.notifications).not.toHaveLength(0);
    await call(markReadAnswer, 'POST', '/api/v1/notifications', '/api/v1/notifications', {
      all: true,
    });
    await call(
      preferencesAnswer,
      'GET',
      '/api/v1/notifications/preferences',
      '/api/v1/notifications/preferences',
    );
    await call(
      preferencesAnswer,
      'PUT',
      '/api/v1/notifications/preferences',
      '/api/v1/notifications/preferences',
      { monthly: false },
    );
  });

  // The order is the point of this case. The first profile founds the household and creates the
  // invitation, the second joins with the code and sets its sharing, then the first removes that
  // member, the household and finally the second profile.
  it('people: profiles, a household with a second profile, and its removal', async () => {
    const own = (
      (await call(meAnswer, 'GET', '/api/v1/auth/me', '/api/v1/auth/me')).body.user as Json
    ).id as number;
    const created = await call(
      profileCreateAnswer,
      'POST',
      '/api/v1/profiles',
      '/api/v1/profiles',
      {
        name: 'Usaha',
      },
    );
    const sub = (created.body.profile as Json).id as number;
    const profiles = await call(profilesAnswer, 'GET', '/api/v1/profiles', '/api/v1/profiles');
    // Creating a profile does not switch to it, so the household below is still founded by the
    // first one.
    expect(profiles.body.active_id).toBe(own);
    await call(householdAnswer, 'GET', '/api/v1/household', '/api/v1/household');
    await call(householdChangeAnswer, 'POST', '/api/v1/household', '/api/v1/household', {
      name: 'Keluarga Sari',
    });
    const invite = await call(
      householdInviteAnswer,
      'POST',
      '/api/v1/household/invite',
      '/api/v1/household/invite',
    );
    // Switches the active profile within the same session; the calls after it act as that profile,
    // though the cookie does not change.
    const open = (id: number) =>
      call(profilePatchAnswer, 'PATCH', '/api/v1/profiles', '/api/v1/profiles', {
        id,
        activate: true,
      });
    await open(sub);
    await call(householdChangeAnswer, 'POST', '/api/v1/household/join', '/api/v1/household/join', {
      code: invite.body.code,
    });
    await call(
      householdChangeAnswer,
      'PUT',
      '/api/v1/household/sharing',
      '/api/v1/household/sharing',
      { share_details: true },
    );
    // Back to the first profile, so that the second is not the active one when it is removed from
    // the household and deleted.
    await open(own);
    await call(
      householdChangeAnswer,
      'DELETE',
      '/api/v1/household/members/:id',
      `/api/v1/household/members/${sub}`,
    );
    await call(householdChangeAnswer, 'DELETE', '/api/v1/household', '/api/v1/household');
    await call(profileDeleteAnswer, 'DELETE', '/api/v1/profiles', '/api/v1/profiles', { id: sub });
  });

  it('the sample index, and every sample it lists is served', async () => {
    const { body } = await call(sampleIndex, 'GET', '/contoh/index.json', '/contoh/index.json');
    // The answer is a list, while call types every body as an object, hence the cast through
    // unknown.
    const list = body as unknown as Array<{ file: string }>;
    // With an empty list the loop would assert nothing and the image route would still be recorded
    // as checked.
    expect(list.length).toBeGreaterThan(0);
    for (const { file } of list) {
      // The prefix confirms that the request below goes to the route recorded after the loop.
      expect(file.startsWith('/contoh/')).toBe(true);
      const image = await t.app.inject({ method: 'GET', url: file });
      expect(image.statusCode, file).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
    }
    checked.add('GET /contoh/:file');
  });

  it('exports and a statement import: files of their types, preview and commit answers', async () => {
    // Each row gives the route pattern, the URL to request and the exact content type expected,
    // charset included.
    const files: Array<[string, string, string]> = [
      [
        '/api/v1/export/transactions.csv',
        '/api/v1/export/transactions.csv?start=2025-03-01',
        'text/csv; charset=utf-8',
      ],
      ['/api/v1/export/items.csv', '/api/v1/export/items.csv', 'text/csv; charset=utf-8'],
      [
        '/api/v1/export/zelora.xlsx',
        '/api/v1/export/zelora.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      [
        '/api/v1/export/account.json',
        '/api/v1/export/account.json',
        'application/json; charset=utf-8',
      ],
      [
        '/api/v1/export/report.pdf',
        '/api/v1/export/report.pdf?year=2025&month=3',
        'application/pdf',
      ],
      ['/api/v1/export/account.zip', '/api/v1/export/account.zip', 'application/zip'],
    ];
    for (const [route, url, type] of files) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie } });
      // Only the first 200 characters go into the message, since a body here can be a whole file.
      expect(res.statusCode, `${url}: ${res.body.slice(0, 200)}`).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      checked.add(`GET ${route}`);
    }
    // The multipart helper fixes its file part to a PNG image, so the CSV upload is put together
    // here. The statement holds a header and a single row of 28000.
    const boundary = `----zelora${randomUUID()}`;
    const payload = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="mutasi.csv"\r\n` +
        'Content-Type: text/csv\r\n\r\nTanggal,Keterangan,Nominal\r\n2025-03-04,Kopi Tuku,28000\r\n' +
        `\r\n--${boundary}--\r\n`,
    );
    // The preview must come first, because its import_id names the import that the next call
    // commits.
    const preview = await call(importPreview, 'POST', '/api/v1/import', '/api/v1/import', payload, {
      cookie,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    });
    await call(
      importCommitAnswer,
      'POST',
      '/api/v1/import/:id/commit',
      `/api/v1/import/${preview.body.import_id}/commit`,
      {},
    );
  });

  // Runs after every case that needs data, because it erases what they have built up.
  it('the data reset, last: preview and erasure of the active profile', async () => {
    const preview = await call(resetPreviewAnswer, 'GET', '/api/v1/reset', '/api/v1/reset');
    // The confirmation text is the profile name as the preview reports it, so the reset depends on
    // that answer and not on a name written here.
    const name = (preview.body.preview as Json).profile_name as string;
    await call(resetAnswer, 'POST', '/api/v1/reset', '/api/v1/reset', { confirm: name });
  });

  it('left no registered route unchecked', () => {
    // Compares the router's list with the recorded set, so a newly registered route fails here
    // until some case covers it. Run on its own, this case would list every route, since the
    // others fill the set.
    expect(registeredRoutes(t.app).filter((r) => !checked.has(r))).toEqual([]);
  });
});
