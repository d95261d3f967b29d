/*
 * Uploads statements, workbooks and account exports, then commits them, checking both the answers
 * and the rows in the database. The flow has two steps: an upload yields a preview with an
 * import_id, a proposed mapping and a state for each row, and a commit of that id stores the rows
 * that count as new purchases. Helpers check each successful answer against the shared contract
 * before a test looks at its figures. The clock is set to one fixed noon at sign-up, because
 * future dates and the expiry of previews depend on it.
 */
import ExcelJS from 'exceljs';
import { importCommitAnswer, importPreview } from '@zelora/contract';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { IMPORT_MESSAGES } from '../src/import/messages';
import { call, countRows, signUpWithProfile } from './fixtures';
import { testAppPerTest } from './helpers';
import { commitStatement, uploadStatement } from './import_fixtures';
import { addPurchases, wib } from './report_fixtures';

const t = testAppPerTest();

/**
 * The March dates in the files lie before this moment, while 2025-04-30 in the bad-file cases lies
 * after it and must be refused as a future date.
 */
const TODAY = wib('2025-03-20T12:00:00');

/**
 * Sets the clock before signing up, so the account begins at TODAY. A second call in one test sets
 * the same moment again; a test that advances the clock must therefore do so after its last call.
 */
async function user(prefix = 'impor') {
  t.clock.set(TODAY);
  return signUpWithProfile(t.app, prefix);
}

/**
 * Checks the status first, with the body as the failure text, and then the contract schema, which
 * is what backs the cast. It returns the raw body and not the parsed one.
 */
function preview(res: { statusCode: number; body: string; json: () => unknown }) {
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json();
  expect(z.safeParse(importPreview, body).success, res.body).toBe(true);
  return body as z.infer<typeof importPreview>;
}

/**
 * Does the same for commits. A repeated commit passes here too, since it also answers 200 and
 * differs in already_committed.
 */
function committed(res: { statusCode: number; body: string; json: () => unknown }) {
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json();
  expect(z.safeParse(importCommitAnswer, body).success, res.body).toBe(true);
  return body as z.infer<typeof importCommitAnswer>;
}

/**
 * Reads the table directly, so a test sees what was written and not what a route shows. The order
 * by date and then id is what lets tests address rows by position.
 */
async function stored(profileId: number) {
  return t.app.db
    .selectFrom('transactions')
    .select([
      'transaction_date',
      'transaction_time',
      'merchant_name',
      'grand_total',
      'category_code',
      'source',
    ])
    .where('profile_id', '=', profileId)
    .orderBy('transaction_date')
    .orderBy('id')
    .execute();
}

// A bank statement: lines about the account first, semicolons, Indonesian numbers, DB/CR marks.
const BANK = [
  'Informasi Rekening - Mutasi Rekening',
  'No. rekening : 1234567890',
  '',
  'Tanggal;Keterangan;Cabang;Jumlah;Saldo',
  '01/03/2025;QRIS KOPI KENANGAN;0000;35.000,00 DB;1.965.000,00',
  '02/03/2025;GAJI MARET;0000;8.000.000,00 CR;9.965.000,00',
  '03/03/2025;TRSF E-BANKING INDOMARET;0000;"125.500,00 DB";9.839.500,00',
  '05/03/2025;WARUNG BU TINI;0000;1.250.000,00 DB;8.589.500,00',
  'Saldo Akhir;;;;8.589.500,00',
].join('\r\n');

