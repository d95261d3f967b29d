import { wordSimilarity } from './fuzzy';
import { CATEGORY_WORDS, FILLER, GENERIC_NAME_WORDS, MERCHANT_NICKNAMES } from './lexicon';
import { searchKey } from '../transactions/values';

/*
 * What a question is about besides its period: a category (by everyday words), a shop or an
 * item (matched, typos included, against the user's own shops and items), an amount.
 */

/** A shop, item or plan name the user has, with how often it occurs in their data. */
export interface NamedThing {
  name: string;
  /** Folded name (`searchKey`). */
  norm: string;
  count: number;
}

export interface KnownMerchant {
  name: string;
  /** Folded name and aliases. */
  norms: string[];
}

export interface Vocabulary {
  categories: ReadonlyArray<{ code: string; name: string }>;
  /** The user's own shops, most visited first. */
  merchants: NamedThing[];
  /** Well-known shops the user may ask about before ever visiting them. */
  knownMerchants: KnownMerchant[];
  /** The user's own item names, most bought first. */
  items: NamedThing[];
}

export interface CategoryEntity {
  code: string;
  name: string;
  typed: string;
}

export interface MerchantEntity {
  /** The name shown: the most visited spelling. */
  name: string;
  /** Every folded spelling counted as this shop. */
  norms: string[];
  typed: string;
  /** False when only the typed form was understood (typo or nickname). */
  exact: boolean;
}

export interface ItemEntity {
  /** The most bought matching name, for prices. */
  name: string;
  norm: string;
  /** Every matching item name, for spending. */
  norms: string[];
  typed: string;
  exact: boolean;
}

export interface Span<T> {
  from: number;
  to: number;
  score: number;
  value: T;
}

/** The words of the user's shops and items, so the normaliser leaves them as typed. */
export function vocabularyWords(v: Vocabulary): Set<string> {
  const out = new Set<string>();
  for (const m of v.merchants) for (const w of m.norm.split(' ')) out.add(w);
  for (const m of v.knownMerchants)
    for (const n of m.norms) for (const w of n.split(' ')) out.add(w);
  for (const i of v.items) for (const w of i.norm.split(' ')) if (/^[a-z]{3,}$/.test(w)) out.add(w);
  return out;
}

const CATEGORY_PHRASES: ReadonlyArray<{ code: string; words: string[] }> = Object.entries(
  CATEGORY_WORDS,
)
  .flatMap(([code, phrases]) => phrases.map((p) => ({ code, words: p.split(' ') })))
  .sort((a, b) => b.words.length - a.words.length);

export function categorySpans(
  tokens: readonly string[],
  free: readonly boolean[],
  categories: Vocabulary['categories'],
): Span<CategoryEntity>[] {
  const names = new Map(categories.map((c) => [c.code, c.name]));
  const official = categories
    .map((c) => ({ code: c.code, words: searchKey(c.name).split(' ') }))
    // "Belanja" alone is spending in general, never the shopping category.
    .filter((c) => c.words.length > 1 || c.words[0] !== 'belanja');
  const phrases = [...CATEGORY_PHRASES, ...official].sort(
    (a, b) => b.words.length - a.words.length,
  );
  const spans: Span<CategoryEntity>[] = [];
  for (const p of phrases) {
    if (!names.has(p.code)) continue;
    for (let i = 0; i + p.words.length <= tokens.length; i++) {
      const fits = p.words.every((w, k) => free[i + k] && tokens[i + k] === w);
      if (!fits) continue;
      spans.push({
        from: i,
        to: i + p.words.length,
        score: 1,
        value: { code: p.code, name: names.get(p.code) ?? p.code, typed: p.words.join(' ') },
      });
    }
  }
  return spans;
}

interface NameMatch {
  from: number;
  to: number;
  score: number;
}

/**
 * Where a name (shop or plan) stands in the question: every distinctive word of the name must
 * be there, close together; generic words ("toko", "kopi") may be left out. `fuzzy` allows
 * typos and beginnings ("alfa" for "alfamart").
 */
