export interface KnownMerchant {
  name: string;
  /** Extra spellings that count as an exact match (e.g. a legal name). */
  aliases?: string[];
}

/** A spelling learned from a user's correction: OCR text → the merchant's name. */
export interface MerchantAlias {
  alias: string;
  name: string;
}

export type MatchedBy = 'exact' | 'fuzzy' | 'alias' | 'ocr';

export interface MerchantMatch {
  matched_by: MatchedBy;
  name: string;
  score: number;
  /** The receipt line the name came from. */
  source: string;
}

export function normaliseName(s: string): string {
  return s
    .toUpperCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/&/g, ' DAN ')
    .replace(/[^A-Z0-9]+/g, ' ')
    .replace(/\b(PT|CV|TBK|UD|TK)\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(
        prev[j]! + 1,
        cur[j - 1]! + 1,
        prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    prev = cur;
  }
  return prev[b.length]!;
}

/** 1 − edit distance / longer length, on normalised text. */
export function similarity(a: string, b: string): number {
  const x = normaliseName(a);
  const y = normaliseName(b);
  if (!x.length || !y.length) return 0;
  return 1 - levenshtein(x, y) / Math.max(x.length, y.length);
}

/** Best pairing of tokens, so word order and one misread word cost little. */
export function tokenSimilarity(a: string, b: string): number {
  const xs = normaliseName(a).split(' ').filter(Boolean);
  const ys = normaliseName(b).split(' ').filter(Boolean);
  if (!xs.length || !ys.length) return 0;
  const [short, long] = xs.length <= ys.length ? [xs, ys] : [ys, xs];
  let sum = 0;
  for (const t of short) {
    let best = 0;
    for (const u of long)
      best = Math.max(best, 1 - levenshtein(t, u) / Math.max(t.length, u.length));
    sum += best;
  }
  // Missing words count against the match.
  return sum / long.length;
}

const FUZZY_THRESHOLD = 0.8;

/**
 * Matches the receipt's top lines against known merchants: exact spelling first, then
 * learned aliases, then a near match; otherwise the first of `asRead` (the lines that look like
 * a shop name; by default all candidates) as read.
 */
export function matchMerchant(
  candidates: string[],
  merchants: KnownMerchant[] = [],
  aliases: MerchantAlias[] = [],
  asRead: string[] = candidates,
): MerchantMatch | null {
  const cands = candidates.map((c) => c.trim()).filter((c) => normaliseName(c).length >= 2);
  const exact = new Map<string, string>();
  for (const m of merchants) {
    exact.set(normaliseName(m.name), m.name);
    for (const a of m.aliases ?? []) exact.set(normaliseName(a), m.name);
  }
  const learned = new Map(aliases.map((a) => [normaliseName(a.alias), a.name]));

  for (const c of cands) {
    const hit = exact.get(normaliseName(c));
    if (hit) return { matched_by: 'exact', name: hit, score: 1, source: c };
  }
  for (const c of cands) {
    const hit = learned.get(normaliseName(c));
    if (hit) return { matched_by: 'alias', name: hit, score: 1, source: c };
  }
  let best: MerchantMatch | null = null;
  for (const c of cands) {
    for (const m of merchants) {
      for (const n of [m.name, ...(m.aliases ?? [])]) {
        const score = Math.max(similarity(c, n), tokenSimilarity(c, n));
        if (score >= FUZZY_THRESHOLD && (!best || score > best.score)) {
          best = { matched_by: 'fuzzy', name: m.name, score, source: c };
        }
      }
    }
    for (const a of aliases) {
      const score = similarity(c, a.alias);
      if (score >= 0.9 && (!best || score > best.score)) {
        best = { matched_by: 'alias', name: a.name, score, source: c };
      }
    }
  }
  if (best) return best;
  const name = asRead.map((c) => c.trim()).find((c) => normaliseName(c).length >= 2);
  return name ? { matched_by: 'ocr', name, score: 0, source: name } : null;
}
