import { CUES, hasCue, type CueGroup } from './cues';
import {
  amountOf,
  categorySpans,
  itemIndex,
  itemSpans,
  merchantSpans,
  vocabularyWords,
  type CategoryEntity,
  type ItemEntity,
  type MerchantEntity,
  type Span,
  type Vocabulary,
} from './entities';
import { normalise, type Rewrite } from './language';
import { FILLER, FOLLOW_UP_OPENERS, GENERIC_NAME_WORDS } from './lexicon';
import { findPeriods, type PeriodRef } from './periods';

/*
 * From a typed question to what it asks: the intent, its entities and how sure the reading is.
 * A question that names no intent of its own but a new period, shop, category or item is read
 * as a follow-up of the conversation's last question.
 */

export const INTENTS = [
  'spending_total',
  'spending_category',
  'spending_merchant',
  'spending_item',
  'top_categories',
  'top_merchants',
  'top_items',
  'transaction_count',
  'average_spending',
  'biggest_purchase',
  'tax_paid',
  'item_price',
  'budget_status',
  'safe_to_spend',
  'goal_status',
  'compare_periods',
  'help',
  'unknown',
] as const;

export type Intent = (typeof INTENTS)[number];

/** What the understanding line shows for each intent. */
export const INTENT_LABELS: Readonly<Record<Intent, string>> = {
  spending_total: 'Total belanja',
  spending_category: 'Belanja per kategori',
  spending_merchant: 'Belanja per merchant',
  spending_item: 'Belanja per item',
  top_categories: 'Kategori teratas',
  top_merchants: 'Merchant teratas',
  top_items: 'Item teratas',
  transaction_count: 'Jumlah transaksi',
  average_spending: 'Rata-rata belanja',
  biggest_purchase: 'Belanja terbesar',
  tax_paid: 'Pajak & service charge',
  item_price: 'Harga item',
  budget_status: 'Status budget',
  safe_to_spend: 'Aman dibelanjakan',
  goal_status: 'Status rencana',
  compare_periods: 'Perbandingan periode',
  help: 'Bantuan',
  unknown: 'Belum dipahami',
};

export interface Entities {
  periods: PeriodRef[];
  category: CategoryEntity | null;
  merchant: MerchantEntity | null;
  item: ItemEntity | null;
  /** A place named after "di" that matches no shop of the user ("di toko budi"). */
  place: string | null;
  amount: number | null;
  /** "paling sering": rank shops by visits rather than by money. */
  byVisits: boolean;
  /** "per hari": an average per day rather than per transaction. */
  perDay: boolean;
  /** The question is about the service charge rather than tax. */
  serviceFocus: boolean;
  /** "halo", "terima kasih" or "oke" without a question. */
  social: 'greeting' | 'thanks' | 'ack' | null;
}

/** What a conversation keeps of its last question. */
export interface ConversationContext {
  intent: Intent;
  entities: Entities;
}

export interface Understanding {
  intent: Intent;
  confidence: number;
  entities: Entities;
  followUp: boolean;
  rewrites: Rewrite[];
  /** Words that neither the lexicon nor the user's data explain. */
  unexplained: string[];
  /** Words not used by a period, a cue or filler: where a plan name may be found. */
  open: string[];
}

const SPENDING_INTENTS: ReadonlySet<Intent> = new Set([
  'spending_total',
  'spending_category',
  'spending_merchant',
  'spending_item',
]);

/** Intents that take a shop, category or item as a filter. */
const FILTERED: ReadonlySet<Intent> = new Set([
  'transaction_count',
  'average_spending',
  'biggest_purchase',
  'compare_periods',
  'top_merchants',
  'top_items',
]);

function spendingBySubject(e: Entities): Intent {
  if (e.item) return 'spending_item';
  if (e.merchant || e.place) return 'spending_merchant';
  if (e.category) return 'spending_category';
  return 'spending_total';
}

interface Found {
  intent: Intent | null;
  /** How the intent was found: by a clear cue, by generic spending words, or not at all. */
  strength: 'strong' | 'generic' | 'none';
}

