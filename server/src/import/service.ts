/*
 * Turns an uploaded file into a kept preview, and later that preview into transactions. Text that
 * opens with a brace is read as an account file, from which one profile is restored into an empty
 * one; anything else becomes a table, read through a column mapping and judged row by row against
 * what the profile already holds. The batch row joins the two steps: it carries the content as
 * JSON, and its status lets it be stored once. A commit reads and judges the kept table anew
 * instead of relying on the preview's answer, and does its writing in one transaction that first
 * locks the profile.
 */
import {
  accountFile,
  ACCOUNT_FILE_FORMAT,
  type AccountFileProfile,
  type ImportCommitAnswer,
  type ImportCommitBody,
  type ImportMapping,
  type ImportPreview,
} from '@zelora/contract';
import * as z from 'zod/mini';
import type { Database, Executor } from '../db/database';
import { httpError } from '../http/errors';
import { chooseCategory } from '../merchants/categorise';
import { matchTypedMerchant } from '../merchants/service';
import { latestAllowedDate } from '../shared/calendar';
import { searchKey } from '../shared/text';
import { insertTransaction } from '../transactions/store';
import { sniff } from './decode';
import { fold, namesDateColumn, proposeMapping } from './mapping';
import { IMPORT_MESSAGES } from './messages';
import { restoreProfile } from './restore';
import { readRows, refuseFormulas, type ReadRow, type ReadTable } from './rows';
import {
  categoryList,
  claimBatch,
  dropStalePreviews,
  findBatch,
  insertBatch,
  lockProfile,
  markImported,
  recordedBetween,
  recordedCounts,
  recordOutcome,
} from './store';
import { csvGrid, toTable, xlsxGrid, type Table } from './table';

/** Rows of the preview shown before anything is stored. */
export const PREVIEW_ROWS = 20;

/**
 * Kept as JSON in the batch and cast back at commit without a check, so a change of shape here
 * also has to suit previews already kept.
 */
interface TableContent {
  table: Table;
  mapping: ImportMapping;
}

/**
 * Kept the same way for an account file. profiles is how many the file held, while profile is the
 * one that will be restored.
 */
interface AccountContent {
  version: number;
  exported_at: string;
  profiles: number;
  profile: AccountFileProfile;
}

type RowState = 'new' | 'duplicate' | 'income' | 'empty';

interface JudgedRow extends ReadRow {
  state: RowState;
  /**
   * The id of the recorded transaction this row repeats; null in every state but duplicate.
   */
  duplicate_of: number | null;
}

/** Names alike enough for one shop: one inside the other, or a long word in common. */
function sameShop(a: string, b: string): boolean {
  // A missing name on either side cannot tell two shops apart, so the day and the amount alone
  // decide.
  if (!a || !b) return true;
  if (a === b || a.includes(b) || b.includes(a)) return true;
  // Only words of four letters or more count: "sumber rejeki" and "warung sumber" share one, while
  // "pt" in both names would not be enough.
  const words = new Set(a.split(' ').filter((w) => w.length >= 4));
  return b.split(' ').some((w) => words.has(w));
}

/** Marks the purchases already recorded: same day, same amount, a similar shop; each once. */
async function judge(db: Executor, profileId: number, rows: ReadRow[]): Promise<JudgedRow[]> {
  const purchases = rows.filter((r) => r.kind === 'purchase');
  const dates = purchases.map((r) => r.transaction_date).sort();
  // One query covers the span from the first purchase day to the last. Without purchases there is
  // no span, and nothing is asked.
  const recorded =
    dates.length === 0 ? [] : await recordedBetween(db, profileId, dates[0]!, dates.at(-1)!);
  const byKey = new Map<string, typeof recorded>();
  for (const t of recorded) {
    const key = `${t.transaction_date}|${t.grand_total}`;
    byKey.set(key, [...(byKey.get(key) ?? []), t]);
  }
  return rows.map((r) => {
    if (r.kind !== 'purchase') return { ...r, state: r.kind, duplicate_of: null };
    const candidates = byKey.get(`${r.transaction_date}|${r.grand_total}`) ?? [];
    const norm = searchKey(r.merchant_name);
    const i = candidates.findIndex((t) => sameShop(norm, t.merchant_norm));
    if (i < 0) return { ...r, state: 'new', duplicate_of: null };
    // Takes the match out of the list held in the map, so a recorded transaction accounts for one
    // row only. With two rows of 25000 on one day and one such purchase recorded, the first row is
    // a duplicate and the second is new.
    const [match] = candidates.splice(i, 1);
    return { ...r, state: 'duplicate', duplicate_of: match!.id };
  });
}