export function findName(
  tokens: readonly string[],
  free: readonly boolean[],
  norm: string,
  fuzzy: boolean,
): NameMatch | null {
  const words = norm.split(' ').filter(Boolean);
  if (!words.length) return null;
  const compact = words.join('');
  for (let i = 0; i < tokens.length; i++) {
    if (!free[i]) continue;
    if (words.length > 1 && tokens[i] === compact) return { from: i, to: i + 1, score: 1 };
    if (
      words.length === 1 &&
      free[i + 1] &&
      tokens[i + 1] !== undefined &&
      tokens[i] + tokens[i + 1] === compact
    ) {
      return { from: i, to: i + 2, score: 1 };
    }
  }
  let distinct = words.filter((w) => !GENERIC_NAME_WORDS.has(w) && !/^\d+$/.test(w));
  if (!distinct.length) distinct = words;
  const positions: number[] = [];
  let total = 0;
  for (const w of distinct) {
    let best = -1;
    let bestScore = 0;
    for (let i = 0; i < tokens.length; i++) {
      if (!free[i] || positions.includes(i) || FILLER.has(tokens[i])) continue;
      const s = fuzzy ? wordSimilarity(tokens[i], w) : tokens[i] === w ? 1 : 0;
      if (s > bestScore) {
        best = i;
        bestScore = s;
      }
    }
    if (best < 0 || bestScore < 0.7) return null;
    positions.push(best);
    total += bestScore;
  }
  let from = Math.min(...positions);
  let to = Math.max(...positions) + 1;
  if (to - from > words.length + 1) return null;
  // Take in the generic words of the name standing right beside it ("kopi" of "kopi kenangan").
  while (from > 0 && free[from - 1] && words.includes(tokens[from - 1])) from -= 1;
  while (to < tokens.length && free[to] && words.includes(tokens[to])) to += 1;
  return { from, to, score: total / distinct.length };
}

export function merchantSpans(
  tokens: readonly string[],
  free: readonly boolean[],
  v: Vocabulary,
): Span<MerchantEntity>[] {
  const own = new Map<string, { from: number; to: number; score: number; things: NamedThing[] }>();
  for (const m of v.merchants) {
    const hit = findName(tokens, free, m.norm, true);
    if (!hit) continue;
    const key = `${hit.from}:${hit.to}`;
    const entry = own.get(key);
    if (!entry || hit.score > entry.score) {
      own.set(key, { ...hit, things: [m] });
    } else if (hit.score === entry.score) {
      entry.things.push(m);
    }
  }
  const spans: Span<MerchantEntity>[] = [...own.values()].map((e) => {
    const main = [...e.things].sort((a, b) => b.count - a.count)[0];
    return {
      from: e.from,
      to: e.to,
      score: e.score,
      value: {
        name: main.name,
        norms: e.things.map((t) => t.norm),
        typed: tokens.slice(e.from, e.to).join(' '),
        exact: e.score === 1,
      },
    };
  });
  // A well-known shop the user never visited still gets a true answer: nothing spent there.
  for (const k of v.knownMerchants) {
    for (const norm of k.norms) {
      const hit = findName(tokens, free, norm, false);
      if (!hit) continue;
      const folded = searchKey(k.name);
      const visited = v.merchants.filter((m) => m.norm === folded || k.norms.includes(m.norm));
      spans.push({
        ...hit,
        value: {
          name: visited[0]?.name ?? k.name,
          norms: [...new Set([folded, ...k.norms, ...visited.map((m) => m.norm)])],
          typed: tokens.slice(hit.from, hit.to).join(' '),
          exact: true,
        },
      });
      break;
    }
  }
  tokens.forEach((t, i) => {
    const target = MERCHANT_NICKNAMES[t];
    if (!free[i] || !target) return;
    const visited = v.merchants.filter((m) => m.norm === target || m.norm.startsWith(`${target} `));
    const known = v.knownMerchants.find((k) => searchKey(k.name) === target);
    if (!visited.length && !known) return;
    spans.push({
      from: i,
      to: i + 1,
      score: 0.95,
      value: {
        name: visited[0]?.name ?? known?.name ?? target,
        norms: [...new Set([target, ...visited.map((m) => m.norm)])],
        typed: t,
        exact: false,
      },
    });
  });
  return spans;
}

