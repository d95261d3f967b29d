/*
 * Approximate word matching for typed questions: typos, missing letters and swapped letters.
 */

/** Edit distance counting an adjacent swap as one edit; stops early past `max` (returns max + 1). */
export function editDistance(a: string, b: string, max = Infinity): number {
  if (a === b) return 0;
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push(new Array<number>(b.length + 1).fill(0));
    rows[i][0] = i;
  }
  for (let j = 0; j <= b.length; j++) rows[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    let best = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        v = Math.min(v, rows[i - 2][j - 2] + 1);
      }
      rows[i][j] = v;
      if (v < best) best = v;
    }
    if (best > max) return max + 1;
  }
  return rows[a.length][b.length];
}

/** How many edits a typed word of this length may carry and still count as the word. */
export function allowedEdits(length: number): number {
  if (length >= 8) return 2;
  if (length >= 5) return 1;
  return 0;
}

/**
 * How well a typed word stands for a known word, 0 to 1: 1 exact, 0.85 a typo (same first
 * letter), 0.7 a clear beginning of a longer word ("alfa" for "alfamart"), else 0.
 */
export function wordSimilarity(typed: string, known: string, allowPrefix = true): number {
  if (typed === known) return 1;
  if (!/^[a-z]+$/.test(typed)) return 0;
  const edits = allowedEdits(Math.min(typed.length, known.length));
  if (edits > 0 && typed[0] === known[0] && editDistance(typed, known, edits) <= edits) {
    return 0.85;
  }
  if (allowPrefix && typed.length >= 4 && known.length > typed.length && known.startsWith(typed)) {
    return 0.7;
  }
  return 0;
}

/** The closest word of a vocabulary within the allowed edits, or null. */
export function closestWord(typed: string, vocabulary: Iterable<string>): string | null {
  const edits = allowedEdits(typed.length);
  if (edits === 0) return null;
  let best: string | null = null;
  let bestDistance = edits + 1;
  for (const word of vocabulary) {
    if (word[0] !== typed[0] || Math.abs(word.length - typed.length) > edits) continue;
    const d = editDistance(typed, word, edits);
    if (d < bestDistance || (d === bestDistance && best !== null && word < best)) {
      best = word;
      bestDistance = d;
    }
  }
  return bestDistance <= edits ? best : null;
}
