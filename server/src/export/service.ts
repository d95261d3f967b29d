import type { Readable } from 'node:stream';
import type { Database } from '../db/database';
import { jakartaDate } from '../shared/calendar';
import { accountJson } from './account_file';
import { itemsCsv, transactionsCsv } from './csv';
import type { ExportRange } from './store';
import { transactionsXlsx } from './xlsx';

/** A file to send: its bytes as they are made, its type and its name. */
export interface ExportFile {
  body: Readable | Buffer;
  type: string;
  name: string;
}

const CSV = 'text/csv; charset=utf-8';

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