/** Item words sorted for lookup: word → indexes of the items that carry it. */
export interface ItemIndex {
  items: NamedThing[];
  byWord: Map<string, number[]>;
}

export function itemIndex(items: NamedThing[]): ItemIndex {
  const byWord = new Map<string, number[]>();
  items.forEach((it, idx) => {
    for (const w of new Set(it.norm.split(' '))) {
      if (!/^[a-z]{2,}$/.test(w)) continue;
      const list = byWord.get(w);
      if (list) list.push(idx);
      else byWord.set(w, [idx]);
    }
  });
  return { items, byWord };
}

/** Items carrying a word like `typed`, with how well it matched. */
function itemsForWord(index: ItemIndex, typed: string): Map<number, number> {
  const out = new Map<number, number>();
  const exact = index.byWord.get(typed);
  if (exact) for (const i of exact) out.set(i, 1);
  if (typed.length < 4) return out;
  for (const [word, list] of index.byWord) {
    if (word === typed || word[0] !== typed[0]) continue;
    const s = wordSimilarity(typed, word);
    if (s < 0.7) continue;
    for (const i of list) if ((out.get(i) ?? 0) < s) out.set(i, s);
  }
  return out;
}

/**
 * Runs of question words that all occur in one item name ("kopi susu" in "KOPI SUSU GULA AREN").
 * Filler words never start or carry an item.
 */
export function itemSpans(
  tokens: readonly string[],
  free: readonly boolean[],
  index: ItemIndex,
): Span<ItemEntity>[] {
  const usable = (i: number) =>
    free[i] && !FILLER.has(tokens[i]) && /^[a-z][a-z0-9]*$/.test(tokens[i]);
  const perWord = tokens.map((t, i) => (usable(i) ? itemsForWord(index, t) : new Map()));
  const spans: Span<ItemEntity>[] = [];
  for (let from = 0; from < tokens.length; from++) {
    if (!perWord[from].size) continue;
    let common = new Map(perWord[from]);
    let to = from + 1;
    while (to < tokens.length && perWord[to].size) {
      const next = new Map<number, number>();
      for (const [i, s] of common) {
        const s2 = perWord[to].get(i);
        if (s2 !== undefined) next.set(i, s + s2);
      }
      if (!next.size) break;
      common = next;
      to += 1;
    }
    const width = to - from;
    const matched = [...common.entries()].map(([i, s]) => ({
      item: index.items[i],
      score: s / width,
    }));
    const bestScore = Math.max(...matched.map((m) => m.score));
    const best = matched.filter((m) => m.score === bestScore);
    // The name that the typed words cover most of, then the one bought most often.
    best.sort(
      (a, b) =>
        a.item.norm.split(' ').length - b.item.norm.split(' ').length ||
        b.item.count - a.item.count,
    );
    const main = best[0].item;
    spans.push({
      from,
      to,
      score: bestScore,
      value: {
        name: main.name,
        norm: main.norm,
        norms: matched.filter((m) => m.score >= 0.85 || bestScore < 0.85).map((m) => m.item.norm),
        typed: tokens.slice(from, to).join(' '),
        exact: bestScore === 1,
      },
    });
  }
  return spans;
}

/** "1250000rp" tokens: the first amount in the question. */
export function amountOf(tokens: readonly string[]): { at: number; value: number } | null {
  for (let i = 0; i < tokens.length; i++) {
    const m = /^(\d+)rp$/.exec(tokens[i]);
    if (m) return { at: i, value: Number(m[1]) };
  }
  return null;
}
