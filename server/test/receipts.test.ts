/*
 * Drives the receipt routes through a complete app that is built anew for each test, with a fake
 * reader in place of OCR. The usual path is to upload a photo, confirm the figures and fetch the
 * stored transaction, while row counts and the photo folder show what was really kept. Tests that
 * need a failing reader or a log stream build an app of their own and close it in a finally block.
 * The retention test moves the app's clock instead of waiting.
 */
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReceiptReader } from '../src/receipts/reader';
import { sweepReceiptImages } from '../src/receipts/retention';
import { insertProfile } from '../src/profiles/profiles';
import { countRows } from './fixtures';
import { buildTestApp, cookieHeader, registerAndLogin, uniqueEmail, type TestApp } from './helpers';
import {
  confirm,
  confirmBody,
  fakeReader,
  multipart,
  reading,
  receiptFiles,
  receiptPng,
  upload,
} from './receipt_fixtures';

/**
 * 12 x 1024 x 1024 = 12582912 bytes.
 */
const MiB12 = 12 * 1024 * 1024;

let pngBytes: Buffer;

let t: TestApp;
let reader: ReturnType<typeof fakeReader>;
let cookie: string;

beforeEach(async () => {
  pngBytes = await receiptPng();
  reader = fakeReader();
  // The reader has to exist before the app that is given its `read` function, and the app before
  // the login. Tests can still change reader.state afterwards, because the fake looks at it on
  // each call.
  t = await buildTestApp({ readReceipt: reader.read });
  cookie = await registerAndLogin(t.app);
});
afterEach(async () => {
  await t.close();
});