function classify(tokens: string[], e: Entities): Found {
  const cue = (g: CueGroup) => hasCue(tokens, g);
  const strong = (intent: Intent): Found => ({ intent, strength: 'strong' });
  const ranking = cue('ranking') || cue('biggest');
  const allOver = tokens.includes('saja');
  if (cue('budget')) return strong('budget_status');
  if (cue('saveCapacity')) return strong('safe_to_spend');
  if (cue('goal')) return strong('goal_status');
  if (cue('tax')) return strong('tax_paid');
  if (cue('price')) return strong('item_price');
  if (cue('safe') && !cue('compare')) return strong('safe_to_spend');
  if (ranking || cue('whereMoneyWent')) {
    if (cue('categoryWord')) return strong('top_categories');
    if (cue('itemWord')) return strong('top_items');
    if (cue('shopWord') && !e.merchant) return strong('top_merchants');
    if (cue('whereMoneyWent')) return strong('top_categories');
    if (cue('whereWord') && !e.merchant) return strong('top_merchants');
  }
  if (cue('compare') || e.periods.length >= 2) return strong('compare_periods');
  if (cue('count')) return strong('transaction_count');
  if (cue('average')) return strong('average_spending');
  if (cue('categoryWord') && tokens.includes('apa')) return strong('top_categories');
  if (cue('whereWord') && allOver && !e.merchant) return strong('top_merchants');
  if (cue('biggest')) return strong('biggest_purchase');
  if (cue('help')) return strong('help');
  if (cue('spending')) return { intent: spendingBySubject(e), strength: 'generic' };
  if (e.category || e.merchant || e.item)
    return { intent: spendingBySubject(e), strength: 'generic' };
  return { intent: null, strength: 'none' };
}

/** Marks the words of every cue phrase. */
function cuePositions(tokens: string[]): boolean[] {
  const marked = tokens.map(() => false);
  for (const group of Object.keys(CUES) as CueGroup[]) {
    for (const phrase of CUES[group]) {
      const words = phrase.split(' ');
      for (let i = 0; i + words.length <= tokens.length; i++) {
        if (words.every((w, k) => tokens[i + k] === w)) {
          for (let k = 0; k < words.length; k++) marked[i + k] = true;
        }
      }
    }
  }
  return marked;
}

type Candidate =
  | { kind: 'category'; span: Span<CategoryEntity> }
  | { kind: 'merchant'; span: Span<MerchantEntity> }
  | { kind: 'item'; span: Span<ItemEntity> };

const GENERIC_CATEGORY_WORDS = new Set([
  'jajan',
  'jajanan',
  'makan',
  'minum',
  'makanan',
  'minuman',
]);

/** Overlapping readings: the longer wins; between equals, a shop beats a category beats an item. */
function pickSubjects(candidates: Candidate[], preferItems: boolean, size: number) {
  const rank = (c: Candidate) =>
    c.kind === 'merchant' ? 0 : c.kind === 'category' ? (preferItems ? 2 : 1) : preferItems ? 1 : 2;
  // "jajan kopi": the everyday word for any food gives way to the specific category.
  const specific = candidates.some(
    (c) => c.kind === 'category' && !GENERIC_CATEGORY_WORDS.has(c.span.value.typed),
  );
  const kept = candidates.filter(
    (c) => !(specific && c.kind === 'category' && GENERIC_CATEGORY_WORDS.has(c.span.value.typed)),
  );
  const ordered = [...kept].sort(
    (a, b) =>
      b.span.to - b.span.from - (a.span.to - a.span.from) ||
      b.span.score - a.span.score ||
      rank(a) - rank(b) ||
      a.span.from - b.span.from,
  );
  const taken = new Array<boolean>(size).fill(false);
  const out: {
    category?: Span<CategoryEntity>;
    merchant?: Span<MerchantEntity>;
    item?: Span<ItemEntity>;
  } = {};
  for (const c of ordered) {
    let clash = false;
    for (let i = c.span.from; i < c.span.to; i++) clash ||= taken[i];
    if (clash) continue;
    // A second category still uses up its words, so they are not read as an item.
    for (let i = c.span.from; i < c.span.to; i++) taken[i] = true;
    if (!out[c.kind]) (out as Record<string, unknown>)[c.kind] = c.span;
  }
  return { ...out, taken };
}

export interface UnderstandInput {
  text: string;
  vocabulary: Vocabulary;
  context: ConversationContext | null;
  /** Today in Jakarta, "yyyy-MM-dd". */
  today: string;
}

