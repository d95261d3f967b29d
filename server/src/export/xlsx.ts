/*
 * Streams a workbook with two sheets, transactions first and then their items, into a PassThrough
 * that the caller can read at once. write goes through transactionBatches twice, once per sheet,
 * and looks up tax amounts or item lines for each batch as it arrives. Rows are committed as soon
 * as they are added, so a row has to be complete before its commit. The column lists and the row
 * objects are tied together by their keys.
 */
import { PassThrough, type Readable } from 'node:stream';
import type ExcelJS from 'exceljs';
import type { Database } from '../db/database';
import { noteOf, TAX_COLUMNS } from './cells';
import { linesOf, sourceOf, taxesByType, transactionBatches, type ExportRange } from './store';

/*
 * zelora.xlsx: the transactions and their items as two sheets, written row by row. Dates are
 * real dates and amounts real numbers with a rupiah format, so any locale sorts and sums them;
 * the header row stays in view. Text cells are strings, never formulas.
 */

const RUPIAH = '"Rp"#,##0;-"Rp"#,##0';
const DATE = 'yyyy-mm-dd';

/** A calendar date as the sheet's date: midnight UTC, which spreadsheets show as that day. */
function sheetDate(day: string): Date {
  // The Z matters: without it the text would be read in the server's own time zone, and at UTC+7
  // the day 2024-03-05 would become 17:00 UTC on the 4th.
  return new Date(`${day}T00:00:00Z`);
}

type Column = Partial<ExcelJS.Column> & { header: string; key: string };

const money = (header: string, key: string): Column => ({
  header,
  key,
  width: 14,
  style: { numFmt: RUPIAH },
});

/**
 * Keys must match the property names of the rows added in write, since a value without a matching
 * column is not written. The tax types from TAX_COLUMNS serve as both header and key.
 */
const TRANSACTION_SHEET: Column[] = [
  { header: 'ID', key: 'id', width: 8 },
  { header: 'Tanggal', key: 'date', width: 12, style: { numFmt: DATE } },
  { header: 'Waktu', key: 'time', width: 8 },
  { header: 'Merchant', key: 'merchant', width: 28 },
  { header: 'Kode kategori', key: 'code', width: 16 },
  { header: 'Kategori', key: 'category', width: 20 },
  money('Total', 'total'),
  money('Subtotal', 'subtotal'),
  money('Diskon', 'discount'),
  money('Pajak total', 'tax'),
  ...TAX_COLUMNS.map(([type]) => money(type, type)),
  money('Service charge', 'service'),
  money('Biaya lain', 'other'),
  { header: 'Pembayaran', key: 'payment', width: 14 },
  { header: 'Jenis', key: 'kind', width: 10 },
  { header: 'Sumber', key: 'source', width: 10 },
  { header: 'Catatan', key: 'note', width: 24 },
];

const ITEM_SHEET: Column[] = [
  { header: 'ID transaksi', key: 'id', width: 12 },
  { header: 'Tanggal', key: 'date', width: 12, style: { numFmt: DATE } },
  { header: 'Merchant', key: 'merchant', width: 28 },
  { header: 'Item', key: 'item', width: 32 },
  { header: 'Jumlah', key: 'quantity', width: 8 },
  money('Harga satuan', 'unit'),
  money('Total', 'total'),
];

/**
 * The order inside is fixed: setting the columns fills row 1 with the headers, the font is applied
 * to that row, and the commit then writes it out, after which it can no longer be changed.
 */
function sheet(book: ExcelJS.stream.xlsx.WorkbookWriter, name: string, columns: Column[]) {
  const ws = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = columns;
  ws.getRow(1).font = { bold: true };
  ws.getRow(1).commit();
  return ws;
}

async function write(
  db: Database,
  profileId: number,
  range: ExportRange,
  out: PassThrough,
): Promise<void> {
  // Loaded on first use: the library takes a second to load, which no other route should pay.
  const { default: excel } = await import('exceljs');
  const book = new excel.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  book.creator = 'Zelora';
  const tx = sheet(book, 'Transaksi', TRANSACTION_SHEET);
  for await (const batch of transactionBatches(db, profileId, range)) {
    const taxes = await taxesByType(
      db,
      batch.map((t) => t.id),
    );
    for (const t of batch) {
      // Undefined when the transaction has no tax lines; the tax columns below then show 0 rather
      // than blank cells.
      const byType = taxes.get(t.id);
      // A time such as 14:05:33 is cut to 14:05, and an empty note becomes null so that the cell
      // stays blank. Committing the row lets the writer release it instead of holding the sheet in
      // memory.
      tx.addRow({
        id: t.id,
        date: sheetDate(t.transaction_date),
        time: t.transaction_time ? t.transaction_time.slice(0, 5) : null,
        merchant: t.merchant_name,
        code: t.category_code,
        category: t.category_name,
        total: t.grand_total,
        subtotal: t.subtotal,
        discount: t.discount,
        tax: t.tax_total,
        ...Object.fromEntries(TAX_COLUMNS.map(([type]) => [type, byType?.get(type) ?? 0])),
        service: t.service_charge,
        other: t.other_charge,
        payment: t.payment_method,
        kind: t.is_business === 1 ? 'usaha' : 'pribadi',
        source: sourceOf(t),
        note: noteOf(t) || null,
      }).commit();
    }
  }
  tx.commit();
  const items = sheet(book, 'Item', ITEM_SHEET);
  // Reads the transactions a second time because the first sheet is already closed. Collecting the
  // items during the first pass would mean holding them all until this point.
  for await (const batch of transactionBatches(db, profileId, range)) {
    const lines = await linesOf(
      db,
      batch.map((t) => t.id),
    );
    for (const t of batch) {
      for (const it of lines.get(t.id)?.items ?? []) {
        items
          .addRow({
            id: t.id,
            date: sheetDate(t.transaction_date),
            merchant: t.merchant_name,
            item: it.raw_name,
            quantity: it.quantity,
            unit: it.unit_price,
            total: it.total,
          })
          .commit();
      }
    }
  }
  items.commit();
  // Writes the closing parts of the workbook and ends the output stream; without it the reader
  // would wait for an end that never comes.
  await book.commit();
}

/**
 * Returns before anything has been written, so a failure cannot be thrown to the caller. It
 * destroys the stream instead, and the reader sees an error rather than a short file that looks
 * finished.
 */
export function transactionsXlsx(db: Database, profileId: number, range: ExportRange): Readable {
  const out = new PassThrough();
  write(db, profileId, range, out).catch((err: unknown) => out.destroy(err as Error));
  return out;
}