describe('a statement in', () => {
  it('proposes the mapping and formats, previews the rows, stores purchases once', async () => {
    const { cookie, profileId } = await user();
    const p = preview(await uploadStatement(t.app, cookie, BANK, 'mutasi-bca.csv'));
    // The header is the fourth line of the file, below the account details. The closing balance
    // has no date and is not counted, which leaves four rows: three purchases and the salary,
    // which is the one skipped.
    expect(p).toMatchObject({
      kind: 'csv',
      file_name: 'mutasi-bca.csv',
      columns: ['Tanggal', 'Keterangan', 'Cabang', 'Jumlah', 'Saldo'],
      mapping: { date: 'Tanggal', description: 'Keterangan', amount: 'Jumlah', debit: null },
      formats: { date: 'dd/mm/yyyy', number: '1.250.000,00', negative: 'DB/CR' },
      row_count: 4,
      new_count: 3,
      duplicate_count: 0,
      skipped_count: 1,
    });
    expect(
      p.rows.map((r) => [r.line, r.transaction_date, r.merchant_name, r.grand_total, r.state]),
    ).toEqual([
      [5, '2025-03-01', 'QRIS KOPI KENANGAN', 35_000, 'new'],
      [6, '2025-03-02', 'GAJI MARET', 8_000_000, 'income'],
      [7, '2025-03-03', 'TRSF E-BANKING INDOMARET', 125_500, 'new'],
      [8, '2025-03-05', 'WARUNG BU TINI', 1_250_000, 'new'],
    ]);
    // The preview stores nothing.
    expect(await stored(profileId)).toEqual([]);
    // There may be no version row yet; the comparison below then starts from 0.
    const versionBefore = await t.app.db
      .selectFrom('profile_versions')
      .select('version')
      .where('profile_id', '=', profileId)
      .executeTakeFirst();

    const done = committed(await commitStatement(t.app, cookie, p.import_id));
    expect(done).toMatchObject({ added: 3, skipped: 1, already_committed: false });
    expect(done.message).toBe('3 transaksi ditambahkan, 1 baris bukan pengeluaran dilewati');
    const rows = await stored(profileId);
    expect(rows.map((r) => [r.transaction_date, r.grand_total, r.source])).toEqual([
      ['2025-03-01', 35_000, 'import'],
      ['2025-03-03', 125_500, 'import'],
      ['2025-03-05', 1_250_000, 'import'],
    ]);
    // Categorised like a hand entry: the coffee shop and the stall by their names.
    expect(rows[0]!.category_code).toBe('COFFEE');
    expect(rows[2]!.category_code).toBe('FOOD_BEVERAGE');
    // The data-change signal: the profile's version rose, and the dashboard counts the rows.
    const versionAfter = await t.app.db
      .selectFrom('profile_versions')
      .select('version')
      .where('profile_id', '=', profileId)
      .executeTakeFirst();
    expect(versionAfter!.version).toBeGreaterThan(versionBefore?.version ?? 0);
    const home = (await call(t.app, cookie, 'GET', '/api/v1/home')).json();
    // 35,000 + 125,500 + 1,250,000 = 1,410,500, so the salary is not in the sum. Searching the
    // serialised answer keeps the check free of where home puts the figure.
    expect(JSON.stringify(home)).toContain('1410500');

    // The same preview again: nothing twice.
    const again = committed(await commitStatement(t.app, cookie, p.import_id));
    expect(again).toMatchObject({
      added: 0,
      already_committed: true,
      message: IMPORT_MESSAGES.alreadyCommitted,
    });
    // The same file again: every purchase is already there.
    const second = preview(await uploadStatement(t.app, cookie, BANK));
    // This upload has another file name than the first, so the three duplicates must be found
    // through the stored purchases and not through the name.
    expect(second).toMatchObject({ new_count: 0, duplicate_count: 3 });
    const none = committed(await commitStatement(t.app, cookie, second.import_id));
    expect(none.added).toBe(0);
    expect(none.message).toBe(
      '0 transaksi ditambahkan, 3 dilewati karena sudah ada, 1 baris bukan pengeluaran dilewati',
    );
    expect(await stored(profileId)).toHaveLength(3);
  });

  it('keeps no statement once stored, and drops a preview left for a day', async () => {
    const { cookie } = await user();
    const csv = 'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi Tuku,28000\n';
    const done = preview(await uploadStatement(t.app, cookie, csv));
    committed(await commitStatement(t.app, cookie, done.import_id));
    const left = preview(await uploadStatement(t.app, cookie, csv));
    const kept = await t.app.db
      .selectFrom('import_batches')
      .select(['id', 'content_json'])
      .orderBy('id')
      .execute();
    // Ordered by id, the committed batch comes first. Its row stays, so that a repeated commit can
    // be answered, but its content no longer holds the merchant; the uncommitted one still needs
    // its content.
    expect(kept.map((b) => b.content_json.includes('Kopi Tuku'))).toEqual([false, true]);

    // Twenty-five hours, an hour past the day a preview is kept.
    t.clock.advance(25 * 3_600_000);
    // Another upload runs before the old preview is tried. What is pinned is that the old one is
    // gone after a later upload, not that the passing of time alone removes it.
    preview(
      await uploadStatement(t.app, cookie, 'Tanggal,Keterangan,Nominal\n2025-03-02,Roti,9000\n'),
    );
    const res = await commitStatement(t.app, cookie, left.import_id);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(IMPORT_MESSAGES.notFound);
    // The stored one still answers that it is done.
    expect(committed(await commitStatement(t.app, cookie, done.import_id)).already_committed).toBe(
      true,
    );
  });

  it('stores a file once when two previews of it are committed at the same time', async () => {
    const { cookie, profileId } = await user();
    const csv =
      'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi Tuku,28000\n2025-03-02,Roti Bakar,15000\n';
    // Both previews are made while the profile is empty, so each sees two new rows. The duplicate
    // check therefore has to happen again at commit, and in a way that holds when two commits
    // overlap; otherwise four rows would be stored.
    const a = preview(await uploadStatement(t.app, cookie, csv));
    const b = preview(await uploadStatement(t.app, cookie, csv));
    const [x, y] = await Promise.all([
      commitStatement(t.app, cookie, a.import_id),
      commitStatement(t.app, cookie, b.import_id),
    ]);
    // Either commit may win, so the counts are sorted: one adds both rows and the other none.
    expect([committed(x).added, committed(y).added].sort()).toEqual([0, 2]);
    expect(await stored(profileId)).toHaveLength(2);
  });

  it('skips what is already recorded: same day, same amount, a similar shop', async () => {
    const { cookie, profileId } = await user();
    // One record for each near miss below: the first shares day, amount and part of its name with
    // a line in the file, and the second shares just two of the three with any line.
    await addPurchases(t.app, profileId, [
      { date: '2025-03-03', total: 48_000, merchant: 'Kopi Kenangan' },
      { date: '2025-03-04', total: 20_000, merchant: 'Apotek Sehat' },
    ]);
    const csv = [
      'Tanggal,Deskripsi,Nominal',
      '2025-03-03,QRIS KOPI KENANGAN GRAND INDO,-48000',
      // Same day and shop, another amount: new.
      '2025-03-03,QRIS KOPI KENANGAN GRAND INDO,-18000',
      // Same amount, another shop: new.
      '2025-03-04,Toko Buku Gramedia,-20000',
      // Same shop and amount, another day: new.
      '2025-03-05,Apotek Sehat,-20000',
      '2025-03-06,Transfer masuk,150000',
    ].join('\n');
    const p = preview(await uploadStatement(t.app, cookie, csv));
    // Minus signs mark spending in this file, so the unsigned 150000 on the last line is income.
    expect(p.formats).toMatchObject({ date: 'yyyy-mm-dd', number: '1250000', negative: 'minus' });
    expect(p.rows.map((r) => r.state)).toEqual(['duplicate', 'new', 'new', 'new', 'income']);
    expect(p.rows[0]!.duplicate_of).toBeTypeOf('number');
    const done = committed(await commitStatement(t.app, cookie, p.import_id));
    expect(done.message).toBe(
      '3 transaksi ditambahkan, 1 dilewati karena sudah ada, 1 baris bukan pengeluaran dilewati',
    );
    // Two purchases recorded beforehand plus the three new ones.
    expect(await countRows(t.app, 'transactions')).toBe(5);
  });

  it('applies learned corrections and a category column, and honours a changed mapping and chosen lines', async () => {
    const { cookie, profileId } = await user();
    const [learnedFrom] = await addPurchases(t.app, profileId, [
      { date: '2025-02-01', total: 10_000, merchant: 'Toko Pak Budi', category: null },
    ]);
    // This correction is what teaches the shop's category. The last part of the test depends on
    // it, when the same shop name arrives by import.
    const patch = await call(t.app, cookie, 'PATCH', `/api/v1/transactions/${learnedFrom}`, {
      category_code: 'HEALTH',
    });
    expect(patch.statusCode, patch.body).toBe(200);
    const csv = [
      'Tanggal,Keterangan,Catatan,Debit,Kredit,Kategori',
      '10-03-2025,Toko Pak Budi,beli obat,"25,000",,',
      '11-03-2025,Sate Khas Senayan,makan,"80,000",,Transportasi',
      '12-03-2025,Sate Khas Senayan,lagi,"1,080,000",,',
      '12-03-2025,Refund,,,"5,000",',
    ].join('\n');
    // No day in this file is above 12, so the dates alone would also fit month first; the expected
    // reading is day first. In the amounts, 1,080,000 cannot use its commas as a decimal mark,
    // while 25,000 on its own could be read either way.
    const p = preview(await uploadStatement(t.app, cookie, csv));
    expect(p.mapping).toMatchObject({
      date: 'Tanggal',
      description: 'Keterangan',
      debit: 'Debit',
      credit: 'Kredit',
      category: 'Kategori',
    });
    expect(p.formats).toMatchObject({
      date: 'dd-mm-yyyy',
      number: '1,250,000.00',
      negative: 'debit/kredit',
    });
    const done = committed(
      await commitStatement(t.app, cookie, p.import_id, {
        mapping: { ...p.mapping, description: 'Catatan' },
        lines: [2, 3, 5],
      }),
    );
    expect(done.added).toBe(2);
    expect(done.message).toBe(
      '2 transaksi ditambahkan, 1 tidak dipilih, 1 baris bukan pengeluaran dilewati',
    );
    const rows = (await stored(profileId)).filter((r) => r.source === 'import');
    // The names now come from Catatan. "beli obat" no longer carries the shop's name, so its
    // category is left open here, while "makan" takes TRANSPORT from the file's own Kategori
    // column.
    expect(rows.map((r) => [r.merchant_name, r.grand_total, r.category_code])).toEqual([
      ['beli obat', 25_000, expect.any(String)],
      ['makan', 80_000, 'TRANSPORT'],
    ]);

    // The description stays on Keterangan this time and the file has no category column, so HEALTH
    // has to come from the shop's name and the earlier correction.
    const byName = preview(
      await uploadStatement(
        t.app,
        cookie,
        'Tanggal,Keterangan,Debit,Kredit\n13-03-2025,Toko Pak Budi,"25,000",\n',
      ),
    );
    committed(await commitStatement(t.app, cookie, byName.import_id));
    // No other row in this test is dated 13 March, so the date is enough to find the imported one.
    const learned = (await stored(profileId)).find((r) => r.transaction_date === '2025-03-13');
    expect(learned?.category_code).toBe('HEALTH');
  });

  it('reads its own transactions.csv back with the same figures', async () => {
    const a = await user('asal');
    // The first name begins with an equals sign and holds a comma and double quotes. Statement
    // cells that start like a formula are refused elsewhere in these tests, so the exported form
    // of this name must pass the reader and come back unchanged.
    await addPurchases(t.app, a.profileId, [
      {
        date: '2025-03-02',
        total: 52_000,
        merchant: '=Warung, "Bu Tini"',
        category: 'FOOD_BEVERAGE',
      },
      {
        date: '2025-03-09',
        total: 1_250_000,
        merchant: 'Toko Elektronik',
        category: 'SHOPPING',
      },
    ]);
    // Taken as raw bytes, so the upload carries exactly what the export sent, with no decoding in
    // between.
    const csv = (await call(t.app, a.cookie, 'GET', '/api/v1/export/transactions.csv')).rawPayload;
    // A second, empty profile receives the file. In the first one both rows would count as
    // duplicates and nothing would be stored.
    const b = await user('tujuan');
    const p = preview(await uploadStatement(t.app, b.cookie, csv, 'zelora-transaksi.csv'));
    expect(p.mapping).toMatchObject({
      date: 'tanggal',
      time: 'waktu',
      description: 'merchant',
      amount: 'total',
      category: 'kode_kategori',
      payment: 'pembayaran',
    });
    committed(await commitStatement(t.app, b.cookie, p.import_id));
    const back = await stored(b.profileId);
    expect(
      back.map((r) => [r.transaction_date, r.merchant_name, r.grand_total, r.category_code]),
    ).toEqual([
      ['2025-03-02', '=Warung, "Bu Tini"', 52_000, 'FOOD_BEVERAGE'],
      ['2025-03-09', 'Toko Elektronik', 1_250_000, 'SHOPPING'],
    ]);
  });
});