export function understand(input: UnderstandInput): Understanding {
  const { vocabulary, context } = input;
  const { tokens, rewrites } = normalise(input.text, vocabularyWords(vocabulary));
  const periods = findPeriods(tokens, input.today);
  const free = tokens.map(() => true);
  for (const p of periods) for (let i = p.from; i < p.to; i++) free[i] = false;
  const amount = amountOf(tokens);
  if (amount) free[amount.at] = false;
  const cues = cuePositions(tokens);
  // Cue words may still be part of a name ("kopi" of a shop), so names are looked up first.
  const preferItems = hasCue(tokens, 'price');
  const candidates: Candidate[] = [
    ...categorySpans(tokens, free, vocabulary.categories).map(
      (span) => ({ kind: 'category', span }) as const,
    ),
    ...merchantSpans(tokens, free, vocabulary).map((span) => ({ kind: 'merchant', span }) as const),
    ...itemSpans(
      tokens,
      free.map((f, i) => f && !cues[i]),
      itemIndex(vocabulary.items),
    ).map((span) => ({ kind: 'item', span }) as const),
  ];
  const picked = pickSubjects(candidates, preferItems, tokens.length);

  const explained = tokens.map(
    (t, i) =>
      !free[i] || picked.taken[i] || cues[i] || FILLER.has(t) || /^\d+$/.test(t) || t.length < 2,
  );
  // "kopi rahasia": an unknown word right beside a known one names an item the user never bought.
  const item = picked.item;
  if (item && (explained[item.to] === false || explained[item.from - 1] === false)) {
    for (let i = item.from; i < item.to; i++) explained[i] = false;
    picked.item = undefined;
  }
  const unexplained = tokens.filter((_, i) => !explained[i]);
  const open = tokens.filter((t, i) => free[i] && !FILLER.has(t) && !/^\d+$/.test(t));

  // "di toko budi": a place that matches none of the user's shops.
  let place: string | null = null;
  const nameWord = (i: number) =>
    free[i] && !picked.taken[i] && (!explained[i] || GENERIC_NAME_WORDS.has(tokens[i]));
  const di = tokens.findIndex((t, i) => t === 'di' && nameWord(i + 1));
  if (di >= 0 && !picked.merchant) {
    const words: string[] = [];
    for (let i = di + 1; i < tokens.length && nameWord(i); i++) words.push(tokens[i]);
    if (words.some((w) => !GENERIC_NAME_WORDS.has(w))) place = words.join(' ');
  }

  const greeting = hasCue(tokens, 'greeting');
  const thanks = hasCue(tokens, 'thanks');
  const ack = hasCue(tokens, 'ack');
  const entities: Entities = {
    periods: periods.map((p) => p.ref),
    category: picked.category?.value ?? null,
    merchant: picked.merchant?.value ?? null,
    item: picked.item?.value ?? null,
    place,
    amount: amount?.value ?? null,
    byVisits: hasCue(tokens, 'byVisits'),
    perDay: hasCue(tokens, 'perDay'),
    serviceFocus: hasCue(tokens, 'service') && !tokens.includes('pajak'),
    social: null,
  };

  let found = classify(tokens, entities);
  const contentLeft = unexplained.length > 0;
  const socialOnly =
    (greeting || thanks || ack) &&
    found.strength === 'none' &&
    !contentLeft &&
    !entities.periods.length;
  if (socialOnly) {
    entities.social = thanks ? 'thanks' : greeting ? 'greeting' : 'ack';
    found = { intent: 'help', strength: 'strong' };
  }

  const opener = FOLLOW_UP_OPENERS.has(tokens[0] ?? '');
  const bringsSomething =
    entities.periods.length > 0 ||
    !!entities.category ||
    !!entities.merchant ||
    !!entities.item ||
    !!entities.place ||
    entities.amount !== null;
  const canFollow = context !== null && context.intent !== 'help' && context.intent !== 'unknown';
  const followUp =
    canFollow &&
    bringsSomething &&
    (found.strength === 'none' || (found.strength === 'generic' && (opener || tokens.length <= 4)));

  let intent: Intent;
  let merged = entities;
  let confidence: number;
  if (followUp && context) {
    merged = carryOver(context.entities, entities);
    intent = followUpIntent(context.intent, merged, entities);
    confidence = 0.8;
  } else if (found.intent && found.strength === 'strong') {
    intent = found.intent;
    confidence = 0.92;
  } else if (found.intent && found.strength === 'generic') {
    // Spending words around an unknown name: most likely an item or shop not in the data.
    if (!entities.item && !entities.merchant && !entities.category && contentLeft && !place) {
      intent = 'spending_item';
      confidence = 0.55;
    } else {
      intent = found.intent;
      confidence = entities.category || entities.merchant || entities.item || place ? 0.88 : 0.8;
    }
  } else if (entities.periods.length && !contentLeft) {
    intent = 'spending_total';
    confidence = 0.6;
  } else {
    intent = 'unknown';
    confidence = 0.2;
  }

  if (intent === 'spending_total' && !followUp) intent = spendingBySubject(merged);
  if (
    !followUp &&
    canFollow &&
    context &&
    found.strength === 'strong' &&
    (opener || tokens.length <= 3)
  ) {
    // "kalau pajaknya?", "berapa kali?": a new kind of question about the same period and,
    // where the kind takes one, the same subject.
    const prev = context.entities;
    if (!merged.periods.length) merged = { ...merged, periods: prev.periods };
    const subject = merged.category || merged.merchant || merged.item || merged.place;
    if (!subject && FILTERED.has(intent)) {
      merged = {
        ...merged,
        category: prev.category,
        merchant: prev.merchant,
        item: prev.item,
        place: prev.place,
      };
    }
  }
  if (intent === 'compare_periods' && merged.periods.length === 1) {
    const p = periods[0];
    if (p && BASELINE_WORDS.has(tokens[p.from - 1] ?? '')) {
      // "bandingkan dengan bulan lalu": the period named is the baseline.
      const earlier = context?.entities.periods[0];
      const subject = merged.category || merged.merchant || merged.item || merged.place;
      merged = {
        ...(context && !subject ? carryOver(context.entities, { ...merged, periods: [] }) : merged),
        periods: [earlier ?? runningOf(p.ref), p.ref],
      };
    }
  }
  if (intent !== 'unknown' && intent !== 'help') {
    // Casual spellings are read with certainty; each guessed typo costs a little.
    confidence -= 0.05 * Math.min(3, rewrites.filter((r) => r.kind === 'typo').length);
    if (merged.merchant && !merged.merchant.exact) confidence -= 0.05;
    if (merged.item && !merged.item.exact) confidence -= 0.05;
    if (contentLeft && intent !== 'spending_item') confidence -= 0.08;
  }

  return {
    intent,
    confidence: Math.round(Math.max(0.05, Math.min(0.99, confidence)) * 100) / 100,
    entities: merged,
    followUp,
    rewrites,
    unexplained,
    open,
  };
}

