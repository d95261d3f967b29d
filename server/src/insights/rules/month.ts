/*
 * Holds the insight rules for the running month, each reading the same prepared facts and
 * returning either one finding or null. The rules query nothing and leave the facts unchanged, so
 * they can run in any order. Most first pick the strongest case that passes fixed thresholds, then
 * word it in Indonesian with a priority, and many add a link. The engine turns the findings into
 * cards, and its later choice weighs priority, feedback and category, so a rule that fires may
 * still not be shown.
 */
import type { BudgetRow } from '@zelora/contract';
import { dayLabel } from '../../analytics/periods';
import type { PriceChange, taxSummary } from '../../analytics/service';
import type { ItemAggregate, MerchantAggregate } from '../../analytics/report_store';
import { MONTH_NAMES } from '../../shared/calendar';
import { rpText } from '../../shared/money';
import type { MonthReport } from '@zelora/contract';
import { sampleConfidence, type Rule } from '../engine';
import { historyOfCategory, historyOfMerchant, monthTaxText, pctText } from '../text';

/** The running month: its report plus what the rules need beyond it. */
export interface MonthFacts {
  report: MonthReport;
  /** Days of the month so far, and the month's length. */
  day: number;
  days: number;
  /** Transactions in the previous month's comparison window. */
  previousCount: number;
  /**
   * Number of transactions the service charge rule names as the source of the charge.
   */
  serviceCount: number;
  /**
   * The top merchant rule takes the first entry as the leading one, so the order of this list
   * matters.
   */
  merchants: MerchantAggregate[];
  items: ItemAggregate[];
  prices: {
    changes: PriceChange[];
    inflation: { rate: number | null; months: number; items: number } | null;
  };
  tax: Awaited<ReturnType<typeof taxSummary>>;
  budgets: BudgetRow[];
}

/**
 * Percent in either direction: the faster and the slower pace rules share it.
 */
const PACE_PCT = 15;
/**
 * Asked of both months separately, so one busy month can't make up for a nearly empty one.
 */
const PACE_MIN_COUNT = 5;
const TOP_SHARE = 40;
/**
 * In rupiah. A category must pass both this and the percentage below, which keeps out big jumps on
 * tiny sums and small shifts on large ones.
 */
const CATEGORY_RISE = 100_000;
const CATEGORY_RISE_PCT = 30;
const MERCHANT_SHARE = 15;
const SMALL_VISITS = 8;
const SMALL_AVERAGE = 50_000;
const PRICE_RISE_PCT = 5;
const INFLATION_MIN_ITEMS = 5;
const ITEM_MIN_PURCHASES = 4;
/**
 * Lower bound of the near-limit rule; from 100 the other budget rule takes over.
 */
const BUDGET_NEAR_PCT = 80;
/**
 * Before this day of the month neither recording rule speaks, as a few days say little about a
 * habit.
 */
const RECORDING_FROM_DAY = 10;

const MINUS = '\u2212';
/**
 * Expects a key that starts with year and month as "YYYY-MM": "2025-03" takes "03", reads index 2
 * of the month names and appends 2025.
 */