describe('an Excel workbook in', () => {
  // Writes a real xlsx file in memory with a single sheet, which the caller fills. Row 1 is the
  // header by convention of the callers.
  async function workbook(fill: (sheet: ExcelJS.Worksheet) => void): Promise<Buffer> {
    const book = new ExcelJS.Workbook();
    fill(book.addWorksheet('Mutasi'));
    return Buffer.from(await book.xlsx.writeBuffer());
  }
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

  it('reads real dates and numbers from the first sheet', async () => {
    const { cookie, profileId } = await user();
    // Date.UTC counts months from 0, so 2 is March. A date at midnight has no time to show and
    // yields null, while 19:30 must come back as 19:30:00 without a shift to local time. The
    // 96500.4 checks rounding to whole rupiah.
    const bytes = await workbook((s) => {
      s.addRow(['Tanggal', 'Merchant', 'Total']);
      s.addRow([new Date(Date.UTC(2025, 2, 7)), 'Kopi Tuku', 28000]);
      s.addRow([new Date(Date.UTC(2025, 2, 8, 19, 30)), 'Bakmi GM', 96500.4]);
    });
    const p = preview(await uploadStatement(t.app, cookie, bytes, 'mutasi.xlsx', XLSX));
    expect(p).toMatchObject({ kind: 'xlsx', new_count: 2 });
    expect(p.rows.map((r) => [r.transaction_date, r.transaction_time, r.grand_total])).toEqual([
      ['2025-03-07', null, 28_000],
      ['2025-03-08', '19:30:00', 96_500],
    ]);
    committed(await commitStatement(t.app, cookie, p.import_id));
    expect((await stored(profileId)).map((r) => r.source)).toEqual(['import', 'import']);
  });

  it('refuses a workbook with formulas', async () => {
    const { cookie } = await user();
    // The formula cell carries a cached result that would read as a plain amount. The workbook
    // must still be refused, and the message names sheet row 3, counting the header.
    const bytes = await workbook((s) => {
      s.addRow(['Tanggal', 'Merchant', 'Total']);
      s.addRow(['2025-03-07', 'Kopi', 28000]);
      s.addRow(['2025-03-08', 'Jumlah', { formula: 'SUM(C2:C2)', result: 28000 }]);
    });
    const res = await uploadStatement(t.app, cookie, bytes, 'mutasi.xlsx', XLSX);
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe(IMPORT_MESSAGES.formula(3));
    expect(await countRows(t.app, 'import_batches')).toBe(0);
  });
});

