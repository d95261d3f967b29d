import { checkCategory } from '../categories/service';
import type { Database, Executor } from '../db/database';
import { chooseCategory } from '../merchants/categorise';
import type { LearnedEntry } from '../merchants/learning';
import { recordSaveResult, type ErrorLog } from './result';
import { insertTransaction, type TransactionContent } from './store';
import type { TaxSource } from './tax_lines';

/** A purchase to store: typed by hand, or confirmed from a receipt reading. */
export interface NewTransaction {
  profileId: number;
  content: Omit<TransactionContent, 'category_code'>;
  /** The category the user chose; null lets the service choose. */
  categoryCode: string | null;
  /** The receipt it was confirmed from; null for a purchase typed by hand. */
  receipt: {
    id: number;
    number: string | null;
    confidence: number | null;
    taxSources: TaxSource[];
  } | null;
  now: Date;
  /**
   * Further writes of the same save, inside its database transaction and before the
   * transaction row (claiming the receipt); may refuse the save by throwing.
   */
  claim?: (trx: Executor) => Promise<void>;
  /** Writes after the row, in the same database transaction; answers what was learned. */
  learn?: (
    trx: Executor,
    saved: { transactionId: number; automaticCategory: string },
  ) => Promise<LearnedEntry[]>;
}

export interface SavedTransaction {
  transactionId: number;
  categoryCode: string;
  learned: LearnedEntry[];
}

/**
 * The one way a new purchase is stored: the chosen category checked, the service's category
 * chosen, the row and its lines written in one database transaction with what belongs to it,
 * then what the save changed recorded (never undoing the save).
 */
export async function saveTransaction(
  db: Database,
  log: ErrorLog,
  input: NewTransaction,
): Promise<SavedTransaction> {
  const { profileId, content, receipt, now } = input;
  await checkCategory(db, input.categoryCode);
  const automatic =
    input.categoryCode === null || input.learn
      ? await chooseCategory(
          db,
          profileId,
          content.merchant_name,
          content.items.map((i) => i.raw_name),
        )
      : null;
  const categoryCode = input.categoryCode ?? automatic!;

  const saved = await db.transaction().execute(async (trx) => {
    await input.claim?.(trx);
    const transactionId = await insertTransaction(trx, {
      profileId,
      content: { ...content, category_code: categoryCode },
      receiptId: receipt?.id ?? null,
      receiptNumber: receipt?.number ?? null,
      confidence: receipt?.confidence ?? null,
      taxSources: receipt?.taxSources ?? [],
      now,
    });
    const learned = input.learn
      ? await input.learn(trx, { transactionId, automaticCategory: automatic! })
      : [];
    return { transactionId, learned };
  });

  await recordSaveResult(db, log, {
    profileId,
    transactionId: saved.transactionId,
    learned: saved.learned,
    now,
  });
  return { ...saved, categoryCode };
}
