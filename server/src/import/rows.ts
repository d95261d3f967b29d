/*
 * Turns a parsed table and a column mapping into typed rows, each a purchase, money in, or empty.
 * The date format, the number style and the way spending is told from income are settled once from
 * all dated rows, and only then is each row read, so one file is never read in two styles. A cell
 * that cannot be read refuses the whole file with a 422 naming the trouble; no partial result is
 * returned. refuseFormulas is a separate check over the raw table.
 */
import type { ImportMapping } from '@zelora/contract';
import { MAX_AMOUNT } from '@zelora/contract';
import { httpError } from '../http/errors';
import {
  fittingDateFormats,
  isDateLike,
  NUMBER_STYLE_LABEL,
  numberStyle,
  readAmount,
  readDate,
  type NumberStyle,
} from './formats';
import { directionOf, MAPPING_FIELDS } from './mapping';
import { IMPORT_MESSAGES } from './messages';
import type { Table } from './table';

/** One row of the file read with the mapping: a purchase, money in, or nothing to store. */
export interface ReadRow {
  /**
   * Identifies the row to later steps: a commit picks its rows by this number.
   */
  line: number;
  transaction_date: string;
  transaction_time: string | null;
  merchant_name: string;
  /**
   * Holds the amount without its direction, which is in kind; 0 when the row has no amount.
   */
  grand_total: number;
  /** The category column's text as written (a code or a name), or null. */
  category: string | null;
  payment_method: string | null;
  /**
   * Is empty whenever the total is not above zero, whatever the direction column or sign said.
   */
  kind: 'purchase' | 'income' | 'empty';
}

export interface ReadTable {
  rows: ReadRow[];
  formats: {
    date: string | null;
    number: string | null;
    currency_prefix: boolean;
    negative: string | null;
  };
}

