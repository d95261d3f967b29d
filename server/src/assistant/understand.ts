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
import { findPeriods, resolvePeriod, type PeriodMatch, type PeriodRef } from './periods';
import { addDays } from '../shared/calendar';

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
  'category_share',
  'last_visit',
  'purchase_list',
  'smallest_purchase',
  'tax_receipt',
  'business_split',
  'busiest_weekday',
  'score',
  'recurring',
  'unusual',
  'affordability',
  'inflation',
  'delete_request',
  'help',
  'partial',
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
  category_share: 'Porsi dari total belanja',
  last_visit: 'Transaksi terakhir',
  purchase_list: 'Daftar transaksi',
  smallest_purchase: 'Belanja terkecil',
  tax_receipt: 'Struk dengan pajak terbesar',
  business_split: 'Usaha & pribadi',
  busiest_weekday: 'Belanja per hari dalam seminggu',
  score: 'Skor keuangan',
  recurring: 'Pengeluaran rutin',
  unusual: 'Transaksi di luar kebiasaan',
  affordability: 'Cek kemampuan beli',
  inflation: 'Inflasi personal',
  delete_request: 'Hapus data',
  help: 'Bantuan',
  partial: 'Sebagian dipahami',
  unknown: 'Belum dipahami',
};

/** Intents whose answer carries no figure of the user's data. */
export const NO_FIGURE: ReadonlySet<Intent> = new Set([
  'help',
  'partial',
  'unknown',
  'delete_request',
]);

/** Below this, a reading is not trusted with a figure: the answer says what it understood. */
export const FIGURE_CONFIDENCE = 0.6;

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
  /** Purchases marked for the business, the others, or both side by side. */
  side?: 'business' | 'personal' | 'both' | null;
  /** Only this kind of tax ("PPN"). */
  taxKind?: string | null;
  /** "kenapa": the reasons are asked for. */
  why?: boolean;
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
  /** The unexplained words, neighbours joined ("kopi rahasia"). */
  unexplainedPhrases?: string[];
  /** For a question not answered with a figure: the reading it came closest to. */
  nearest?: Intent | null;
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
  'category_share',
  'last_visit',
  'purchase_list',
  'smallest_purchase',
  'busiest_weekday',
]);

/** Follow-ups of these keep their kind ("kalau bulan lalu?"). */
const KEEPS_KIND: ReadonlySet<Intent> = new Set([
  'tax_receipt',
  'business_split',
  'recurring',
  'unusual',
  'inflation',
]);

/*
 * Cue groups that say what is measured. A question may only be answered by an intent that
 * uses every such cue it carries: "berapa persen ... makan" is no food total, "terakhir ke
 * apotek kapan" no health total.
 */
const NEUTRAL: ReadonlySet<CueGroup> = new Set([
  'greeting',
  'ack',
  'thanks',
  'spending',
  'service',
  'shopWord',
  'categoryWord',
  'itemWord',
  'whereWord',
  'byVisits',
  'receiptWord',
  'businessWord',
  'personalWord',
]);

