/*
 * Requests the export routes of a running test app and reads each answer back with an independent
 * parser: CSV, spreadsheet, PDF text, JSON and zip. Each test signs up an account, puts purchases
 * in through fixtures or direct table writes, downloads one or more exports through `call` with
 * the account's cookie, and compares the result with what was put in. The app and its adjustable
 * clock come from `t`, so a test's row counts and rate limits start from its own data.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { extractText, getDocumentProxy } from 'unpdf';
import { describe, expect, it } from 'vitest';
import { EXPORTS_PER_MINUTE, TOO_MANY_EXPORTS } from '../src/export/routes';
import { searchKey } from '../src/shared/text';
import {
  buildingSupplies,
  call,
  scanAndConfirm,
  signUpWithProfile,
  transactionRow,
} from './fixtures';
import { testAppPerTest } from './helpers';
import { addPurchases } from './report_fixtures';

/**
 * Each scan reads as the same building-supplies receipt. The clone gives the app an object of its
 * own, so changes it makes while processing can't leak into the shared fixture that later tests
 * compare with.
 */
const t = testAppPerTest({ readReceipt: async () => structuredClone(buildingSupplies) });

/**
 * Records are keyed by the header row, and every value stays a string, so amounts are compared as
 * '110000'. Without `bom: true` the byte order mark would stick to the first column's name and
 * lookups by that name would find nothing.
 */
function csvRecords(body: string): Array<Record<string, string>> {
  return parse(body, { columns: true, bom: true }) as Array<Record<string, string>>;
}

