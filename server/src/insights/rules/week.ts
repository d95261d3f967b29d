/*
 * Turns the transactions of one week and the four weeks before it, already summed into windows,
 * into insight cards written in Indonesian. The rules only read the WeekFacts they are given, and
 * they give null unless isPattern holds. The three rules about the total share comparison(), so at
 * most one of them can speak for a given week. The category and merchant rules walk the maps of
 * the current window, look the same key up in the earlier windows, and report one winner at most.
 */
import { rpText } from '../../shared/money';
import { sampleConfidence, type Rule } from '../engine';
import { decimal1, historyOfCategory, historyOfMerchant, pctText } from '../text';

export interface WeekWindow {
  count: number;
  total: number;
  /**
   * Keyed by category code. A transaction without a category adds to count and total but not here,
   * so these entries can sum to less than the window.
   */
  categories: Map<string, { name: string; count: number; total: number }>;
  /**
   * Keyed by the shop's normalised name, so the same key finds the shop in earlier weeks even if
   * its displayed name varies.
   */
  merchants: Map<string, { name: string; visits: number; total: number }>;
}

/**
 * The running week so far (Monday up to today, `days` days) and the same days of each of the
 * four weeks before it, so a Wednesday is never compared with whole weeks; or, while the running
 * week holds too little to be a pattern (a Monday), the week that just ended, whole.
 */
export interface WeekFacts {
  /** Which week `current` is. */
  week: 'this' | 'last';
  /**
   * Length of every window, counted from the start of its week: 3 on a Wednesday, 7 for a week
   * that has ended.
   */
  days: number;
  current: WeekWindow;
  /** Four windows, the latest first. */
  previous: WeekWindow[];
}

export const PREVIOUS_WEEKS = 4;
/** This week needs this many transactions, and every earlier week MIN_EARLIER_COUNT. */
export const MIN_WEEK_COUNT = 5;
export const MIN_EARLIER_COUNT = 2;
const CHANGE_PCT = 20;
const STEADY_PCT = 10;
const CATEGORY_FACTOR = 1.5;
const CATEGORY_MIN_RISE = 50_000;
const CATEGORY_MIN_COUNT = 3;
const MERCHANT_MIN_VISITS = 3;

/** Comparisons are reported only when both sides hold enough transactions to be a pattern. */
export function isPattern(f: WeekFacts): boolean {
  return (
    f.current.count >= MIN_WEEK_COUNT &&
    f.previous.length === PREVIOUS_WEEKS &&
    f.previous.every((w) => w.count >= MIN_EARLIER_COUNT)
  );
}

const which = (f: WeekFacts) => (f.week === 'last' ? 'minggu lalu' : 'minggu ini');
/**
 * Only a running week can be shorter than 7 days, so the short form can name "minggu ini"
 * outright.
 */
const span = (f: WeekFacts) =>
  f.days >= 7 ? `sepanjang ${which(f)}` : `dalam ${f.days} hari pertama minggu ini`;
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Gives null when there is no pattern or when the earlier weeks average zero or less, which would
 * make the percentage meaningless. With an average of 400,000 and a current total of 500,000,
 * change is 25, a percentage and not a fraction. The sample behind the confidence counts the
 * transactions of all five windows.
 */
function comparison(f: WeekFacts) {
  if (!isPattern(f)) return null;
  const average = f.previous.reduce((a, w) => a + w.total, 0) / PREVIOUS_WEEKS;
  if (average <= 0) return null;
  const sample = f.current.count + f.previous.reduce((a, w) => a + w.count, 0);
  return {
    average,
    change: ((f.current.total - average) / average) * 100,
    confidence: sampleConfidence(sample, 60),
  };
}