const CONSUMES: Readonly<Partial<Record<Intent, readonly CueGroup[]>>> = {
  spending_total: ['allRecorded'],
  spending_category: ['allRecorded'],
  spending_merchant: ['allRecorded'],
  spending_item: ['allRecorded'],
  top_categories: ['ranking', 'biggest', 'whereMoneyWent', 'list'],
  top_merchants: ['ranking', 'biggest', 'whereMoneyWent', 'list'],
  top_items: ['ranking', 'biggest', 'list'],
  transaction_count: ['count', 'allRecorded'],
  average_spending: ['average', 'perDay'],
  biggest_purchase: ['biggest', 'ranking', 'allRecorded'],
  smallest_purchase: ['smallest', 'ranking', 'allRecorded'],
  tax_paid: ['tax', 'allRecorded', 'list'],
  tax_receipt: ['tax', 'ranking', 'biggest', 'allRecorded'],
  item_price: ['price', 'compare', 'ranking', 'list', 'lastVisit'],
  budget_status: ['budget', 'safe'],
  safe_to_spend: ['safe', 'saveCapacity', 'afford'],
  affordability: ['safe', 'afford', 'saveCapacity'],
  goal_status: ['goal', 'safe'],
  compare_periods: ['compare', 'whereMoneyWent', 'reason', 'share'],
  category_share: ['share', 'allRecorded'],
  last_visit: ['lastVisit', 'allRecorded'],
  purchase_list: ['list', 'allRecorded'],
  business_split: ['compare', 'share', 'allRecorded'],
  busiest_weekday: ['weekday', 'ranking', 'biggest', 'compare', 'whereMoneyWent'],
  score: ['score', 'reason', 'compare'],
  recurring: ['recurring', 'list'],
  unusual: ['unusual', 'list'],
  inflation: ['inflation', 'price', 'share'],
  help: ['help'],
  delete_request: ['deleteRequest', 'allRecorded'],
};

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
  if (cue('deleteRequest')) return strong('delete_request');
  if (cue('score')) return strong('score');
  if (cue('budget')) return strong('budget_status');
  if (cue('saveCapacity')) return strong('safe_to_spend');
  if (cue('goal')) return strong('goal_status');
  if (cue('inflation')) return strong('inflation');
  if (cue('tax')) {
    if ((ranking || cue('whereWord')) && (cue('receiptWord') || cue('whereWord'))) {
      return strong('tax_receipt');
    }
    return strong('tax_paid');
  }
  if (cue('price')) return strong('item_price');
  if ((cue('afford') || cue('safe')) && e.amount !== null) return strong('affordability');
  if (cue('safe') && !cue('compare')) return strong('safe_to_spend');
  if (cue('recurring')) return strong('recurring');
  if (cue('unusual')) return strong('unusual');
  if (e.side === 'both') return strong('business_split');
  if (e.side && cue('share') && !e.category && !e.merchant && !e.item) {
    return strong('business_split');
  }
  if (cue('weekday')) return strong('busiest_weekday');
  // "naik berapa persen dibanding bulan lalu": the comparison carries the percentage.
  if (cue('share') && !cue('compare')) return strong('category_share');
  if (cue('smallest')) return strong('smallest_purchase');
  if (cue('lastVisit')) return strong('last_visit');
  if (ranking || cue('whereMoneyWent')) {
    if (cue('categoryWord')) return strong('top_categories');
    if (cue('itemWord')) return strong('top_items');
    if (cue('shopWord') && !e.merchant) return strong('top_merchants');
    if (cue('whereMoneyWent')) return strong('top_categories');
    if (cue('whereWord') && !e.merchant) return strong('top_merchants');
  }
  if (cue('compare') || e.periods.length >= 2) return strong('compare_periods');
  if (cue('count')) return strong('transaction_count');
  const asksHowMany = tokens.includes('berapa') || tokens.includes('jumlah');
  if (asksHowMany && ['transaksi', 'kali', 'kunjungan', 'struk'].some((w) => tokens.includes(w))) {
    return strong('transaction_count');
  }
  if (cue('average')) return strong('average_spending');
  if (cue('categoryWord') && tokens.includes('apa')) return strong('top_categories');
  if (cue('whereWord') && allOver && !e.merchant) return strong('top_merchants');
  if (cue('help')) return strong('help');
  if (cue('list')) return strong('purchase_list');
  if (cue('biggest')) return strong('biggest_purchase');
  if (e.side) return { intent: 'business_split', strength: 'generic' };
  if (cue('spending')) return { intent: spendingBySubject(e), strength: 'generic' };
  if (e.category || e.merchant || e.item)
    return { intent: spendingBySubject(e), strength: 'generic' };
  return { intent: null, strength: 'none' };
}

/** Per word, the cue groups whose phrases cover it. */
function cueCover(tokens: string[]): Set<CueGroup>[] {
  const cover = tokens.map(() => new Set<CueGroup>());
  for (const group of Object.keys(CUES) as CueGroup[]) {
    for (const phrase of CUES[group]) {
      const words = phrase.split(' ');
      for (let i = 0; i + words.length <= tokens.length; i++) {
        if (words.every((w, k) => tokens[i + k] === w)) {
          for (let k = 0; k < words.length; k++) cover[i + k].add(group);
        }
      }
    }
  }
  return cover;
}

