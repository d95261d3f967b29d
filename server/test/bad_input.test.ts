/*
 * Derives a long list of faulty requests from one table of valid bodies and sends them one at a
 * time to an application shared by the whole file. A copy of the stored state is taken before the
 * first request and compared after each one. The same table then serves as a list of valid
 * requests, which shows that the refusals came from the broken part and not from a faulty
 * template. The order of the tests matters: the refusals need the records that `beforeAll`
 * creates, and the acceptance run changes and finally erases them.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceiptReader } from '../src/receipts/reader';
import type { Reading } from '../src/receipts/reading/index';
import { buildTestApp, cookieHeader, registerAndLogin, uniqueEmail, type TestApp } from './helpers';

/*
 * Bad input on every route: malformed bodies, wrong types, huge numbers, control characters,
 * long texts and ids. Each must be refused with a 4xx and an Indonesian sentence, leave the
 * database and the photo folder exactly as they were, and log no error.
 */

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const reading: Reading = {
  parsed: {
    merchant_name: 'Warung Bu Sri',
    transaction_date: '2025-03-01',
    transaction_time: null,
    payment_method: null,
    subtotal: 20000,
    discount: 0,
    tax_total: 0,
    service_charge: 0,
    other_charge: 0,
    grand_total: 20000,
    items: [],
    charges: [],
    receipt_number: null,
    confidence: { overall: 0.9, merchant_name: 1, transaction_date: 1, grand_total: 1, items: 1 },
    items_reconcile: true,
    items_gap: 0,
    math_ok: true,
    evidence: [],
  },
  tax: [],
  merchant: null,
  ocr: { engine: 'tesseract.js', durationMs: 1 },
  raw_text: 'WARUNG BU SRI\nTOTAL 20.000\n',
};
/**
 * Each call gets its own copy, so nothing that changes a reading can affect the next one.
 */
const read: ReceiptReader = async () => structuredClone(reading);

/** Words of the service's sentences; an answer with none of them is not Indonesian. */
const INDONESIAN =
  /\b(tidak|harus|isi|kolom|maksimal|minimal|coba|permintaan|alamat|foto|struk|nama|kode|kata sandi|email|berisi|transaksi|profil|kategori|tanggal|jumlah|wajib|terlalu|unggahan|sumber|data|ditemukan|dikenali|valid|berupa|periode|butuh|rentang|bulan|tahun|pilih)\b/i;
/**
 * Catches the default messages of a validation library, such as "Expected string, received
 * number". The Indonesian pattern alone is not enough, since words like "data" and "email" occur
 * in English sentences too.
 */
const ENGLISH = /\b(the|must|invalid|expected|required|received|error|bad request|not found)\b/i;

/**
 * Checks the status, the shape and the language of a refusal. The label goes into each expectation
 * because hundreds of cases run inside one test, and a failure would otherwise not tell which
 * request caused it.
 */
function expectIndonesianRefusal(res: { statusCode: number; body: string }, label: string) {
  expect(res.statusCode, `${label}: ${res.body}`).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, `${label}: ${res.body}`).toBeLessThan(500);
  // Parsing throws on an empty or HTML body, so such an answer fails here as well.
  const body = JSON.parse(res.body) as Json;
  // Exactly one key is allowed, so an answer that adds a code, a stack or validation details is
  // rejected.
  expect(Object.keys(body), label).toEqual(['error']);
  const error = String(body.error);
  expect(error, label).toMatch(/[.!?]$/);
  expect(error, label).toMatch(INDONESIAN);
  expect(error, label).not.toMatch(ENGLISH);
}

/**
 * These variables are filled by `beforeAll`. The functions that build cases read them when called,
 * so they must be called inside a test; at load time the ids would still be undefined.
 */
let t: TestApp;
let cookie: string;
let png: Buffer;
let receiptId: number;
let transactionId: number;
let profileId: number;
/** Records of the later domains the cases address. */
const ids: Record<string, number> = {};
let inviteCode = '';
let cardKeys: string[] = [];
/**
 * Filled by the log stream in `beforeAll` and searched for errors once all cases have been sent.
 */
const logLines: string[] = [];

/** Every row of every table, and the photo folder: what a refused request must leave alone. */
async function snapshot() {
  // The tables are read from the database itself, so a table added later is covered without a
  // change here.
  const tables = await t.app.db.introspection.getTables();
  const rows: Record<string, unknown[]> = {};
  // The limits count attempts, refused ones too: that is what they are for.
  for (const table of tables
    .map((x) => x.name)
    .filter((n) => n !== 'rate_limits')
    .sort()) {
    // The cast satisfies the typed query builder, which does not accept a name known only at run
    // time. The table read is the one named by `table`.
    rows[table] = await t.app.db
      .selectFrom(table as 'users')
      .selectAll()
      .execute();
  }
  const dir = path.join(t.dataDir, 'receipts');
  // Photos are compared by name, and a folder that does not exist yet counts as empty.
  return { rows, files: existsSync(dir) ? readdirSync(dir).sort() : [] };
}

/**
 * Assembles a multipart body by hand, which lets a case repeat a part, put control characters in a
 * value or choose the boundary. The default boundary is random, so it will not turn up inside a
 * part and split it. The returned `type` must go out as the content type, since it is what tells
 * the server the boundary.
 */