describe('POST /api/v1/receipts', () => {
  it('answers the reading with a receipt id and stores the photo under a random name', async () => {
    // The name sent tries to climb out of the folder. The stored name must be 32 hex digits and an
    // extension, with nothing left of what the client sent.
    const res = await upload(t.app, cookie, randomUUID(), pngBytes, '../../etc/passwd.png');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      idempotent: false,
      status: 'PROCESSED',
      duplicate: null,
      merchant: { matched_by: 'fuzzy', name: 'Kopi Kenangan' },
      ocr: { engine: 'tesseract.js', durationMs: 12 },
    });
    expect(body.parsed.grand_total).toBe(55500);
    expect(body.tax[0].tax_type).toBe('PBJT_FOOD_BEVERAGE');
    // The prepared reading does contain raw_text, so this checks that the route leaves it out of
    // its answer.
    expect(body).not.toHaveProperty('raw_text');
    const files = receiptFiles(t.dataDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[a-f0-9]{32}\.png$/);
  });

  it.each([
    ['a photo of exactly 12 MiB', MiB12, 200],
    ['a photo one byte over 12 MiB', MiB12 + 1, 413],
  ])('%s → %i', async (_label, size, status) => {
    const bytes = Buffer.alloc(size);
    // The first 16 bytes carry the PNG signature, and the rest stay zero. That makes a file of an
    // exact size that is recognised as PNG, and the fake reader does not need to decode it. The
    // two sizes show that the limit itself is still accepted.
    pngBytes.copy(bytes, 0, 0, 16);
    const res = await upload(t.app, cookie, randomUUID(), bytes);
    expect(res.statusCode).toBe(status);
    if (status === 413) {
      expect(res.json().error).toBe(
        'Ukuran foto melebihi 12 MB. Coba potret ulang dengan resolusi kamera yang lebih kecil.',
      );
      expect(receiptFiles(t.dataDir)).toHaveLength(0);
    }
  });

  it.each([
    [
      'text bytes named .jpg',
      { client_uuid: randomUUID(), source: 'camera' },
      Buffer.from('bukan gambar sama sekali'),
      415,
      'bukan foto JPEG',
    ],
    [
      'a version-1 uuid',
      { client_uuid: 'c232ab00-9414-11ec-b3c8-9f6bdeced846', source: 'camera' },
      null,
      422,
      'UUID versi 4',
    ],
    ['a malformed uuid', { client_uuid: 'abc', source: 'camera' }, null, 422, 'UUID versi 4'],
    [
      'an unknown source',
      { client_uuid: randomUUID(), source: 'scanner' },
      null,
      422,
      'Sumber foto',
    ],
    ['no photo', { client_uuid: randomUUID(), source: 'camera' }, 'none', 422, 'belum dikirim'],
  ])('refuses %s', async (_label, fields, bytes, status, fragment) => {
    // In the table null stands for the valid PNG, 'none' for no file part at all, and a Buffer is
    // sent as it is. Since several rows share status 422, the fragment of the message shows that
    // the refusal came for the intended reason.
    const file =
      bytes === 'none'
        ? undefined
        : { name: 'struk.jpg', bytes: (bytes as Buffer | null) ?? pngBytes };
    const body = multipart(fields, file);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/receipts',
      payload: body.payload,
      headers: { ...body.headers, cookie },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(fragment);
    // A refused upload must stop before the reader is called and must leave no file behind.
    expect(reader.state.calls).toBe(0);
    expect(receiptFiles(t.dataDir)).toHaveLength(0);
  });

  it('refuses a JSON body and an upload without a session', async () => {
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/v1/receipts',
      payload: { a: 1 },
      headers: { cookie },
    });
    expect(json.statusCode).toBe(415);
    expect(json.json().error).toMatch(/multipart/);
    const anon = await upload(t.app, '');
    expect(anon.statusCode).toBe(401);
  });

  it('answers a repeated client_uuid with the earlier reading, and VERIFIED once confirmed', async () => {
    const uuid = randomUUID();
    const first = (await upload(t.app, cookie, uuid)).json();
    // The same uuid in capitals must count as the same receipt, not as a new one.
    const again = await upload(t.app, cookie, uuid.toUpperCase());
    expect(again.json()).toMatchObject({
      receipt_id: first.receipt_id,
      idempotent: true,
      status: 'PROCESSED',
    });
    expect(again.json().parsed).toEqual(first.parsed);
    // One call after two uploads means that the second answer came from the stored reading.
    expect(reader.state.calls).toBe(1);

    expect((await confirm(t.app, cookie, first.receipt_id)).statusCode).toBe(200);
    const later = (await upload(t.app, cookie, uuid)).json();
    expect(later).toMatchObject({
      receipt_id: first.receipt_id,
      idempotent: true,
      status: 'VERIFIED',
    });
    // Three uploads with one uuid leave a single photo.
    expect(receiptFiles(t.dataDir)).toHaveLength(1);
  });

  it('reads two racing uploads of the same receipt once', async () => {
    // The first reading ends only once the second upload is seen waiting for it.
    let waiting!: () => void;
    // The Promise constructor runs its callback at once, so `waiting` is set before the log stream
    // can call it.
    const seen = new Promise<void>((r) => (waiting = r));
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // The log line is the signal that the second upload has reached its wait. The text has to
        // match the server's message: if that is reworded, the held reading does not end and the
        // test times out.
        if (String(chunk).includes('upload waits for the reading under way')) waiting();
        done();
      },
    });
    const own = fakeReader();
    // Set before the app receives any upload, so the first reading is certain to be held.
    own.state.hold = seen;
    const racing = await buildTestApp({ readReceipt: own.read, logStream });
    try {
      const who = await registerAndLogin(racing.app);
      const uuid = randomUUID();
      const [a, b] = await Promise.all([
        upload(racing.app, who, uuid),
        upload(racing.app, who, uuid),
      ]);
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      expect(a.json().receipt_id).toBe(b.json().receipt_id);
      // Either request may be the one that reads, so the flags are sorted before comparing. As
      // text, false comes before true.
      expect([a.json().idempotent, b.json().idempotent].sort()).toEqual([false, true]);
      expect(own.state.calls).toBe(1);
      expect(await countRows(racing.app, 'receipts')).toBe(1);
    } finally {
      await racing.close();
    }
  });

  // A client_uuid identifies a receipt only within its profile, so the second profile gets a
  // reading and a receipt id of its own.
  it('keeps the same client_uuid apart between profiles', async () => {
    const uuid = randomUUID();
    const other = await registerAndLogin(t.app);
    const a = (await upload(t.app, cookie, uuid)).json();
    const b = (await upload(t.app, other, uuid)).json();
    expect(b.idempotent).toBe(false);
    expect(b.receipt_id).not.toBe(a.receipt_id);
  });

  it('points out a receipt already stored with the same shop, date and total', async () => {
    const first = (await upload(t.app, cookie)).json();
    const saved = (await confirm(t.app, cookie, first.receipt_id)).json();
    // This upload has a new random uuid, so it counts as a second receipt and not as a repeat of
    // the first. The duplicate it reports carries the transaction's id, not the receipt's.
    const second = (await upload(t.app, cookie)).json();
    expect(second.duplicate).toMatchObject({
      id: saved.transaction_id,
      merchant_name: 'Kopi Kenangan',
      grand_total: 55500,
    });
  });

  it('answers parsed null and FAILED when nothing was read', async () => {
    // Replaces the reading after the app was built, which works because the fake picks up `next`
    // on each call.
    reader.state.next = reading(null);
    const res = await upload(t.app, cookie);
    expect(res.json()).toMatchObject({ status: 'FAILED', parsed: null, idempotent: false });
  });

  it('frees the client_uuid when reading fails, so a retry reads again', async () => {
    const uuid = randomUUID();
    const failing: ReceiptReader = async () => {
      const { ImageError } = await import('../src/receipts/reading/index');
      throw new ImageError('rusak');
    };
    const t2 = await buildTestApp({ readReceipt: failing });
    try {
      const c2 = await registerAndLogin(t2.app);
      const res = await upload(t2.app, c2, uuid);
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toMatch(/Foto tidak bisa dibuka/);
      // Neither the photo nor the row may remain. A leftover row would hold the uuid, and a retry
      // would be answered from it instead of being read.
      expect(receiptFiles(t2.dataDir)).toHaveLength(0);
      const rows = await t2.app.db.selectFrom('receipts').selectAll().execute();
      expect(rows).toHaveLength(0);
    } finally {
      await t2.close();
    }
  });

  it('deletes the photo right after reading when the profile keeps no images', async () => {
    const me = await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie } });
    // The setting is written straight to the database. The id that /auth/me returns for the user
    // is that of the profile row.
    await t.app.db
      .updateTable('profiles')
      .set({ store_images: 0 })
      .where('id', '=', me.json().user.id)
      .execute();
    const res = (await upload(t.app, cookie)).json();
    // The reading succeeds as usual and its receipt remains. Only the photo is gone, so the image
    // route answers 404.
    expect(res.status).toBe('PROCESSED');
    expect(receiptFiles(t.dataDir)).toHaveLength(0);
    const image = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${res.receipt_id}/image`,
      headers: { cookie },
    });
    expect(image.statusCode).toBe(404);
  });
});

describe('POST /api/v1/receipts/:id/confirm', () => {
  it('stores the transaction with items, charges and tax lines in whole rupiah', async () => {
    const up = (await upload(t.app, cookie)).json();
    // Rounding is traced through these figures: 55500.4 becomes 55500 and 49999.5 becomes 50000,
    // while the unit price keeps two decimals (33333.333 becomes 33333.33) and the quantity 1.5 is
    // left alone. The first name is trimmed, and the item with a blank name is dropped.
    const res = await confirm(
      t.app,
      cookie,
      up.receipt_id,
      confirmBody({
        grand_total: 55500.4,
        items: [
          { raw_name: ' Kopi Susu ', quantity: 1.5, unit_price: 33333.333, total: 49999.5 },
          { raw_name: '   ', quantity: 1, unit_price: 0, total: 0 },
        ],
        charges: [
          { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 2000 },
          { type: 'TAX', label: 'PB1 11%', rate: 11, amount: 5500 },
        ],
      }),
    );
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // The body sends no category, so COFFEE was chosen by the server.
    expect(answer).toMatchObject({
      receipt_id: up.receipt_id,
      status: 'VERIFIED',
      category_code: 'COFFEE',
    });
    expect(Number.isInteger(answer.transaction_id)).toBe(true);

    const tx = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${answer.transaction_id}`,
        headers: { cookie },
      })
    ).json().transaction;
    expect(tx).toMatchObject({
      merchant_name: 'Kopi Kenangan',
      transaction_date: '2025-03-01',
      transaction_time: '09:15:00',
      category_code: 'COFFEE',
      category_name: 'Kopi & Kafe',
      grand_total: 55500,
      tax_total: 5500,
      receipt_id: up.receipt_id,
      confidence_score: 0.92,
      image_kind: 'original',
      is_business: false,
    });
    expect(tx.image_key).not.toBeNull();
    expect(tx.items).toEqual([
      { raw_name: 'Kopi Susu', quantity: 1.5, unit_price: 33333.33, total: 50000 },
    ]);
    expect(tx.charges).toEqual([
      { type: 'DISCOUNT', label: 'Promo', rate: null, amount: 2000 },
      { type: 'TAX', label: 'PB1 11%', rate: 11, amount: 5500 },
    ]);
    // The confirmation body has no tax type or evidence. These come from the reading stored at
    // upload, which is why the tax line can be richer than the charge.
    expect(tx.taxes).toHaveLength(1);
    expect(tx.taxes[0]).toMatchObject({
      tax_type: 'PBJT_FOOD_BEVERAGE',
      tax_amount: 5500,
      rate: 11,
      evidence_json: ['Label PB1 (pajak restoran).'],
    });
  });

  // The figures add up to 50000 + 6000 + 2500 = 58500. The tax line read as 5500 must follow the
  // corrected 6000, and the service charge gets its own line instead of being added to the tax.
  it('adjusts the tax line to a corrected tax total and records a service charge line apart', async () => {
    const up = (await upload(t.app, cookie)).json();
    const saved = (
      await confirm(
        t.app,
        cookie,
        up.receipt_id,
        confirmBody({ tax_total: 6000, service_charge: 2500, grand_total: 58500 }),
      )
    ).json();
    const tx = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${saved.transaction_id}`,
        headers: { cookie },
      })
    ).json().transaction;
    expect(
      tx.taxes.map((l: { tax_type: string; tax_amount: number }) => [l.tax_type, l.tax_amount]),
    ).toEqual([
      ['PBJT_FOOD_BEVERAGE', 6000],
      ['SERVICE_CHARGE', 2500],
    ]);
  });

  it('refuses a second confirmation with 409', async () => {
    const up = (await upload(t.app, cookie)).json();
    expect((await confirm(t.app, cookie, up.receipt_id)).statusCode).toBe(200);
    const again = await confirm(t.app, cookie, up.receipt_id);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('Struk ini sudah dikonfirmasi sebelumnya.');
    // The refusal alone would not prove that nothing was written, so the rows are counted too.
    expect(await countRows(t.app, 'transactions')).toBe(1);
  });

  it('confirms racing twice into one transaction', async () => {
    const up = (await upload(t.app, cookie)).json();
    const [a, b] = await Promise.all([
      confirm(t.app, cookie, up.receipt_id),
      confirm(t.app, cookie, up.receipt_id),
    ]);
    // Either request may win, so the statuses are sorted. Exactly one succeeds, and the other is
    // told that the receipt is already confirmed.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  });

  // Worked out from the real clock, because the table below is built before beforeEach has created
  // the app and its clock. Three days is well past the single day ahead that is accepted.
  const future = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  // The rows lie just outside a rule where there is one to step over, such as 501 items or a total
  // of 10000000001. 30 February has the right format but is no real day. The undefined total
  // vanishes from the JSON, so it tests a missing field.
  it.each([
    ['a date that does not exist', { transaction_date: '2025-02-30' }],
    ['a date before 2000', { transaction_date: '1999-12-31' }],
    ['a date days ahead', { transaction_date: future }],
    ['a date in another format', { transaction_date: '01/03/2025' }],
    ['a bad time', { transaction_time: '25:00:00' }],
    ['a negative total', { grand_total: -1 }],
    ['an absurd total', { grand_total: 10_000_000_001 }],
    ['a total as text', { grand_total: 'banyak' }],
    ['a missing total', { grand_total: undefined }],
    ['an empty shop name', { merchant_name: '   ' }],
    ['an unknown category', { category_code: 'FOOD' }],
    [
      'too many items',
      {
        items: Array.from({ length: 501 }, () => ({
          raw_name: 'x',
          quantity: 1,
          unit_price: 1,
          total: 1,
        })),
      },
    ],
    ['a negative quantity', { items: [{ raw_name: 'x', quantity: -1, unit_price: 1, total: 1 }] }],
    ['an unknown charge type', { charges: [{ type: 'TIP', label: null, rate: null, amount: 1 }] }],
  ])('refuses %s with 422 and nothing stored', async (_label, over) => {
    // Each row needs a receipt that could be confirmed. Otherwise the refusal might come from the
    // receipt and not from the changed field.
    const up = (await upload(t.app, cookie)).json();
    const res = await confirm(t.app, cookie, up.receipt_id, confirmBody(over));
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().error).toBe('string');
    expect(await countRows(t.app, 'transactions')).toBe(0);
  });

  it('accepts a date one day ahead', async () => {
    // Uses the app's own clock, since that is what decides how far ahead a date lies.
    const tomorrow = new Date(t.config.now().getTime() + 86_400_000).toISOString().slice(0, 10);
    const up = (await upload(t.app, cookie)).json();
    expect(
      (await confirm(t.app, cookie, up.receipt_id, confirmBody({ transaction_date: tomorrow })))
        .statusCode,
    ).toBe(200);
  });

  // Unusable ids get the same 404 as unknown ones. The last has 20 digits, more than a 64-bit
  // integer can hold, so it must be turned away before it causes a database error.
  it.each([['abc'], ['0'], ['-3'], ['99999999999999999999']])(
    'answers 404 for the receipt id %s',
    async (id) => {
      const res = await confirm(t.app, cookie, id);
      expect(res.statusCode).toBe(404);
    },
  );

  it('learns from corrections: the read name becomes an alias, the corrected total its label', async () => {
    const up = (await upload(t.app, cookie)).json();
    // Each part of the request teaches one thing. The old shop name becomes an alias of the new
    // one, the category is remembered, and the corrected total yields a label. The label is not in
    // the request: the prepared reading has "JML BAYAR" in its evidence and next to 55.500 in its
    // raw text.
    const res = await confirm(
      t.app,
      cookie,
      up.receipt_id,
      confirmBody({
        merchant_name: 'Kopi Kenangan Senopati',
        category_code: 'FOOD_BEVERAGE',
        grand_total: 55500,
        corrections: [
          {
            field: 'merchant_name',
            old_value: 'KOPI KENANGAN',
            new_value: 'Kopi Kenangan Senopati',
          },
          { field: 'grand_total', old_value: '50000', new_value: '55500' },
        ],
      }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().learned).toEqual([
      { kind: 'ALIAS', value: 'KOPI KENANGAN' },
      { kind: 'LABEL', value: 'JML BAYAR' },
      { kind: 'CATEGORY', value: 'FOOD_BEVERAGE' },
    ]);
    const result = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${res.json().transaction_id}/result`,
        headers: { cookie },
      })
    ).json();
    // The result page is a separate request, so the learned list has to be available beyond the
    // answer to the confirmation.
    expect(result.learned).toEqual(res.json().learned);

    // The next upload of this profile is read with what was learned.
    await upload(t.app, cookie);
    // lastOpts holds what the app passed to the latest reading, so the upload above must come
    // first.
    expect(reader.state.lastOpts?.aliases).toContainEqual({
      alias: 'KOPI KENANGAN',
      name: 'Kopi Kenangan Senopati',
    });
    expect(reader.state.lastOpts?.labelHints).toContainEqual({
      label: 'JML BAYAR',
      slot: 'grand_total',
    });
    // The general merchant list still has to be passed along with what this profile has learned.
    expect(reader.state.lastOpts?.merchants?.some((m) => m.name === 'Indomaret')).toBe(true);

    // A manual entry at the same shop now picks the learned category.
    const manual = await t.app.inject({
      method: 'POST',
      url: '/api/v1/transactions',
      payload: {
        merchant_name: 'kopi kenangan senopati',
        transaction_date: '2025-03-02',
        category_code: null,
        grand_total: 20000.0,
        payment_method: null,
      },
      headers: { cookie },
    });
    // The name was typed in lower case and the category left null, yet the learned category is
    // found. Matching therefore cannot depend on capitals.
    expect(manual.json().category_code).toBe('FOOD_BEVERAGE');
  });
});