describe('transactions.csv', () => {
  it('is UTF-8 with a BOM, CRLF rows, RFC 4180 quoting and no cell left as a formula', async () => {
    const { cookie, profileId } = await signUpWithProfile(t.app);
    // Added apart from the others because its id is needed below, to change this one row.
    const [first] = await addPurchases(t.app, profileId, [
      {
        date: '2025-03-04',
        total: 110_000,
        merchant: '=HYPERLINK("http://x.test","klik")',
        tax: 10_000,
        taxes: [{ type: 'PPN', amount: 10_000, rate: 11 }],
      },
    ]);
    // One name with quotes and a comma for the quoting, then three that begin with the other
    // characters a spreadsheet can take for the start of a formula: plus, minus and at sign.
    await addPurchases(t.app, profileId, [
      {
        date: '2025-03-05',
        total: 52_000,
        merchant: 'Warung "Bu Tini", Depok',
        category: 'FOOD_BEVERAGE',
      },
      { date: '2025-03-06', total: 15_000, merchant: '+62 812 Pulsa' },
      { date: '2025-03-07', total: 9_000, merchant: '-Diskon Toko' },
      { date: '2025-03-08', total: 7_000, merchant: '@kedai' },
    ]);
    // Written straight to the table, so nothing recomputes the total: it is still 110000 in the
    // export although another charge of -200 now stands beside it.
    await t.app.db
      .updateTable('transactions')
      .set({ other_charge: -200, transaction_time: '09:05:00', is_business: 1 })
      .where('id', '=', first!)
      .execute();

    const res = await call(t.app, cookie, 'GET', '/api/v1/export/transactions.csv');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="zelora-transaksi-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // Checked on the raw bytes, since decoding to text can hide or drop the mark.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = res.rawPayload.toString('utf8');
    expect(text.split('\r\n')).toHaveLength(7); // header, five rows, the empty end
    // Looked for in the raw text, because parsing undoes the doubled quotes and the quotes around
    // the field.
    expect(text).toContain('"Warung ""Bu Tini"", Depok"');

    const rows = csvRecords(text);
    // The names that could start a formula gain a leading apostrophe. The second begins with a
    // letter and comes back exactly as entered, its inner quotes included.
    expect(rows.map((r) => r.merchant)).toEqual([
      `'=HYPERLINK("http://x.test","klik")`,
      'Warung "Bu Tini", Depok',
      "'+62 812 Pulsa",
      "'-Diskon Toko",
      "'@kedai",
    ]);
    const a = rows[0]!;
    // The single PPN line of 10,000 shows in both the tax total and its own column, while a tax
    // type the purchase lacks reads '0', not empty. The time 09:05:00 is cut to hours and minutes.
    expect(a).toMatchObject({
      tanggal: '2025-03-04',
      waktu: '09:05',
      total: '110000',
      pajak_total: '10000',
      pajak_ppn: '10000',
      pajak_pbjt_makanan_minuman: '0',
      // A negative amount is a number, not text: it keeps its sign.
      biaya_lain: '-200',
      jenis: 'usaha',
      sumber: 'manual',
      kode_kategori: 'GROCERY',
    });
    expect(rows[1]).toMatchObject({ kategori: expect.any(String), jenis: 'pribadi' });
    expect(rows[1]!.kategori).not.toBe('');
  });

  it('keeps to the range and the active profile, and streams past one batch in date order', async () => {
    const { cookie, profileId } = await signUpWithProfile(t.app);
    const other = await signUpWithProfile(t.app, 'other');
    await addPurchases(t.app, other.profileId, [
      { date: '2025-03-05', total: 99_999, merchant: 'Orang Lain' },
    ]);
    // 2,500 purchases over few dates: batches must continue inside one date without repeats.
    const rows = Array.from({ length: 2500 }, (_, i) =>
      transactionRow(profileId, {
        transaction_date: `2025-02-0${(i % 3) + 1}`,
        grand_total: 1000 + i,
        merchant_name: `Toko ${i}`,
        merchant_norm: searchKey(`Toko ${i}`),
      }),
    );
    // An insert binds a parameter for each column of each row, and databases cap the parameters of
    // one statement, so the 2,500 rows go in as five slices of 500.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.db
        .insertInto('transactions')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const all = csvRecords(
      (await call(t.app, cookie, 'GET', '/api/v1/export/transactions.csv')).body,
    );
    expect(all).toHaveLength(2500);
    // Together with the length this catches both faults of a bad batch boundary: a repeated row
    // makes the set smaller than 2,500, a skipped one makes the list shorter.
    expect(new Set(all.map((r) => r.id)).size).toBe(2500);
    const dates = all.map((r) => r.tanggal!);
    // ISO dates sort as text in calendar order. The copy matters: `sort` works in place, and
    // sorting `dates` itself would compare the list with itself.
    expect([...dates].sort()).toEqual(dates);
    expect(all.some((r) => r.merchant === 'Orang Lain')).toBe(false);

    const some = csvRecords(
      (
        await call(
          t.app,
          cookie,
          'GET',
          '/api/v1/export/transactions.csv?start=2025-02-02&end=2025-02-02',
        )
      ).body,
    );
    // The range includes both its ends, so equal dates select one whole day. That day holds the
    // rows where i % 3 is 1, from i = 1 to i = 2497, which makes 833; the first of February has
    // 834.
    expect(some).toHaveLength(833);
    expect(new Set(some.map((r) => r.tanggal))).toEqual(new Set(['2025-02-02']));
  });

  it('refuses a reversed range in Indonesian', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    const res = await call(
      t.app,
      cookie,
      'GET',
      '/api/v1/export/transactions.csv?start=2025-03-02&end=2025-03-01',
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe('Tanggal awal harus sebelum tanggal akhir.');
  });

  it('is limited per account and minute', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    for (let i = 0; i < EXPORTS_PER_MINUTE; i++) {
      expect((await call(t.app, cookie, 'GET', '/api/v1/export/items.csv')).statusCode).toBe(200);
    }
    // The allowance was used up on items.csv, yet a different export is refused: the exports draw
    // on one shared count.
    const refused = await call(t.app, cookie, 'GET', '/api/v1/export/transactions.csv');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(TOO_MANY_EXPORTS);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // One second more than a minute on the test's clock, so the allowance is back without any real
    // waiting.
    t.clock.advance(61_000);
    expect((await call(t.app, cookie, 'GET', '/api/v1/export/transactions.csv')).statusCode).toBe(
      200,
    );
  });
});

describe('items.csv', () => {
  it('has one row per item line with its transaction id and date', async () => {
    const { cookie, profileId } = await signUpWithProfile(t.app);
    const [id] = await addPurchases(t.app, profileId, [
      {
        date: '2025-03-04',
        total: 40_000,
        items: [
          ['Beras 5kg', 1, 30_000],
          ['=1+1', 2, 5000],
        ],
      },
      { date: '2025-03-05', total: 10_000 },
    ]);
    const rows = csvRecords((await call(t.app, cookie, 'GET', '/api/v1/export/items.csv')).body);
    // An exact match, so an extra column or row would fail it. The second purchase, given no
    // items, adds no row, and the formula guard covers item names too.
    expect(rows).toEqual([
      {
        transaction_id: String(id),
        tanggal: '2025-03-04',
        merchant: 'Toko Serba Ada',
        item: 'Beras 5kg',
        jumlah: '1',
        harga_satuan: '30000',
        total: '30000',
      },
      {
        transaction_id: String(id),
        tanggal: '2025-03-04',
        merchant: 'Toko Serba Ada',
        item: "'=1+1",
        jumlah: '2',
        harga_satuan: '5000',
        total: '10000',
      },
    ]);
  });
});

