/*
 * The assistant, measured two ways. Run from server/: npx tsx bench/assistant_bench.ts
 *
 * 1. Right answers: the question set (assistant_questions.ts) over a fixture account of about
 *    240 purchases across 14 months that this script creates, relative to today in Jakarta. The
 *    truth of every question is worked out here from those purchases, never from the service.
 *    Prints right / wrong (a figure that is not the truth) / refused (no figure where one was
 *    due) per kind, the share right among answers with a figure, for the development part and
 *    for the held-out part, and how often figures are right per confidence.
 * 2. Speed (skip with --no-speed): a heavy profile of 20k transactions over five years, about
 *    300 shop names and 2,000 item names; median and 95th percentile per question kind through
 *    the whole route (session, reading, queries, conversation write).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { vocabularyFor } from '../src/assistant/store';
import { understand } from '../src/assistant/understand';
import { today } from '../src/shared/calendar';
import { searchKey } from '../src/shared/text';
import { transactionRow } from '../test/fixtures';
import {
  questionSet,
  type BenchQuestion,
  type Filter,
  type PeriodSpec,
  type Truth,
} from './assistant_questions';

/**
 * These sizes, and the word lists below, shape the speed profile only; the accuracy account comes
 * from SHOPS.
 */
const TRANSACTIONS = 20_000;
const SHOP_NAMES = 300;
const ITEM_NAMES = 2_000;
const RUNS = 60;
const CATEGORIES = ['FOOD_BEVERAGE', 'COFFEE', 'GROCERY', 'TRANSPORT', 'SHOPPING', 'HEALTH'];
const SHOP_WORDS = ['Warung', 'Toko', 'Kedai', 'Apotek', 'Kopi', 'Bakso', 'Mart', 'Depot'];
const OWNERS = [
  'Sri',
  'Budi',
  'Makmur',
  'Jaya',
  'Sentosa',
  'Abadi',
  'Lestari',
  'Barokah',
  'Rejeki',
];
const GOODS = ['TELUR', 'BERAS', 'MINYAK', 'GULA', 'KOPI', 'SUSU', 'ROTI', 'MIE', 'SABUN', 'TEH'];
const KINDS = ['AYAM', 'GORENG', 'BUBUK', 'UHT', 'TAWAR', 'INSTAN', 'CAIR', 'CELUP', 'MANDI'];

/**
 * Pairs of a printed label and a message for the speed part, where only the status code is
 * checked, not the answer.
 */
const QUESTIONS: Array<[string, string]> = [
  ['total', 'brp pengeluaran bln ini'],
  ['category', 'berapa jajan kopi bulan lalu'],
  ['merchant', 'belanja di warung sri makmur 3 bulan terakhir'],
  ['item', 'berapa habis buat telur ayam tahun ini'],
  ['price', 'harga beras naik ga'],
  ['price changes', 'harga apa aja yang naik'],
  ['top merchants', 'toko mana yang paling sering tahun ini'],
  ['compare', 'bandingkan bulan ini dengan bulan lalu'],
  ['share', 'berapa persen belanja kopi bulan ini'],
  ['last visit', 'kapan terakhir ke warung sri makmur'],
  ['list', 'kemarin aku belanja apa aja'],
  ['weekday', 'hari apa aku paling boros'],
  ['tax receipt', 'struk mana yang paling banyak pajaknya tahun ini'],
  ['score', 'skor keuanganku berapa'],
  ['recurring', 'pengeluaran rutinku apa aja'],
  ['unusual', 'transaksi yang tidak biasa bulan ini'],
  ['inflation', 'inflasi pribadiku'],
  ['partial', 'berapa belanja kopi tetangga bulan ini'],
  ['unclear', 'cuaca besok gimana ya'],
  [
    'long (500 ch.)',
    'halo zelora tolong bantu aku ya soalnya aku bingung banget sama pengeluaranku akhir akhir ini rasanya kok cepat sekali habis padahal gajian baru kemarin terus aku juga sering jajan kopi susu gula aren di warung sri makmur dan kadang belanja telur ayam beras minyak goreng di toko jaya abadi jadi sebenarnya berapa sih total belanja kopi dan jajan aku bulan ini dibanding bulan lalu dan apakah harga telur ayam naik dibanding tiga bulan terakhir soalnya aku merasa makin mahal saja tiap minggu'.slice(
      0,
      500,
    ),
  ],
];

// ---------------------------------------------------------------------------------------------
// 1. Right answers

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
/**
 * Sunday comes first to match getUTCDay, which returns 0 for Sunday.
 */
const WEEKDAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/**
 * One purchase as both sides see it: accuracy() writes it to the database and Truths computes from
 * it. Here tax is ppn plus pbjt, and both are already contained in total rather than added to it.
 */
interface Purchase {
  date: string;
  merchant: string;
  category: string | null;
  total: number;
  tax: number;
  ppn: number;
  pbjt: number;
  service: number;
  business: boolean;
  status: string | null;
  items: Array<{ name: string; qty: number; unit: number; total: number }>;
}

