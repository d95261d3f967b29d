import { parse } from 'csv-parse/sync';
import type ExcelJS from 'exceljs';
import { httpError } from '../http/errors';
import { IMPORT_MESSAGES } from './messages';

/** A file as a grid of texts: the first row that names a date column is the header. */
export interface Table {
  /** Line of the header in the file (1-based). */
  headerLine: number;
  columns: string[];
  /** Data rows, each with its line in the file. */
  rows: Array<{ line: number; cells: string[] }>;
}

/** At most this many data rows in one import. */
export const MAX_ROWS = 10_000;

const DELIMITERS = [',', ';', '\t', '|'] as const;

/** The separator that splits the first lines most evenly into the most columns. */
function guessDelimiter(text: string): string {
  const lines = text
    .split(/\r\n|\n|\r/)
    .filter((l) => l.trim() !== '')
    .slice(0, 20);
  let best: string = ',';
  let bestScore = 0;
  for (const d of DELIMITERS) {
    const counts = lines.map((l) => l.replace(/"[^"]*"/g, '').split(d).length - 1);
    const max = Math.max(0, ...counts);
    if (max === 0) continue;
    // Lines that agree on the count most often (preamble lines of a bank statement differ).
    const agreeing = counts.filter((c) => c === max).length;
    const score = max * agreeing;
    if (score > bestScore) {
      best = d;
      bestScore = score;
    }
  }
  if (bestScore === 0) throw httpError(415, IMPORT_MESSAGES.notReadable);
  return best;
}

export function csvGrid(text: string): string[][] {
  const delimiter = guessDelimiter(text);
  try {
    return parse(text, {
      delimiter,
      bom: true,
      relax_column_count: true,
      skip_empty_lines: false,
      trim: false,
    }) as string[][];
  } catch {
    throw httpError(415, IMPORT_MESSAGES.notReadable);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A cell of a sheet as the text a CSV would hold; a formula refuses the file. */
function cellText(cell: ExcelJS.Cell, line: number): string {
  const v = cell.value;
  if (v === null || v === undefined) return '';
  if (v instanceof Date) {
    // Sheet dates carry no zone: their UTC fields are the wall-clock date and time.
    const date = `${v.getUTCFullYear()}-${pad2(v.getUTCMonth() + 1)}-${pad2(v.getUTCDate())}`;
    const time = `${pad2(v.getUTCHours())}:${pad2(v.getUTCMinutes())}`;
    return time === '00:00' ? date : `${date} ${time}`;
  }
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if ('formula' in v || 'sharedFormula' in v) throw httpError(422, IMPORT_MESSAGES.formula(line));
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('text' in v) return String(v.text);
  if ('error' in v) return '';
  return '';
}

/** The first sheet of a workbook as a grid. */
export async function xlsxGrid(bytes: Buffer): Promise<string[][]> {
  // Loaded on first use: the library takes a second to load, which no other route should pay.
  const { default: excel } = await import('exceljs');
  const book = new excel.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw httpError(415, IMPORT_MESSAGES.notReadable);
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw httpError(422, IMPORT_MESSAGES.empty);
  if (sheet.rowCount > MAX_ROWS + 50) throw httpError(413, IMPORT_MESSAGES.tooManyRows);
  const grid: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c), rowNumber));
    grid[rowNumber - 1] = cells;
  });
  for (let i = 0; i < grid.length; i++) grid[i] ??= [];
  return grid;
}

/** Cuts the grid into a header and data rows; `isHeader` picks the header among the first rows. */
export function toTable(grid: string[][], isHeader: (cells: string[]) => boolean): Table {
  const nonEmpty = (cells: string[]) => cells.some((c) => c.trim() !== '');
  let headerIndex = grid.findIndex(nonEmpty);
  if (headerIndex < 0) throw httpError(422, IMPORT_MESSAGES.empty);
  // A bank statement may open with lines about the account before its table.
  const found = grid.slice(0, 30).findIndex((cells) => nonEmpty(cells) && isHeader(cells));
  if (found >= 0) headerIndex = found;
  const columns = grid[headerIndex]!.map((c) => c.trim());
  const rows: Table['rows'] = [];
  for (let i = headerIndex + 1; i < grid.length; i++) {
    const cells = grid[i]!;
    if (!nonEmpty(cells)) continue;
    rows.push({ line: i + 1, cells });
    if (rows.length > MAX_ROWS) throw httpError(413, IMPORT_MESSAGES.tooManyRows);
  }
  if (rows.length === 0) throw httpError(422, IMPORT_MESSAGES.empty);
  return { headerLine: headerIndex + 1, columns, rows };
}