describe('a bad file is refused in Indonesian and nothing is stored', () => {
  // 100,000 short lines come to roughly 2.3 MB, well below the size limit, so this file is refused
  // for its number of rows.
  const many = [
    'Tanggal,Keterangan,Nominal',
    ...Array.from({ length: 100_000 }, (_, i) => `2025-03-01,T${i},1000`),
  ].join('\n');
  const cases: Array<[string, Buffer | string, number, string]> = [
    [
      'an image',
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      415,
      IMPORT_MESSAGES.notReadable,
    ],
    ['plain text', 'Halo, ini catatan belanja saja.\nTanpa tabel.', 422, IMPORT_MESSAGES.noDate],
    ['one column of words', 'belanja\nsayur\n', 415, IMPORT_MESSAGES.notReadable],
    ['an empty file', '', 422, IMPORT_MESSAGES.empty],
    ['only a header', 'Tanggal,Keterangan,Nominal\r\n', 422, IMPORT_MESSAGES.empty],
    ['no date column', 'Keterangan,Nominal\nKopi,25000\nRoti,12000\n', 422, IMPORT_MESSAGES.noDate],
    ['no amount column', 'Tanggal,Keterangan\n2025-03-01,Kopi\n', 422, IMPORT_MESSAGES.noAmount],
    [
      'mixed date formats',
      'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,25000\n02/03/2025,Roti,12000\n',
      422,
      IMPORT_MESSAGES.mixedDates,
    ],
    [
      'mixed number formats',
      'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,"1.250.000,00"\n2025-03-02,Roti,"1,250,000.00"\n',
      422,
      IMPORT_MESSAGES.mixedNumbers,
    ],
    [
      'an unreadable amount',
      'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,25000\n2025-03-02,Roti,dua ribu\n',
      422,
      IMPORT_MESSAGES.badAmount(3, 'dua ribu'),
    ],
    [
      'a date in the future',
      'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,25000\n2025-04-30,Roti,12000\n',
      422,
      IMPORT_MESSAGES.futureDate(3, '2025-04-30'),
    ],
    [
      'a formula',
      'Tanggal,Keterangan,Nominal\n2025-03-01,"=HYPERLINK(""http://x.test"")",25000\n',
      422,
      IMPORT_MESSAGES.formula(2),
    ],
    [
      'a formula behind a plus',
      'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,+SUM(1;2)\n',
      422,
      IMPORT_MESSAGES.formula(2),
    ],
    [
      'Windows-1252',
      Buffer.from('Tanggal,Keterangan,Nominal\n2025-03-01,Caf\xe9 Ol\xe9,25000\n', 'latin1'),
      415,
      IMPORT_MESSAGES.notUtf8,
    ],
    [
      'UTF-16 with a BOM',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,25000\n', 'utf16le'),
      ]),
      415,
      IMPORT_MESSAGES.utf16,
    ],
    [
      'UTF-16 without a BOM',
      Buffer.from('Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,25000\n', 'utf16le'),
      415,
      IMPORT_MESSAGES.utf16,
    ],
    ['100,000 rows', many, 413, IMPORT_MESSAGES.tooManyRows],
    [
      'over 5 MB',
      `Tanggal,Keterangan,Nominal\n${'2025-03-01,Kopi,25000\n'.repeat(260_000)}`,
      413,
      IMPORT_MESSAGES.tooLarge,
    ],
    [
      'an account file of an unknown version',
      JSON.stringify({ format: 'zelora-account', version: 7, profiles: [] }),
      422,
      IMPORT_MESSAGES.unknownVersion('7'),
    ],
    [
      'a broken account file',
      JSON.stringify({ format: 'zelora-account', version: 1, profiles: [{ name: 'x' }] }),
      422,
      IMPORT_MESSAGES.badAccountFile,
    ],
    ['other JSON', '{"halo": 1}', 415, IMPORT_MESSAGES.notReadable],
  ];
  // Every case goes up as mutasi.csv with type text/csv, so images, JSON and UTF-16 must be
  // recognised by their content. Counting both tables shows that a refusal leaves neither a
  // preview nor a purchase behind.
  it.each(cases)('%s', async (_name, content, status, message) => {
    const { cookie } = await user();
    const res = await uploadStatement(t.app, cookie, content);
    expect(res.json().error).toBe(message);
    expect(res.statusCode).toBe(status);
    expect(await countRows(t.app, 'import_batches')).toBe(0);
    expect(await countRows(t.app, 'transactions')).toBe(0);
  });

  it("a commit of an unknown or another profile's preview is not found", async () => {
    const a = await user();
    const b = await user('lain');
    const p = preview(
      await uploadStatement(t.app, a.cookie, 'Tanggal,Keterangan,Nominal\n2025-03-01,Kopi,25000\n'),
    );
    // The first pair is a real preview asked for by the wrong account, the second an id that no
    // upload here has produced. Both must give the same 404, so the answer does not tell whether
    // an id exists.
    for (const [cookie, id] of [
      [b.cookie, p.import_id],
      [a.cookie, p.import_id + 100],
    ] as const) {
      const res = await commitStatement(t.app, cookie, id);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe(IMPORT_MESSAGES.notFound);
    }
    // The right owner with a column the file does not have. The mapping sent at commit is checked
    // against the file's columns again, before any row is stored.
    const badMapping = await commitStatement(t.app, a.cookie, p.import_id, {
      mapping: { ...p.mapping, date: 'Tidak Ada' },
    });
    expect(badMapping.statusCode).toBe(422);
    expect(badMapping.json().error).toBe(IMPORT_MESSAGES.unknownColumn('Tidak Ada'));
    expect(await countRows(t.app, 'transactions')).toBe(0);
  });
});