/** Plain date arithmetic on "yyyy-MM-dd", in UTC so no local zone creeps in. */
const day = (d: string, n: number) =>
  new Date(Date.parse(`${d}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * The month is 1-based here and in the helpers below; Date.UTC takes it 0-based, hence the m - 1
 * in monthStart.
 */
const ym = (d: string) => ({ y: Number(d.slice(0, 4)), m: Number(d.slice(5, 7)) });
const monthStart = (y: number, m: number) => {
  const t = new Date(Date.UTC(y, m - 1, 1));
  return t.toISOString().slice(0, 10);
};
/**
 * Day 0 of the following month is the last day of this one: with m = 2, Date.UTC(2026, 2, 0) gives
 * 28 February 2026.
 */
const monthEnd = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
const lengthOf = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
/**
 * Counts months on one line so that year ends need no special case. January 2026 shifted by -2 is
 * 24312 - 2 = 24310, which gives year 2025 and month 11.
 */
const shift = (y: number, m: number, n: number) => {
  const k = y * 12 + (m - 1) + n;
  return { y: Math.floor(k / 12), m: (k % 12) + 1 };
};
/**
 * Rounds to whole rupiah and puts a dot before each group of three digits: 1234567 becomes
 * Rp1.234.567 and -500 becomes -Rp500. Answers are compared as exact text, so the format matters
 * as much as the number.
 */
const rp = (n: number) =>
  `${Math.round(n) < 0 ? '-' : ''}Rp${Math.abs(Math.round(n))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
const dateLong = (d: string) => `${Number(d.slice(8, 10))} ${MONTHS[ym(d).m - 1]} ${ym(d).y}`;
/**
 * One decimal with a comma: 12.34 becomes 12,3% and 5 becomes 5,0%.
 */
const one = (x: number) => `${(Math.round(x * 10) / 10).toFixed(1).replace('.', ',')}%`;
/**
 * Indonesian grouping uses dots, so 1234 reads "1.234 transaksi".
 */
const count = (n: number, unit = 'transaksi') => `${n.toLocaleString('id-ID')} ${unit}`;
/**
 * Grouping key for shop and item names: case and punctuation drop out, and each run of other
 * characters becomes one space.
 */
const fold = (t: string) =>
  t
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** A small random source with a fixed seed, so every run builds the same account. */
function random(seed: number) {
  // The state stays a whole number below 2^31, so the result lies from 0 up to but not including
  // 1. Every draw moves the state on, so adding or removing one changes all purchases after it.
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * perMonth is the average number of visits in 30 days, and min and max bound the amount drawn.
 * Each item is a name, a starting unit price and the rupiah it rises per calendar month.
 */
interface ShopPlan {
  name: string;
  category: string | null;
  perMonth: number;
  min: number;
  max: number;
  tax?: 'PPN' | 'PBJT';
  service?: boolean;
  business?: boolean;
  items?: Array<[string, number, number]>;
}

/**
 * The order is part of the fixture, because each day draws for the shops in turn. The name
 * Matahari is also matched in makePurchases to produce void receipts, so renaming it there or here
 * changes the data.
 */
const SHOPS: ShopPlan[] = [
  {
    name: 'Indomaret',
    category: 'GROCERY',
    perMonth: 3,
    min: 30_000,
    max: 250_000,
    tax: 'PPN',
    items: [
      ['TELUR AYAM 10 BTR', 26_000, 400],
      ['BERAS PANDAN WANGI 5KG', 68_000, 700],
      ['MINYAK GORENG 2L', 38_000, 0],
    ],
  },
  {
    name: 'Alfamart',
    category: 'GROCERY',
    perMonth: 1.5,
    min: 20_000,
    max: 150_000,
    tax: 'PPN',
    items: [['TELUR AYAM 10 BTR', 27_000, 300]],
  },
  {
    name: 'Kopi Kenangan',
    category: 'COFFEE',
    perMonth: 3,
    min: 18_000,
    max: 50_000,
    items: [['KOPI SUSU KENANGAN', 22_000, 250]],
  },
  { name: 'Starbucks', category: 'COFFEE', perMonth: 1, min: 55_000, max: 120_000, tax: 'PBJT' },
  {
    name: 'Solaria',
    category: 'FOOD_BEVERAGE',
    perMonth: 1,
    min: 60_000,
    max: 200_000,
    tax: 'PBJT',
    service: true,
  },
  { name: 'Warteg Bahari', category: 'FOOD_BEVERAGE', perMonth: 2, min: 15_000, max: 40_000 },
  { name: 'Pertamina', category: 'TRANSPORT', perMonth: 2.5, min: 50_000, max: 200_000 },
  { name: 'Apotek Sehat', category: 'HEALTH', perMonth: 0.7, min: 20_000, max: 150_000 },
  { name: 'PLN', category: 'BILLS', perMonth: 1, min: 250_000, max: 400_000 },
  { name: 'Matahari', category: 'SHOPPING', perMonth: 0.4, min: 150_000, max: 700_000 },
  {
    name: 'Toko Bangunan Sinar',
    category: 'SHOPPING',
    perMonth: 0.6,
    min: 200_000,
    max: 1_500_000,
    business: true,
  },
  { name: 'Gramedia', category: 'EDUCATION', perMonth: 0.3, min: 50_000, max: 200_000 },
];

/**
 * Walks day by day from 425 days ago to today and lets each shop draw whether it was visited. The
 * draws do not depend on the date, so another day gives the same sequence of visits moved along
 * the calendar, with item prices following the months.
 */
function makePurchases(todayDate: string): Purchase[] {
  const rnd = random(20_260_318);
  const out: Purchase[] = [];
  const days = 425;
  // Oldest day first, so the list is in date order, and so are the rows inserted from it. The
  // price truth relies on this for purchases on the same day.
  for (let back = days; back >= 0; back--) {
    const date = day(todayDate, -back);
    // Difference in calendar months, not in 30-day steps: from 1 March back to 28 February is
    // already one.
    const monthsBack = (ym(todayDate).y - ym(date).y) * 12 + ym(todayDate).m - ym(date).m;
    for (const shop of SHOPS) {
      // A shop with perMonth 3 has a chance of 0.1 each day, and at most one visit a day.
      if (rnd() >= shop.perMonth / 30) continue;
      // Amounts are rounded to the nearest 500 rupiah.
      let total = Math.round((shop.min + rnd() * (shop.max - shop.min)) / 500) * 500;
      // Each listed item is on the receipt with a chance of 0.7, so a receipt from a shop with
      // items may still have none.
      const items = (shop.items ?? [])
        .filter(() => rnd() < 0.7)
        .map(([name, price, rise]) => {
          // Prices rise with the calendar month, which gives the price and inflation questions
          // something to find. Eggs at Indomaret cost 26,000 + 400 × 10 = 30,000 four months ago
          // and 31,600 this month.
          const unit = price + rise * (14 - monthsBack);
          // Names starting with KOPI are bought singly; other items come in ones or twos.
          const qty = name.startsWith('KOPI') ? 1 : 1 + Math.floor(rnd() * 2);
          return { name, qty, unit, total: unit * qty };
        });
      const itemSum = items.reduce((a, i) => a + i.total, 0);
      // Raises the total so that a receipt is never less than its own lines. This precedes the
      // tax, which is then taken from the raised total.
      if (itemSum > total) total = itemSum;
      // The total includes the tax. PPN is 11 parts in 111, so 111,000 holds 11,000; PBJT is 1
      // part in 11, so 11,000 holds 1,000.
      const ppn = shop.tax === 'PPN' ? Math.round((total * 11) / 111) : 0;
      const pbjt = shop.tax === 'PBJT' ? Math.round(total / 11) : 0;
      const service = shop.service ? Math.round(total * 0.05) : 0;
      // Drawn for every purchase, whatever the shop. Matahari receipts are void below 0.25, and
      // any shop's receipt is refunded above 0.985, about 1.5% of them.
      const r = rnd();
      const status = shop.name === 'Matahari' && r < 0.25 ? 'void' : r > 0.985 ? 'refunded' : null;
      out.push({
        date,
        merchant: shop.name,
        category: shop.category,
        total,
        tax: ppn + pbjt,
        ppn,
        pbjt,
        service,
        business: !!shop.business,
        status,
        items,
      });
    }
  }
  return out;
}

/**
 * Works out the right answers straight from the purchase list, without the database or the
 * service. range turns a period into dates, rows selects purchases, and expected and compare
 * format the figure exactly as the answer must show it.
 */
class Truths {
  readonly counted: Purchase[];
  constructor(
    all: Purchase[],
    private readonly todayDate: string,
  ) {
    // Void and refunded purchases are dropped once here, so no figure below counts them. They are
    // still written to the database, where the service has to exclude them itself.
    this.counted = all.filter((p) => p.status !== 'void' && p.status !== 'refunded');
  }

  /**
   * Both ends are inclusive. The dates are "yyyy-MM-dd" text, which sorts in calendar order, so
   * plain string comparison is enough.
   */
  range(p: PeriodSpec): [string, string] {
    const t = this.todayDate;
    const { y, m } = ym(t);
    // Weeks start on Monday. getUTCDay gives 1 for Monday, so (1 + 6) % 7 steps back 0 days, while
    // Sunday, 0, steps back 6.
    const weekStart = day(t, -((new Date(`${t}T00:00:00Z`).getUTCDay() + 6) % 7));
    if (typeof p === 'object') {
      const s = shift(y, m, -p.monthsAgo);
      // A span of days within a month keeps the "yyyy-MM-" prefix and pads the day to two digits,
      // since text comparison would misplace "5". Day 31 in a shorter month still works as an
      // upper bound.
      if ('days' in p)
        return [
          monthStart(s.y, s.m).slice(0, 8) + String(p.days[0]).padStart(2, '0'),
          monthStart(s.y, s.m).slice(0, 8) + String(p.days[1]).padStart(2, '0'),
        ];
      return [monthStart(s.y, s.m), monthEnd(s.y, s.m)];
    }
    switch (p) {
      case 'today':
        return [t, t];
      case 'yesterday':
        return [day(t, -1), day(t, -1)];
      case 'week':
        return [weekStart, day(weekStart, 6)];
      case 'lastweek':
        return [day(weekStart, -7), day(weekStart, -1)];
      // Runs to the end of the calendar month, not to today; compare uses that to tell whether the
      // period is still running.
      case 'month':
        return [monthStart(y, m), monthEnd(y, m)];
      case 'lastmonth': {
        const s = shift(y, m, -1);
        return [monthStart(s.y, s.m), monthEnd(s.y, s.m)];
      }
      case 'year':
        return [`${y}-01-01`, `${y}-12-31`];
      case 'lastyear':
        return [`${y - 1}-01-01`, `${y - 1}-12-31`];
      // The start lies well before the oldest purchase, so this covers them all.
      case 'all':
        return ['2000-01-01', day(t, 1)];
      // Today counts as one of the seven days, hence 6 days back; last30 goes back 29 for the same
      // reason.
      case 'last7':
        return [day(t, -6), t];
      case 'last30':
        return [day(t, -29), t];
      // The current month so far plus the two full months before it: on 10 March this is 1 January
      // to 10 March.
      case 'last3m': {
        const s = shift(y, m, -2);
        return [monthStart(s.y, s.m), t];
      }
    }
  }

  /**
   * A filter left undefined lets everything through, while a cat of null selects purchases without
   * a category. The item filter is not applied here; the cases that need it search the receipt
   * lines themselves.
   */
  rows(p: PeriodSpec, f: Filter = {}): Purchase[] {
    const [a, b] = this.range(p);
    return this.counted.filter(
      (x) =>
        x.date >= a &&
        x.date <= b &&
        (f.cat === undefined || x.category === f.cat) &&
        (f.shop === undefined || x.merchant === f.shop) &&
        (f.biz === undefined || x.business === f.biz),
    );
  }

  /** What the answer's figure must read, or null when the data has no such figure. */
  expected(
    t: Exclude<Truth, { m: 'refuse' } | { m: 'nofigure' } | { m: 'compare' }>,
  ): string | null {
    // Selected for the question's own period and filter. Cases that need another base, such as
    // share or price, go back to rows() or counted.
    const rows = this.rows(t.p, t.f);
    const sum = (xs: Purchase[], k: 'total' | 'tax' | 'ppn' = 'total') =>
      xs.reduce((a, x) => a + x[k], 0);
    const byDateDesc = [...rows].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    switch (t.m) {
      case 'total':
        return rp(sum(rows));
      case 'count':
      case 'list':
        return count(rows.length);
      case 'visits':
        return count(rows.length, 'kunjungan');
      // An empty selection averages to Rp0, whereas max, min and last have no figure at all and
      // give null.
      case 'avg':
        return rows.length ? rp(sum(rows) / rows.length) : rp(0);
      case 'max':
        return rows.length ? rp(Math.max(...rows.map((x) => x.total))) : null;
      case 'min':
        return rows.length ? rp(Math.min(...rows.map((x) => x.total))) : null;
      case 'last':
        return byDateDesc.length ? dateLong(byDateDesc[0].date) : null;
      case 'tax':
        return rp(sum(rows, 'tax'));
      case 'ppn':
        return rp(sum(rows, 'ppn'));
      // Untaxed purchases are left out first, so a period without tax gives null and not Rp0.
      case 'taxmax': {
        const taxed = rows.filter((x) => x.tax > 0);
        return taxed.length ? rp(Math.max(...taxed.map((x) => x.tax))) : null;
      }
      // The base is the whole period, without the category filter. All categories are rounded
      // together so that the shares add up to 100,0%; a category without purchases reads 0,0%, and
      // a period without spending has no figure.
      case 'share': {
        const all = this.rows(t.p);
        const byCat = new Map<string | null, number>();
        for (const x of all) byCat.set(x.category, (byCat.get(x.category) ?? 0) + x.total);
        const shares = largestRemainder([...byCat.values()]);
        // The keys and values of a Map come in the same order, so this position also finds the
        // category's share.
        const at = [...byCat.keys()].indexOf(t.f?.cat ?? null);
        return sum(all) > 0 ? one(at >= 0 ? shares[at] : 0) : null;
      }
      case 'business':
        return rp(sum(this.rows(t.p, { ...t.f, biz: true })));
      case 'personal':
        return rp(sum(this.rows(t.p, { ...t.f, biz: false })));
      // Personal first, then business, both over the period alone; other filters of the question
      // play no part.
      case 'split':
        return `${rp(sum(this.rows(t.p, { biz: false })))} vs ${rp(sum(this.rows(t.p, { biz: true })))}`;
      // Rounded on its own, unlike the category shares, and 0,0% when nothing was spent.
      case 'bizshare': {
        const all = sum(this.rows(t.p));
        return one(all > 0 ? (sum(this.rows(t.p, { biz: true })) / all) * 100 : 0);
      }
      case 'weekday': {
        const per = new Array<number>(7).fill(0);
        const n = new Array<number>(7).fill(0);
        for (const x of rows) {
          const w = new Date(`${x.date}T00:00:00Z`).getUTCDay();
          per[w] += x.total;
          n[w] += 1;
        }
        // The highest total wins, then the larger number of purchases. The sort is stable, so a
        // full tie falls to the earlier day in a week that starts on Monday.
        const order = [1, 2, 3, 4, 5, 6, 0].sort((a, b) => per[b] - per[a] || n[b] - n[a]);
        return rows.length ? WEEKDAY_NAMES[order[0]] : null;
      }
      case 'topcat':
      case 'topshop':
      case 'topshopvisits': {
        // Categories group by code, with uncategorised purchases together in one group; shops
        // group by folded name.
        const key = (x: Purchase) => (t.m === 'topcat' ? (x.category ?? '') : fold(x.merchant));
        const groups = new Map<string, { total: number; n: number }>();
        for (const x of rows) {
          const g = groups.get(key(x)) ?? { total: 0, n: 0 };
          g.total += x.total;
          g.n += 1;
          groups.set(key(x), g);
        }
        // Visits and totals swap roles as first and second criterion depending on the question,
        // and the name settles what is left, so the result does not depend on the order of
        // purchases.
        const list = [...groups.entries()].sort(
          ([ka, a], [kb, b]) =>
            (t.m === 'topshopvisits'
              ? b.n - a.n || b.total - a.total
              : b.total - a.total || b.n - a.n) || ka.localeCompare(kb),
        );
        if (!list.length) return null;
        // The figure checked is the winner's amount or visit count, not its name.
        return t.m === 'topshopvisits' ? count(list[0][1].n, 'kunjungan') : rp(list[0][1].total);
      }
      // Adds up the matching lines only, not the whole receipts. The match is a case-sensitive
      // substring, so TELUR finds TELUR AYAM 10 BTR.
      case 'itemtotal': {
        const word = t.f?.item ?? '';
        return rp(
          rows.reduce(
            (a, x) =>
              a + x.items.filter((i) => i.name.includes(word)).reduce((b, i) => b + i.total, 0),
            0,
          ),
        );
      }
      // The latest unit price over all counted purchases, whatever period was asked. The stable
      // sort keeps purchases of one day in list order, so the last line is the most recent one.
      case 'price': {
        const word = t.f?.item ?? '';
        const lines = this.counted
          .flatMap((x) =>
            x.items.filter((i) => i.name.includes(word)).map((i) => ({ date: x.date, i })),
          )
          .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
        return lines.length ? rp(lines[lines.length - 1].i.unit) : null;
      }
      case 'recurring': {
        const [, end] = this.range(t.p);
        const { y, m } = ym(end);
        // Five months back plus the period's last month make a window of six calendar months: a
        // period ending 31 March starts on 1 October.
        const from = shift(y, m, -5);
        const start = monthStart(from.y, from.m);
        const seenFrom = monthStart(y, m);
        const per = new Map<string, { months: Set<string>; total: number; last: string }>();
        for (const x of this.counted) {
          if (x.date < start || x.date > end) continue;
          const g = per.get(fold(x.merchant)) ?? { months: new Set(), total: 0, last: '' };
          // A set of "yyyy-MM" values, so several visits in one month count as one month.
          g.months.add(x.date.slice(0, 7));
          g.total += x.total;
          if (x.date > g.last) g.last = x.date;
          per.set(fold(x.merchant), g);
        }
        // A shop qualifies with purchases in at least three different months, one of them in the
        // window's last month. The average is per month with a purchase, not per month of the
        // window: 300,000 over three months is 100,000. The five best rank by months, then
        // average, and the figure is the sum of their averages.
        const ranked = [...per.entries()]
          .filter(([, g]) => g.months.size >= 3 && g.last >= seenFrom)
          .map(([norm, g]) => ({
            norm,
            months: g.months.size,
            average: Math.round(g.total / g.months.size),
          }))
          .sort(
            (a, b) => b.months - a.months || b.average - a.average || a.norm.localeCompare(b.norm),
          )
          .slice(0, 5);
        return ranked.length ? rp(ranked.reduce((a, r) => a + r.average, 0)) : null;
      }
      case 'unusual': {
        const amounts = rows.map((x) => x.total).sort((a, b) => a - b);
        // With fewer than five purchases no amount is called unusual, and the answer is a count of
        // zero, not null.
        if (amounts.length < 5) return count(0);
        // The median: the middle amount, or the mean of the middle two when their number is even.
        const mid =
          amounts.length % 2
            ? amounts[(amounts.length - 1) / 2]
            : (amounts[amounts.length / 2 - 1] + amounts[amounts.length / 2]) / 2;
        const threshold = Math.round(mid * 2.5);
        // Strictly above 2.5 times the median: with a median of 40,000, a purchase of 100,000 does
        // not count and one of 100,500 does. The count stops at 10.
        return count(Math.min(10, amounts.filter((a) => a > threshold).length));
      }
      case 'inflation': {
        const { y, m } = ym(this.todayDate);
        // The window is the current month and the five before it, whatever period the question
        // carries.
        const from = shift(y, m, -5);
        const start = monthStart(from.y, from.m);
        const series = new Map<string, Array<{ date: string; price: number }>>();
        for (const x of this.counted) {
          if (x.date < start) continue;
          for (const i of x.items) {
            // Prices are followed per shop and item together, so the same eggs at two shops form
            // two series and a change of shop does not look like a price rise.
            const k = `${fold(x.merchant)}|${fold(i.name)}`;
            const list = series.get(k) ?? [];
            list.push({ date: x.date, price: i.total / i.qty });
            series.set(k, list);
          }
        }
        // A series needs prices in two different months to show a change. From 30,000 to 31,200 is
        // 0.04, times 1000 is 40, and divided by 10 is 4.0 percent.
        const changes = [...series.values()]
          .filter((l) => new Set(l.map((e) => e.date.slice(0, 7))).size >= 2)
          .map((l) => {
            l.sort((a, b) => (a.date < b.date ? -1 : 1));
            const first = l[0].price;
            const last = l[l.length - 1].price;
            return Math.round(((last - first) / first) * 1000) / 10;
          })
          .sort((a, b) => a - b);
        // Fewer than three series give no figure; otherwise the median keeps one odd item from
        // setting the rate.
        if (changes.length < 3) return null;
        const mid =
          changes.length % 2
            ? changes[(changes.length - 1) / 2]
            : (changes[changes.length / 2 - 1] + changes[changes.length / 2]) / 2;
        const rate = Math.round(mid * 10) / 10;
        // The sign is written separately: zero gets a plus, and a fall uses the true minus
        // character, not a hyphen, which matters to the exact text match.
        return `${rate >= 0 ? '+' : '−'}${one(Math.abs(rate))}`;
      }
    }
  }

  /** A comparison: the first period's figure, and the second's as the message must name it. */
  compare(t: Extract<Truth, { m: 'compare' }>): { amount: string; other: string } {
    const [a1] = this.range(t.p);
    const [a2, end2] = this.range(t.p2);
    let b2 = end2;
    const [s1, e1] = this.range(t.p);
    // True when today lies inside the first period; a finished period is compared with the whole
    // of the second.
    const running = s1 <= this.todayDate && this.todayDate <= e1;
    if (running) {
      // A running period is set against the same number of days of the one before.
      const elapsed = Math.round((Date.parse(this.todayDate) - Date.parse(a1)) / 86_400_000);
      // On 10 March, nine days have passed since the 1st, so February is cut at the 10th. The cut
      // applies only if it falls before the second period's own end.
      const cut = day(a2, elapsed);
      if (cut < b2) b2 = cut;
      const { y, m } = ym(a2);
      if (Number(this.todayDate.slice(8, 10)) > lengthOf(y, m)) b2 = monthEnd(y, m);
    }
    const inRange = (x: Purchase) =>
      x.date >= a2 && x.date <= b2 && (t.f?.cat === undefined || x.category === t.f.cat);
    return {
      amount: rp(this.rows(t.p, t.f).reduce((a, x) => a + x.total, 0)),
      other: rp(this.counted.filter(inRange).reduce((a, x) => a + x.total, 0)),
    };
  }
}

/**
 * Splits 100% into tenths of a percent that add up exactly. For 1, 1, 1 each gets 333 of 1000
 * parts, the one left goes to the first, and the result is 33.4, 33.3, 33.3. Negative values count
 * as 0, and if nothing is positive every share is 0.
 */
function largestRemainder(values: number[]): number[] {
  const sum = values.reduce((a, v) => a + Math.max(0, v), 0);
  if (sum <= 0) return values.map(() => 0);
  const exact = values.map((v) => (Math.max(0, v) / sum) * 1000);
  const floors = exact.map(Math.floor);
  let left = 1000 - floors.reduce((a, v) => a + v, 0);
  // The largest dropped fractions are topped up first, and equal ones go by position, so the
  // result is repeatable.
  const order = exact
    .map((v, i) => ({ i, rest: v - floors[i] }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left-- <= 0) break;
    floors[i] += 1;
  }
  return floors.map((v) => v / 10);
}

type Verdict = 'right' | 'wrong' | 'refused';

/**
 * One asked question with its result. figure is kept apart from verdict because an answer without
 * a figure can be the right one.
 */
interface Outcome {
  question: BenchQuestion;
  verdict: Verdict;
  figure: boolean;
  confidence: number;
  ms: number;
  got: string;
  want: string;
}

/**
 * Builds a fresh app on a temporary directory, registers an account through the route and inserts
 * the purchases directly. It then asks each question over the message route, judges the reply
 * against Truths and hands the outcomes to report.
 */
async function accuracy(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
  const app = await buildApp(
    loadConfig({ ZELORA_DATA_DIR: dataDir, ZELORA_QUESTIONS_PER_MINUTE: '100000' }),
    {
      readReceipt: async () => {
        throw new Error('not used');
      },
    },
  );
  await app.ready();
  try {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Bench', email: 'asisten-benar@contoh.id', password: 'rahasia-123' },
    });
    // The session from registering is sent with every question. The database is new, so the first
    // profile found is the one just created.
    const cookie = `quimel_session=${reg.cookies.find((c) => c.name === 'quimel_session')!.value}`;
    const profileId = (await app.db.selectFrom('profiles').select('id').executeTakeFirstOrThrow())
      .id;
    // Adding seven hours and reading the UTC date gives the date in Jakarta: 18:00 UTC on the 17th
    // is already the 18th. The app's own clock is used, so the truths and the service agree on
    // today.
    const todayDate = new Date(app.config.now().getTime() + 7 * 3_600_000)
      .toISOString()
      .slice(0, 10);
    const all = makePurchases(todayDate);
    for (const p of all) {
      const { id } = await app.db
        .insertInto('transactions')
        .values(
          transactionRow(profileId, {
            merchant_name: p.merchant,
            transaction_date: p.date,
            category_code: p.category,
            grand_total: p.total,
            tax_total: p.tax,
            service_charge: p.service,
            status: p.status,
            is_business: p.business ? 1 : 0,
            item_count: p.items.length,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      // Many shops have no item list, and an insert without rows must not be sent.
      if (p.items.length) {
        await app.db
          .insertInto('transaction_items')
          .values(
            p.items.map((i, position) => ({
              transaction_id: Number(id),
              profile_id: profileId,
              position,
              raw_name: i.name,
              name_norm: searchKey(i.name),
              quantity: i.qty,
              unit_price: i.unit,
              total: i.total,
            })),
          )
          .execute();
      }
      // Tax lines are stored with their type as well as in tax_total, so questions about PPN alone
      // have data to draw on.
      const lines: Array<[string, number]> = [];
      if (p.ppn) lines.push(['PPN', p.ppn]);
      if (p.pbjt) lines.push(['PBJT_FOOD_BEVERAGE', p.pbjt]);
      if (lines.length) {
        await app.db
          .insertInto('transaction_taxes')
          .values(
            lines.map(([type, amount], position) => ({
              transaction_id: Number(id),
              position,
              tax_type: type,
              tax_amount: amount,
              rate: null,
              confidence_score: 0.9,
              jurisdiction: null,
              included: 0,
              evidence_json: '[]',
            })),
          )
          .execute();
      }
    }
    const truths = new Truths(all, todayDate);
    const { y, m } = ym(todayDate);
    const set = questionSet({
      // Month names are counted back from today, past the turn of the year if needed, so that a
      // question names the same month its truth refers to.
      monthName: (n) => MONTHS[shift(y, m, -n).m - 1].toLowerCase(),
    });
    const outcomes: Outcome[] = [];
    for (const question of set) {
      const t0 = performance.now();
      // A null conversation id each time, so no question is asked as a follow-up to the one
      // before.
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/assistant/message',
        headers: { cookie },
        payload: { message: question.q, conversation_id: null },
      });
      const ms = performance.now() - t0;
      const body = res.json() as {
        message: string;
        confidence: number | null;
        card: { amount?: string } | null;
      };
      // Only the card's amount counts as a figure; a number that appears just in the message text
      // does not.
      const got = body.card?.amount;
      const figure = got !== undefined;
      let verdict: Verdict;
      let want: string;
      const t = question.truth;
      // For these questions any figure is wrong, and an answer without one is right.
      if (t.m === 'refuse' || t.m === 'nofigure') {
        want = '(no figure)';
        verdict = figure ? 'wrong' : 'right';
      } else if (t.m === 'compare') {
        // The card must show the first period's amount, and the message text must contain the
        // second's; one without the other is wrong.
        const c = truths.compare(t);
        want = `${c.amount} vs ${c.other}`;
        verdict = !figure
          ? 'refused'
          : got === c.amount && body.message.includes(c.other)
            ? 'right'
            : 'wrong';
      } else {
        const e = truths.expected(t);
        want = e ?? '(no figure)';
        // When the data has no figure, silence is right and any amount is wrong. When it has one,
        // silence is a refusal and only identical text is right.
        verdict = !figure ? (e === null ? 'right' : 'refused') : got === e ? 'right' : 'wrong';
      }
      outcomes.push({
        question,
        verdict,
        figure,
        confidence: body.confidence ?? 0,
        ms,
        got: got ?? '—',
        want,
      });
    }
    report(all.length, outcomes);
  } finally {
    // The app is closed before its data directory is deleted, also when a question throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(purchases: number, outcomes: Outcome[]): void {
  console.log(`Question set: ${outcomes.length} questions over ${purchases} purchases`);
  // The groups overlap: the last one is the two held-out batches taken together, so the four do
  // not add up to the set.
  const parts = {
    development: (o: Outcome) => !o.question.held,
    'held-out, first batch': (o: Outcome) => o.question.held && o.question.batch !== 2,
    'held-out, second batch': (o: Outcome) => o.question.held && o.question.batch === 2,
    'held-out, all': (o: Outcome) => o.question.held,
  };
  for (const [part, pick] of Object.entries(parts)) {
    const rows = outcomes.filter(pick);
    console.log(`\n${part} (${rows.length} questions)`);
    console.log(`${'kind'.padEnd(14)} right wrong refused`);
    // Kinds are listed in the order they first appear within the part.
    const kinds = [...new Set(rows.map((o) => o.question.kind))];
    for (const kind of kinds) {
      const k = rows.filter((o) => o.question.kind === kind);
      const n = (v: Verdict) => String(k.filter((o) => o.verdict === v).length).padStart(5);
      console.log(`${kind.padEnd(14)} ${n('right')} ${n('wrong')} ${n('refused')}`);
    }
    const right = rows.filter((o) => o.verdict === 'right').length;
    const wrong = rows.filter((o) => o.verdict === 'wrong');
    // Right answers without a figure are left out here, so this share tells how far a shown amount
    // can be relied on.
    const withFigure = rows.filter((o) => o.figure);
    const figureRight = withFigure.filter((o) => o.verdict === 'right').length;
    console.log(
      `right ${right}/${rows.length} (${((right / rows.length) * 100).toFixed(1)}%) · wrong figure ${wrong.filter((o) => o.figure).length} (${((wrong.filter((o) => o.figure).length / rows.length) * 100).toFixed(1)}%) · right among answers with a figure ${figureRight}/${withFigure.length} (${((figureRight / Math.max(1, withFigure.length)) * 100).toFixed(1)}%)`,
    );
    for (const o of rows.filter((x) => x.verdict !== 'right')) {
      console.log(
        `  ${o.verdict.padEnd(7)} ${o.question.q} → ${o.got} (want ${o.want}, conf ${o.confidence})`,
      );
    }
  }
  console.log('\nconfidence of answers with a figure: answers · right');
  // Each band includes its lower end but not its upper. The last ends at 1.01 so that a confidence
  // of exactly 1 is counted; the printed label is capped at 1.00.
  for (const [lo, hi] of [
    [0, 0.6],
    [0.6, 0.8],
    [0.8, 0.9],
    [0.9, 1.01],
  ]) {
    const b = outcomes.filter((o) => o.figure && o.confidence >= lo && o.confidence < hi);
    const r = b.filter((o) => o.verdict === 'right').length;
    console.log(
      `  ${lo.toFixed(2)}–${Math.min(1, hi).toFixed(2)}: ${b.length} · ${b.length ? ((r / b.length) * 100).toFixed(1) : '—'}%`,
    );
  }
  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  console.log(
    `answer time over the set: median ${percentile(times, 50).toFixed(1)} ms · p95 ${percentile(times, 95).toFixed(1)} ms`,
  );
}

// ---------------------------------------------------------------------------------------------
// 2. Speed

function percentile(sorted: number[], p: number): number {
  // Expects times sorted in ascending order and takes one of them without averaging. With 60 runs,
  // p95 is index 57, the third slowest; the cap keeps p = 100 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  await accuracy();
  if (process.argv.includes('--no-speed')) return;
  await speed();
}

/**
 * Fills a second, separate account with rows derived from their index, then times every message
 * through the route and the reading step on its own.
 */
async function speed(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-bench-'));
  const app = await buildApp(
    loadConfig({ ZELORA_DATA_DIR: dataDir, ZELORA_QUESTIONS_PER_MINUTE: '100000' }),
    {
      readReceipt: async () => {
        throw new Error('not used');
      },
    },
  );
  await app.ready();
  try {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Bench', email: 'asisten-bench@contoh.id', password: 'rahasia-123' },
    });
    const cookie = `quimel_session=${reg.cookies.find((c) => c.name === 'quimel_session')!.value}`;
    const profileId = (await app.db.selectFrom('profiles').select('id').executeTakeFirstOrThrow())
      .id;

    // The index at the end keeps every name distinct although the words repeat; the item names
    // below do the same.
    const shops = Array.from(
      { length: SHOP_NAMES },
      (_, i) => `${SHOP_WORDS[i % 8]} ${OWNERS[i % 9]} ${OWNERS[Math.floor(i / 9) % 9]} ${i}`,
    );
    const items = Array.from(
      { length: ITEM_NAMES },
      (_, i) => `${GOODS[i % 10]} ${KINDS[Math.floor(i / 10) % 9]} ${100 + (i % 97)}G ${i}`,
    );
    // Row 0 is dated today and later rows go further back, about eleven a day over 1,825 days.
    const now = Date.now();
    const span = 5 * 365;
    for (let offset = 0; offset < TRANSACTIONS; offset += 500) {
      const rows = [];
      // Shops and categories both cycle with the index. As 300 is a multiple of 6, a shop keeps
      // the same category throughout.
      for (let i = offset; i < Math.min(TRANSACTIONS, offset + 500); i++) {
        rows.push(
          transactionRow(profileId, {
            merchant_name: shops[i % SHOP_NAMES]!,
            transaction_date: new Date(now - Math.floor((i / TRANSACTIONS) * span) * 86_400_000)
              .toISOString()
              .slice(0, 10),
            category_code: CATEGORIES[i % CATEGORIES.length]!,
            grand_total: 5_000 + ((i * 7919) % 500_000),
            item_count: 3,
          }),
        );
      }
      const ids = await app.db.insertInto('transactions').values(rows).returning('id').execute();
      await app.db
        .insertInto('transaction_items')
        .values(
          ids.flatMap(({ id }, k) =>
            [0, 1, 2].map((position) => {
              // Each transaction takes the next three names, wrapping after 2,000: the first gets
              // items 0 to 2, the second 3 to 5.
              const name = items[((offset + k) * 3 + position) % ITEM_NAMES]!;
              const unit = 2_000 + (((offset + k) * 31 + position) % 40_000);
              return {
                transaction_id: Number(id),
                profile_id: profileId,
                position,
                raw_name: name,
                name_norm: searchKey(name),
                quantity: 1,
                unit_price: unit,
                total: unit,
              };
            }),
          ),
        )
        .execute();
    }

    console.log(
      `${TRANSACTIONS} transactions, ${SHOP_NAMES} shops, ${ITEM_NAMES} item names; ${RUNS} runs each`,
    );
    for (const [kind, message] of QUESTIONS) {
      const times: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const t0 = performance.now();
        const res = await app.inject({
          method: 'POST',
          url: '/api/v1/assistant/message',
          headers: { cookie },
          payload: { message, conversation_id: null },
        });
        times.push(performance.now() - t0);
        // Checked after the clock has stopped; a failed request ends the bench instead of adding a
        // time.
        if (res.statusCode !== 200) throw new Error(`${kind}: ${res.statusCode} ${res.body}`);
      }
      times.sort((a, b) => a - b);
      // The reading alone (words, periods, shops and items), without the queries.
      const { vocabulary } = await vocabularyFor(app.db, profileId);
      // The vocabulary is loaded once before this loop, so its query is not part of the reading
      // time.
      const reading: number[] = [];
      const todayDate = today(app.config.now()).date;
      for (let r = 0; r < RUNS; r++) {
        const t0 = performance.now();
        understand({ text: message, vocabulary, context: null, today: todayDate });
        reading.push(performance.now() - t0);
      }
      reading.sort((a, b) => a - b);
      console.log(
        `${kind.padEnd(14)} median ${percentile(times, 50).toFixed(1)} ms · p95 ${percentile(times, 95).toFixed(1)} ms · reading alone ${percentile(reading, 50).toFixed(1)} ms`,
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// void marks the promise as deliberately not awaited; if main fails, Node reports the unhandled
// rejection.
void main();