export const WEEK_RULES: ReadonlyArray<Rule<WeekFacts>> = [
  {
    code: 'WEEK_SPENDING_UP',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      const c = comparison(f);
      // Exactly 20 reports a rise, and exactly -20 reports a drop in the next rule.
      if (!c || c.change < CHANGE_PCT) return null;
      return {
        priority: 80,
        title: `${capital(which(f))} lebih boros dari biasanya`,
        body: `${capital(span(f))} kamu belanja ${rpText(f.current.total)} dari ${f.current.count} transaksi, ${pctText(c.change)} di atas rata-rata periode yang sama empat minggu sebelumnya (${rpText(c.average)}).`,
        confidence: c.confidence,
      };
    },
  },
  {
    code: 'WEEK_SPENDING_DOWN',
    category: 'SPENDING',
    severity: 'GOOD',
    evaluate(f) {
      const c = comparison(f);
      if (!c || c.change > -CHANGE_PCT) return null;
      return {
        priority: 70,
        title: `${capital(which(f))} lebih hemat dari biasanya`,
        body: `${capital(span(f))} kamu belanja ${rpText(f.current.total)} dari ${f.current.count} transaksi, ${pctText(c.change)} di bawah rata-rata periode yang sama empat minggu sebelumnya (${rpText(c.average)}).`,
        confidence: c.confidence,
      };
    },
  },
  {
    code: 'WEEK_SPENDING_STEADY',
    category: 'SPENDING',
    severity: 'INFO',
    evaluate(f) {
      const c = comparison(f);
      // A change from 10 up to just under 20 percent, either way, matches none of the three rules,
      // so such a week gets no card about its total.
      if (!c || Math.abs(c.change) >= STEADY_PCT) return null;
      return {
        priority: 25,
        title: `Belanja ${which(f)} stabil`,
        body: `${capital(span(f))} kamu belanja ${rpText(f.current.total)}, dekat dengan rata-rata periode yang sama empat minggu sebelumnya (${rpText(c.average)}).`,
        confidence: c.confidence,
      };
    },
  },
  {
    code: 'WEEK_CATEGORY_UP',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      if (!isPattern(f)) return null;
      let best: { code: string; name: string; total: number; average: number } | null = null;
      for (const [code, cur] of f.current.categories) {
        if (cur.count < CATEGORY_MIN_COUNT) continue;
        // A week without this category adds 0 and still counts in the divisor, so 200,000 spent in
        // just one earlier week averages 50,000.
        const average =
          f.previous.reduce((a, w) => a + (w.categories.get(code)?.total ?? 0), 0) / PREVIOUS_WEEKS;
        const rise = cur.total - average;
        // Both tests must pass. With an average of 60,000 the factor asks for 90,000 but the
        // minimum rise for 110,000, so the rise decides; from an average of 100,000 upwards the
        // factor decides. A category new this week has average 0 and needs only the minimum rise.
        if (cur.total < average * CATEGORY_FACTOR || rise < CATEGORY_MIN_RISE) continue;
        // The largest rise in money wins, not the largest ratio. On a tie the category met first
        // stays.
        if (!best || rise > best.total - best.average) {
          best = { code, name: cur.name, total: cur.total, average };
        }
      }
      if (!best) return null;
      return {
        priority: 60,
        title: `${best.name} naik ${which(f)}`,
        body: `${rpText(best.total)} untuk ${best.name} ${span(f)}, sedangkan rata-rata periode yang sama empat minggu sebelumnya ${rpText(best.average)}.`,
        confidence: sampleConfidence(f.current.categories.get(best.code)!.count, 8),
        cta: { label: 'Lihat transaksinya', href: historyOfCategory(best.code) },
      };
    },
  },
  {
    code: 'WEEK_MERCHANT_FREQUENT',
    category: 'FREQUENCY',
    severity: 'INFO',
    evaluate(f) {
      if (!isPattern(f)) return null;
      let best: { name: string; visits: number; total: number; usual: number } | null = null;
      for (const [norm, cur] of f.current.merchants) {
        if (!cur.name || cur.visits < MERCHANT_MIN_VISITS) continue;
        const usual =
          f.previous.reduce((a, w) => a + (w.merchants.get(norm)?.visits ?? 0), 0) / PREVIOUS_WEEKS;
        // Visits of 1, 2, 1 and 0 in the earlier weeks make usual 1, so three visits pass. With a
        // usual of 2 it takes four, and a shop not seen before passes on the minimum alone.
        if (cur.visits < usual * 2) continue;
        // Most visits win; equal visits are settled by the larger total.
        if (
          !best ||
          cur.visits > best.visits ||
          (cur.visits === best.visits && cur.total > best.total)
        ) {
          best = { name: cur.name, visits: cur.visits, total: cur.total, usual };
        }
      }
      if (!best) return null;
      return {
        priority: 50,
        title: `${best.visits} kali ke ${best.name} ${which(f)}`,
        body: `Biasanya sekitar ${decimal1(best.usual)} kali pada hari-hari yang sama di empat minggu sebelumnya. Totalnya ${which(f)} ${rpText(best.total)}.`,
        cta: { label: 'Lihat riwayat', href: historyOfMerchant(best.name) },
      };
    },
  },
];
