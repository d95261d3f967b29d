/*
 * Holds the rules that judge today's transactions, partly against the four weeks before. Each rule
 * gets the same DayFacts and answers with a card or with null when it has nothing to say. The
 * spending rules share two helpers, one for today's totals and one for the average spending day,
 * while the purchase rule measures against a median handed in with the facts. The repeat and tax
 * rules look at today alone. No rule changes the facts, so none depends on another having run
 * first.
 */
import { rpText } from '../../transactions/values';
import { sampleConfidence, type Rule } from '../engine';
import { historyOfCategory, timesText } from '../text';

export interface DayTransaction {
  id: number;
  merchant_name: string;
  category_code: string | null;
  category_name: string | null;
  grand_total: number;
  tax_total: number;
  service_charge: number;
}

export interface DayFacts {
  date: string;
  transactions: DayTransaction[];
  /** Daily totals of the four weeks before today, days with spending only. */
  previousDays: Array<{ date: string; total: number; count: number }>;
  /** Median transaction of those four weeks, and how many transactions it is taken over. */
  recentMedian: number | null;
  recentCount: number;
}

/** Spending days a daily average needs before today is compared with it. */
export const MIN_AVERAGE_DAYS = 5;
/**
 * Passed only when exceeded: with an average of 100,000, a day of 150,000 gives no warning and
 * 150,001 does.
 */
const ABOVE_USUAL = 1.5;
const BIG_PURCHASE = 3;
/**
 * Floor for people whose usual purchases are small. With a median of 10,000, three times the
 * median is 30,000, yet a purchase still has to reach 50,000.
 */
const BIG_PURCHASE_MIN = 50_000;
const BIG_PURCHASE_SAMPLE = 10;
const REPEAT_COUNT = 3;

function todayTotals(f: DayFacts) {
  return {
    count: f.transactions.length,
    total: f.transactions.reduce((a, t) => a + t.grand_total, 0),
  };
}

/**
 * Averages over days with spending, not calendar days: 500,000 spread over five such days gives
 * 100,000, however many empty days lie between. Fewer than MIN_AVERAGE_DAYS such days give null,
 * which silences both rules that compare today with the usual.
 */
function usualDay(f: DayFacts) {
  const days = f.previousDays.filter((d) => d.total > 0);
  if (days.length < MIN_AVERAGE_DAYS) return null;
  return { days: days.length, average: days.reduce((a, d) => a + d.total, 0) / days.length };
}