describe('zelora.xlsx', () => {
  it('holds both sheets with real dates and numbers, rupiah formats and a frozen header', async () => {
    const { cookie, profileId } = await signUpWithProfile(t.app);
    const [id] = await addPurchases(t.app, profileId, [
      {
        date: '2025-03-04',
        total: 1_250_000,
        merchant: '=Toko Emas',
        tax: 123_874,
        items: [['Cincin', 1, 1_250_000]],
        taxes: [{ type: 'PPN', amount: 123_874, rate: 11 }],
      },
    ]);
    const res = await call(t.app, cookie, 'GET', '/api/v1/export/zelora.xlsx');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets.map((w) => w.name)).toEqual(['Transaksi', 'Item']);
    const tx = book.getWorksheet('Transaksi')!;
    expect(tx.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // ExcelJS numbers cells from 1 and leaves slot 0 of `values` empty, hence the slice; a
    // heading's index here plus 1 is its column number.
    const header = (tx.getRow(1).values as unknown[]).slice(1);
    expect(header.slice(0, 7)).toEqual([
      'ID',
      'Tanggal',
      'Waktu',
      'Merchant',
      'Kode kategori',
      'Kategori',
      'Total',
    ]);
    const row = tx.getRow(2);
    expect(row.getCell(1).value).toBe(id);
    // The date comes back as midnight UTC of the purchase day, so a shift by the server's time
    // zone would show here.
    expect(row.getCell(2).value).toEqual(new Date('2025-03-04T00:00:00Z'));
    expect(row.getCell(2).numFmt).toBe('yyyy-mm-dd');
    // A text stays text in a sheet: no formula, no apostrophe needed.
    expect(row.getCell(4).value).toBe('=Toko Emas');
    expect(row.getCell(4).type).toBe(ExcelJS.ValueType.String);
    expect(row.getCell(7).value).toBe(1_250_000);
    expect(row.getCell(7).numFmt).toContain('"Rp"#,##0');
    expect(row.getCell(header.indexOf('PPN') + 1).value).toBe(123_874);
    const item = book.getWorksheet('Item')!.getRow(2);
    expect((item.values as unknown[]).slice(1)).toEqual([
      id,
      new Date('2025-03-04T00:00:00Z'),
      '=Toko Emas',
      'Cincin',
      1,
      1_250_000,
      1_250_000,
    ]);
  });
});

describe('report.pdf', () => {
  it('is an A4 report in Indonesian with the month figures, embedded fonts and no images', async () => {
    // Places the app in the middle of March 2025, after the three March purchases and before the
    // month has ended.
    t.clock.set(new Date('2025-03-20T05:00:00Z'));
    const { cookie, profileId } = await signUpWithProfile(t.app);
    await addPurchases(t.app, profileId, [
      {
        date: '2025-03-02',
        total: 111_000,
        merchant: 'Resto Padang',
        category: 'FOOD_BEVERAGE',
        tax: 10_000,
        taxes: [{ type: 'PBJT_FOOD_BEVERAGE', amount: 10_000, rate: 10 }],
      },
      {
        date: '2025-03-05',
        total: 1_250_000,
        merchant: 'Toko Elektronik Jaya',
        category: 'SHOPPING',
      },
      { date: '2025-03-09', total: 35_500, merchant: 'Kopi Tuku', category: 'COFFEE' },
      { date: '2025-02-09', total: 99_000, merchant: 'Bulan Lalu', category: 'OTHER' },
    ]);
    // The March total is 111,000 + 1,250,000 + 35,500 = 1,396,500. Had the February purchase
    // slipped in, it would be 1,495,500.
    const res = await call(t.app, cookie, 'GET', '/api/v1/export/report.pdf?year=2025&month=3');
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="zelora-laporan-2025-03.pdf"',
    );
    const bytes = res.rawPayload;
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Latin-1 turns each byte into one character, so the file's structure can be searched as text
    // even with binary data in between.
    const raw = bytes.toString('latin1');
    expect(raw).toMatch(/\/MediaBox \[0 0 595\.28 841\.89\]/);
    expect(raw).toContain('/FontFile2');
    expect(raw).toMatch(/PlusJakartaSans/);
    expect(raw).not.toContain('/Subtype /Image');

    // Drawn text can't be read reliably from the raw bytes, so a PDF reader extracts it, all pages
    // joined into one string. The reader gets a plain byte array copied from the Buffer.
    const pdf = await getDocumentProxy(new Uint8Array(bytes));
    const { text } = await extractText(pdf, { mergePages: true });
    for (const expected of [
      'Laporan Bulanan',
      'Maret 2025',
      'Rp1.396.500',
      'Kategori',
      'Belanja',
      'Rp1.250.000',
      'Merchant teratas',
      'Toko Elektronik Jaya',
      'Pajak',
      'PBJT Makanan & Minuman',
      'Rp10.000',
      'Per hari',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Bulan Lalu');
  });

  it('refuses a month without its year', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    const res = await call(t.app, cookie, 'GET', '/api/v1/export/report.pdf?month=3');
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe('Tahun dan bulan dikirim bersama.');
  });
});

