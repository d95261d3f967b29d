/*
 * Streams one profile's transactions, or the items on them, as CSV. Async generators read the
 * store a batch at a time, fetch the taxes or lines for that batch's ids in one call, and yield
 * rows of cells; a pipeline carries them into the stringifier, which asks for more as the reader
 * takes them. Cells meet their headers by position, so a row must keep the order of its column
 * list.
 */
import { pipeline, Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { Database } from '../db/database';
import { ITEM_COLUMNS, noteOf, safeText, TAX_COLUMNS, TRANSACTION_COLUMNS } from './cells';
import { linesOf, sourceOf, taxesByType, transactionBatches, type ExportRange } from './store';

type Cell = string | number;

/** UTF-8 with a byte-order mark (so spreadsheets pick the encoding), CRLF, quoted as RFC 4180. */
function csvStream(rows: AsyncIterable<Cell[]>, columns: readonly string[]): Readable {
  const writer = stringify({
    bom: true,
    header: true,
    columns: [...columns],
    record_delimiter: 'windows',
  });
  // A failed read ends the download cut short rather than as a file that looks whole.
  return pipeline(Readable.from(rows), writer, () => undefined) as unknown as Readable;
}

async function* transactionRows(
  db: Database,
  profileId: number,
  range: ExportRange,
): AsyncGenerator<Cell[]> {
  for await (const batch of transactionBatches(db, profileId, range)) {
    const taxes = await taxesByType(
      db,
      batch.map((t) => t.id),
    );
    for (const t of batch) {
      const byType = taxes.get(t.id);
      // TAX_COLUMNS is spread here as it is in TRANSACTION_COLUMNS, which keeps the tax block
      // aligned; a kind this transaction lacks gives 0, so the cells after it don't shift. A time
      // of 13:45:10 is cut to 13:45.
      yield [
        t.id,
        t.transaction_date,
        t.transaction_time ? t.transaction_time.slice(0, 5) : '',
        safeText(t.merchant_name),
        t.category_code ?? '',
        safeText(t.category_name),
        t.grand_total,
        t.subtotal,
        t.discount,
        t.tax_total,
        ...TAX_COLUMNS.map(([type]) => byType?.get(type) ?? 0),
        t.service_charge,
        t.other_charge,
        safeText(t.payment_method),
        t.is_business === 1 ? 'usaha' : 'pribadi',
        sourceOf(t),
        safeText(noteOf(t)),
      ];
    }
  }
}

async function* itemRows(
  db: Database,
  profileId: number,
  range: ExportRange,
): AsyncGenerator<Cell[]> {
  for await (const batch of transactionBatches(db, profileId, range)) {
    const lines = await linesOf(
      db,
      batch.filter((t) => t !== undefined).map((t) => t.id),
    );
    for (const t of batch) {
      // A transaction without items adds no row, unlike transactionRows, which yields one for each
      // transaction.
      for (const it of lines.get(t.id)?.items ?? []) {
        yield [
          t.id,
          t.transaction_date,
          safeText(t.merchant_name),
          safeText(it.raw_name),
          it.quantity,
          it.unit_price,
          it.total,
        ];
      }
    }
  }
}

export function transactionsCsv(db: Database, profileId: number, range: ExportRange): Readable {
  return csvStream(transactionRows(db, profileId, range), TRANSACTION_COLUMNS);
}

export function itemsCsv(db: Database, profileId: number, range: ExportRange): Readable {
  return csvStream(itemRows(db, profileId, range), ITEM_COLUMNS);
}