export const DAY_RULES: ReadonlyArray<Rule<DayFacts>> = [
  {
    code: 'TODAY_ABOVE_USUAL',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      const today = todayTotals(f);
      const usual = usualDay(f);
      // A day without transactions gives no card, and the average is known to be positive before
      // the text divides by it.
      if (!today.count || !usual || usual.average <= 0) return null;
      if (today.total <= usual.average * ABOVE_USUAL) return null;
      return {
        priority: 80,
        title: 'Belanja hari ini di atas biasanya',
        body: `Hari ini tercatat ${rpText(today.total)} dari ${today.count} transaksi — sekitar ${timesText(today.total / usual.average)} rata-rata hari berbelanjamu (${rpText(usual.average)}) dalam empat minggu terakhir.`,
        confidence: sampleConfidence(usual.days, 20),
      };
    },
  },
  {
    code: 'TODAY_BELOW_USUAL',
    category: 'SPENDING',
    severity: 'GOOD',
    evaluate(f) {
      const today = todayTotals(f);
      const usual = usualDay(f);
      // A total equal to the average still counts as thrifty. Totals above the average and up to
      // 1.5 times it fall between the two rules: with an average of 100,000, a day of 120,000 gets
      // neither card. The count check keeps an empty day from being praised.
      if (!today.count || !usual || today.total > usual.average) return null;
      return {
        priority: 45,
        title: 'Hari ini masih hemat',
        body: `Hari ini tercatat ${rpText(today.total)} dari ${today.count} transaksi, di bawah rata-rata hari berbelanjamu ${rpText(usual.average)} dalam empat minggu terakhir.`,
        confidence: sampleConfidence(usual.days, 20),
      };
    },
  },
  {
    code: 'TODAY_BIG_PURCHASE',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      // The median has to rest on at least ten transactions. A null or zero median also stops
      // here, since it is a divisor in the text below.
      if (f.recentCount < BIG_PURCHASE_SAMPLE || !f.recentMedian || f.recentMedian <= 0) {
        return null;
      }
      // Sorts a copy, because sort works in place and the other rules read the same array. With no
      // transactions the first element is undefined, which the next check handles.
      const biggest = [...f.transactions].sort((a, b) => b.grand_total - a.grand_total)[0];
      if (!biggest || biggest.grand_total < BIG_PURCHASE_MIN) return null;
      if (biggest.grand_total < f.recentMedian * BIG_PURCHASE) return null;
      const shop = biggest.merchant_name || 'toko tanpa nama';
      return {
        priority: 70,
        title: `Transaksi besar di ${shop}`,
        body: `${rpText(biggest.grand_total)} — sekitar ${timesText(biggest.grand_total / f.recentMedian)} nilai tengah transaksimu dalam empat minggu terakhir (${rpText(f.recentMedian)}).`,
        confidence: sampleConfidence(f.recentCount, 40),
        cta: { label: 'Lihat transaksi', href: `/transactions/${biggest.id}` },
      };
    },
  },
  {
    code: 'TODAY_CATEGORY_REPEAT',
    category: 'FREQUENCY',
    severity: 'INFO',
    evaluate(f) {
      // Transactions are grouped by category code, and those without one are left out. The first
      // transaction seen in a category supplies its display name.
      const groups = new Map<string, { name: string; count: number; total: number }>();
      for (const t of f.transactions) {
        if (!t.category_code) continue;
        const g = groups.get(t.category_code) ?? {
          name: t.category_name ?? t.category_code,
          count: 0,
          total: 0,
        };
        g.count += 1;
        g.total += t.grand_total;
        // Needed for the first transaction of a category, whose fallback object is not in the map
        // yet.
        groups.set(t.category_code, g);
      }
      // The category with the most transactions wins, and equal counts are settled by the larger
      // total. The empty array fallback leaves code and top undefined when nothing was grouped.
      const [code, top] =
        [...groups].sort((a, b) => b[1].count - a[1].count || b[1].total - a[1].total)[0] ?? [];
      if (!code || !top || top.count < REPEAT_COUNT) return null;
      return {
        priority: 40,
        title: `${top.count} kali ${top.name} hari ini`,
        body: `Totalnya ${rpText(top.total)}. Belanja kecil yang berulang dalam sehari mudah terlewat saat dihitung.`,
        cta: { label: 'Lihat transaksinya', href: historyOfCategory(code) },
      };
    },
  },
  {
    code: 'TODAY_TAX',
    category: 'TAX',
    severity: 'INFO',
    evaluate(f) {
      const taxed = f.transactions.filter((t) => t.tax_total > 0);
      if (!taxed.length) return null;
      const tax = taxed.reduce((a, t) => a + t.tax_total, 0);
      // Service charge is summed over all of today's transactions, not just the taxed ones. It
      // appears only as an addition to the tax card, so a day with service charge but no tax gives
      // no card here.
      const service = f.transactions.reduce((a, t) => a + t.service_charge, 0);
      return {
        priority: 30,
        title: `Pajak ${rpText(tax)} hari ini`,
        body:
          `Dari ${taxed.length} transaksi berpajak hari ini.` +
          (service > 0
            ? ` Service charge ${rpText(service)} dicatat terpisah karena bukan pajak.`
            : ''),
        cta: { label: 'Lihat tax footprint', href: '/tax' },
      };
    },
  },
];