const monthKeyLabel = (key: string) =>
  `${MONTH_NAMES[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;

/**
 * Common ground of the two pace rules, so both judge the same figures. Null when there is no
 * comparison or too few transactions on either side. Confidence grows with the transactions of
 * both months together: 40 of the 60 needed give 0.8, and 60 or more give 0.95.
 */
function pace(f: MonthFacts) {
  const s = f.report.summary;
  if (s.change_pct === null || s.comparison_days === null) return null;
  if (s.transaction_count < PACE_MIN_COUNT || f.previousCount < PACE_MIN_COUNT) return null;
  return {
    change: s.change_pct,
    days: s.comparison_days,
    confidence: sampleConfidence(s.transaction_count + f.previousCount, 60),
    text: `${rpText(s.total_spending)} dibanding ${rpText(s.previous_total)}`,
  };
}

/**
 * Position in this list doesn't rank the findings; priority does. The code becomes part of the
 * card's id and is what feedback votes are matched by, so changing one cuts it off from the
 * answers already given.
 */
export const MONTH_RULES: ReadonlyArray<Rule<MonthFacts>> = [
  {
    code: 'BUDGET_OVER',
    category: 'BUDGET',
    severity: 'WARN',
    evaluate(f) {
      // Reports just the budget with the highest percentage, even if several qualify. Budgets
      // without a positive limit are left out, and exactly 100% counts here rather than as near
      // the limit.
      const b = [...f.budgets]
        .filter((r) => r.limit_amount > 0 && r.used_pct >= 100)
        .sort((a, c) => c.used_pct - a.used_pct)[0];
      if (!b) return null;
      return {
        priority: 95,
        title: `Budget ${b.name} terlampaui`,
        body: `Terpakai ${rpText(b.spent)} dari ${rpText(b.limit_amount)} (${Math.round(b.used_pct)}%) untuk ${f.report.summary.period.label}.`,
        cta: { label: 'Atur budget', href: '/budget' },
      };
    },
  },
  {
    code: 'BUDGET_NEAR_LIMIT',
    category: 'BUDGET',
    severity: 'WARN',
    evaluate(f) {
      // Can fire together with the rule above when two budgets are in different states, since each
      // range excludes the other.
      const b = [...f.budgets]
        .filter((r) => r.limit_amount > 0 && r.used_pct >= BUDGET_NEAR_PCT && r.used_pct < 100)
        .sort((a, c) => c.used_pct - a.used_pct)[0];
      if (!b) return null;
      // Today is not counted as remaining: day 20 of 30 leaves 10, and the last day leaves 0.
      const left = f.days - f.day;
      return {
        priority: 88,
        title: `Budget ${b.name} tinggal ${rpText(b.remaining)}`,
        body: `Sudah terpakai ${Math.round(b.used_pct)}% dari ${rpText(b.limit_amount)}, dengan ${left} hari tersisa di ${f.report.summary.period.label}.`,
        cta: { label: 'Atur budget', href: '/budget' },
      };
    },
  },
  {
    code: 'MONTH_PACE_UP',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      const p = pace(f);
      // A rise of exactly 15% already fires. Changes between -15% and 15% leave both pace rules
      // silent.
      if (!p || p.change < PACE_PCT) return null;
      return {
        priority: 85,
        title: 'Belanja lebih cepat dari bulan lalu',
        body: `Dalam ${p.days} hari pertama, belanjamu ${pctText(p.change)} lebih tinggi dari periode yang sama bulan lalu: ${p.text}.`,
        confidence: p.confidence,
      };
    },
  },
  {
    code: 'MONTH_PACE_DOWN',
    category: 'SPENDING',
    severity: 'GOOD',
    evaluate(f) {
      const p = pace(f);
      // The mirror of the rule above, so the two can't both fire for the same facts.
      if (!p || p.change > -PACE_PCT) return null;
      return {
        priority: 75,
        title: 'Belanja lebih pelan dari bulan lalu',
        body: `Dalam ${p.days} hari pertama, belanjamu ${pctText(p.change)} lebih rendah dari periode yang sama bulan lalu: ${p.text}.`,
        confidence: p.confidence,
      };
    },
  },
  {
    code: 'MONTH_CATEGORY_UP',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      const days = f.report.summary.comparison_days;
      // The list arrives with the largest changes first and already cut to a few rows, so this
      // finds the largest qualifying rise among those. From 200,000 to 300,000 passes with 50%;
      // from 500,000 to 600,000 fails with 20%. The check on `previous` comes before the division,
      // and a category without a code is passed over because the link needs one.
      const c = f.report.biggest_changes.find(
        (r) =>
          r.code !== null &&
          r.previous > 0 &&
          r.delta >= CATEGORY_RISE &&
          (r.delta / r.previous) * 100 >= CATEGORY_RISE_PCT,
      );
      if (!c || !c.code || days === null) return null;
      return {
        priority: 70,
        title: `${c.name} naik ${rpText(c.delta)}`,
        body: `${c.name} sudah ${rpText(c.total)} dalam ${days} hari pertama ${f.report.summary.period.label}, dibanding ${rpText(c.previous)} pada periode yang sama bulan lalu.`,
        cta: { label: 'Lihat transaksinya', href: historyOfCategory(c.code) },
      };
    },
  },
  {
    code: 'MONTH_UNUSUAL',
    category: 'SPENDING',
    severity: 'WARN',
    evaluate(f) {
      const { rows, threshold } = f.report.unusual;
      // The report lists these largest first, so the first row is the one named in the body. The
      // factor 2,5 in that text is written out and has to match UNUSUAL_FACTOR. The count in the
      // title can't exceed the report's own row limit.
      const top = rows[0];
      if (!top) return null;
      return {
        priority: 60,
        title:
          rows.length === 1
            ? 'Satu transaksi di luar kebiasaan'
            : `${rows.length} transaksi di luar kebiasaan`,
        body: `Di atas ${rpText(threshold)}, 2,5× nilai tengah transaksimu bulan ini. Yang terbesar: ${top.merchant_name || 'tanpa nama'} ${rpText(top.grand_total)} pada ${dayLabel(top.transaction_date)}.`,
        cta: { label: 'Lihat transaksi', href: `/transactions/${top.id}` },
      };
    },
  },
  {
    code: 'TOP_CATEGORY',
    category: 'SPENDING',
    severity: 'INFO',
    evaluate(f) {
      const top = f.report.categories.rows[0];
      // Looks at the leading category alone. If that is uncategorised spending the rule stays
      // silent instead of moving on to the second.
      if (!top || !top.code || top.share < TOP_SHARE) return null;
      // With one or two transactions a high share comes almost by itself.
      if (f.report.summary.transaction_count < 3) return null;
      return {
        priority: 55,
        title: `${top.name} paling banyak bulan ini`,
        body: `${Math.round(top.share)}% belanja ${f.report.summary.period.label} (${rpText(top.total)}) masuk ke ${top.name}.`,
        cta: { label: 'Lihat transaksinya', href: historyOfCategory(top.code) },
      };
    },
  },
  {
    code: 'MONTH_PRICE_UP',
    category: 'PRICE',
    severity: 'WARN',
    evaluate(f) {
      const month = f.report.summary.period.key;
      // The last price must come from the reported month, so an older rise isn't told again as
      // news. Filtering gives a new array, which leaves the shared list unsorted. Of several rises
      // the steepest wins.
      const c = f.prices.changes
        .filter((r) => r.change_pct >= PRICE_RISE_PCT && r.last_month === month)
        .sort((a, b) => b.change_pct - a.change_pct)[0];
      if (!c) return null;
      return {
        priority: 50,
        title: `Harga ${c.name} naik ${pctText(c.change_pct)}`,
        body: `${c.merchant_name ? `Di ${c.merchant_name}: ` : ''}${rpText(c.first_price)} → ${rpText(c.last_price)} sejak ${monthKeyLabel(c.first_month)}.`,
        confidence: sampleConfidence(c.purchases, 6),
        cta: { label: 'Lihat item & harga', href: '/items' },
      };
    },
  },
  {
    code: 'MONTH_SMALL_FREQUENT',
    category: 'FREQUENCY',
    severity: 'WARN',
    evaluate(f) {
      // The visit minimum is tested before the average, so the division never meets zero visits.
      // Eight visits for 320,000 average 40,000 and qualify; eight for 480,000 average 60,000 and
      // don't.
      const m = f.merchants
        .filter((r) => r.name && r.visits >= SMALL_VISITS && r.total / r.visits <= SMALL_AVERAGE)
        .sort((a, b) => b.visits - a.visits || b.total - a.total)[0];
      if (!m) return null;
      return {
        priority: 45,
        title: `${m.visits}× ke ${m.name} bulan ini`,
        body: `Rata-rata ${rpText(m.total / m.visits)} sekali datang, totalnya ${rpText(m.total)}. Belanja kecil yang sering bisa jadi besar di akhir bulan.`,
        cta: { label: 'Lihat riwayat', href: historyOfMerchant(m.name) },
      };
    },
  },
  {
    code: 'PERSONAL_INFLATION',
    category: 'PRICE',
    severity: 'INFO',
    evaluate(f) {
      const inf = f.prices.inflation;
      // A median over fewer items would swing with a single price.
      if (!inf || inf.rate === null || inf.items < INFLATION_MIN_ITEMS) return null;
      // Zero takes the plus sign, yet counts as good news below. Rates from 3 up turn the card
      // into a warning, and those between 0 and 3 keep it informational.
      const sign = inf.rate >= 0 ? '+' : MINUS;
      return {
        priority: 42,
        severity: inf.rate >= 3 ? 'WARN' : inf.rate <= 0 ? 'GOOD' : 'INFO',
        title: `Inflasi personalmu ${sign}${pctText(inf.rate)}`,
        body: `Perubahan harga median dari ${inf.items} barang yang rutin kamu beli di merchant yang sama, selama ${inf.months} bulan.`,
        confidence: sampleConfidence(inf.items, 15),
        cta: { label: 'Lihat item & harga', href: '/items' },
      };
    },
  },
  {
    code: 'MONTH_TAX',
    category: 'TAX',
    severity: 'INFO',
    evaluate(f) {
      const t = f.tax;
      // Also protects the division below from a total of zero.
      if (t.tax_total <= 0) return null;
      // Average confidence weighted by amount, so the largest tax decides most. With 80,000 at 0.9
      // and 20,000 at 0.6 the result is 84,000 / 100,000 = 0.84.
      const confidence = t.by_type.reduce((a, r) => a + r.confidence * r.amount, 0) / t.tax_total;
      // Supplies the title and body that are spread into the finding below.
      const text = monthTaxText({
        label: t.period.label,
        total: t.total_spending,
        tax: t.tax_total,
        taxIncluded: t.tax_included,
        taxed: t.taxed_transactions,
        service: t.service_charge,
      });
      return {
        priority: 40,
        ...text,
        confidence: Math.round(confidence * 100) / 100,
        cta: { label: 'Lihat tax footprint', href: '/tax' },
      };
    },
  },
  {
    code: 'MONTH_TOP_MERCHANT',
    category: 'MERCHANT',
    severity: 'INFO',
    evaluate(f) {
      const m = f.merchants[0];
      const total = f.report.summary.total_spending;
      // The total is checked before it divides. A leading merchant without a name ends the rule,
      // as there would be nothing to put in the title.
      if (!m || !m.name || m.visits < 3 || total <= 0) return null;
      const share = (m.total / total) * 100;
      // Exactly 15% is enough: 150,000 out of 1,000,000 fires.
      if (share < MERCHANT_SHARE) return null;
      return {
        priority: 35,
        title: `${m.name} jadi tujuan utama bulan ini`,
        body: `${m.visits} kunjungan dengan total ${rpText(m.total)} — ${pctText(share)} dari belanja ${f.report.summary.period.label}.`,
        cta: { label: 'Lihat merchant', href: '/merchants' },
      };
    },
  },
  {
    code: 'MONTH_SERVICE_CHARGE',
    category: 'SERVICE',
    severity: 'INFO',
    evaluate(f) {
      const service = f.report.summary.service_charge;
      // A single charged transaction is not worth a card of its own.
      if (service <= 0 || f.serviceCount < 2) return null;
      return {
        priority: 30,
        title: `Service charge ${rpText(service)} bulan ini`,
        body: `Dari ${f.serviceCount} transaksi. Service charge bukan pajak, melainkan biaya layanan tempat usaha, jadi dihitung terpisah dari tax footprint.`,
      };
    },
  },
  {
    code: 'MONTH_TOP_ITEM',
    category: 'ITEM',
    severity: 'INFO',
    evaluate(f) {
      // Ranks by how often an item was bought, then by money spent. The copy keeps this sort from
      // reordering the facts for other rules.
      const item = [...f.items].sort((a, b) => b.purchases - a.purchases || b.total - a.total)[0];
      if (!item || item.purchases < ITEM_MIN_PURCHASES) return null;
      return {
        priority: 25,
        title: `${item.name} paling sering dibeli`,
        body: `${item.purchases}× dibeli bulan ini dengan total ${rpText(item.total)}.`,
        cta: { label: 'Lihat item', href: '/items' },
      };
    },
  },
  {
    code: 'MONTH_RECORDING_GAP',
    category: 'PROGRESS',
    severity: 'INFO',
    evaluate(f) {
      const recorded = f.report.summary.recorded_days;
      // Stays silent when nothing at all was recorded. On day 10, four recorded days fire the rule
      // and five don't.
      if (f.day < RECORDING_FROM_DAY || !recorded || recorded / f.day >= 0.5) return null;
      return {
        priority: 20,
        title: 'Masih banyak hari yang kosong',
        body: `Baru ${recorded} dari ${f.day} hari ${f.report.summary.period.label} yang tercatat. Scan struk lebih rutin supaya polanya terbaca.`,
        cta: { label: 'Scan struk', href: '/scan' },
      };
    },
  },
  {
    code: 'MONTH_RECORDING_STEADY',
    category: 'PROGRESS',
    severity: 'GOOD',
    evaluate(f) {
      // Capped at the days passed so far, so the text can't claim more recorded days than the
      // month has run.
      const recorded = Math.min(f.report.summary.recorded_days, f.day);
      // Needs 80% of the days, such as 8 of 10. From half up to that share neither recording rule
      // fires.
      if (f.day < RECORDING_FROM_DAY || recorded / f.day < 0.8) return null;
      return {
        priority: 15,
        title: 'Catatanmu rapi',
        body: `Belanja tercatat di ${recorded} dari ${f.day} hari ${f.report.summary.period.label}, jadi analisis bulan ini bisa diandalkan.`,
      };
    },
  },
];
