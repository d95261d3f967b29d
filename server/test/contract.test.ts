import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReceiptReader } from '../src/receipts/reader';
import type { Reading } from '../src/receipts/reading/index';
import { buildTestApp, registerAndLogin, type TestApp } from './helpers';

/*
 * The answers as the app reads them: every key a screen takes, with its JSON type, on the road
 * of one receipt from sign-in to the dashboards. Bodies are sent exactly as the app builds them.
 */

type Json = Record<string, unknown>;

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

const read: ReceiptReader = async () => structuredClone(reading);

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isStr = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';
const isObj = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
const isList = Array.isArray;
const orNull =
  (check: (v: unknown) => boolean) =>
  (v: unknown): boolean =>
    v === null || check(v);

type Shape = Record<string, (v: unknown) => boolean>;

/** Fails naming the first key that is missing or has the wrong type. */
function expectShape(value: unknown, shape: Shape, where: string) {
  expect(isObj(value), `${where} is an object`).toBe(true);
  const obj = value as Json;
  for (const [key, check] of Object.entries(shape)) {
    expect(key in obj, `${where}."${key}" is present`).toBe(true);
    expect(
      check(obj[key]),
      `${where}."${key}" has the right type: ${JSON.stringify(obj[key])}`,
    ).toBe(true);
  }
}

/** The amount fields and line lists shared by a reading and a stored transaction. */
const AMOUNTS_AND_LINES: Shape = {
  subtotal: isNum,
  discount: isNum,
  tax_total: isNum,
  service_charge: isNum,
  other_charge: isNum,
  grand_total: isNum,
  items: isList,
  charges: isList,
};

const LIST_ROW: Shape = {
  id: isInt,
  merchant_name: isStr,
  transaction_date: isStr,
  category_code: orNull(isStr),
  category_name: orNull(isStr),
  grand_total: isNum,
  tax_total: isNum,
  is_business: isBool,
  item_count: isInt,
  status: orNull(isStr),
};

const INSIGHT: Shape = {
  code: isStr,
  severity: isStr,
  category: isStr,
  title: isStr,
  body: isStr,
};

let t: TestApp;
let cookie: string;
let png: Buffer;

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: Json,
) {
  const res = await t.app.inject({ method, url, payload, headers: { cookie } });
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json() as Json;
}

