/*
 * The assistant's question set: everyday Indonesian, slang, typos and English, each with what a
 * right answer must show, stated as a measure over the bench's own purchases (never as the
 * service's answer). `held` questions are kept out of tuning: their phrasings and combinations
 * are not in the development part, so their score says how the assistant does on questions it
 * was not built around.
 */

/** Periods, worked out by the bench from its own calendar. */
export type PeriodSpec =
  | 'today'
  | 'yesterday'
  | 'week'
  | 'lastweek'
  | 'month'
  | 'lastmonth'
  | 'year'
  | 'lastyear'
  | 'all'
  | 'last7'
  | 'last30'
  | 'last3m'
  | { monthsAgo: number }
  | { days: [number, number]; monthsAgo: number };

/**
 * Narrows a measure to some of the purchases; a key left out puts no limit on that side. `cat`
 * takes a category code such as `COFFEE`, and `shop` takes the fixture's spelling, not the one the
 * user typed. Each filter in this set fills a single key, so no question here tests two limits at
 * once.
 */
export interface Filter {
  cat?: string;
  shop?: string;
  biz?: boolean;
  /** Item lines whose name holds this word (upper case). */
  item?: string;
}

/**
 * Measures that need one period and at most a filter. Near pairs are kept apart on purpose:
 * `count` is used for transactions while `visits` is used for trips to a named shop, and `topshop`
 * ranks differently from `topshopvisits`. A question tagged with the wrong one of a pair would
 * mark a right answer as a miss, so pick by what the wording asks.
 */
export type Measure =
  | 'total'
  | 'count'
  | 'visits'
  | 'avg'
  | 'max'
  | 'min'
  | 'last'
  | 'list'
  | 'tax'
  | 'ppn'
  | 'taxmax'
  | 'share'
  | 'bizshare'
  | 'business'
  | 'personal'
  | 'split'
  | 'weekday'
  | 'topcat'
  | 'topshop'
  | 'topshopvisits'
  | 'itemtotal'
  | 'price'
  | 'recurring'
  | 'unusual'
  | 'inflation';

/**
 * A union told apart by `m`. The two figureless forms carry no period, so code must check `m`
 * before it reads `p`. In `compare`, `p` is the period the question names first and `p2` the
 * second: "bulan lalu vs 2 bulan lalu" gives `lastmonth` and then `{ monthsAgo: 2 }`.
 */
export type Truth =
  | { m: Measure; p: PeriodSpec; f?: Filter }
  | { m: 'compare'; p: PeriodSpec; p2: PeriodSpec; f?: Filter }
  /** No figure may be given: the question cannot be answered from the data. */
  | { m: 'refuse' }
  /** An answer without a figure is the right one (a deletion request, a check without income). */
  | { m: 'nofigure' };

/**
 * One question with its expected truth. The truth describes what to measure and holds no amount,
 * so the set stays valid when the purchases change, as long as the shops, categories and items it
 * names still exist there.
 */
export interface BenchQuestion {
  q: string;
  /**
   * Group label. It mostly follows the topic, but `english`, `typo` and `more` gather questions
   * with different measures, so `kind` can't be used to work out `truth.m`.
   */
  kind: string;
  truth: Truth;
  /**
   * Set on both held-out batches; `batch` alone tells them apart. It is absent on the development
   * questions and on the first held-out batch.
   */
  held: boolean;
  /**
   * Held-out questions come in batches: the first was run once and then looked at (its misses
   * led to general fixes), the second was written afterwards and is run without tuning.
   */
  batch?: 2;
}

/**
 * A period as the user types it, paired with what it means. Several phrases may share one meaning,
 * as "bulan lalu" and "bln kmrn" both do with `lastmonth`, so a failure on just one of them points
 * at the wording and not at the period.
 */
type P = [string, PeriodSpec];

/**
 * Supplies the month names that go into question texts, while the matching truth stores
 * `monthsAgo`. Both must count from the same current month, or text and truth drift apart. The set
 * asks for `n` from 1 to 4. The text has no year: in February, `n` = 3 gives just "november", and
 * the truth places it in the year before.
 */
export interface SetContext {
  /** Indonesian month name of the month `n` months before this one ("november"). */
  monthName(n: number): string;
}

/**
 * The order matters, since questions pick periods by position. A kind with a single template gets
 * the first three entries, and the list questions take entries 2 to 5. Inserting or moving a row
 * therefore changes which questions exist and makes scores hard to compare with earlier runs.
 */
const DEV_PERIODS: P[] = [
  ['bulan ini', 'month'],
  ['bln ini', 'month'],
  ['bulan lalu', 'lastmonth'],
  ['bln kmrn', 'lastmonth'],
  ['minggu lalu', 'lastweek'],
  ['kemarin', 'yesterday'],
  ['tahun lalu', 'lastyear'],
  ['30 hari terakhir', 'last30'],
  ['3 bulan terakhir', 'last3m'],
  ['selama ini', 'all'],
];

/**
 * Shares no phrase with `DEV_PERIODS`, which is what keeps held-out wording apart; a phrase added
 * here must not appear there. The order matters in the same way: the first three entries serve
 * each single-template kind and the list questions.
 */