// Our own exports neutralise formula-like cells with an apostrophe; it comes off on the way in.
const NEUTRALISED = /^'(?=[=+\-@\t\r])/;
// A formula, or a cell a spreadsheet would run as one.
const FORMULA = /^=|^[+\-@]\s*[A-Za-z_][A-Za-z0-9_.]*\s*\(/;

/**
 * Longer names and payment texts are shortened to these lengths, while an amount over its limit
 * refuses the file.
 */
const MAX_NAME = 120;
const MAX_PAYMENT = 40;

/**
 * A row shorter than the header gives undefined here, which reads as an empty cell.
 */
function clean(value: string | undefined): string {
  return (value ?? '').replace(NEUTRALISED, '').replace(/\s+/g, ' ').trim();
}

function cut(value: string, max: number): string {
  // Spreading splits by code point, so the cut cannot leave half of a surrogate pair.
  const chars = [...value];
  return chars.length > max ? chars.slice(0, max).join('').trim() : value;
}

/** Refuses a file holding formulas, wherever they are. */
export function refuseFormulas(table: Table): void {
  for (const { line, cells } of table.rows) {
    for (const c of cells) {
      // Tests the cell as written, before clean takes the apostrophe off, so a neutralised '=A1
      // passes while =A1 is refused. A plain -5000 passes too, since a leading sign counts only
      // with a name and a bracket after it, as in -SUM(.
      if (FORMULA.test(c.trim())) throw httpError(422, IMPORT_MESSAGES.formula(line));
    }
  }
  table.columns.forEach((c) => {
    if (FORMULA.test(c)) throw httpError(422, IMPORT_MESSAGES.formula(table.headerLine));
  });
}

function columnIndex(table: Table, name: string | null): number | null {
  if (name === null) return null;
  const i = table.columns.indexOf(name);
  if (i < 0) throw httpError(422, IMPORT_MESSAGES.unknownColumn(name));
  return i;
}

function styleOf(values: Array<{ line: number; raw: string }>): {
  style: NumberStyle;
  currency: boolean;
} {
  const verdict = numberStyle(values.map((v) => v.raw));
  if (verdict.ok) return { style: verdict.style, currency: verdict.currency };
  if (verdict.reason === 'mixed') throw httpError(422, IMPORT_MESSAGES.mixedNumbers);
  // The verdict's index points into the list that was passed in, so values must keep its order for
  // the message to name the right line.
  const bad = values[verdict.index]!;
  throw httpError(422, IMPORT_MESSAGES.badAmount(bad.line, bad.raw));
}

/** Reads every row with the mapping; refuses the file at the first thing it cannot read. */
export function readRows(table: Table, mapping: ImportMapping, latestDate: string): ReadTable {
  // Looks up every mapped name first, so an unknown column is refused even for a field whose value
  // would not matter later.
  for (const f of MAPPING_FIELDS) columnIndex(table, mapping[f]);
  const at = (field: (typeof MAPPING_FIELDS)[number]) => columnIndex(table, mapping[field]);
  const dateAt = at('date');
  if (dateAt === null) throw httpError(422, IMPORT_MESSAGES.noDate);
  const amountAt = at('amount');
  const debitAt = at('debit');
  const creditAt = at('credit');
  if (amountAt === null && debitAt === null) throw httpError(422, IMPORT_MESSAGES.noAmount);
  const timeAt = at('time');
  const descAt = at('description');
  const directionAt = at('direction');
  const categoryAt = at('category');
  const paymentAt = at('payment');

  const cell = (cells: string[], i: number | null) => (i === null ? '' : clean(cells[i]));

  // Rows without a date, or with a text there and no amount, are summaries and notes around the
  // table ("Saldo awal", totals); a row with an amount must have a date that reads.
  const hasAmount = (cells: string[]) =>
    [amountAt, debitAt, creditAt].some((i) => i !== null && cell(cells, i) !== '');
  // "Saldo awal" in the date column with no amount is dropped here. With 500000 beside it the row
  // stays, and its date then has to read.
  const dated = table.rows.filter((r) => {
    const v = cell(r.cells, dateAt);
    return v !== '' && (isDateLike(v) || hasAmount(r.cells));
  });
  if (dated.length === 0) throw httpError(422, IMPORT_MESSAGES.noDate);
  const dateValues = dated.map((r) => cell(r.cells, dateAt));
  const formats = fittingDateFormats(dateValues);
  if (formats.length === 0) {
    // No format fits all the dates. A cell that is not like a date at all is named with its line;
    // if every cell looks like one, they disagree with each other.
    const i = dateValues.findIndex((v) => !isDateLike(v));
    if (i >= 0) throw httpError(422, IMPORT_MESSAGES.badDate(dated[i]!.line, dateValues[i]!));
    throw httpError(422, IMPORT_MESSAGES.mixedDates);
  }
  // When several formats fit, as they can for 03/04, the first in the list decides for the whole
  // file.
  const dateFormat = formats[0]!;

  const amountCells = (i: number | null) =>
    i === null
      ? []
      : dated.map((r) => ({ line: r.line, raw: cell(r.cells, i) })).filter((v) => v.raw !== '');
  // The three amount columns are judged together, so a debit column and a credit column in
  // different number styles do not get a style each.
  const style = styleOf([
    ...amountCells(amountAt),
    ...amountCells(debitAt),
    ...amountCells(creditAt),
  ]);

  const read = (line: number, raw: string) => {
    if (raw === '') return null;
    const a = readAmount(raw, style.style);
    if (!a || a.value > MAX_AMOUNT) throw httpError(422, IMPORT_MESSAGES.badAmount(line, raw));
    return a;
  };

  // How spending is told from money in, for the whole file.
  let negative: string;
  // Built from dated in the same order, so the index of a row there finds its amount here.
  const singleAmounts =
    amountAt === null ? [] : dated.map((r) => read(r.line, cell(r.cells, amountAt)));
  // A minus on a zero amount does not count, so it cannot turn the file's unsigned amounts into
  // income.
  const anyMinus = singleAmounts.some((a) => a?.negative && a.value > 0);
  const anyMark = singleAmounts.some((a) => a?.mark);
  if (debitAt !== null) negative = 'debit/kredit';
  else if (directionAt !== null) negative = 'DB/CR';
  else if (anyMark) negative = 'DB/CR';
  else if (anyMinus) negative = 'minus';
  else negative = 'semua pengeluaran';

  const rows: ReadRow[] = dated.map((r, index) => {
    // The ! rests on dateFormat having been chosen from these same cells.
    const d = readDate(dateFormat, cell(r.cells, dateAt))!;
    // Compared as text, so both dates must be written in a form that sorts by day.
    if (d.date > latestDate) {
      throw httpError(422, IMPORT_MESSAGES.futureDate(r.line, d.date));
    }
    let total = 0;
    let kind: ReadRow['kind'] = 'purchase';
    // A debit above zero wins even if credit is filled too. With neither, the amount column is
    // used if there is one, and the row stays a purchase.
    if (debitAt !== null) {
      const debit = read(r.line, cell(r.cells, debitAt));
      const credit = creditAt === null ? null : read(r.line, cell(r.cells, creditAt));
      if (debit && debit.value > 0) total = debit.value;
      else if (credit && credit.value > 0) {
        total = credit.value;
        kind = 'income';
      } else if (amountAt !== null) {
        total = singleAmounts[index]?.value ?? 0;
      }
    } else {
      const a = singleAmounts[index];
      total = a?.value ?? 0;
      const dir = directionAt === null ? null : directionOf(cell(r.cells, directionAt));
      // With a direction column it alone decides: CR is income, and a text directionOf does not
      // know leaves a purchase.
      if (dir === 'CR') kind = 'income';
      else if (dir === null && directionAt === null && a) {
        // One mark in the file makes marks the rule, so an unmarked amount is a purchase. Failing
        // that, one minus makes signs the rule: -20000 is a purchase and 50000 is income. With
        // neither, all amounts are purchases.
        if (anyMark) kind = a.mark === 'CR' ? 'income' : 'purchase';
        else if (anyMinus) kind = a.negative ? 'purchase' : 'income';
      }
    }
    if (total <= 0) kind = 'empty';
    // A time cell that does not read is no error; the time found in the date cell, if any, is
    // used.
    const time = timeAt === null ? d.time : (readTime(cell(r.cells, timeAt)) ?? d.time);
    const category = cell(r.cells, categoryAt);
    const payment = cell(r.cells, paymentAt);
    return {
      line: r.line,
      transaction_date: d.date,
      transaction_time: time,
      merchant_name: cut(cell(r.cells, descAt), MAX_NAME),
      grand_total: total,
      category: category || null,
      payment_method: payment ? cut(payment, MAX_PAYMENT) : null,
      kind,
    };
  });
  return {
    rows,
    formats: {
      date: dateFormat.name,
      number: NUMBER_STYLE_LABEL[style.style],
      currency_prefix: style.currency,
      negative,
    },
  };
}

/**
 * Accepts 9.05 as 09:05:00; 24:00 is out of range and gives null.
 */
function readTime(raw: string): string | null {
  const m = /^(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?$/.exec(raw);
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(h)}:${p(min)}:${p(s)}`;
}