async function categoryResolver(db: Database) {
  const list = await categoryList(db);
  const byCode = new Map(list.map((c) => [c.code, c]));
  const byName = new Map(list.map((c) => [fold(c.name), c]));
  return {
    codes: new Set(list.map((c) => c.code)),
    nameOf: (code: string | null) => (code ? (byCode.get(code)?.name ?? null) : null),
    /** The code a category cell names, by code or by its Indonesian name. */
    resolve: (text: string | null) => {
      if (!text) return null;
      // A code wins over a name. Text that matches neither gives null, so an unknown category does
      // not refuse the row.
      return byCode.get(text.trim().toUpperCase())?.code ?? byName.get(fold(text))?.code ?? null;
    },
  };
}

function readTableContent(content: TableContent, now: Date): ReadTable {
  // The latest date allowed follows the now passed in, so a commit is held to the day of the
  // commit and not to that of the preview.
  return readRows(content.table, content.mapping, latestAllowedDate(now));
}

/**
 * The four states fall into these three groups without overlap, so the three counts add up to
 * row_count.
 */
function summary(rows: JudgedRow[]) {
  return {
    row_count: rows.length,
    new_count: rows.filter((r) => r.state === 'new').length,
    duplicate_count: rows.filter((r) => r.state === 'duplicate').length,
    skipped_count: rows.filter((r) => r.state === 'income' || r.state === 'empty').length,
  };
}

async function tablePreview(
  db: Database,
  profileId: number,
  batch: { id: number; kind: 'csv' | 'xlsx'; fileName: string },
  content: TableContent,
  now: Date,
): Promise<ImportPreview> {
  const read = readTableContent(content, now);
  const judged = await judge(db, profileId, read.rows);
  const categories = await categoryResolver(db);
  return {
    import_id: batch.id,
    kind: batch.kind,
    file_name: batch.fileName,
    columns: content.table.columns,
    mapping: content.mapping,
    formats: read.formats,
    ...summary(judged),
    rows: judged.slice(0, PREVIEW_ROWS).map((r) => {
      // Only what the file itself says is shown here. A null code is filled at commit with the
      // category chosen for the shop.
      const code = categories.resolve(r.category);
      return {
        line: r.line,
        transaction_date: r.transaction_date,
        transaction_time: r.transaction_time,
        merchant_name: r.merchant_name,
        grand_total: r.grand_total,
        category_code: code,
        payment_method: r.payment_method,
        state: r.state,
        duplicate_of: r.duplicate_of,
      };
    }),
    restore: null,
  };
}

/**
 * Every transaction counts as new and none as a duplicate, because a restore is refused unless the
 * profile is empty.
 */
function accountPreview(id: number, fileName: string, c: AccountContent): ImportPreview {
  const p = c.profile;
  const learned =
    p.learned.aliases.length + p.learned.categories.length + p.learned.label_hints.length;
  return {
    import_id: id,
    kind: 'account',
    file_name: fileName,
    columns: [],
    mapping: null,
    formats: { date: null, number: null, currency_prefix: false, negative: null },
    row_count: p.transactions.length,
    new_count: p.transactions.length,
    duplicate_count: 0,
    skipped_count: 0,
    rows: [],
    restore: {
      version: c.version,
      exported_at: c.exported_at,
      profile_name: p.name,
      profiles: c.profiles,
      transactions: p.transactions.length,
      items: p.transactions.reduce((a, t) => a + t.items.length, 0),
      budgets: p.budgets.length,
      goals: p.goals.length,
      commitments: p.cashflow.length,
      learned,
    },
  };
}

/** account.json of this service, or null when the text is no such document. */
function readAccountFile(text: string): AccountContent | null {
  // Null sends the text on to be read as CSV. Past this line the text is taken for an account
  // file, and a failure throws instead of falling back.
  if (!text.trimStart().startsWith('{')) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw httpError(415, IMPORT_MESSAGES.notReadable);
  }
  const head = doc as { format?: unknown; version?: unknown } | null;
  if (!head || typeof head !== 'object' || head.format !== ACCOUNT_FILE_FORMAT) {
    throw httpError(415, IMPORT_MESSAGES.notReadable);
  }
  // Checked before the schema, so a file of another version is told so instead of being called
  // damaged. The slice keeps a long version text out of the message.
  if (head.version !== 1) {
    throw httpError(422, IMPORT_MESSAGES.unknownVersion(String(head.version ?? '?').slice(0, 20)));
  }
  const parsed = z.safeParse(accountFile, doc);
  if (!parsed.success) throw httpError(422, IMPORT_MESSAGES.badAccountFile);
  const file = parsed.data;
  // Only one profile is taken: the primary one, or the first when none is marked.
  const profile = file.profiles.find((p) => p.is_primary) ?? file.profiles[0]!;
  return {
    version: file.version,
    exported_at: file.exported_at,
    profiles: file.profiles.length,
    profile,
  };
}