describe('GET /api/v1/receipts/:id/image', () => {
  it('serves the stored photo with its type to its own profile only', async () => {
    const up = (await upload(t.app, cookie)).json();
    const mine = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${up.receipt_id}/image`,
      headers: { cookie },
    });
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['content-type']).toBe('image/png');
    // Until the retention time has passed, the photo is served byte for byte as it was uploaded.
    expect(mine.rawPayload.equals(pngBytes)).toBe(true);

    const stranger = await registerAndLogin(t.app);
    const theirs = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${up.receipt_id}/image`,
      headers: { cookie: stranger },
    });
    // Another profile gets "not found" and not "forbidden", so the answer does not reveal that the
    // receipt exists.
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json().error).toBe('Foto struk tidak ditemukan.');
    const anon = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${up.receipt_id}/image`,
    });
    expect(anon.statusCode).toBe(401);
  });

  it("keeps receipts of one profile away from the account's other profile", async () => {
    const email = uniqueEmail();
    const reg = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Budi', email, password: 'rahasia-123' },
    });
    const own = cookieHeader(reg);
    const up = (await upload(t.app, own)).json();
    const me = (
      await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { cookie: own } })
    ).json().user;
    // The new profile has to belong to the same account, whose id is looked up through the primary
    // profile.
    const accountId = (
      await t.app.db
        .selectFrom('profiles')
        .select('account_id')
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow()
    ).account_id;
    const childId = await insertProfile(t.app.db, {
      accountId,
      name: 'Anak',
      isPrimary: false,
      now: new Date(),
    });
    // A second login gives a second session. Only that one is switched to the new profile, so
    // `own` keeps acting for the primary profile.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: 'rahasia-123' },
    });
    const child = cookieHeader(login);
    const sw = await t.app.inject({
      method: 'PATCH',
      url: '/api/v1/profiles',
      payload: { id: childId, activate: true },
      headers: { cookie: child },
    });
    expect(sw.statusCode).toBe(200);

    // Both reading the photo and confirming the receipt are tried, because each route has to check
    // the profile for itself.
    for (const req of [
      { method: 'GET' as const, url: `/api/v1/receipts/${up.receipt_id}/image` },
      {
        method: 'POST' as const,
        url: `/api/v1/receipts/${up.receipt_id}/confirm`,
        payload: confirmBody(),
      },
    ]) {
      const res = await t.app.inject({ ...req, headers: { cookie: child } });
      expect(res.statusCode).toBe(404);
    }
    // The owner can still confirm, which shows that the refused attempt did not use up the
    // receipt.
    expect((await confirm(t.app, own, up.receipt_id)).statusCode).toBe(200);
  });
});

describe('receipt image retention', () => {
  it('replaces photos past the retention time with a small JPEG marked as evidence', async () => {
    // The long side is 2400 pixels, three times the 800 allowed after compression, so the sweep
    // really has to shrink it.
    const big = await sharp({
      create: { width: 1600, height: 2400, channels: 3, background: '#f4f4f4' },
    })
      .png()
      .toBuffer();
    // The address is kept because the test has to sign in a second time after the clock has moved.
    const email = uniqueEmail();
    cookie = await registerAndLogin(t.app, { email, password: 'rahasia-123' });
    const up = (await upload(t.app, cookie, randomUUID(), big)).json();
    const saved = (await confirm(t.app, cookie, up.receipt_id)).json();
    const before = receiptFiles(t.dataDir);

    // Run before the clock moves, to show that a fresh photo is left alone.
    expect(await sweepReceiptImages(t.app.db, t.app.photos, t.config)).toEqual({
      compressed: 0,
      removed: 0,
    });
    // One day more than the retention time, so the photo is clearly past the limit and not exactly
    // on it.
    t.clock.advance((t.config.receiptRetentionDays + 1) * 86_400_000);
    expect(await sweepReceiptImages(t.app.db, t.app.photos, t.config)).toEqual({
      compressed: 1,
      removed: 0,
    });
    // The session has long expired by then: sign in again.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: 'rahasia-123' },
    });
    cookie = cookieHeader(login);

    const after = receiptFiles(t.dataDir);
    expect(after).toHaveLength(1);
    // The compressed photo gets a new name, and the single remaining file shows that the original
    // was removed.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]).toMatch(/\.jpg$/);
    const image = await t.app.inject({
      method: 'GET',
      url: `/api/v1/receipts/${up.receipt_id}/image`,
      headers: { cookie },
    });
    expect(image.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(image.rawPayload).metadata();
    // The limit applies to the longer side, whichever that is. If the proportions are kept, 1600 x
    // 2400 comes down to about 533 x 800.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(800);
    const tx = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/transactions/${saved.transaction_id}`,
        headers: { cookie },
      })
    ).json().transaction;
    expect(tx.image_kind).toBe('evidence');
    // A second sweep must find nothing to do. Without that, evidence photos would be compressed
    // again on each run and lose quality.
    expect(await sweepReceiptImages(t.app.db, t.app.photos, t.config)).toEqual({
      compressed: 0,
      removed: 0,
    });
  });
});

describe('sample receipts', () => {
  it('serves the index and its images without a session', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/contoh/index.json' });
    expect(index.statusCode).toBe(200);
    const list = index.json() as Array<{ name: string; file: string }>;
    expect(Array.isArray(list)).toBe(true);
    for (const entry of list) {
      // `file` is used as the URL unchanged, so the index has to contain complete paths and not
      // bare file names.
      const img = await t.app.inject({ method: 'GET', url: entry.file });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
    }
  });

  // %2F is an encoded slash, %2E an encoded dot and %00 a NUL byte. The last URL ends in .png, but
  // cut at the NUL it would name the existing index.json. Hidden and missing files must give the
  // same 404.
  it.each([
    '/contoh/..%2F..%2Fpackage.json',
    '/contoh/%2E%2E%2Fsrc%2Fapp.ts',
    '/contoh/../package.json',
    '/contoh/.hidden.png',
    '/contoh/tidak-ada.png',
    '/contoh/index.json%00.png',
  ])('answers 404 for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // Two of the paths aim at package.json, so its name field must not appear in the body either.
    expect(res.body).not.toContain('"name": "@zelora/server"');
  });
});