async function upload(): Promise<Json> {
  const boundary = `----zelora${randomUUID()}`;
  const head = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(head('client_uuid', randomUUID()) + head('source', 'gallery')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="struk.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Json;
}

/** The confirmation body the review form sends for an unchanged reading with a fixed total. */
function confirmation(over: Json = {}): Json {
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

async function confirmedTransaction(over: Json = {}): Promise<number> {
  const r = await upload();
  const answer = await call('POST', `/api/v1/receipts/${r.receipt_id}/confirm`, confirmation(over));
  expect(isInt(answer.transaction_id)).toBe(true);
  return answer.transaction_id as number;
}

beforeEach(async () => {
  png ??= await sharp({ create: { width: 48, height: 80, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  t = await buildTestApp({ readReceipt: read });
  t.clock.set(new Date('2025-03-10T05:00:00Z'));
  cookie = await registerAndLogin(t.app);
});
afterEach(async () => {
  await t.close();
});

describe('the answers the app reads', () => {
  it('session: the user record, the categories and a profile switch', async () => {
    const me = await call('GET', '/api/v1/auth/me');
    expectShape(
      me.user,
      {
        id: isInt,
        name: isStr,
        email: isStr,
        account_name: isStr,
        public_code: isStr,
        is_sub_profile: isBool,
        profile_count: isInt,
      },
      'user',
    );
    const { categories } = await call('GET', '/api/v1/categories');
    expect(isList(categories) && categories.length > 0).toBe(true);
    for (const c of categories as unknown[])
      expectShape(c, { code: isStr, name: isStr }, 'category');
    await call('PATCH', '/api/v1/profiles', { id: (me.user as Json).id as number, activate: true });
  });

  it('upload: the receipt reading with its parsed transaction and tax explanations', async () => {
    const r = await upload();
    expectShape(
      r,
      {
        receipt_id: isInt,
        idempotent: isBool,
        status: isStr,
        parsed: isObj,
        duplicate: orNull(isObj),
        tax: isList,
        merchant: isObj,
        ocr: isObj,
      },
      'reading',
    );
    expectShape(
      r.parsed,
      {
        merchant_name: isStr,
        transaction_date: orNull(isStr),
        transaction_time: orNull(isStr),
        payment_method: orNull(isStr),
        ...AMOUNTS_AND_LINES,
        receipt_number: () => true,
        confidence: isObj,
        items_reconcile: isBool,
        items_gap: isNum,
        math_ok: isBool,
        evidence: isList,
      },
      'parsed',
    );
    expectShape((r.parsed as Json).confidence, { overall: isNum }, 'parsed.confidence');
    expectShape(
      ((r.parsed as Json).items as unknown[])[0],
      {
        raw_name: isStr,
        quantity: isNum,
        unit_price: isNum,
        total: isNum,
      },
      'item',
    );
    expectShape(
      ((r.parsed as Json).charges as unknown[])[0],
      {
        type: isStr,
        label: orNull(isStr),
        rate: orNull(isNum),
        amount: isNum,
      },
      'charge',
    );
    expectShape(
      (r.tax as unknown[])[0],
      {
        tax_type: isStr,
        display_name: isStr,
        tax_amount: isNum,
        rate: orNull(isNum),
        confidence: isNum,
        evidence: isList,
      },
      'tax',
    );
    expectShape(r.merchant, { matched_by: isStr, name: isStr }, 'merchant');
    expectShape(r.ocr, { engine: isStr, durationMs: isNum }, 'ocr');
  });

  it('result: the impact of the saved receipt', async () => {
    // A category picked by hand is learned for the shop.
    const id = await confirmedTransaction({ category_code: 'GROCERY' });
    const r = await call('GET', `/api/v1/transactions/${id}/result`);
    expectShape(
      r,
      {
        impact: isObj,
        insights: isList,
        milestones: isList,
        score: isObj,
        confidence: orNull(isObj),
        progress: isObj,
        progress_copy: isStr,
        learned: isList,
      },
      'result',
    );
    const impact = r.impact as Json;
    expectShape(
      impact.transaction,
      { merchant_name: isStr, grand_total: isNum, tax_total: isNum },
      'impact.transaction',
    );
    expectShape(
      impact.month,
      { period: isObj, tax_total: isNum, total: isNum, count: isInt },
      'impact.month',
    );
    expectShape((impact.month as Json).period, { label: isStr }, 'impact.month.period');
    expect((impact.month as Json).total).toBe(53500);
    for (const m of r.milestones as unknown[]) {
      expectShape(m, { code: isStr, name: isStr, description: isStr }, 'milestone');
    }
    for (const i of r.insights as unknown[]) expectShape(i, INSIGHT, 'insight');
    expect((r.learned as unknown[]).length).toBeGreaterThan(0);
    for (const l of r.learned as unknown[])
      expectShape(l, { kind: isStr, value: isStr }, 'learned');
    expectShape(r.score, { available: isBool }, 'score');
    expectShape(r.progress, { goal: orNull(isObj), monthly: isObj }, 'progress');
    expectShape((r.progress as Json).monthly, { coverage_pct: isNum }, 'progress.monthly');
  });

  it('detail, image, edits and delete of one transaction', async () => {
    const id = await confirmedTransaction();
    const { transaction } = await call('GET', `/api/v1/transactions/${id}`);
    expectShape(
      transaction,
      {
        id: isInt,
        merchant_name: isStr,
        transaction_date: isStr,
        transaction_time: orNull(isStr),
        category_code: orNull(isStr),
        category_name: orNull(isStr),
        payment_method: orNull(isStr),
        ...AMOUNTS_AND_LINES,
        taxes: isList,
        receipt_id: isInt,
        confidence_score: isNum,
        image_key: isStr,
        image_kind: isStr,
        is_business: isBool,
      },
      'transaction',
    );
    const tx = transaction as Json;
    expectShape(
      (tx.taxes as unknown[])[0],
      {
        tax_type: isStr,
        tax_amount: isNum,
        rate: orNull(isNum),
        confidence_score: isNum,
        jurisdiction: orNull(isStr),
        evidence_json: isList,
      },
      'stored tax line',
    );

    const image = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${tx.receipt_id}/image`,
      headers: { cookie },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');

    const changed = await call('PATCH', `/api/v1/transactions/${id}`, { category_code: 'GROCERY' });
    expect(isBool(changed.learned)).toBe(true);
    await call('PATCH', `/api/v1/transactions/${id}`, { is_business: true });
    // The edit body exactly as the form sends it, with cleared optional values as null.
    await call('PATCH', `/api/v1/transactions/${id}`, {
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
    const after = (await call('GET', `/api/v1/transactions/${id}`)).transaction as Json;
    expect(after).toMatchObject({
      category_code: null,
      transaction_time: '07:05:00',
      other_charge: -200,
      is_business: true,
    });

    await call('DELETE', `/api/v1/transactions/${id}`);
    const gone = await t.app.inject({
      method: 'GET',
      url: `/api/v1/transactions/${id}`,
      headers: { cookie },
    });
    expect(gone.statusCode).toBe(404);
  });

  it('history: list rows and the summary of the whole filter', async () => {
    await confirmedTransaction();
    const manual = await call('POST', '/api/v1/transactions', {
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-03-09',
      category_code: null,
      grand_total: 25000.0,
      payment_method: null,
    });
    expect(isInt(manual.transaction_id)).toBe(true);

    const page = await call('GET', '/api/v1/transactions?limit=25&offset=0');
    expect((page.transactions as unknown[]).length).toBe(2);
    for (const row of page.transactions as unknown[]) expectShape(row, LIST_ROW, 'row');
    expectShape(
      page.summary,
      {
        total: isNum,
        count: isInt,
        tax: isNum,
        first_date: isStr,
        last_date: isStr,
      },
      'summary',
    );
    expect(page.summary).toMatchObject({
      total: 78500,
      count: 2,
      first_date: '2025-03-03',
      last_date: '2025-03-09',
    });
    const searched = await call('GET', '/api/v1/transactions?q=kopi&limit=25&offset=0');
    expect((searched.transactions as Json[]).map((r) => r.merchant_name)).toEqual([
      'KOPI KENANGAN',
    ]);
  });

  it('home: every card input with its type', async () => {
    await confirmedTransaction();
    const h = await call('GET', '/api/v1/home');
    expectShape(
      h,
      {
        summary: isObj,
        has_data: isBool,
        score: isObj,
        confidence: isObj,
        plan: orNull(isObj),
        goals: orNull(isList),
        today: orNull(isObj),
        business_offer: orNull(isObj),
        unread: isInt,
        progress: isObj,
        progress_copy: orNull(isStr),
        trend: isList,
        month_progress: isObj,
        projection_min_days: isInt,
        projection_min_recorded_days: isInt,
        donut: isList,
        budgets: isList,
        insights: isList,
        recent: isList,
      },
      'home',
    );
    expect(h.has_data).toBe(true);
    expectShape(
      h.summary,
      {
        period: isObj,
        total_spending: isNum,
        change_pct: orNull(isNum),
        comparison_days: orNull(isNum),
        transaction_count: isInt,
        average_transaction: isNum,
        tax_total: isNum,
        service_charge: isNum,
      },
      'summary',
    );
    expectShape((h.summary as Json).period, { start: isStr, label: isStr }, 'summary.period');
    expectShape(
      h.month_progress,
      {
        day: isInt,
        days_in_month: isInt,
        elapsed_pct: isNum,
        daily_average: isNum,
        projection_reliable: isBool,
        projected: orNull(isNum),
        projected_change_pct: orNull(isNum),
        previous_total: isNum,
        recorded_days: isInt,
      },
      'month_progress',
    );
    expectShape(h.score, { available: isBool, delta: orNull(isNum), headline: isStr }, 'score');
    expectShape(
      h.confidence,
      { pct: isNum, level: isStr, receipts_to_next: orNull(isNum) },
      'confidence',
    );
    expectShape(h.progress, { goal: orNull(isObj), monthly: isObj }, 'progress');
    expectShape(
      (h.progress as Json).monthly,
      {
        coverage_pct: isNum,
        days_with_data: isInt,
        days_elapsed: isInt,
      },
      'progress.monthly',
    );
    if (h.today) expectShape(h.today, { category: isStr, title: isStr, body: isStr }, 'today');
    expectShape(
      h.plan,
      {
        has_income: isBool,
        expected_surplus: isNum,
        period: orNull(isObj),
        income_total: isNum,
        has_fixed: isBool,
        fixed_total: isNum,
        variable_is_projection: isBool,
        variable_estimate: isNum,
        safe_to_spend: isNum,
      },
      'plan',
    );
    expectShape(h.business_offer, { offer: isBool, merchants: isInt }, 'business_offer');
    for (const p of h.trend as unknown[])
      expectShape(p, { bucket: isStr, total: isNum, count: isInt }, 'trend');
    expect((h.donut as unknown[]).length).toBeGreaterThan(0);
    for (const s of h.donut as unknown[]) {
      expectShape(
        s,
        { share: isNum, other: isBool, code: orNull(isStr), name: isStr, total: isNum },
        'donut',
      );
    }
    for (const i of h.insights as unknown[]) expectShape(i, INSIGHT, 'insight');
    expect((h.recent as unknown[]).length).toBe(1);
    for (const row of h.recent as unknown[]) expectShape(row, LIST_ROW, 'recent');
  });

  it('score: the score, its components, confidence parts, history and profile', async () => {
    const s = await call('GET', '/api/v1/score');
    expectShape(
      s,
      { score: isObj, confidence: isObj, history: isList, profile: orNull(isObj) },
      'score answer',
    );
    expectShape(
      s.score,
      {
        available: isBool,
        score: orNull(isNum),
        band: orNull(isStr),
        delta: orNull(isNum),
        headline: isStr,
        components: isList,
        algorithm_version: isStr,
        needed_transactions: isInt,
      },
      'score',
    );
    expectShape(
      s.confidence,
      { pct: isNum, level: isStr, receipts_to_next: orNull(isNum), parts: isList },
      'confidence',
    );
    for (const p of (s.confidence as Json).parts as unknown[]) {
      expectShape(p, { label: isStr, value: isNum, detail: isStr }, 'confidence part');
    }
    expectShape(s.profile, { income_level: isInt }, 'profile');
  });

  it('insight feedback accepts the card body', async () => {
    const res = await call('POST', '/api/v1/insights/feedback', {
      code: 'TOP_CATEGORY',
      period_key: '2025-03',
      helpful: false,
    });
    expect(res.ok).toBe(true);
  });

  it('the sample index lists names and files that are served', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/contoh/index.json' });
    expect(res.statusCode).toBe(200);
    const list = res.json() as unknown[];
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      expectShape(entry, { name: isStr, file: isStr }, 'sample');
      const file = (entry as Json).file as string;
      expect(file.startsWith('/')).toBe(true);
      const image = await t.app.inject({ method: 'GET', url: file });
      expect(image.statusCode, file).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
    }
  });
});

describe('/api/v1/business', () => {
  it('answers mode off and an empty split for a new profile', async () => {
    const b = await call('GET', '/api/v1/business?period=CURRENT_MONTH');
    expect(b).toMatchObject({
      profile: { mode: false, name: null },
      split: {
        period: { label: 'Maret 2025' },
        business: { total: 0, count: 0, tax: 0 },
        personal: { total: 0, count: 0, tax: 0 },
      },
      business_share: 0,
    });
  });

  it('stores the mode and the name sent alone, and splits the month by the mark', async () => {
    const id = await confirmedTransaction();
    await call('POST', '/api/v1/transactions', {
      merchant_name: 'Warung Bu Sri',
      transaction_date: '2025-03-09',
      category_code: null,
      grand_total: 26500.0,
      payment_method: 'Tunai',
    });
    await call('PATCH', `/api/v1/transactions/${id}`, { is_business: true });

    const on = await call('PUT', '/api/v1/business', { mode: true });
    expect(on.profile).toEqual({ mode: true, name: null });
    await call('PUT', '/api/v1/business', { name: '  Warung Kopi Ibu ' });
    const b = await call('GET', '/api/v1/business?period=CURRENT_MONTH');
    expect(b.profile).toEqual({ mode: true, name: 'Warung Kopi Ibu' });
    expect(b.split).toMatchObject({
      business: { total: 53500, count: 1, tax: 5280 },
      personal: { total: 26500, count: 1, tax: 0 },
    });
    expect(b.business_share).toBeCloseTo(66.9, 1);

    await call('PUT', '/api/v1/business', { name: null });
    await call('PUT', '/api/v1/business', { mode: false });
    expect((await call('GET', '/api/v1/business')).profile).toEqual({ mode: false, name: null });
  });

  it('accepts the dashboard offer answers', async () => {
    expect((await call('PUT', '/api/v1/business', { dismiss_offer: true })).ok).toBe(true);
    expect((await call('GET', '/api/v1/business')).profile).toEqual({ mode: false, name: null });
  });

  it.each([
    [{}, 'Tidak ada pengaturan usaha yang dikirim.'],
    [{ mode: 'ya' }, 'Mode bisnis harus bernilai true atau false.'],
    [{ name: 'x'.repeat(81) }, 'Nama usaha maksimal 80 karakter.'],
  ])('refuses the body %j with 422', async (body, message) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/business',
      payload: body,
      headers: { cookie },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe(message);
  });

  it('keeps each profile to its own settings and needs a session', async () => {
    await call('PUT', '/api/v1/business', { mode: true });
    const other = await registerAndLogin(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/business',
      headers: { cookie: other },
    });
    expect(res.json().profile.mode).toBe(false);
    const anon = await t.app.inject({ method: 'GET', url: '/api/v1/business' });
    expect(anon.statusCode).toBe(401);
  });
});