function multipartBody(
  parts: Array<{ name: string; value: string } | { name: string; file: Buffer }>,
  boundary = `----zelora${randomUUID()}`,
) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    } else {
      // The file stays a buffer of its own between two text buffers. Joined into a string, the
      // bytes of the PNG would be damaged.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="s.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        p.file,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two extra hyphens mark the end of the whole body; without them the last part counts as
  // unfinished.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * One request to send. `raw` takes precedence over `json`, and with neither of them the request
 * has no body. Leaving out `signedIn` means that the session cookie is sent.
 */
interface Case {
  label: string;
  method: Method;
  url: string;
  /** A JSON value (sent as JSON), or raw bytes with their content type. */
  json?: unknown;
  /**
   * For bodies that `JSON.stringify` cannot produce: broken JSON, multipart data and numbers
   * outside the range of JavaScript.
   */
  raw?: { payload: string | Buffer; type: string };
  signedIn?: boolean;
}

/** Valid bodies of every JSON route; the cases below break one thing at a time. */
function bodies() {
  // The amounts agree with each other: 1 × 20,000 is the item total, the subtotal and the grand
  // total. Keep them consistent when changing one, because the acceptance run sends this body as
  // it stands.
  const confirmation = {
    merchant_name: 'Warung Bu Sri',
    transaction_date: '2025-03-01',
    transaction_time: '12:30:00',
    category_code: null,
    receipt_number: null,
    subtotal: 20000.0,
    discount: 0.0,
    tax_total: 0.0,
    service_charge: 0.0,
    other_charge: 0.0,
    grand_total: 20000.0,
    payment_method: 'Tunai',
    items: [{ raw_name: 'Nasi Rames', quantity: 1.0, unit_price: 20000.0, total: 20000.0 }],
    charges: [{ type: 'DISCOUNT', label: 'Promo', rate: null, amount: 0.0 }],
    confidence: 0.9,
    corrections: [{ field: 'grand_total', old_value: '20000', new_value: '20000' }],
  };
  // An edit takes the body of a confirmation without these three members. The new names only serve
  // to leave them out of `edit`.
  const { receipt_number: _n, confidence: _c, corrections: _k, ...edit } = confirmation;
  // `opaque` lists the members that skip the control character and length cases, which here are
  // the passwords. `multiline` lists those that may contain line breaks. The order matters to the
  // acceptance run, which sends the entries from top to bottom: a new entry that needs the
  // existing records belongs before the reset, and registration must stay first because that test
  // takes it by index.
  return [
    {
      route: 'POST /api/v1/auth/register',
      url: '/api/v1/auth/register',
      signedIn: false,
      body: { name: 'Sari Wulandari', email: 'baru@contoh.id', password: 'rahasia-123' },
      opaque: ['password'],
    },
    {
      route: 'POST /api/v1/auth/login',
      url: '/api/v1/auth/login',
      signedIn: false,
      body: { email: 'siapa@contoh.id', password: 'rahasia-123' },
      opaque: ['password'],
    },
    {
      route: 'POST /api/v1/auth/otp/request',
      url: '/api/v1/auth/otp/request',
      signedIn: false,
      body: { email: 'siapa@contoh.id' },
      opaque: [],
    },
    {
      route: 'POST /api/v1/auth/otp/verify',
      url: '/api/v1/auth/otp/verify',
      signedIn: false,
      body: { email: 'siapa@contoh.id', code: '123456' },
      opaque: [],
    },
    {
      route: 'POST /api/v1/auth/google/app',
      url: '/api/v1/auth/google/app',
      signedIn: false,
      body: { code: 'kode-google', verifier: 'v'.repeat(43) },
      opaque: [],
    },
    {
      route: 'POST /api/v1/auth/password',
      url: '/api/v1/auth/password',
      signedIn: true,
      body: { current: 'rahasia-123', next: 'rahasia-baru-456' },
      opaque: ['current', 'next'],
    },
    {
      route: 'PATCH /api/v1/profiles',
      url: '/api/v1/profiles',
      signedIn: true,
      body: { id: profileId, name: 'Ibu', activate: true },
      opaque: [],
    },
    {
      route: 'POST /api/v1/receipts/:id/confirm',
      url: `/api/v1/receipts/${receiptId}/confirm`,
      signedIn: true,
      body: confirmation,
      opaque: [],
    },
    {
      route: 'POST /api/v1/transactions',
      url: '/api/v1/transactions',
      signedIn: true,
      body: {
        merchant_name: 'Warung Bu Sri',
        transaction_date: '2025-03-02',
        category_code: 'FOOD_BEVERAGE',
        grand_total: 25000.0,
        payment_method: 'QRIS',
      },
      opaque: [],
    },
    {
      route: 'PATCH /api/v1/transactions/:id (edit)',
      url: `/api/v1/transactions/${transactionId}`,
      signedIn: true,
      body: edit,
      opaque: [],
    },
    {
      route: 'PATCH /api/v1/transactions/:id (mark)',
      url: `/api/v1/transactions/${transactionId}`,
      signedIn: true,
      body: { category_code: 'GROCERY', is_business: true },
      opaque: [],
    },
    {
      route: 'POST /api/v1/insights/feedback',
      url: '/api/v1/insights/feedback',
      signedIn: true,
      body: { code: 'TOP_CATEGORY', period_key: '2025-03', helpful: true },
      opaque: [],
    },
    {
      route: 'POST /api/v1/budgets',
      url: '/api/v1/budgets',
      signedIn: true,
      body: { category_code: 'GROCERY', limit_amount: 1500000.0 },
      opaque: [],
    },
    {
      route: 'POST /api/v1/cashflow',
      url: '/api/v1/cashflow',
      signedIn: true,
      body: {
        label: 'Gaji',
        amount: 9000000.0,
        day_of_month: 25,
        category_code: null,
        ends_on: null,
        direction: 'income',
      },
      opaque: [],
    },
    {
      route: 'PATCH /api/v1/cashflow/:id',
      url: `/api/v1/cashflow/${ids.commitment}`,
      signedIn: true,
      body: { label: 'Gaji pokok', amount: 9500000.0, ends_on: '2026-12-31' },
      opaque: [],
    },
    {
      route: 'POST /api/v1/cashflow/affordability',
      url: '/api/v1/cashflow/affordability',
      signedIn: true,
      body: { amount: 250000.0 },
      opaque: [],
    },
    {
      route: 'POST /api/v1/goals',
      url: '/api/v1/goals',
      signedIn: true,
      body: {
        label: 'Liburan',
        target_amount: 6000000.0,
        saved_amount: 0.0,
        target_date: '2025-12-31',
      },
      opaque: [],
    },
    {
      route: 'PATCH /api/v1/goals/:id',
      url: `/api/v1/goals/${ids.goal}`,
      signedIn: true,
      body: { label: 'Liburan ke Bali', saved_amount: 500000.0 },
      opaque: [],
    },
    {
      route: 'PUT /api/v1/profile/income (range)',
      url: '/api/v1/profile/income',
      signedIn: true,
      body: { income_range: 'JT_7_10', monthly_income: null },
      opaque: [],
    },
    {
      route: 'PUT /api/v1/profile/income (amount)',
      url: '/api/v1/profile/income',
      signedIn: true,
      body: { income_range: null, monthly_income: 8000000.0 },
      opaque: [],
    },
    {
      route: 'DELETE /api/v1/learning',
      url: '/api/v1/learning',
      signedIn: true,
      body: { id: ids.learning },
      opaque: [],
    },
    {
      route: 'POST /api/v1/notifications',
      url: '/api/v1/notifications',
      signedIn: true,
      body: { all: true },
      opaque: [],
    },
    {
      route: 'PUT /api/v1/notifications/preferences',
      url: '/api/v1/notifications/preferences',
      signedIn: true,
      body: { progress: true, insight: false, monthly: true },
      opaque: [],
    },
    {
      route: 'POST /api/v1/profiles',
      url: '/api/v1/profiles',
      signedIn: true,
      body: { name: 'Usaha' },
      opaque: [],
    },
    {
      route: 'DELETE /api/v1/profiles',
      url: '/api/v1/profiles',
      signedIn: true,
      body: { id: ids.profile },
      opaque: [],
    },
    {
      route: 'POST /api/v1/household',
      url: '/api/v1/household',
      signedIn: true,
      body: { name: 'Keluarga Sari' },
      opaque: [],
    },
    {
      route: 'PUT /api/v1/household/sharing',
      url: '/api/v1/household/sharing',
      signedIn: true,
      body: { share_details: true },
      opaque: [],
    },
    // An invitation of another account's household; accepted, it would keep the profile from
    // making its own, so the acceptance run leaves it out.
    {
      route: 'POST /api/v1/household/join',
      url: '/api/v1/household/join',
      signedIn: true,
      body: { code: inviteCode },
      opaque: [],
      acceptedAlone: false,
    },
    {
      route: 'POST /api/v1/journey/card',
      url: '/api/v1/journey/card',
      signedIn: true,
      body: { keys: cardKeys },
      opaque: [],
    },
    {
      route: 'POST /api/v1/assistant/message',
      url: '/api/v1/assistant/message',
      signedIn: true,
      body: { message: 'berapa belanjaku bulan ini?', conversation_id: null },
      opaque: [],
      // A question may run over several lines; other control characters are still refused.
      multiline: ['message'],
    },
    {
      route: 'PUT /api/v1/business',
      url: '/api/v1/business',
      signedIn: true,
      body: { mode: true, name: 'Warung Kopi', dismiss_offer: false },
      opaque: [],
    },
    // Last: accepted, it erases what the bodies before it address. The profile is named "Ibu"
    // by the profile body above.
    {
      route: 'POST /api/v1/reset',
      url: '/api/v1/reset',
      signedIn: true,
      body: { confirm: 'Ibu' },
      opaque: [],
    },
  ] as const;
}

/**
 * The first word of the route is its method, so a suffix such as "(edit)" does no harm.
 */
const methodOf = (route: string) => route.split(' ')[0] as Method;

/**
 * The lone surrogate is half of a pair and no character by itself. `JSON.stringify` writes it as
 * an escape, so it reaches the server unchanged instead of being replaced during encoding.
 */
const CONTROL_TEXTS: Array<[string, string]> = [
  ['a NUL character', 'Toko\u0000Maju'],
  ['a line break', 'Toko\nMaju'],
  ['a right-to-left override', '\u202EujaM okoT'],
  ['a lone surrogate', 'Toko\uD800Maju'],
];

/** One wrong value per member: other types, huge and tiny numbers, control characters, long text. */
function memberCases(): Case[] {
  const out: Case[] = [];
  for (const b of bodies()) {
    const method = methodOf(b.route);
    // Only adds a case to the list. Inside this function it hides the outer `send`, which performs
    // the request.
    const send = (label: string, json: unknown) =>
      out.push({ label: `${b.route}: ${label}`, method, url: b.url, json, signedIn: b.signedIn });
    send('malformed JSON', undefined);
    // Turns the case just added into a raw one, whose text stops in the middle of an object.
    out[out.length - 1]!.raw = { payload: '{"a": ', type: 'application/json' };
    // These three are valid JSON but not objects, so they pass the parser and must be refused by
    // the check of the body.
    send('a JSON array', [b.body]);
    send('a JSON text', 'halo');
    send('a JSON number', 42);
    // Worked through for the login body: four cases for the body as a whole, then seven for
    // `email` (two wrong types, four control texts, one long text) and two for `password`, which
    // is opaque. That makes 13.
    for (const [key, value] of Object.entries(b.body)) {
      // The wrong values follow from the type of the valid one. A member that is null in the
      // template gets none, as null does not tell which type is expected. 1e308 is still a finite
      // double, so it gets through JSON parsing and has to be stopped by a limit on the amount.
      const others: Array<[string, unknown]> =
        typeof value === 'string'
          ? [
              ['a number', 12345],
              ['an object', { a: 1 }],
            ]
          : typeof value === 'number'
            ? [
                ['a numeric text', '12'],
                ['a huge number', 1e308],
                ['a tiny number', -1e308],
              ]
            : typeof value === 'boolean'
              ? [['a text', 'ya']]
              : Array.isArray(value)
                ? [['a text', 'daftar']]
                : [];
      // The copy replaces a single member and leaves the others valid, so the refusal can only be
      // due to that member.
      for (const [label, wrong] of others)
        send(`"${key}" as ${label}`, { ...b.body, [key]: wrong });
      if (typeof value === 'string' && !(b.opaque as readonly string[]).includes(key)) {
        // Most entries have no `multiline` member, so its presence is tested before it is read.
        const lines = 'multiline' in b && (b.multiline as readonly string[]).includes(key);
        for (const [label, text] of CONTROL_TEXTS) {
          // For such a member a line break is valid input and would not be refused, so three of
          // the four control texts remain.
          if (lines && label === 'a line break') continue;
          send(`"${key}" with ${label}`, { ...b.body, [key]: text });
        }
        // Ordinary letters, so that the length is the only thing wrong.
        send(`"${key}" of 10,000 characters`, { ...b.body, [key]: 'x'.repeat(10_000) });
      }
    }
    // The loop above replaces `items` and `charges` only as a whole. This part goes inside them,
    // for the confirmation and the edit, the two bodies that have items.
    const lines = b.body as Json;
    if (Array.isArray(lines.items)) {
      // The template item is copied and one of its members changed, so the rest of the line stays
      // valid.
      const item = (lines.items as Json[])[0]!;
      for (const [label, text] of CONTROL_TEXTS) {
        send(`an item name with ${label}`, { ...b.body, items: [{ ...item, raw_name: text }] });
      }
      send('an item total of 1e308', { ...b.body, items: [{ ...item, total: 1e308 }] });
      send('an item quantity of -1e308', { ...b.body, items: [{ ...item, quantity: -1e308 }] });
      // A whole charge is supplied here, with the text amount as its only wrong member.
      send('a charge amount as text', {
        ...b.body,
        charges: [{ type: 'TAX', label: 'PB1', rate: 10, amount: 'seribu' }],
      });
      // The escape takes exactly four hexadecimal digits, so the label reads "PB", NUL, "1".
      send('a charge label with a NUL', {
        ...b.body,
        charges: [{ type: 'TAX', label: 'PB\u00001', rate: 10, amount: 1000 }],
      });
    }
  }
  return out;
}

function nameCases(): Case[] {
  // Zero-width space, zero-width non-joiner and word joiner: the string has three characters and
  // shows none. `trim` does not remove them, so a check for an empty string after trimming would
  // let the name through.
  const zeroWidth = '\u200B\u200C\u2060';
  // Unicode classes this blank character as a letter, so a check for white space or control
  // characters does not catch it.
  const filler = '\u3164';
  // Two names on six routes give 12 cases. The label is reworded for each route, so a failure
  // names the kind of name that was sent.
  return [
    ['a shop name of zero-width characters', zeroWidth],
    ['a shop name of a Hangul filler', filler],
  ].flatMap(([label, name]) => [
    {
      label: `POST /api/v1/transactions: ${label}`,
      method: 'POST' as const,
      url: '/api/v1/transactions',
      json: { merchant_name: name, transaction_date: '2025-03-02', grand_total: 1000.0 },
    },
    {
      label: `PATCH /api/v1/profiles: ${label.replace('shop', 'profile')}`,
      method: 'PATCH' as const,
      url: '/api/v1/profiles',
      json: { id: profileId, name },
    },
    {
      label: `POST /api/v1/profiles: ${label.replace('shop', 'new profile')}`,
      method: 'POST' as const,
      url: '/api/v1/profiles',
      json: { name },
    },
    {
      label: `POST /api/v1/household: ${label.replace('shop', 'household')}`,
      method: 'POST' as const,
      url: '/api/v1/household',
      json: { name },
    },
    {
      label: `POST /api/v1/goals: ${label.replace('shop', 'goal')}`,
      method: 'POST' as const,
      url: '/api/v1/goals',
      json: { label: name, target_amount: 1000000.0 },
    },
    {
      label: `POST /api/v1/auth/register: ${label.replace('shop', 'account')}`,
      method: 'POST' as const,
      url: '/api/v1/auth/register',
      json: { name, email: 'kosong@contoh.id', password: 'rahasia-123' },
      signedIn: false,
    },
  ]);
}

/** Numbers JSON can carry but JavaScript cannot hold, and one too small to be a rupiah. */
function numberTextCases(): Case[] {
  // The number is pasted into the text because it would not survive as a value: 1e400 becomes
  // Infinity in JavaScript, and `JSON.stringify` writes Infinity as null.
  const manual = (total: string) =>
    `{"merchant_name": "Warung", "transaction_date": "2025-03-02", "grand_total": ${total}}`;
  // 1e400 and -1e400 overflow to an infinity when parsed. 5e-324 is the smallest positive double,
  // and 0.4 is an ordinary number that rounds to 0 rupiah; both are above zero, so a test for
  // positive values alone would accept them.
  return [
    ['a total of 1e400', manual('1e400')],
    ['a total of -1e400', manual('-1e400')],
    ['a total of 5e-324', manual('5e-324')],
    ['a total of 0.4', manual('0.4')],
  ].map(([label, payload]) => ({
    label: `POST /api/v1/transactions: ${label}`,
    method: 'POST' as const,
    url: '/api/v1/transactions',
    raw: { payload: payload!, type: 'application/json' },
  }));
}

function queryAndIdCases(): Case[] {
  const long = '9'.repeat(101);
  // Hides the outer `ids` record within this function. Here it is a list of routes with a
  // placeholder, not of stored ids.
  const ids = [
    ['GET', '/api/v1/transactions/:id'],
    ['PATCH', '/api/v1/transactions/:id'],
    ['DELETE', '/api/v1/transactions/:id'],
    ['GET', '/api/v1/transactions/:id/result'],
    ['POST', '/api/v1/receipts/:id/confirm'],
    ['GET', '/api/v1/receipts/:id/image'],
    ['DELETE', '/api/v1/budgets/:id'],
    ['PATCH', '/api/v1/cashflow/:id'],
    ['DELETE', '/api/v1/cashflow/:id'],
    ['PATCH', '/api/v1/goals/:id'],
    ['DELETE', '/api/v1/goals/:id'],
    ['DELETE', '/api/v1/household/members/:id'],
    ['POST', '/api/v1/import/:id/commit'],
  ] as const;
  const out: Case[] = [];
  // 13 routes with six ids each give 78 cases.
  for (const [method, route] of ids) {
    // Thirty digits exceed what a 64-bit integer holds, and far exceed the integers a double
    // represents exactly. "1%00" decodes to a digit followed by NUL. "%E0%A4%A" ends in an
    // incomplete escape, so decoding it fails before there is any id to look at.
    for (const [label, id] of [
      ['an id of 101 digits', long],
      ['an id of 30 digits', '1'.repeat(30)],
      ['a negative id', '-1'],
      ['an id that is a word', 'satu'],
      ['an id with a NUL', '1%00'],
      ['an id that is no URL text', '%E0%A4%A'],
    ]) {
      // Only PATCH and POST get a body. For the other methods `json` stays undefined, and `send`
      // then leaves out both body and content type.
      out.push({
        label: `${method} ${route}: ${label}`,
        method,
        url: route.replace(':id', id),
        json: method === 'PATCH' || method === 'POST' ? { is_business: true } : undefined,
      });
    }
  }
  // Several of these look right at first sight: 2025-02-30 has the form of a date but is not in
  // the calendar, and the last range consists of two valid dates in the wrong order.
  for (const q of [
    'limit=abc',
    'limit=1e308',
    'limit=0',
    'offset=-1e308',
    'offset=1.5',
    `q=${'x'.repeat(101)}`,
    `category=${'X'.repeat(41)}`,
    'start=2025-02-30',
    'start=2025-03-01%00',
    'start=2025-03-10&end=2025-03-01',
  ]) {
    out.push({
      label: `GET /api/v1/transactions?${q}`,
      method: 'GET',
      url: `/api/v1/transactions?${q}`,
    });
  }
  // Besides unreadable values the list has requests whose parts do not fit together: a year
  // without its month, a CUSTOM period without dates, a range that ends before it starts, and one
  // of more than two years. These need checks across parameters, not only on each one.
  for (const url of [
    '/api/v1/insights?scope=year',
    '/api/v1/insights?scope=day%00',
    '/api/v1/insights/report?year=abc&month=3',
    '/api/v1/insights/report?year=2025&month=13',
    '/api/v1/insights/report?year=2025',
    '/api/v1/analytics/summary?period=CUSTOM',
    '/api/v1/analytics/summary?period=CUSTOM&start=2025-02-30&end=2025-03-01',
    '/api/v1/analytics/summary?period=CUSTOM&start=2025-03-10&end=2025-03-01',
    '/api/v1/analytics/summary?period=CUSTOM&start=2023-01-01&end=2025-03-01',
    '/api/v1/analytics/summary?period=WEEK',
    '/api/v1/analytics/tax?period=CUSTOM&start=2025-03-01%00&end=2025-03-02',
    '/api/v1/analytics/spending?granularity=week',
    '/api/v1/analytics/spending?period=CURRENT_YEAR',
    '/api/v1/analytics/items?limit=0',
    '/api/v1/analytics/items?limit=1e308',
    '/api/v1/analytics/merchants?period=MONTH',
    '/api/v1/analytics/merchants?period=MONTH&year=1999&month=1',
    '/api/v1/analytics/prices?months=1',
    '/api/v1/analytics/prices?months=abc',
    '/api/v1/journey?months=0',
    '/api/v1/journey?months=25',
    '/api/v1/journey?months=abc',
    '/api/v1/export/transactions.csv?start=abc',
    '/api/v1/export/transactions.csv?start=2025-03-10&end=2025-03-01',
    '/api/v1/export/items.csv?end=2025-03-01%00',
    '/api/v1/export/report.pdf?year=2025',
    '/api/v1/export/report.pdf?year=2025&month=13',
    '/api/v1/export/report.pdf?year=abc&month=1',
  ]) {
    out.push({ label: `GET ${url}`, method: 'GET', url });
  }
  // Cases that do not fit the tables above. The multipart text is written out with its own
  // boundary, "batas", which must agree between payload and type. In the last path the slashes are
  // encoded, so the URL keeps it as one segment and the way out of the folder appears only after
  // decoding.
  out.push(
    {
      label: 'POST /api/v1/import: a JSON body instead of a file',
      method: 'POST',
      url: '/api/v1/import',
      raw: { payload: '{"file": "x"}', type: 'application/json' },
    },
    {
      label: 'POST /api/v1/import: a file that is no table',
      method: 'POST',
      url: '/api/v1/import',
      raw: {
        payload:
          '--batas\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\n\r\n' +
          'halo\r\n--batas--\r\n',
        type: 'multipart/form-data; boundary=batas',
      },
    },
    {
      label: 'POST /api/v1/import/:id/commit: lines that are no list',
      method: 'POST',
      url: '/api/v1/import/1/commit',
      json: { lines: 'semua' },
    },
    {
      label: 'GET /api/v1/business?period=TAHUN_INI',
      method: 'GET',
      url: '/api/v1/business?period=TAHUN_INI',
    },
    {
      label: 'GET /contoh/ a name of 200 characters',
      method: 'GET',
      url: `/contoh/${'a'.repeat(200)}.png`,
      signedIn: false,
    },
    {
      label: 'GET /contoh/ a name with a NUL',
      method: 'GET',
      url: '/contoh/a%00.png',
      signedIn: false,
    },
    {
      label: 'GET /contoh/ a path out of the folder',
      method: 'GET',
      url: '/contoh/..%2F..%2Fpackage.json',
      signedIn: false,
    },
  );
  return out;
}

/** Share cards of facts the profile has not, or of too many. */
function cardCases(): Case[] {
  // Each entry is a complete body. The nine keys all differ, so they cannot be reduced to fewer by
  // removing duplicates.
  const cards: Array<[string, unknown]> = [
    ['no keys', { keys: [] }],
    ['an unknown key', { keys: ['BUKAN_FAKTA'] }],
    ['a key with a NUL', { keys: ['TOTAL\u0000'] }],
    ['nine keys', { keys: Array.from({ length: 9 }, (_, i) => `FAKTA_${i}`) }],
    ['a key as a number', { keys: [7] }],
  ];
  return cards.map(([label, json]) => ({
    label: `POST /api/v1/journey/card: ${label}`,
    method: 'POST' as const,
    url: '/api/v1/journey/card',
    json,
  }));
}

function multipartCases(): Case[] {
  // A function, so that each case gets its own `client_uuid` and none repeats an upload of
  // another.
  const good = () => [
    { name: 'client_uuid', value: randomUUID() },
    { name: 'source', value: 'camera' },
  ];
  // The fixed boundary lets three of the cases below reuse this body or its content type while
  // breaking only the other half.
  const whole = multipartBody([...good(), { name: 'image', file: png }], 'batasnya');
  // The closing boundary with its line breaks takes 16 bytes here: 2 for the break before it and
  // 14 for "--batasnya--" with the break after it. Cutting 40 therefore also removes the last 24
  // bytes of the photo.
  const cut = whole.payload.subarray(0, whole.payload.length - 40);
  // The first cases break the envelope: a content type without its boundary, a body that stops
  // early, and bodies that are not multipart. The later ones are well-formed multipart with a
  // wrong field, no photo, one photo too many, or bytes that are no image.
  const cases: Array<[string, { payload: string | Buffer; type: string }]> = [
    [
      'a multipart type without a boundary',
      { payload: whole.payload, type: 'multipart/form-data' },
    ],
    ['a body cut before its closing boundary', { payload: cut, type: whole.type }],
    ['a body that is no multipart at all', { payload: 'bukan multipart', type: whole.type }],
    ['a JSON body', { payload: '{"client_uuid": "x"}', type: 'application/json' }],
    [
      'a client_uuid with a NUL',
      multipartBody([
        { name: 'client_uuid', value: `${randomUUID()}\u0000` },
        { name: 'image', file: png },
      ]),
    ],
    [
      'a client_uuid of 10,000 characters',
      multipartBody([
        { name: 'client_uuid', value: 'a'.repeat(10_000) },
        { name: 'image', file: png },
      ]),
    ],
    [
      'an unknown source',
      multipartBody([
        { name: 'client_uuid', value: randomUUID() },
        { name: 'source', value: 'pindai' },
        { name: 'image', file: png },
      ]),
    ],
    ['no photo', multipartBody(good())],
    [
      'two photos',
      multipartBody([...good(), { name: 'image', file: png }, { name: 'image2', file: png }]),
    ],
    [
      'text bytes as the photo',
      multipartBody([...good(), { name: 'image', file: Buffer.from('teks') }]),
    ],
  ];
  return cases.map(([label, raw]) => ({
    label: `POST /api/v1/receipts: ${label}`,
    method: 'POST' as const,
    url: '/api/v1/receipts',
    raw,
  }));
}

beforeAll(async () => {
  // A real, decodable image made in memory, so the cases that contain it fail for their own reason
  // and not because of the photo.
  png = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  // Collects what the application logs. `done` has to be called for each chunk, or the stream
  // would wait and deliver nothing further.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  t = await buildTestApp({ readReceipt: read, logStream });
  // Set before the account registers, so its session starts at this moment. The receipt and
  // transaction dates used in this file lie shortly before it, and the target and end dates of the
  // valid bodies after it.
  t.clock.set(new Date('2025-03-10T05:00:00Z'));
  cookie = await registerAndLogin(t.app, { email: uniqueEmail('rusak') });
  profileId = (
    await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie } })
  ).json().user.id;
  // Leaves out `source`, which the upload accepts. The "unknown source" case is thus refused for
  // its value, not because the field is required.
  const up = multipartBody([
    { name: 'client_uuid', value: randomUUID() },
    { name: 'image', file: png },
  ]);
  // The id goes into the URL of the confirmation. The content type must be the one returned with
  // the body, as it carries the boundary.
  receiptId = (
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/receipts',
      payload: up.payload,
      headers: { cookie, 'content-type': up.type },
    })
  ).json().receipt_id;
  // This transaction is the target of both PATCH bodies, and the category set on it below produces
  // the learning entry.
  transactionId = (
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/transactions',
      headers: { cookie },
      payload: { merchant_name: 'Toko Lama', transaction_date: '2025-03-01', grand_total: 5000.0 },
    })
  ).json().transaction_id;
  // Does not check the status. If a request is refused, reading the id from its answer throws, and
  // the setup stops there.
  const post = async (url: string, payload: Json) =>
    (await t.app.inject({ method: 'POST', url, headers: { cookie }, payload })).json();
  ids.commitment = (
    await post('/api/v1/cashflow', {
      label: 'Kos',
      amount: 2500000.0,
      day_of_month: 1,
      direction: 'expense',
    })
  ).commitment.id;
  ids.goal = (await post('/api/v1/goals', { label: 'Motor', target_amount: 20000000.0 })).goal.id;
  // A category picked by hand is learned for the shop.
  await t.app.inject({
    method: 'PATCH',
    url: `/api/v1/transactions/${transactionId}`,
    headers: { cookie },
    payload: { category_code: 'GROCERY' },
  });
  const learned = await t.app.inject({
    method: 'GET',
    url: '/api/v1/learning',
    headers: { cookie },
  });
  // The account is new and one category has been set by hand, so the first event is the one that
  // change produced.
  ids.learning = learned.json().events[0].id;
  // A spare profile for the DELETE body, so that the acceptance run does not remove the profile
  // the session uses.
  ids.profile = (await post('/api/v1/profiles', { name: 'Cadangan' })).profile.id;
  // The invitation must come from a household of another account. The household is created first,
  // since the invitation is issued for it.
  const other = await registerAndLogin(t.app, { email: uniqueEmail('tetangga') });
  const asOther = (url: string, payload?: Json) =>
    t.app.inject({ method: 'POST', url, headers: { cookie: other }, payload });
  await asOther('/api/v1/household', { name: 'Rumah Tetangga' });
  inviteCode = (await asOther('/api/v1/household/invite')).json().code;
  const facts = await t.app.inject({
    method: 'GET',
    url: '/api/v1/journey/card',
    headers: { cookie },
  });
  // Takes keys from the facts this profile has, so the valid card body does not depend on fixed
  // names. They are read after the transaction has been stored.
  cardKeys = facts
    .json()
    .facts.slice(0, 2)
    .map((f: { key: string }) => f.key);
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends a case in one of three forms: raw bytes with their own content type, no body at all, or
 * JSON. Only an explicit `false` leaves the cookie out.
 */