describe('account.json', () => {
  it('holds every profile with its records, versioned, and no secret of the account', async () => {
    const { cookie, profileId } = await signUpWithProfile(t.app);
    await addPurchases(t.app, profileId, [
      {
        date: '2025-03-04',
        total: 40_000,
        items: [['Beras 5kg', 1, 40_000]],
        taxes: [{ type: 'PPN', amount: 3964, rate: 11 }],
      },
    ]);
    // The set-up requests are checked as well, so a refused one fails here rather than as a
    // missing budget or profile later.
    expect(
      (
        await call(t.app, cookie, 'POST', '/api/v1/budgets', {
          category_code: 'GROCERY',
          limit_amount: 500_000,
        })
      ).statusCode,
    ).toBeLessThan(300);
    expect(
      (await call(t.app, cookie, 'POST', '/api/v1/profiles', { name: 'Usaha Kue' })).statusCode,
    ).toBeLessThan(300);

    const res = await call(t.app, cookie, 'GET', '/api/v1/export/account.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const doc = res.json();
    expect(doc).toMatchObject({
      format: 'zelora-account',
      version: 1,
      account: { name: 'Sari Wulandari' },
    });
    // The order counts: the primary profile comes first, and the checks below take `profiles[0]`
    // as the one with the purchase and the budget.
    expect(
      doc.profiles.map((p: { name: string; is_primary: boolean }) => [p.name, p.is_primary]),
    ).toEqual([
      [expect.any(String), true],
      ['Usaha Kue', false],
    ]);
    const own = doc.profiles[0];
    expect(own.budgets).toEqual([{ category_code: 'GROCERY', limit_amount: 500_000 }]);
    expect(own.transactions).toHaveLength(1);
    expect(own.transactions[0]).toMatchObject({
      transaction_date: '2025-03-04',
      grand_total: 40_000,
      source: 'manual',
      items: [{ raw_name: 'Beras 5kg', quantity: 1, unit_price: 40_000, total: 40_000 }],
      taxes: [{ tax_type: 'PPN', tax_amount: 3964, rate: 11 }],
    });
    expect(doc.profiles[1].transactions).toEqual([]);

    // The stored hashes are read from the database, so the search below is for this account's real
    // values under whatever key they might appear.
    const secrets = await t.app.db.selectFrom('users').select('password_hash').execute();
    const sessions = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    for (const s of [
      ...secrets.map((r) => r.password_hash!),
      ...sessions.map((r) => r.token_hash),
    ]) {
      expect(res.body).not.toContain(s);
    }
    // Matches values as well as keys, in any letter case, so a name or item in this test's data
    // that contains one of these words would fail it too.
    expect(res.body).not.toMatch(/password|token|public_code|otp/i);
  });
});

describe('account.zip', () => {
  it('holds account.json and each kept receipt photo named by its transaction', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    // The transaction has to come from a scan: the zip's photo is the one stored with the receipt.
    const { transactionId } = await scanAndConfirm(t.app, cookie, buildingSupplies);
    const res = await call(t.app, cookie, 'GET', '/api/v1/export/account.zip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const zip = await JSZip.loadAsync(res.rawPayload);
    // Sorting puts account.json ahead of the foto/ entry, which lets `names[1]` stand for the
    // photo further down.
    const names = Object.keys(zip.files).sort();
    expect(names).toEqual([
      'account.json',
      expect.stringMatching(new RegExp(`^foto/${transactionId}\\.(jpg|png)$`)),
    ]);
    const doc = JSON.parse(await zip.file('account.json')!.async('string'));
    expect(
      doc.profiles[0].transactions.map((x: { id: number; source: string }) => [x.id, x.source]),
    ).toEqual([[transactionId, 'scan']]);
    const photo = await zip.file(names[1]!)!.async('nodebuffer');
    // No filter is needed, as this test's app holds a single receipt.
    const stored = await t.app.db
      .selectFrom('receipts')
      .select('image_key')
      .executeTakeFirstOrThrow();
    // Compared byte for byte: the photo leaves in the zip exactly as it is stored.
    expect(photo.equals((await t.app.photos.get(stored.image_key!))!)).toBe(true);
  });
});