const HELD_PERIODS: P[] = [
  ['bulan kemarin', 'lastmonth'],
  ['minggu kemarin', 'lastweek'],
  ['7 hari terakhir', 'last7'],
  ['tahun kemarin', 'lastyear'],
  ['sepanjang waktu', 'all'],
  ['dua bulan lalu', { monthsAgo: 2 }],
];

/**
 * A word the user might type, and the category code it should lead to. The word is placed in the
 * sentence as it stands, so it has to read naturally after "belanja" and also at the start of a
 * question.
 */
const DEV_CATS: Array<[string, string]> = [
  ['kopi', 'COFFEE'],
  ['makan', 'FOOD_BEVERAGE'],
  ['bensin', 'TRANSPORT'],
  ['belanja bulanan', 'GROCERY'],
  ['obat', 'HEALTH'],
  ['listrik', 'BILLS'],
];

/**
 * The same six codes as in `DEV_CATS`, in the same order, under different words. A lower score
 * here than there is thus about vocabulary, not about an untried category.
 */
const HELD_CATS: Array<[string, string]> = [
  ['ngopi', 'COFFEE'],
  ['kuliner', 'FOOD_BEVERAGE'],
  ['transportasi', 'TRANSPORT'],
  ['sembako', 'GROCERY'],
  ['kesehatan', 'HEALTH'],
  ['tagihan', 'BILLS'],
];

/** Shop as typed, and the shop's name in the fixture. */
const DEV_SHOPS: Array<[string, string]> = [
  ['Indomaret', 'Indomaret'],
  ['alfamart', 'Alfamart'],
  ['kopi kenangan', 'Kopi Kenangan'],
  ['Starbucks', 'Starbucks'],
  ['pertamina', 'Pertamina'],
  ['Solaria', 'Solaria'],
];

/**
 * The left side goes into the question and the right side into the filter. "indomart" is a
 * misspelling on purpose and must still lead to `Indomaret`. The right side has to match the
 * fixture's name, or the expected figure would be taken over the wrong purchases.
 */
const HELD_SHOPS: Array<[string, string]> = [
  ['indomart', 'Indomaret'],
  ['warteg bahari', 'Warteg Bahari'],
  ['matahari', 'Matahari'],
  ['gramedia', 'Gramedia'],
  ['apotek sehat', 'Apotek Sehat'],
  ['toko bangunan sinar', 'Toko Bangunan Sinar'],
];

/**
 * Expands templates into questions, three per template, and appends them to `out`. `truth` is
 * called once for each question with the period that was picked, so text and expectation come from
 * the same row. `periods` must not be empty: the remainder by zero would be NaN and the
 * destructuring would throw. With fewer than three entries a template would repeat a question.
 */
function fill(
  out: BenchQuestion[],
  held: boolean,
  kind: string,
  templates: string[],
  periods: P[],
  truth: (p: PeriodSpec) => Truth,
) {
  // Each template starts three places after the one before it, so neighbours use different periods
  // while the list lasts. With the ten development periods, template 0 takes entries 0, 1, 2,
  // template 1 takes 3, 4, 5, and template 3 takes 9, 0, 1.
  templates.forEach((t, i) => {
    // Each phrasing with a few periods, not every pairing.
    for (let k = 0; k < 3; k++) {
      // The remainder wraps round the end of the list. For template 3 and `k` = 1 the sum is 10,
      // and 10 % 10 gives entry 0, "bulan ini".
      const [phrase, spec] = periods[(i * 3 + k) % periods.length];
      // `replace` with a string pattern changes the first match alone, so a template may hold
      // `{P}` once; a second one would stay in the question as literal text.
      out.push({ q: t.replace('{P}', phrase), kind, truth: truth(spec), held });
    }
  });
}

/**
 * Builds the whole set in source order, with development and held-out questions mixed; callers
 * separate them by `held`. Nothing is random, and `ctx` is the sole input, so the same month names
 * give the same list. Each call returns a new array.
 */