async function send(c: Case) {
  const headers: Record<string, string> = c.signedIn === false ? {} : { cookie };
  if (c.raw) {
    return t.app.inject({
      method: c.method,
      url: c.url,
      payload: c.raw.payload,
      headers: { ...headers, 'content-type': c.raw.type },
    });
  }
  if (c.json === undefined) return t.app.inject({ method: c.method, url: c.url, headers });
  // The value is serialised here and not left to `inject`, so the text case arrives as "halo" with
  // its quotation marks, which is valid JSON, and not as bare letters.
  return t.app.inject({
    method: c.method,
    url: c.url,
    payload: JSON.stringify(c.json),
    headers: { ...headers, 'content-type': 'application/json' },
  });
}

describe('bad input on every route', () => {
  it('is refused with a 4xx and an Indonesian sentence, and nothing changes', async () => {
    // Built inside the test, after `beforeAll` has set the ids that go into the URLs and bodies.
    const cases = [
      ...memberCases(),
      ...nameCases(),
      ...numberTextCases(),
      ...queryAndIdCases(),
      ...multipartCases(),
      ...cardCases(),
    ];
    // Guards the loop below: if a builder stopped producing cases, there would be little left to
    // fail and the test would pass without proving much.
    expect(cases.length).toBeGreaterThan(300);
    // Taken once and compared after every request. The cases run one after another, so the first
    // difference belongs to the request whose label is reported.
    const before = await snapshot();
    for (const c of cases) {
      const res = await send(c);
      expectIndonesianRefusal(res, c.label);
      expect(await snapshot(), c.label).toEqual(before);
    }
    // In the numbering of the pino logger 50 is error and 60 is fatal. A line with a stack counts
    // at any level, so an exception logged as a mere warning is found as well.
    const errors = logLines.filter((l) => /"level":(50|60)/.test(l) || l.includes('"stack"'));
    expect(errors).toEqual([]);
  });

  it('accepts every valid body the cases start from', async () => {
    // The list is built once before the loop, so the URLs keep their ids while the requests change
    // the data. The bodies are sent in table order because later ones rely on earlier ones.
    for (const b of bodies()) {
      // The change of password is skipped by this test too, so the account keeps the password it
      // registered with.
      if (b.route.includes('/auth/')) continue; // unknown addresses and codes are refused by design
      if ('acceptedAlone' in b && !b.acceptedAlone) continue;
      const res = await send({
        label: b.route,
        method: methodOf(b.route),
        url: b.url,
        json: b.body,
        signedIn: b.signedIn,
      });
      // The limit admits both 200 and 201, since some routes create a record and others change
      // one.
      expect(res.statusCode, `${b.route}: ${res.body}`).toBeLessThan(300);
    }
    // Registration was skipped in the loop and is checked here, signed out. Index 0 relies on it
    // being the first entry of `bodies`.
    const registered = await send({
      label: 'register',
      method: 'POST',
      url: '/api/v1/auth/register',
      json: bodies()[0].body,
      signedIn: false,
    });
    expect(registered.statusCode).toBe(201);
    expect(cookieHeader(registered)).toMatch(/^quimel_session=/);
  });
});