describe('account.json back in', () => {
  it('restores into an empty profile with the same figures on home and insights', async () => {
    const a = await user('asal');
    // The figures are consistent: 2 × 50,000 + 10,000 tax + 1,000 service = 111,000, and the tax
    // included in 250,000 at 11% is 250,000 × 11 / 111, rounded to 24,775. The February purchase
    // gives March an earlier month to be compared with.
    await addPurchases(t.app, a.profileId, [
      {
        date: '2025-03-02',
        total: 111_000,
        merchant: 'Resto Padang',
        category: 'FOOD_BEVERAGE',
        tax: 10_000,
        service: 1_000,
        items: [['Rendang', 2, 50_000]],
        taxes: [{ type: 'PBJT_FOOD_BEVERAGE', amount: 10_000, rate: 10 }],
      },
      {
        date: '2025-03-05',
        total: 250_000,
        merchant: 'Toko Bangunan',
        category: 'BILLS',
        taxes: [{ type: 'PPN', amount: 24_775, rate: 11, included: true }],
      },
      { date: '2025-02-10', total: 75_000, merchant: 'Apotek Sehat', category: 'HEALTH' },
    ]);
    for (const body of [{ category_code: 'FOOD_BEVERAGE', limit_amount: 1_500_000 }]) {
      expect(
        (await call(t.app, a.cookie, 'POST', '/api/v1/budgets', body)).statusCode,
      ).toBeLessThan(300);
    }
    // Kept as text and not parsed, so the upload is the export as it was sent.
    const file = (await call(t.app, a.cookie, 'GET', '/api/v1/export/account.json')).body;

    const b = await user('tujuan');
    const p = preview(
      await uploadStatement(t.app, b.cookie, file, 'zelora-akun.json', 'application/json'),
    );
    expect(p).toMatchObject({
      kind: 'account',
      restore: { version: 1, transactions: 3, items: 1, budgets: 1 },
    });
    const done = committed(await commitStatement(t.app, b.cookie, p.import_id));
    expect(done).toMatchObject({ added: 3, already_committed: false });

    // These answers are worked out from purchases, items, taxes and budgets, so a part lost in the
    // restore shows up as a different figure. The url is passed as the failure text to tell which
    // answer differs.
    for (const url of [
      '/api/v1/home',
      '/api/v1/insights/report?period=MONTH&year=2025&month=3',
      '/api/v1/analytics/tax?period=CUSTOM&start=2025-02-01&end=2025-03-31',
      '/api/v1/budgets',
      '/api/v1/profile/summary',
    ]) {
      const before = (await call(t.app, a.cookie, 'GET', url)).json();
      const after = (await call(t.app, b.cookie, 'GET', url)).json();
      expect(stripIds(after), url).toEqual(stripIds(before));
    }
    // The profile is no longer empty, yet repeating the same commit answers that it is done. The
    // check for a finished import therefore has to come before the one for an empty profile.
    expect(committed(await commitStatement(t.app, b.cookie, p.import_id)).already_committed).toBe(
      true,
    );

    // A profile with records of its own is no place for a restore.
    const again = preview(await uploadStatement(t.app, b.cookie, file, 'zelora-akun.json'));
    // The preview itself is allowed on a profile with records; the refusal comes at the commit.
    const refused = await commitStatement(t.app, b.cookie, again.import_id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(IMPORT_MESSAGES.restoreNotEmpty);
    // Counts the whole table: three purchases in the first profile and three restored in the
    // second.
    expect(await countRows(t.app, 'transactions')).toBe(6);
  });
});

/** An answer without the identities and clocks that differ between two accounts. */
function stripIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripIds);
  // The truth test comes first because typeof null is "object" and Object.entries throws on null.
  if (value && typeof value === 'object') {
    // Removes a key together with all that lies under it, at each level: the listed names and
    // whatever ends in _id. Other keys stay, so a field present in just one of the two answers
    // still fails the comparison.
    return Object.fromEntries(
      Object.entries(value)
        .filter(
          ([k]) =>
            !['id', 'href', 'has_password', 'generated_at', 'created_at', 'updated_at'].includes(
              k,
            ) && !k.endsWith('_id'),
        )
        .map(([k, v]) => [k, stripIds(v)]),
    );
  }
  return value;
}
