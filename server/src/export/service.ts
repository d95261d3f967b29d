/*
 * Pairs the body of each export with the content type and file name that the routes send. The
 * report alone is awaited, because its PDF is built whole. The moment comes in as "now" and is not
 * read here, so callers decide which day or month counts as current.
 */
import type { Readable } from 'node:stream';
import type { Database } from '../db/database';
import type { ExportMonthQuery } from '@zelora/contract';
import { jakartaDate, today } from '../shared/calendar';
import { monthFacts, monthReportPdf } from './pdf';
import { accountJson } from './account_file';
import { itemsCsv, transactionsCsv } from './csv';
import type { ExportRange } from './store';
import { transactionsXlsx } from './xlsx';
import { accountZip } from './zip';
import type { PhotoStore } from '../receipts/storage';

/** A file to send: its bytes as they are made, its type and its name. */
export interface ExportFile {
  /**
   * A Readable is still being produced while it is sent; a Buffer, as for the report, is already
   * complete.
   */
  body: Readable | Buffer;
  type: string;
  name: string;
}

const CSV = 'text/csv; charset=utf-8';

/**
 * File names carry the Jakarta day, which runs ahead of UTC: at 18:30 UTC it is already the next
 * day there.
 */
function stamp(now: Date): string {
  return jakartaDate(now);
}

export function transactionsCsvFile(
  db: Database,
  profileId: number,
  range: ExportRange,
  now: Date,
): ExportFile {
  return {
    body: transactionsCsv(db, profileId, range),
    type: CSV,
    name: `zelora-transaksi-${stamp(now)}.csv`,
  };
}

export function itemsCsvFile(
  db: Database,
  profileId: number,
  range: ExportRange,
  now: Date,
): ExportFile {
  return { body: itemsCsv(db, profileId, range), type: CSV, name: `zelora-item-${stamp(now)}.csv` };
}

export function accountJsonFile(db: Database, accountId: number, now: Date): ExportFile {
  return {
    body: accountJson(db, accountId, now),
    type: 'application/json; charset=utf-8',
    name: `zelora-akun-${stamp(now)}.json`,
  };
}

export function workbookFile(
  db: Database,
  profileId: number,
  range: ExportRange,
  now: Date,
): ExportFile {
  return {
    body: transactionsXlsx(db, profileId, range),
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    name: `zelora-${stamp(now)}.xlsx`,
  };
}

/** The month report as a PDF: the given month, or the running one. */
export async function reportPdfFile(
  db: Database,
  profileId: number,
  query: ExportMonthQuery,
  now: Date,
): Promise<ExportFile> {
  // Year and month count only as a pair; with just one of them given, the running month is used.
  const m =
    query.year !== undefined && query.month !== undefined
      ? { year: query.year, month: query.month }
      : today(now).month;
  // A profile id without a row rejects here, so no report is drawn without a name.
  const [facts, profile] = await Promise.all([
    monthFacts(db, profileId, m, now),
    db.selectFrom('profiles').select('name').where('id', '=', profileId).executeTakeFirstOrThrow(),
  ]);
  // Named for the month reported, not the day of download; month 3 is padded to "03", so names
  // sort by time.
  const key = `${m.year}-${String(m.month).padStart(2, '0')}`;
  return {
    body: await monthReportPdf(facts, profile.name, now),
    type: 'application/pdf',
    name: `zelora-laporan-${key}.pdf`,
  };
}

export function accountZipFile(
  db: Database,
  photos: PhotoStore,
  accountId: number,
  now: Date,
): ExportFile {
  return {
    body: accountZip(db, photos, accountId, now),
    type: 'application/zip',
    name: `zelora-akun-${stamp(now)}.zip`,
  };
}
