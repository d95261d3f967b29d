/**
 * Phase 4b, garbled summary lines: a subtotal or total whose label OCR mangled ("SUE T8TAL",
 * "ee IOTAN") reads like an item line. Such a line is taken back out of the items when its
 * figure is exactly the sum of the items above it (the subtotal) or that sum with the charges
 * read (the total), so it can neither inflate the items nor rebuild the total.
 */
import { levenshtein } from '../merchant_match.js';
import { foldConfusable } from './labels.js';
import { q, rp } from './text.js';
import type { Line, Model } from './types.js';

const near = (w: string, word: string, budget: number) =>
  Math.abs(w.length - word.length) <= budget && levenshtein(w, foldConfusable(word)) <= budget;

/**
 * "T8TAL", "IOTAN", "lOTAL": a total whose letters OCR misread, not a word like "ROTI" or
 * "KOTAK": its first letter is one a T is misread as, and "TA" or the ending stays.
 */
const totalLike = (w: string) =>
  w.length >= 4 &&
  w.length <= 6 &&
  /^[TI7FY]/.test(w) &&
  /TA|AI$/.test(w) &&
  levenshtein(w, foldConfusable('TOTAL')) <= 2;

/**
 * A label whose words all lie within a few misread letters of a summary word, one of them a
 * total ("SUE T8TAL", "ee IOTAN", "SUBT0TAI"). The arithmetic still decides what it is.
 */
export function looseSummaryLabel(label: string): boolean {
  const words = label
    .split(/[\s\-_.:]+/)
    .map((w) => foldConfusable(w.replace(/[^A-Za-z0-9]/g, '')))
    .filter((w) => w.length >= 3);
  if (!words.length || words.length > 3) return false;
  const strong = (w: string) => totalLike(w) || near(w, 'SUBTOTAL', 3) || near(w, 'JUMLAH', 1);
  const weak = (w: string) => near(w, 'SUB', 1) || near(w, 'GRAND', 1) || near(w, 'TTL', 0);
  return words.some(strong) && words.every((w) => strong(w) || weak(w));
}

const charges = (m: Model) =>
  -m.discounts.reduce((s, d) => s + d.amount, 0) +
  m.taxes.filter((t) => !t.input.included).reduce((s, t) => s + t.input.amount, 0) +
  m.service.reduce((s, v) => s + v.input.amount, 0) +
  m.others.reduce((s, o) => s + o.amount, 0);

/** Returns where the items end once garbled summary lines are taken out. */
export function recoverGarbledSummary(
  m: Model,
  lines: Line[],
  itemEnd: number,
  evidence: string[],
): number {
  if (m.subtotal || m.items.length < 3) return itemEnd;
  let prefix = 0;
  for (let k = 0; k < m.items.length; k++) {
    const it = m.items[k]!;
    if (k >= 2 && prefix >= 1000 && Math.abs(it.total - prefix) <= 1) {
      const rest = m.items.slice(k + 1);
      // Without a summary-like label, only a printed total can tell a subtotal from a purchase.
      const byTotal =
        !!m.total &&
        Math.abs(prefix + charges(m) - m.total.value) <= 1 &&
        Math.abs(
          prefix + it.total + rest.reduce((s, r) => s + r.total, 0) + charges(m) - m.total.value,
        ) > 1;
      if (!looseSummaryLabel(it.line.label) && !byTotal) {
        prefix += it.total;
        continue;
      }
      m.items.splice(k);
      m.subtotal = { value: it.total, line: it.line };
      it.line.slot = 'subtotal';
      evidence.push(
        `Label baris ${q(it.line.text)} tidak terbaca jelas; angkanya ${rp(it.total)} sama dengan jumlah item di atasnya, jadi dibaca sebagai subtotal, bukan item.`,
      );
      if (!m.total) {
        const want = it.total + charges(m);
        const total = rest.find(
          (r) => looseSummaryLabel(r.line.label) && Math.abs(r.total - want) <= 1,
        );
        if (total) {
          m.total = { value: total.total, line: total.line };
          total.line.slot = 'grand_total';
          evidence.push(
            `Label baris ${q(total.line.text)} tidak terbaca jelas; angkanya ${rp(total.total)} sama dengan subtotal ditambah pajak dan biaya, jadi dibaca sebagai total.`,
          );
        }
      }
      // Lines below it are summary lines now, for the roles read from the arithmetic.
      for (const r of rest)
        if (r.line.slot === 'item' && r.line !== m.total?.line) r.line.slot = 'none';
      return it.line.index;
    }
    prefix += it.total;
  }
  return itemEnd;
}