describe('names', () => {
  it('are kept in Unicode NFC: a decomposed é is stored composed', async () => {
    // Each é is written as "e" plus a combining accent, which makes 10 code units. Composed, the
    // name has 8.
    const decomposed = 'Cafe\u0301 Ole\u0301';
    const res = await send({
      label: 'manual',
      method: 'POST',
      url: '/api/v1/transactions',
      json: { merchant_name: decomposed, transaction_date: '2025-03-02', grand_total: 1000.0 },
    });
    // Reads the transaction back with a second request, so the expectation concerns the stored
    // name and not an echo of the input.
    const tx = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${res.json().transaction_id}`,
        headers: { cookie },
      })
    ).json().transaction;
    expect(tx.merchant_name).toBe('Café Olé');
    // The two spellings look alike on screen, so the length states plainly which one was stored.
    expect(tx.merchant_name).toHaveLength(8);

    // Repeats the check for a profile name, a second route with a name of its own.
    const renamed = await send({
      label: 'profile',
      method: 'PATCH',
      url: '/api/v1/profiles',
      json: { id: profileId, name: decomposed },
    });
    expect(renamed.json().profile.name).toBe('Café Olé');
  });

  it('keep emoji joined by zero-width joiners', async () => {
    // U+200D is invisible like the characters in `nameCases`, but here it joins three emoji into
    // one family picture. A rule that refused every name containing a zero-width character would
    // fail this test; only names with nothing visible are to be refused.
    const res = await send({
      label: 'manual',
      method: 'POST',
      url: '/api/v1/transactions',
      json: {
        merchant_name: 'Kopi \u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
        transaction_date: '2025-03-02',
        grand_total: 1000.0,
      },
    });
    expect(res.statusCode).toBe(201);
  });
});