/** Whether the intent's answer uses a word covered by these cue groups. */
function usedBy(intent: Intent, groups: Set<CueGroup>): boolean {
  const own = CONSUMES[intent] ?? [];
  for (const g of groups) if (NEUTRAL.has(g) || own.includes(g)) return true;
  return false;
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

const AND_WORDS = new Set(['dan', 'and', 'plus', 'ditambah', 'tambah']);

/**
 * "kemarin dan hari ini": two periods joined by "dan" ask for both together, not for a
 * comparison. Adjacent ones become one range; others cannot be summed into one figure.
 */
function joinPeriods(
  tokens: string[],
  found: PeriodMatch[],
  todayDate: string,
): { periods: PeriodMatch[]; disjoint: boolean } {
  const out: PeriodMatch[] = [];
  let disjoint = false;
  for (const m of found) {
    const prev = out[out.length - 1];
    const gap = prev ? tokens.slice(prev.to, m.from) : [];
    if (!prev || gap.length !== 1 || !AND_WORDS.has(gap[0])) {
      out.push(m);
      continue;
    }
    const a = resolvePeriod(prev.ref, todayDate);
    const b = resolvePeriod(m.ref, todayDate);
    const [first, second] = a.start <= b.start ? [a, b] : [b, a];
    if (second.start <= addDays(first.end, 1)) {
      const end = first.end > second.end ? first.end : second.end;
      out[out.length - 1] = {
        ref: { kind: 'range', start: first.start, end },
        from: prev.from,
        to: m.to,
      };
    } else {
      disjoint = true;
      out.push(m);
    }
  }
  return { periods: out, disjoint };
}

export function understand(input: UnderstandInput): Understanding {
  const { vocabulary, context } = input;
  const { tokens, rewrites } = normalise(input.text, vocabularyWords(vocabulary));
  const named = findPeriods(tokens, input.today);
  // "bandingkan bulan ini dan bulan lalu" stays a comparison.
  const { periods, disjoint } = hasCue(tokens, 'compare')
    ? { periods: named, disjoint: false }
    : joinPeriods(tokens, named, input.today);
  const free = tokens.map(() => true);
  for (const p of periods) for (let i = p.from; i < p.to; i++) free[i] = false;
  const amount = amountOf(tokens);
  if (amount) free[amount.at] = false;
  const cover0 = cueCover(tokens.map((t, i) => (free[i] ? t : '')));
  // Cue words may still be part of a name ("kopi" of a shop), so names are looked up first.
  const preferItems = hasCue(tokens, 'price');
  const candidates: Candidate[] = [
    ...categorySpans(tokens, free, vocabulary.categories).map(
      (span) => ({ kind: 'category', span }) as const,
    ),
    ...merchantSpans(tokens, free, vocabulary).map((span) => ({ kind: 'merchant', span }) as const),
    ...itemSpans(
      tokens,
      free.map((f, i) => f && cover0[i].size === 0),
      itemIndex(vocabulary.items),
    ).map((span) => ({ kind: 'item', span }) as const),
  ];
  const picked = pickSubjects(candidates, preferItems, tokens.length);
  // Words of a period, a category, a shop or an item say nothing about what is measured
  // ("3 bulan terakhir", "belanja harian").
  const isName = (i: number) => !free[i] || picked.taken[i];
  const cueTokens = tokens.map((t, i) => (isName(i) ? '' : t));
  const cover = cueCover(cueTokens);

  const plainlyExplained = (t: string, i: number) =>
    !free[i] || picked.taken[i] || FILLER.has(t) || /^\d+$/.test(t) || t.length < 2;
  // "kopi rahasia": an unknown word right beside a known one names an item the user never bought.
  const item = picked.item;
  const loose = (i: number) =>
    i >= 0 && i < tokens.length && !plainlyExplained(tokens[i], i) && cover[i].size === 0;
  if (item && (loose(item.to) || loose(item.from - 1))) {
    for (let i = item.from; i < item.to; i++) picked.taken[i] = false;
    picked.item = undefined;
  }
  const open = tokens.filter((t, i) => free[i] && !FILLER.has(t) && !/^\d+$/.test(t));

  // "di toko budi": a place that matches none of the user's shops.
  let place: string | null = null;
  const nameWord = (i: number) =>
    free[i] &&
    !picked.taken[i] &&
    ((!plainlyExplained(tokens[i], i) && cover[i].size === 0) || GENERIC_NAME_WORDS.has(tokens[i]));
  const di = tokens.findIndex((t, i) => t === 'di' && nameWord(i + 1));
  if (di >= 0 && !picked.merchant) {
    const words: string[] = [];
    for (let i = di + 1; i < tokens.length && nameWord(i); i++) words.push(tokens[i]);
    if (words.some((w) => !GENERIC_NAME_WORDS.has(w))) place = words.join(' ');
  }

  const greeting = hasCue(cueTokens, 'greeting');
  const thanks = hasCue(cueTokens, 'thanks');
  const ack = hasCue(cueTokens, 'ack');
  const business = hasCue(cueTokens, 'businessWord');
  const personal = hasCue(cueTokens, 'personalWord');
  const ppn = tokens.includes('ppn');
  const pbjt = tokens.includes('pb1') || tokens.includes('pbjt');
  const entities: Entities = {
    periods: periods.map((p) => p.ref),
    category: picked.category?.value ?? null,
    merchant: picked.merchant?.value ?? null,
    item: picked.item?.value ?? null,
    place,
    amount: amount?.value ?? null,
    byVisits: hasCue(cueTokens, 'byVisits'),
    perDay: hasCue(cueTokens, 'perDay'),
    serviceFocus: hasCue(cueTokens, 'service') && !tokens.includes('pajak') && !ppn && !pbjt,
    social: null,
    side: business && personal ? 'both' : business ? 'business' : personal ? 'personal' : null,
    taxKind: ppn && !pbjt ? 'PPN' : pbjt && !ppn ? 'PBJT' : null,
    why: hasCue(cueTokens, 'reason'),
  };

  let found = classify(cueTokens, entities);
  // An amount is only read by the checks that take one ("bisa beli HP 3 juta?"): anywhere
  // else ("lebih dari 100rb") it is a condition no answer applies.
  const takesAmount = (intent: Intent | null) =>
    intent === 'affordability' || intent === 'safe_to_spend' || intent === 'budget_status';
  const leftAt = (intent: Intent | null) =>
    tokens
      .map((t, i) => i)
      .filter(
        (i) =>
          ((amount && i === amount.at && !takesAmount(intent)) ||
            !plainlyExplained(tokens[i], i)) &&
          !(place && nameWord(i)) &&
          !(cover[i].size > 0 && intent !== null && usedBy(intent, cover[i])),
      );
  const leftFor = (intent: Intent | null) => leftAt(intent).map((i) => tokens[i]);
  const socialOnly =
    (greeting || thanks || ack) &&
    found.strength === 'none' &&
    leftFor('help').length === 0 &&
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
    !!entities.side ||
    entities.amount !== null;
  const canFollow = context !== null && !NO_FIGURE.has(context.intent);
  const followUp =
    canFollow &&
    bringsSomething &&
    (found.strength === 'none' || (found.strength === 'generic' && (opener || tokens.length <= 4)));

  let intent: Intent;
  let merged = entities;
  let confidence: number;
  let periodOnly = false;
  if (followUp && context) {
    merged = carryOver(context.entities, entities);
    intent = followUpIntent(context.intent, merged, entities);
    confidence = 0.86;
  } else if (found.intent && found.strength === 'strong') {
    intent = found.intent;
    confidence = 0.95;
  } else if (found.intent && found.strength === 'generic') {
    intent = found.intent;
    const subject = entities.category || entities.merchant || entities.item || place;
    confidence = subject || entities.side ? 0.92 : entities.periods.length ? 0.9 : 0.8;
  } else if (entities.periods.length) {
    intent = 'spending_total';
    confidence = 0.7;
    periodOnly = true;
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
  // "berapa transaksi yang sudah tercatat": everything on record.
  if (!merged.periods.length && hasCue(cueTokens, 'allRecorded') && !followUp) {
    merged = { ...merged, periods: [{ kind: 'all' }] };
  }

  // What the buyer names in "bisa beli HP 3 juta?" does not change the check.
  const leftIdx =
    intent === 'affordability' ? [] : intent === 'unknown' ? leftAt(null) : leftAt(intent);
  const unexplained = leftIdx.map((i) => tokens[i]);
  const unexplainedPhrases: string[] = [];
  leftIdx.forEach((i, k) => {
    if (k > 0 && leftIdx[k - 1] === i - 1)
      unexplainedPhrases[unexplainedPhrases.length - 1] += ` ${tokens[i]}`;
    else unexplainedPhrases.push(tokens[i]);
  });
  if (!NO_FIGURE.has(intent)) {
    // Casual spellings are read with certainty; each guessed typo costs a little.
    confidence -= 0.04 * Math.min(3, rewrites.filter((r) => r.kind === 'typo').length);
    if (merged.merchant && !merged.merchant.exact) confidence -= 0.04;
    if (merged.item && !merged.item.exact) confidence -= 0.04;
  }
  let nearest: Intent | null = null;
  const figure = !NO_FIGURE.has(intent);
  // A word that may change the meaning and was not understood: no figure, say what was read.
  if (
    intent !== 'delete_request' &&
    (unexplained.length > 0 || (figure && (confidence < FIGURE_CONFIDENCE || disjoint)))
  ) {
    const subject = !!(merged.category || merged.merchant || merged.item || merged.side);
    if (intent === 'unknown' || (periodOnly && !subject)) {
      intent = 'unknown';
      confidence = 0.2;
    } else {
      nearest = intent;
      intent = 'partial';
      confidence = 0.35;
    }
  }

  return {
    intent,
    confidence: Math.round(Math.max(0.05, Math.min(0.99, confidence)) * 100) / 100,
    entities: merged,
    followUp,
    rewrites,
    unexplained,
    unexplainedPhrases,
    open,
    nearest,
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
    side: now.side ?? (newSubject ? null : (previous.side ?? null)),
    taxKind: now.taxKind ?? previous.taxKind ?? null,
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
  if (FILTERED.has(previous) || previous === 'tax_paid' || KEEPS_KIND.has(previous))
    return previous;
  if (previous === 'score' || previous === 'affordability') return spendingBySubject(merged);
  if (previous === 'budget_status' || previous === 'safe_to_spend' || previous === 'goal_status') {
    return newSubject && !now.category && previous !== 'safe_to_spend'
      ? spendingBySubject(merged)
      : previous;
  }
  return spendingBySubject(merged);
}