/** Reads an uploaded file and keeps it as a preview; nothing of it is stored as records yet. */
export async function previewImport(
  db: Database,
  input: { profileId: number; fileName: string; bytes: Buffer; now: Date },
): Promise<ImportPreview> {
  const { profileId, fileName, bytes, now } = input;
  // Clearing happens on upload, so an old preview stays until the same profile sends another file.
  await dropStalePreviews(db, profileId, now);
  const sniffed = sniff(bytes);
  if (sniffed.kind === 'text') {
    const account = readAccountFile(sniffed.text);
    if (account) {
      const id = await insertBatch(db, {
        profileId,
        kind: 'account',
        fileName,
        content: account,
        now,
      });
      return accountPreview(id, fileName, account);
    }
  }
  const grid = sniffed.kind === 'xlsx' ? await xlsxGrid(bytes) : csvGrid(sniffed.text);
  const table = toTable(grid, namesDateColumn);
  // A single column cannot hold both a date and an amount, so the file is not taken for a table.
  if (table.columns.length < 2) throw httpError(415, IMPORT_MESSAGES.notReadable);
  // Has to come before the batch is inserted: a commit reads the kept table without repeating this
  // check.
  refuseFormulas(table);
  // Only a proposal, drawn from the column names and the cells; a commit may send its own mapping
  // in its place.
  const mapping = proposeMapping(
    table.columns,
    table.rows.map((r) => r.cells),
  );
  const content: TableContent = { table, mapping };
  // Read now, so a file that cannot be stored is refused before it is kept.
  readTableContent(content, now);
  const kind = sniffed.kind === 'xlsx' ? 'xlsx' : 'csv';
  const id = await insertBatch(db, { profileId, kind, fileName, content, now });
  return tablePreview(db, profileId, { id, kind, fileName }, content, now);
}

function resultMessage(
  added: number,
  duplicates: number,
  unchosen: number,
  others: number,
): string {
  // The added count is given even when it is 0, and the other parts only above 0. With 3 added, 2
  // duplicates and 1 other row, the message has three parts and says nothing of unchosen rows.
  const parts = [`${added} transaksi ditambahkan`];
  if (duplicates > 0) parts.push(`${duplicates} dilewati karena sudah ada`);
  if (unchosen > 0) parts.push(`${unchosen} tidak dipilih`);
  if (others > 0) parts.push(`${others} baris bukan pengeluaran dilewati`);
  return parts.join(', ');
}

async function loadBatch(db: Database, profileId: number, id: number) {
  // The search includes the profile, so the id of another profile's batch gives the same 404 as an
  // id that does not exist.
  const batch = await findBatch(db, profileId, id);
  if (!batch) throw httpError(404, IMPORT_MESSAGES.notFound);
  return batch;
}

function alreadyDone(batch: { id: number; added: number; skipped: number }): ImportCommitAnswer {
  return {
    import_id: batch.id,
    added: 0,
    skipped: batch.added + batch.skipped,
    already_committed: true,
    message: IMPORT_MESSAGES.alreadyCommitted,
  };
}

/**
 * Stores the preview's rows in one transaction, categorised as a hand entry would be and marked
 * as imported; a preview is stored once, whatever is sent again.
 */