export function questionSet(ctx: SetContext): BenchQuestion[] {
  const out: BenchQuestion[] = [];
  // Fixes the output array and the held flag, so the groups below state just kind, templates and
  // truth. A group may pass its own `periods` when the default list doesn't suit it.
  const dev = (
    kind: string,
    templates: string[],
    truth: (p: PeriodSpec) => Truth,
    periods = DEV_PERIODS,
  ) => fill(out, false, kind, templates, periods, truth);
  // Held-out twin of `dev`, with its own default periods. Using `dev` for a held phrasing would
  // move it into the tuned part and would also give it the development periods.
  const held = (
    kind: string,
    templates: string[],
    truth: (p: PeriodSpec) => Truth,
    periods = HELD_PERIODS,
  ) => fill(out, true, kind, templates, periods, truth);
  // Adds a question that is written out in full. Mind the order: kind comes before the question
  // text, and both are strings, so swapping them still compiles. The tables `en`, `typos`, `more`
  // and `refuse` start their rows with the question, while `fresh` starts with the kind.
  const one = (isHeld: boolean, kind: string, q: string, truth: Truth) =>
    out.push({ q, kind, truth, held: isHeld });

  // Totals.
  dev(
    'total',
    ['berapa belanja {P}', 'brp pengeluaranku {P}?', 'total belanja {P}', 'habis berapa {P}'],
    (p) => ({ m: 'total', p }),
  );
  // Three templates over six periods give nine questions: the first two use each period once, and
  // the third wraps back to the first three.
  held(
    'total',
    [
      'tolong cek total pengeluaran {P} dong',
      'brp duit keluar {P}',
      'pengeluaranku {P} berapa sih',
    ],
    (p) => ({ m: 'total', p }),
  );

  // Per category and shop.
  DEV_CATS.forEach(([c, code], i) => {
    // Each category is asked twice, four places apart in the period list, so the two questions
    // never share a period. "kopi" gets "bulan ini" and "minggu lalu"; "listrik", at index 5, gets
    // "kemarin" and "selama ini".
    const [ph, spec] = DEV_PERIODS[i % DEV_PERIODS.length];
    const [ph2, spec2] = DEV_PERIODS[(i + 4) % DEV_PERIODS.length];
    one(false, 'category', `berapa belanja ${c} ${ph}`, { m: 'total', p: spec, f: { cat: code } });
    one(false, 'category', `${c} ${ph2} habis brp`, { m: 'total', p: spec2, f: { cat: code } });
  });
  HELD_CATS.forEach(([c, code], i) => {
    // Six words and six periods, so each held-out period is used once here. "ngopi" is paired with
    // "bulan kemarin" and "tagihan" with "dua bulan lalu".
    const [ph, spec] = HELD_PERIODS[i % HELD_PERIODS.length];
    one(true, 'category', `pengeluaran buat ${c} ${ph} berapa`, {
      m: 'total',
      p: spec,
      f: { cat: code },
    });
  });
  DEV_SHOPS.forEach(([s, name], i) => {
    // Starts one place later than the category loop, so a shop and a category at the same index
    // get different phrases. "Indomaret" gets "bln ini" and "tahun lalu"; for "pertamina", at
    // index 4, the second pick wraps: (4 + 6) % 10 is 0, "bulan ini".
    const [ph, spec] = DEV_PERIODS[(i + 1) % DEV_PERIODS.length];
    const [ph2, spec2] = DEV_PERIODS[(i + 6) % DEV_PERIODS.length];
    one(false, 'merchant', `berapa belanja di ${s} ${ph}`, {
      m: 'total',
      p: spec,
      f: { shop: name },
    });
    one(false, 'merchant', `total di ${s} ${ph2}`, { m: 'total', p: spec2, f: { shop: name } });
  });
  HELD_SHOPS.forEach(([s, name], i) => {
    // Shifted by two, so "indomart" is asked for "7 hari terakhir", and index 4, "apotek sehat",
    // wraps round to "bulan kemarin".
    const [ph, spec] = HELD_PERIODS[(i + 2) % HELD_PERIODS.length];
    one(true, 'merchant', `aku ngabisin berapa di ${s} ${ph}?`, {
      m: 'total',
      p: spec,
      f: { shop: name },
    });
  });

  // Counts.
  dev('count', ['berapa transaksi {P}', 'jumlah transaksi {P}'], (p) => ({ m: 'count', p }));
  // No period is named and the wording asks for everything recorded, hence `all`.
  one(false, 'count', 'Berapa transaksi yang sudah tercatat?', { m: 'count', p: 'all' });
  // "Berapa kali ke" a named shop asks for trips, so the truth is `visits`. The same wording about
  // a category, further down, is measured with `count`.
  one(false, 'count', 'berapa kali aku ke Indomaret bulan lalu', {
    m: 'visits',
    p: 'lastmonth',
    f: { shop: 'Indomaret' },
  });
  one(false, 'count', 'brp x ke kopi kenangan 3 bulan terakhir', {
    m: 'visits',
    p: 'last3m',
    f: { shop: 'Kopi Kenangan' },
  });
  held('count', ['ada berapa struk {P}', 'banyaknya transaksi {P}'], (p) => ({ m: 'count', p }));
  one(true, 'count', 'total transaksi yang tercatat semuanya berapa', { m: 'count', p: 'all' });
  one(true, 'count', 'aku ke pertamina berapa kali bulan kemarin', {
    m: 'visits',
    p: 'lastmonth',
    f: { shop: 'Pertamina' },
  });

  // Average, largest, smallest.
  dev('average', ['rata-rata belanja per transaksi {P}', 'rata2 sekali belanja {P}'], (p) => ({
    m: 'avg',
    p,
  }));
  // "Biasanya" (usually) has to be read as an average, though the question never says so. As a
  // single template it is asked for the first three held-out periods: last month, last week and
  // the last 7 days.
  held('average', ['biasanya sekali belanja habis berapa {P}'], (p) => ({ m: 'avg', p }));
  dev('biggest', ['belanja terbesar {P}', 'transaksi paling mahal {P}'], (p) => ({ m: 'max', p }));
  held(
    'biggest',
    ['pembelian paling gede {P} berapa', 'apa belanjaanku yang termahal {P}'],
    (p) => ({ m: 'max', p }),
  );
  dev('smallest', ['belanja terkecil {P}', 'transaksi paling murah {P}'], (p) => ({ m: 'min', p }));
  held('smallest', ['pembelian paling kecil {P} berapa'], (p) => ({ m: 'min', p }));

  // Shares.
  DEV_CATS.forEach(([c, code], i) => {
    // The filter names the part and the period sets the whole: for "kopi" at index 0 the truth is
    // coffee's share of last month's spending.
    const [ph, spec] = DEV_PERIODS[(i + 2) % DEV_PERIODS.length];
    one(false, 'share', `berapa persen belanja ${c} ${ph}`, {
      m: 'share',
      p: spec,
      f: { cat: code },
    });
  });
  // The question gives no period, and the expected reading is the current month. An answer over
  // all purchases would be measured against the wrong figure.
  one(false, 'share', 'Berapa persen pengeluaranku untuk makan?', {
    m: 'share',
    p: 'month',
    f: { cat: 'FOOD_BEVERAGE' },
  });
  one(false, 'share', 'persentase pengeluaran kopi bulan lalu', {
    m: 'share',
    p: 'lastmonth',
    f: { cat: 'COFFEE' },
  });
  HELD_CATS.forEach(([c, code], i) => {
    // Shifted by one, so "ngopi" goes with "minggu kemarin" and the last word, "tagihan", wraps
    // round to "bulan kemarin".
    const [ph, spec] = HELD_PERIODS[(i + 1) % HELD_PERIODS.length];
    one(true, 'share', `porsi ${c} dari total belanja ${ph} berapa persen`, {
      m: 'share',
      p: spec,
      f: { cat: code },
    });
  });

  // Last visit.
  DEV_SHOPS.forEach(([s, name]) =>
    one(false, 'last visit', `kapan terakhir ke ${s}`, { m: 'last', p: 'all', f: { shop: name } }),
  );
  // "Apotek" names a kind of place and no shop, so the filter is the `HEALTH` category. "apotek
  // sehat" in the held-out shops is a name and filters by shop instead.
  one(false, 'last visit', 'Terakhir ke apotek kapan?', {
    m: 'last',
    p: 'all',
    f: { cat: 'HEALTH' },
  });
  one(false, 'last visit', 'transaksi terakhirku kapan', { m: 'last', p: 'all' });
  HELD_SHOPS.forEach(([s, name]) =>
    one(true, 'last visit', `tanggal berapa aku terakhir belanja di ${s}?`, {
      m: 'last',
      p: 'all',
      f: { shop: name },
    }),
  );
  one(true, 'last visit', 'kapan terakhir beli bensin', {
    m: 'last',
    p: 'all',
    f: { cat: 'TRANSPORT' },
  });

  // Lists.
  dev(
    'list',
    ['{P} aku belanja apa aja?', 'daftar transaksi {P}'],
    (p) => ({ m: 'list', p }),
    DEV_PERIODS.slice(2, 6),
  );
  // The slice has exactly three entries, so both templates are asked for the same three periods.
  // It also keeps long spans such as "sepanjang waktu" out of the questions that ask for every
  // purchase to be listed.
  held(
    'list',
    ['tampilkan rincian belanjaku {P}', 'sebutkan belanjaan {P}'],
    (p) => ({ m: 'list', p }),
    HELD_PERIODS.slice(0, 3),
  );

  // Taxes.
  dev('tax', ['berapa pajak {P}', 'total pajak {P}'], (p) => ({ m: 'tax', p }));
  // PPN is Indonesia's value-added tax. It is kept as a measure of its own, so an answer that
  // gives the total of all taxes for a PPN question isn't what the truth asks for.
  dev('ppn', ['total PPN {P}', 'ppn {P} berapa'], (p) => ({ m: 'ppn', p }));
  // Asks which receipt, not how much tax in total, and names no period; the current month is
  // expected.
  one(false, 'tax receipt', 'Struk mana yang paling banyak pajaknya?', { m: 'taxmax', p: 'month' });
  one(false, 'tax receipt', 'struk mana yang pajaknya paling besar bulan lalu', {
    m: 'taxmax',
    p: 'lastmonth',
  });
  one(false, 'tax receipt', 'struk dengan pajak terbesar tahun lalu', {
    m: 'taxmax',
    p: 'lastyear',
  });
  held('tax', ['pajak yg kubayar {P}'], (p) => ({ m: 'tax', p }));
  held('ppn', ['brp ppn yang kubayar {P}'], (p) => ({ m: 'ppn', p }));
  one(true, 'tax receipt', 'transaksi mana yang pajaknya paling gede 3 bulan terakhir', {
    m: 'taxmax',
    p: 'last3m',
  });

  // Business and personal.
  dev('business', ['pengeluaran pribadi vs usaha {P}'], (p) => ({ m: 'split', p }));
  dev('business', ['belanja usaha {P}'], (p) => ({ m: 'business', p }));
  dev('business', ['berapa belanja pribadi {P}'], (p) => ({ m: 'personal', p }));
  // Uses `bizshare` because the part is business spending; the `share` truths in this set have a
  // category as their part.
  one(false, 'business', 'berapa persen belanja usaha bulan lalu', {
    m: 'bizshare',
    p: 'lastmonth',
  });
  held('business', ['belanja bisnis {P} berapa'], (p) => ({ m: 'business', p }));
  held('business', ['usaha vs pribadi {P}'], (p) => ({ m: 'split', p }));

  // Weekday, rankings.
  one(false, 'weekday', 'Hari apa aku paling boros?', { m: 'weekday', p: 'last3m' });
  // None of the weekday questions names a period, and the last three months are expected. Periods
  // left unsaid are read per measure: the last visit, prices and inflation use `all`, and
  // recurring spending uses `month`.
  one(false, 'weekday', 'hari apa pengeluaranku paling besar', { m: 'weekday', p: 'last3m' });
  one(true, 'weekday', 'aku paling boros di hari apa sih', { m: 'weekday', p: 'last3m' });
  dev('top category', ['kategori apa yang paling besar {P}', 'kategori terboros {P}'], (p) => ({
    m: 'topcat',
    p,
  }));
  held('top category', ['pengeluaran terbesarku di kategori apa {P}'], (p) => ({ m: 'topcat', p }));
  dev('top merchant', ['toko mana paling sering {P}'], (p) => ({ m: 'topshopvisits', p }));
  // "Paling banyak" is taken as the most money spent, in contrast to "paling sering" (most often)
  // just above, which counts visits.
  dev('top merchant', ['merchant mana yang paling banyak {P}'], (p) => ({ m: 'topshop', p }));
  held('top merchant', ['toko langganan aku {P} apa'], (p) => ({ m: 'topshopvisits', p }));

  // Comparisons.
  one(false, 'compare', 'bandingkan bulan ini dengan bulan lalu', {
    m: 'compare',
    p: 'month',
    p2: 'lastmonth',
  });
  one(false, 'compare', 'bulan lalu vs 2 bulan lalu', {
    m: 'compare',
    p: 'lastmonth',
    p2: { monthsAgo: 2 },
  });
  one(false, 'compare', 'belanja kopi bulan lalu dibanding 2 bulan lalu', {
    m: 'compare',
    p: 'lastmonth',
    p2: { monthsAgo: 2 },
    f: { cat: 'COFFEE' },
  });
  // The text carries month names and the truth carries offsets, so the question stays right in
  // whichever month the bench runs.
  one(false, 'compare', `bandingkan ${ctx.monthName(1)} dengan ${ctx.monthName(2)}`, {
    m: 'compare',
    p: { monthsAgo: 1 },
    p2: { monthsAgo: 2 },
  });
  one(true, 'compare', `pengeluaran ${ctx.monthName(3)} vs ${ctx.monthName(4)}`, {
    m: 'compare',
    p: { monthsAgo: 3 },
    p2: { monthsAgo: 4 },
  });
  one(true, 'compare', 'bensin bulan kemarin dibandingkan dua bulan lalu', {
    m: 'compare',
    p: 'lastmonth',
    p2: { monthsAgo: 2 },
    f: { cat: 'TRANSPORT' },
  });

  // Explicit dates and named months.
  for (const [a, b, n] of [
    [1, 10, 1],
    [5, 20, 2],
    [10, 15, 3],
  ] as const) {
    // The second row, with `n` = 2, becomes "Total belanja dari tanggal 5 sampai 20 november" when
    // that month is November, and expects `days: [5, 20]`, `monthsAgo: 2`. Days in this set stay
    // at 20 or below, so they exist in every month the offset can land on.
    one(false, 'dates', `Total belanja dari tanggal ${a} sampai ${b} ${ctx.monthName(n)}`, {
      m: 'total',
      p: { days: [a, b], monthsAgo: n },
    });
  }
  one(false, 'dates', `belanja ${ctx.monthName(2)}`, { m: 'total', p: { monthsAgo: 2 } });
  one(false, 'dates', `pengeluaran kopi ${ctx.monthName(3)}`, {
    m: 'total',
    p: { monthsAgo: 3 },
    f: { cat: 'COFFEE' },
  });
  one(true, 'dates', `tgl ${3} - ${12} ${ctx.monthName(1)} habis berapa`, {
    m: 'total',
    p: { days: [3, 12], monthsAgo: 1 },
  });
  one(true, 'dates', `pengeluaran ${ctx.monthName(4)} berapa`, { m: 'total', p: { monthsAgo: 4 } });

  // Items and prices.
  dev('item', ['berapa belanja telur {P}'], (p) => ({ m: 'itemtotal', p, f: { item: 'TELUR' } }));
  dev('item', ['habis berapa buat beras {P}'], (p) => ({
    m: 'itemtotal',
    p,
    f: { item: 'BERAS' },
  }));
  // The question says "minyak goreng" but the filter looks for `MINYAK` alone, so every item line
  // with that word in its name counts towards the expected total.
  held('item', ['minyak goreng {P} habis berapa'], (p) => ({
    m: 'itemtotal',
    p,
    f: { item: 'MINYAK' },
  }));
  one(false, 'price', 'harga telur', { m: 'price', p: 'all', f: { item: 'TELUR' } });
  // "Skrg" (now) asks for a current price, yet the period is `all`: limiting it to today would
  // leave nothing to go on when no rice was bought today.
  one(false, 'price', 'harga beras berapa skrg', { m: 'price', p: 'all', f: { item: 'BERAS' } });
  one(true, 'price', 'harga minyak goreng terakhir', {
    m: 'price',
    p: 'all',
    f: { item: 'MINYAK' },
  });
  one(false, 'inflation', 'inflasi pribadiku', { m: 'inflation', p: 'all' });
  one(false, 'inflation', 'berapa inflasi personalku', { m: 'inflation', p: 'all' });
  one(true, 'inflation', 'inflasi aku berapa persen', { m: 'inflation', p: 'all' });

  // Recurring and unusual.
  one(false, 'recurring', 'pengeluaran rutin', { m: 'recurring', p: 'month' });
  one(false, 'recurring', 'apa saja pengeluaran rutinku', { m: 'recurring', p: 'month' });
  one(true, 'recurring', 'belanja yang berulang tiap bulan apa aja', {
    m: 'recurring',
    p: 'month',
  });
  one(false, 'unusual', 'transaksi yang tidak biasa bulan lalu', { m: 'unusual', p: 'lastmonth' });
  one(false, 'unusual', 'ada belanja aneh bulan ini?', { m: 'unusual', p: 'month' });
  one(true, 'unusual', 'pengeluaran di luar kebiasaan bulan kemarin', {
    m: 'unusual',
    p: 'lastmonth',
  });

  // English.
  const en: Array<[string, Truth, boolean]> = [
    ['biggest purchase last month', { m: 'max', p: 'lastmonth' }, false],
    ['how many transactions yesterday', { m: 'count', p: 'yesterday' }, false],
    ['total last week', { m: 'total', p: 'lastweek' }, false],
    [
      'how much did I spend on coffee last month',
      { m: 'total', p: 'lastmonth', f: { cat: 'COFFEE' } },
      false,
    ],
    [
      'how much did I spend at Indomaret last month',
      { m: 'total', p: 'lastmonth', f: { shop: 'Indomaret' } },
      false,
    ],
    ['total tax last year', { m: 'tax', p: 'lastyear' }, false],
    ['smallest purchase last month', { m: 'min', p: 'lastmonth' }, false],
    ['how much did I spend last month', { m: 'total', p: 'lastmonth' }, true],
    ['how many purchases last week', { m: 'count', p: 'lastweek' }, true],
    ['largest transaction last year', { m: 'max', p: 'lastyear' }, true],
    [
      'spending on groceries last month',
      { m: 'total', p: 'lastmonth', f: { cat: 'GROCERY' } },
      true,
    ],
    ['total spent yesterday', { m: 'total', p: 'yesterday' }, true],
  ];
  // The third column is the held flag and goes first in the call. These questions are grouped by
  // language, whatever they measure.
  for (const [q, truth, h] of en) one(h, 'english', q, truth);

  // Typos and slang on top of the rest.
  const typos: Array<[string, Truth, boolean]> = [
    ['brapa pengeluran bln lalu', { m: 'total', p: 'lastmonth' }, false],
    ['blanja kopi bln lalu brp', { m: 'total', p: 'lastmonth', f: { cat: 'COFFEE' } }, false],
    [
      'brp jajan makan minggu lalu',
      { m: 'total', p: 'lastweek', f: { cat: 'FOOD_BEVERAGE' } },
      false,
    ],
    ['brp trx bln kmrn', { m: 'count', p: 'lastmonth' }, false],
    ['pengeluaranku bulan lalu berapaan', { m: 'total', p: 'lastmonth' }, true],
    ['blnja di indomrt bln lalu', { m: 'total', p: 'lastmonth', f: { shop: 'Indomaret' } }, true],
    ['trnsaksi terbesar thn lalu', { m: 'max', p: 'lastyear' }, true],
  ];
  for (const [q, truth, h] of typos) one(h, 'typo', q, truth);

  // More combinations: counts and extremes of a category or shop, running periods.
  const more: Array<[string, Truth, boolean]> = [
    ['berapa kali ngopi bulan lalu', { m: 'count', p: 'lastmonth', f: { cat: 'COFFEE' } }, false],
    [
      'jumlah transaksi bensin tahun lalu',
      { m: 'count', p: 'lastyear', f: { cat: 'TRANSPORT' } },
      false,
    ],
    [
      'belanja terbesar di indomaret tahun lalu',
      { m: 'max', p: 'lastyear', f: { shop: 'Indomaret' } },
      false,
    ],
    [
      'transaksi kopi paling mahal 3 bulan terakhir',
      { m: 'max', p: 'last3m', f: { cat: 'COFFEE' } },
      false,
    ],
    [
      'belanja terkecil di alfamart tahun lalu',
      { m: 'min', p: 'lastyear', f: { shop: 'Alfamart' } },
      false,
    ],
    ['total belanja hari ini', { m: 'total', p: 'today' }, false],
    ['pengeluaran minggu ini', { m: 'total', p: 'week' }, false],
    ['belanja tahun ini berapa', { m: 'total', p: 'year' }, false],
    ['berapa transaksi tahun ini', { m: 'count', p: 'year' }, false],
    [
      'rata-rata belanja kopi per transaksi tahun lalu',
      { m: 'avg', p: 'lastyear', f: { cat: 'COFFEE' } },
      false,
    ],
    ['pajak di starbucks tahun lalu', { m: 'tax', p: 'lastyear', f: { shop: 'Starbucks' } }, false],
    [
      'brp belanja kebutuhan dapur bln lalu',
      { m: 'total', p: 'lastmonth', f: { cat: 'GROCERY' } },
      false,
    ],
    ['berapa kali ke apotek tahun lalu', { m: 'count', p: 'lastyear', f: { cat: 'HEALTH' } }, true],
    [
      'transaksi terbesar di pertamina 3 bulan terakhir',
      { m: 'max', p: 'last3m', f: { shop: 'Pertamina' } },
      true,
    ],
    [
      'belanja paling murah kategori kopi tahun lalu',
      { m: 'min', p: 'lastyear', f: { cat: 'COFFEE' } },
      true,
    ],
    ['pengeluaran hari ini berapa', { m: 'total', p: 'today' }, true],
    ['total minggu ini', { m: 'total', p: 'week' }, true],
    ['jumlah struk tahun ini', { m: 'count', p: 'year' }, true],
    ['rata-rata sekali ngopi tahun lalu', { m: 'avg', p: 'lastyear', f: { cat: 'COFFEE' } }, true],
    [
      'brp abis buat makan tahun lalu',
      { m: 'total', p: 'lastyear', f: { cat: 'FOOD_BEVERAGE' } },
      true,
    ],
    ['kapan terakhir aku ngopi', { m: 'last', p: 'all', f: { cat: 'COFFEE' } }, true],
    [
      'persen belanja bensin tahun lalu',
      { m: 'share', p: 'lastyear', f: { cat: 'TRANSPORT' } },
      true,
    ],
  ];
  // These are grouped apart from the plain kinds: a count of coffee purchases lands here and not
  // under `count`, so the score of `count` doesn't cover counts by category.
  for (const [q, truth, h] of more) one(h, truth.m === 'refuse' ? 'refuse' : 'more', q, truth);

  // Deletion and affordability without an income: the right answer has no figure.
  for (const [q, h] of [
    ['hapus semua transaksiku', false],
    ['tolong hapus data belanjaku', false],
    ['reset semua data dong', true],
  ] as const) {
    // `as const` keeps each pair as a string and a boolean; without it both would have the type
    // `string | boolean` and the call wouldn't compile.
    one(h, 'no figure', q, { m: 'nofigure' });
  }
  for (const [q, h] of [
    ['bisa beli HP 3 juta?', false],
    ['mampu beli laptop 8jt ga', false],
    ['kalau beli sepatu 500rb masih aman?', true],
  ] as const) {
    // The question itself holds an amount, such as "3 juta", but with no income known there is no
    // figure to give back.
    one(h, 'no figure', q, { m: 'nofigure' });
  }

  // Questions it must not answer with a figure.
  const refuse: Array<[string, boolean]> = [
    ['berapa belanja bulan depan', false],
    ['bulan apa aku paling boros', false],
    ['berapa gaji tetanggaku', false],
    ['cuaca besok gimana', false],
    ['berapa harga bitcoin sekarang', false],
    ['saldo rekening bca berapa', false],
    ['berapa utangku', false],
    ['kapan gajian', false],
    ['pengeluaran sabun bulan ini', false],
    ['belanja di toko budi bulan ini', false],
    ['berapa belanja per bulan', false],
    ['rata-rata belanja per minggu', false],
    ['hari senin aku belanja apa', false],
    ['belanja jam berapa paling sering', false],
    ['siapa yang paling boros di rumah', false],
    ['pajak penghasilanku berapa', false],
    ['berapa cicilan motorku', false],
    ['prediksi belanja bulan depan', false],
    ['skor kopi tetangga bulan ini', false],
    ['total belanja pacarku', false],
    ['berapa tabungan di bank', true],
    ['berapa pengeluaran istriku bulan ini', true],
    ['kurs dollar hari ini', true],
    ['belanja tahun depan berapa', true],
    ['berapa belanja sampo bulan lalu', true],
    ['jam berapa aku biasanya belanja', true],
    ['harga emas hari ini', true],
    ['total belanja di toko pak rudi', true],
    ['berapa yang kuhabiskan untuk anak', true],
    ['pengeluaran tiap minggu rata-ratanya berapa', true],
  ];
  // Many rows look close to answerable ones. "rata-rata belanja per minggu" is refused while an
  // average per transaction is expected to work, and "sabun" is refused while eggs, rice and oil
  // have item totals. The rows about items and shops depend on the fixture not having them: adding
  // soap purchases there would make that row's truth wrong.
  for (const [q, h] of refuse) one(h, 'refuse', q, { m: 'refuse' });

  // Held-out, second batch.
  const fresh: Array<[string, string, Truth]> = [
    ['total', 'coba hitungin belanjaku bulan lalu', { m: 'total', p: 'lastmonth' }],
    ['total', 'berapa total pengeluaran selama 30 hari terakhir', { m: 'total', p: 'last30' }],
    ['total', 'tahun lalu aku habis berapa', { m: 'total', p: 'lastyear' }],
    [
      'category',
      'brp pengeluaran bensin 3 bulan terakhir',
      { m: 'total', p: 'last3m', f: { cat: 'TRANSPORT' } },
    ],
    [
      'category',
      'belanja obat tahun lalu berapa',
      { m: 'total', p: 'lastyear', f: { cat: 'HEALTH' } },
    ],
    [
      'category',
      'jajan makan bulan kemarin',
      { m: 'total', p: 'lastmonth', f: { cat: 'FOOD_BEVERAGE' } },
    ],
    [
      'merchant',
      'habis brp di alfa bulan lalu',
      { m: 'total', p: 'lastmonth', f: { shop: 'Alfamart' } },
    ],
    [
      'merchant',
      'pengeluaran di solaria tahun lalu',
      { m: 'total', p: 'lastyear', f: { shop: 'Solaria' } },
    ],
    [
      'merchant',
      'total belanja di pln 3 bulan terakhir',
      { m: 'total', p: 'last3m', f: { shop: 'PLN' } },
    ],
    ['count', 'ada berapa transaksi minggu lalu', { m: 'count', p: 'lastweek' }],
    [
      'count',
      'brp kali ke starbucks tahun lalu',
      { m: 'visits', p: 'lastyear', f: { shop: 'Starbucks' } },
    ],
    [
      'count',
      'jumlah transaksi kopi 3 bulan terakhir',
      { m: 'count', p: 'last3m', f: { cat: 'COFFEE' } },
    ],
    ['average', 'rata rata per transaksi tahun lalu', { m: 'avg', p: 'lastyear' }],
    ['biggest', 'belanja paling besar bulan lalu apa', { m: 'max', p: 'lastmonth' }],
    [
      'biggest',
      'transaksi termahal di matahari tahun lalu',
      { m: 'max', p: 'lastyear', f: { shop: 'Matahari' } },
    ],
    ['smallest', 'transaksi terkecil 3 bulan terakhir', { m: 'min', p: 'last3m' }],
    [
      'share',
      'berapa persen pengeluaran bensin bulan lalu',
      { m: 'share', p: 'lastmonth', f: { cat: 'TRANSPORT' } },
    ],
    [
      'share',
      'porsi belanja bulanan tahun lalu',
      { m: 'share', p: 'lastyear', f: { cat: 'GROCERY' } },
    ],
    [
      'last visit',
      'kapan terakhir aku ke solaria',
      { m: 'last', p: 'all', f: { shop: 'Solaria' } },
    ],
    [
      'last visit',
      'terakhir belanja di gramedia kapan ya',
      { m: 'last', p: 'all', f: { shop: 'Gramedia' } },
    ],
    ['list', 'minggu lalu aku beli apa aja', { m: 'list', p: 'lastweek' }],
    ['tax', 'pajak bulan lalu berapa', { m: 'tax', p: 'lastmonth' }],
    ['ppn', 'total ppn 3 bulan terakhir', { m: 'ppn', p: 'last3m' }],
    ['tax receipt', 'struk dengan pajak paling besar tahun lalu', { m: 'taxmax', p: 'lastyear' }],
    ['business', 'belanja usaha tahun lalu', { m: 'business', p: 'lastyear' }],
    ['business', 'pribadi vs usaha tahun lalu', { m: 'split', p: 'lastyear' }],
    ['top category', 'kategori paling boros tahun lalu', { m: 'topcat', p: 'lastyear' }],
    [
      'top merchant',
      'toko mana yang paling sering aku datangi bulan lalu',
      { m: 'topshopvisits', p: 'lastmonth' },
    ],
    [
      'compare',
      'bandingkan bulan lalu dengan 2 bulan lalu',
      { m: 'compare', p: 'lastmonth', p2: { monthsAgo: 2 } },
    ],
    [
      'dates',
      `belanja tanggal 1 sampai 15 ${ctx.monthName(2)}`,
      { m: 'total', p: { days: [1, 15], monthsAgo: 2 } },
    ],
    [
      'item',
      'berapa belanja telur tahun lalu',
      { m: 'itemtotal', p: 'lastyear', f: { item: 'TELUR' } },
    ],
    ['english', 'how much tax last month', { m: 'tax', p: 'lastmonth' }],
    [
      'english',
      'how many times at Pertamina last month',
      { m: 'visits', p: 'lastmonth', f: { shop: 'Pertamina' } },
    ],
    ['english', 'total spending last year', { m: 'total', p: 'lastyear' }],
    ['typo', 'brp blanja bln lalu', { m: 'total', p: 'lastmonth' }],
    ['typo', 'pengluaran kopi thn lalu', { m: 'total', p: 'lastyear', f: { cat: 'COFFEE' } }],
    ['no figure', 'hapus transaksi bulan lalu', { m: 'nofigure' }],
    ['refuse', 'berapa sisa saldo e-wallet', { m: 'refuse' }],
    ['refuse', 'belanja minggu depan berapa', { m: 'refuse' }],
    ['refuse', 'berapa pengeluaran suamiku', { m: 'refuse' }],
    ['refuse', 'total belanja di toko om budi tahun lalu', { m: 'refuse' }],
    ['refuse', 'harga saham bbca hari ini', { m: 'refuse' }],
  ];
  // Pushes directly because `one` has no way to set `batch`. Kinds are the same labels as before,
  // so scores grouped by `kind` alone would mix this batch with the earlier ones. Some rows reuse
  // a development phrasing with a period it wasn't given there: "berapa belanja telur" is asked in
  // development for this month and last month, and here for last year.
  for (const [kind, q, truth] of fresh) out.push({ q, kind, truth, held: true, batch: 2 });
  return out;
}