const BASELINE_WORDS = new Set([
  'dengan',
  'sama',
  'dari',
  'dibanding',
  'dibandingkan',
  'vs',
  'ketimbang',
  'daripada',
]);

/** The running period of the same unit: this month for "bulan lalu". */
function runningOf(ref: PeriodRef): PeriodRef {
  switch (ref.kind) {
    case 'day':
    case 'date':
      return { kind: 'day', offset: 0 };
    case 'week':
      return { kind: 'week', offset: 0 };
    case 'year':
    case 'year_at':
      return { kind: 'year', offset: 0 };
    default:
      return { kind: 'month', offset: 0 };
  }
}

/** The previous question's entities with what the follow-up says instead. */
function carryOver(previous: Entities, now: Entities): Entities {
  const newSubject = !!(now.category || now.merchant || now.item || now.place);
  return {
    ...previous,
    periods: now.periods.length ? now.periods : previous.periods,
    category: newSubject ? now.category : previous.category,
    merchant: newSubject ? now.merchant : previous.merchant,
    item: newSubject ? now.item : previous.item,
    place: newSubject ? now.place : previous.place,
    amount: now.amount ?? previous.amount,
    social: null,
  };
}

function followUpIntent(previous: Intent, merged: Entities, now: Entities): Intent {
  const newSubject = !!(now.category || now.merchant || now.item || now.place);
  if (SPENDING_INTENTS.has(previous)) return spendingBySubject(merged);
  if (previous === 'item_price') return merged.item ? 'item_price' : spendingBySubject(merged);
  if (previous === 'top_categories') {
    return newSubject && !now.category ? spendingBySubject(merged) : 'top_categories';
  }
  if (previous === 'top_merchants' && (now.merchant || now.place || now.item)) {
    return spendingBySubject(merged);
  }
  if (FILTERED.has(previous) || previous === 'tax_paid') return previous;
  if (previous === 'budget_status' || previous === 'safe_to_spend' || previous === 'goal_status') {
    return newSubject && !now.category && previous !== 'safe_to_spend'
      ? spendingBySubject(merged)
      : previous;
  }
  return spendingBySubject(merged);
}