export async function commitImport(
  db: Database,
  input: { profileId: number; id: number; body: ImportCommitBody; now: Date },
): Promise<ImportCommitAnswer> {
  const { profileId, id, body, now } = input;
  const batch = await loadBatch(db, profileId, id);
  // Must come before content_json is parsed, because claiming a batch replaces its content with an
  // empty object.
  if (batch.status !== 'preview') return alreadyDone(batch);

  if (batch.kind === 'account') {
    if (body.mapping) throw httpError(422, IMPORT_MESSAGES.mappingForAccount);
    const content = JSON.parse(batch.content_json) as AccountContent;
    // Refuses early, before a transaction is opened. The same count is repeated under the lock,
    // since another request may have added records in between.
    if ((await recordedCounts(db, profileId)) > 0) {
      throw httpError(409, IMPORT_MESSAGES.restoreNotEmpty);
    }
    const categories = (await categoryResolver(db)).codes;
    const added = await db.transaction().execute(async (trx) => {
      await lockProfile(trx, profileId);
      if ((await recordedCounts(trx, profileId)) > 0) {
        throw httpError(409, IMPORT_MESSAGES.restoreNotEmpty);
      }
      // The claim belongs to the same transaction as the restore, so an error thrown later undoes
      // both and the preview can be committed again.
      if (!(await claimBatch(trx, profileId, id, now))) return null;
      const n = await restoreProfile(trx, { profileId, profile: content.profile, categories, now });
      await recordOutcome(trx, id, { added: n, skipped: 0 });
      return n;
    });
    // The batch is loaded again because the one in hand predates the other commit and lacks its
    // counts.
    if (added === null) return alreadyDone(await loadBatch(db, profileId, id));
    return {
      import_id: id,
      added,
      skipped: 0,
      already_committed: false,
      message: `Cadangan dipulihkan: ${added} transaksi ditambahkan`,
    };
  }

  const stored = JSON.parse(batch.content_json) as TableContent;
  // A mapping sent with the commit replaces the kept one as a whole; fields are not merged.
  const content: TableContent = { table: stored.table, mapping: body.mapping ?? stored.mapping };
  // The states are worked out afresh, as the mapping or the recorded transactions may have changed
  // since the preview was shown.
  const judged = await judge(db, profileId, readTableContent(content, now).rows);
  // An empty list is still a choice: nothing is stored, yet the batch is claimed. Without a list,
  // the rows judged new are taken.
  const wanted = body.lines ? new Set(body.lines) : null;
  const chosen = judged.filter((r) =>
    wanted ? wanted.has(r.line) && r.state !== 'income' && r.state !== 'empty' : r.state === 'new',
  );
  const others = judged.filter((r) => r.state === 'income' || r.state === 'empty').length;

  // Shops and categories are looked up before the write transaction holds the connection.
  const categories = await categoryResolver(db);
  // Keyed by the name as the file has it, so a shop that appears on many rows is looked up once.
  const shops = new Map<string, { name: string; category: string }>();
  for (const r of chosen) {
    if (shops.has(r.merchant_name)) continue;
    // A row without a name skips the matching, and its category is chosen for the empty name.
    const name = r.merchant_name
      ? (await matchTypedMerchant(db, profileId, r.merchant_name)).name
      : '';
    shops.set(r.merchant_name, { name, category: await chooseCategory(db, profileId, name) });
  }

  const storedLines = await db.transaction().execute(async (trx) => {
    await lockProfile(trx, profileId);
    // Null leaves the transaction before any row is written; the caller then answers as for a
    // batch already stored.
    if (!(await claimBatch(trx, profileId, id, now))) return null;
    // Judged again under the lock: another commit may have stored some of these rows meanwhile.
    const stillNew = wanted
      ? null
      : new Set(
          (await judge(trx, profileId, chosen)).filter((r) => r.state === 'new').map((r) => r.line),
        );
    const ids: number[] = [];
    const lines = new Set<number>();
    for (const r of chosen) {
      if (stillNew && !stillNew.has(r.line)) continue;
      lines.add(r.line);
      const shop = shops.get(r.merchant_name)!;
      ids.push(
        await insertTransaction(trx, {
          profileId,
          content: {
            merchant_name: shop.name,
            transaction_date: r.transaction_date,
            transaction_time: r.transaction_time,
            category_code: categories.resolve(r.category) ?? shop.category,
            payment_method: r.payment_method,
            subtotal: r.grand_total,
            discount: 0,
            tax_total: 0,
            service_charge: 0,
            other_charge: 0,
            grand_total: r.grand_total,
            items: [],
            charges: [],
          },
          receiptId: null,
          receiptNumber: null,
          confidence: null,
          taxSources: [],
          now,
        }),
      );
    }
    // The inserts above are not told where the rows come from, so the mark is set afterwards,
    // within the same transaction.
    await markImported(trx, ids);
    await recordOutcome(trx, id, { added: ids.length, skipped: judged.length - ids.length });
    return lines;
  });
  if (storedLines === null) return alreadyDone(await loadBatch(db, profileId, id));
  const added = storedLines.size;
  const left = judged.filter(
    (r) => !storedLines.has(r.line) && r.state !== 'income' && r.state !== 'empty',
  );
  // Without a list, every purchase left over counts as already there. With one, take 10 rows: 6
  // new, 3 duplicates and 1 income, with 4 of the new ones named. Then 4 are added and 5 are left,
  // 3 of them duplicates and 2 unchosen; with the income row, skipped is 6.
  const duplicates = left.filter((r) => r.state === 'duplicate' || !wanted).length;
  return {
    import_id: id,
    added,
    skipped: judged.length - added,
    already_committed: false,
    message: resultMessage(added, duplicates, left.length - duplicates, others),
  };
}
