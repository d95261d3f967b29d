import type { Executor } from '../db/database';
import { rupiah } from '../shared/money';
import { searchKey } from '../shared/text';
import { saveAlias, saveLabelHint, saveMerchantCategory } from './store';

export interface Correction {
  field: string;
  old_value: string | null;
  new_value: string | null;
}

export interface LearnedEntry {
  kind: 'ALIAS' | 'CATEGORY' | 'LABEL';
  value: string;
}

/** Where the receipt parser puts a corrected amount field. */
const SLOT_OF_FIELD: Record<string, string> = {
  grand_total: 'grand_total',
  tax_total: 'tax',
  subtotal: 'subtotal',
  service_charge: 'service_charge',
};

/** Amounts printed on a line, read the Indonesian way (25.000 and 25.000,00 are 25000). */
function amountsIn(text: string): Array<{ value: number; index: number }> {
  const out: Array<{ value: number; index: number }> = [];
  for (const m of text.matchAll(/\d[\d.,]*/g)) {
    const token = m[0].replace(/[.,]+$/, '');
    const values = [Number(token.replace(/[.,]/g, ''))];
    const cents = /^(.*\d)[.,](\d{2})$/.exec(token);
    if (cents && /[.,]/.test(cents[1]!)) values.push(Number(cents[1]!.replace(/[.,]/g, '')));
    for (const value of values)
      if (Number.isFinite(value)) out.push({ value, index: m.index ?? 0 });
  }
  return out;
}

/** The printed label of the first line of the receipt text that shows this amount. */
export function labelForAmount(rawText: string, value: number): string | null {
  if (value <= 0) return null;
  for (const line of rawText.split(/\r?\n/)) {
    const hit = amountsIn(line).find((a) => a.value === value);
    if (!hit) continue;
    const label = line
      .slice(0, hit.index)
      .replace(/\bRp\.?\s*$/i, '')
      .replace(/[\s:=|~\-—_.]+$/, '')
      .trim();
    if (/[A-Za-z]{2}/.test(label) && label.length <= 40) return label;
  }
  return null;
}

/**
 * Turns a confirmation's corrections into what the reader will use next time: a corrected shop
 * name becomes an alias of the name as read; a corrected amount teaches which printed label
 * holds that figure; an explicitly chosen category is remembered for the shop.
 */
export async function learnFromConfirmation(
  db: Executor,
  input: {
    profileId: number;
    merchantName: string;
    readMerchantName: string | null;
    rawText: string;
    corrections: Correction[];
    savedAmounts: Record<string, number>;
    chosenCategory: string | null;
    automaticCategory: string;
    now: Date;
  },
): Promise<LearnedEntry[]> {
  const learned: LearnedEntry[] = [];
  const at = input.now.toISOString();
  const merchantNorm = searchKey(input.merchantName);

  const nameFix = input.corrections.find((c) => c.field === 'merchant_name');
  const readName = (input.readMerchantName ?? nameFix?.old_value ?? '').trim();
  if (nameFix && readName && searchKey(readName) && searchKey(readName) !== merchantNorm) {
    await saveAlias(db, {
      profileId: input.profileId,
      alias: readName,
      aliasNorm: searchKey(readName),
      merchantName: input.merchantName,
      at,
    });
    learned.push({ kind: 'ALIAS', value: readName });
  }

  if (merchantNorm) {
    const labels = new Set<string>();
    for (const c of input.corrections) {
      const slot = SLOT_OF_FIELD[c.field];
      const saved = input.savedAmounts[c.field];
      if (!slot || saved === undefined) continue;
      const label = labelForAmount(input.rawText, rupiah(saved));
      if (!label || labels.has(label.toLowerCase())) continue;
      labels.add(label.toLowerCase());
      await saveLabelHint(db, { profileId: input.profileId, merchantNorm, label, slot, at });
      learned.push({ kind: 'LABEL', value: label });
    }

    if (input.chosenCategory && input.chosenCategory !== input.automaticCategory) {
      await rememberCategory(
        db,
        input.profileId,
        input.merchantName,
        input.chosenCategory,
        input.now,
      );
      learned.push({ kind: 'CATEGORY', value: input.chosenCategory });
    }
  }
  return learned;
}

/** The shop's category from now on; false when the name is too empty to recognise again. */
export async function rememberCategory(
  db: Executor,
  profileId: number,
  merchantName: string,
  code: string,
  now: Date,
): Promise<boolean> {
  const norm = searchKey(merchantName);
  if (!norm) return false;
  await saveMerchantCategory(db, {
    profileId,
    merchantName,
    merchantNorm: norm,
    code,
    at: now.toISOString(),
  });
  return true;
}
