/*
 * Runs a table of typed questions through the assistant twice: once by calling `understand`
 * directly, to check the intent and entities, and once through the running test app, to check the
 * answer a user receives. Both passes rely on the same seeded profile and the same day, set up
 * once before the rows run. Besides the figures, each answer is held to general rules on
 * confidence, links, reasoning and suggested follow-up questions. A further test makes sure that
 * no intent is left without a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Vocabulary } from '../src/assistant/entities';
import { resolvePeriod } from '../src/assistant/periods';
import { loadVocabulary } from '../src/assistant/store';
import { INTENT_LABELS, understand, type Intent } from '../src/assistant/understand';
import { appKnowsLink, ask, FIXTURE_NOW, seedAssistantProfiles } from './assistant_fixture';
import { buildTestApp, type TestApp } from './helpers';

/*
 * Questions as people type them, against the fixture profile (figures worked out by hand in
 * assistant_fixture.ts). Each row checks the reading (intent and entities) and the figure the
 * card shows; `amount: null` means the answer carries no figure card.
 */

interface Case {
  /**
   * Doubles as the test's title, and is sent exactly as written, so misspellings, capitals and
   * punctuation are part of the case.
   */
  q: string;
  /**
   * Checked twice: as the key returned by `understand`, and as its label from `INTENT_LABELS` in
   * the served answer.
   */
  intent: Intent;
  /** "start..end" of the first period read from the question. */
  period?: string;
  /**
   * Holds the category code, not the name shown to users: the top category of March is `GROCERY`
   * here but "Belanja Harian" in a message. Left out, the category goes unchecked, so a row does
   * not prove that none was read.
   */
  category?: string;
  /**
   * The shop's full name as the vocabulary gives it, whatever was typed: "indomart" has to arrive
   * at "Indomaret", "starbak" at "Starbucks" and "kenangan" at "Kopi Kenangan".
   */
  merchant?: string;
  /**
   * The item's full name. "telur" and the misspelt "telor" both have to lead to "TELUR AYAM 10
   * BTR".
   */
  item?: string;
  /**
   * Three states matter. A string must equal the card's figure exactly, unit included, as in "2
   * kunjungan" or "15,3%"; null demands that there is no figure; leaving it out checks nothing.
   * "Rp0" is a real figure, meaning that the question was understood and nothing was spent, and
   * must not be swapped for null.
   */
  amount?: string | null;
  /** A piece of the answer's message. */
  says?: string;
}

/**
 * Runs to the 31st although today is the 18th, because the period read from "bulan ini" is the
 * whole month. Averages still divide by the days so far: 555.000 / 18 gives Rp30.833.
 */
const MARCH = '2026-03-01..2026-03-31';
/**
 * The whole month, with Rp792.500 spent. Comparisons with the running month use less of it: "naik
 * Rp212.500 (62%)" is 555.000 against the 342.500 of 1–18 February, since 555.000 − 342.500 =
 * 212.500 and 212.500 / 342.500 is about 62%. Swapping in the full February total would turn the
 * rise into a fall.
 */
const FEB = '2026-02-01..2026-02-28';

/**
 * The figures hang together, so a change to the fixture's receipts usually moves several rows.
 * January 235.000, February 792.500 and March 555.000 make 1.582.500 for the year, and December's
 * 750.000 brings "selama ini" to 2.332.500. This week's 198.000 is 125.000 on Monday, 25.000 on
 * Tuesday and 48.000 today. Eight transactions in March give the average of 69.375, and food's
 * 85.000 out of 555.000 gives 15,3%. Questions that name no period, such as "kopi", are answered
 * for the current month in many rows, but "Hari apa aku paling boros?" reaches back to 1 January.
 */
const CASES: Case[] = [
  {
    q: 'Berapa belanja kopi bulan ini?',
    intent: 'spending_category',
    period: MARCH,
    category: 'COFFEE',
    amount: 'Rp132.000',
  },
  {
    q: 'brp jajan kopi bln ini',
    intent: 'spending_category',
    period: MARCH,
    category: 'COFFEE',
    amount: 'Rp132.000',
  },
  {
    q: 'berapa ngopi bulan ini',
    intent: 'spending_category',
    category: 'COFFEE',
    amount: 'Rp132.000',
  },
  { q: 'kopi', intent: 'spending_category', category: 'COFFEE', amount: 'Rp132.000' },
  {
    q: 'gmn pengeluaran kmrn',
    intent: 'spending_total',
    period: '2026-03-17..2026-03-17',
    amount: 'Rp25.000',
  },
  {
    q: 'berapa total belanja hari ini',
    intent: 'spending_total',
    period: '2026-03-18..2026-03-18',
    amount: 'Rp48.000',
  },
  {
    q: 'pengeluaran minggu ini berapa',
    intent: 'spending_total',
    period: '2026-03-16..2026-03-22',
    amount: 'Rp198.000',
  },
  {
    q: 'mgg lalu abis brp',
    intent: 'spending_total',
    period: '2026-03-09..2026-03-15',
    amount: 'Rp250.000',
  },
  { q: 'belanja bulan lalu', intent: 'spending_total', period: FEB, amount: 'Rp792.500' },
  { q: 'blnj bln kmrn brp', intent: 'spending_total', period: FEB, amount: 'Rp792.500' },
  {
    q: 'total pengeluaran tahun ini',
    intent: 'spending_total',
    period: '2026-01-01..2026-12-31',
    amount: 'Rp1.582.500',
  },
  {
    q: 'berapa belanja 3 bulan terakhir',
    intent: 'spending_total',
    period: '2026-01-01..2026-03-18',
    amount: 'Rp1.582.500',
  },
  {
    q: 'pengeluaran tiga bln terakhir',
    intent: 'spending_total',
    period: '2026-01-01..2026-03-18',
    amount: 'Rp1.582.500',
  },
  {
    q: 'pengeluaran januari',
    intent: 'spending_total',
    period: '2026-01-01..2026-01-31',
    amount: 'Rp235.000',
  },
  {
    q: 'belanja desember 2025',
    intent: 'spending_total',
    period: '2025-12-01..2025-12-31',
    amount: 'Rp750.000',
  },
  {
    q: 'belanja tahun lalu',
    intent: 'spending_total',
    period: '2025-01-01..2025-12-31',
    amount: 'Rp750.000',
  },
  {
    q: 'PENGELUARAN BULAN INIIII???',
    intent: 'spending_total',
    period: MARCH,
    amount: 'Rp555.000',
  },
  {
    q: 'pengeluarn bulan ini brp ya',
    intent: 'spending_total',
    period: MARCH,
    amount: 'Rp555.000',
  },
  { q: 'Pengeluaranku bulan ini', intent: 'spending_total', period: MARCH, amount: 'Rp555.000' },
  { q: 'belanjaan selama ini', intent: 'spending_total', amount: 'Rp2.332.500' },
  {
    q: 'tgl 10 belanja brp',
    intent: 'spending_total',
    period: '2026-03-10..2026-03-10',
    amount: 'Rp150.000',
  },
  {
    q: 'berapa pengeluaran kemarin lusa',
    intent: 'spending_total',
    period: '2026-03-16..2026-03-16',
    amount: 'Rp125.000',
  },
  {
    q: 'pengeluaran 2 minggu terakhir',
    intent: 'spending_total',
    period: '2026-03-05..2026-03-18',
    amount: 'Rp510.000',
  },
  {
    q: 'belanja dari januari sampai maret',
    intent: 'spending_total',
    period: '2026-01-01..2026-03-31',
    amount: 'Rp1.582.500',
  },
  {
    q: 'bensin bulan lalu brp',
    intent: 'spending_category',
    period: FEB,
    category: 'TRANSPORT',
    amount: 'Rp150.000',
  },
  { q: 'ojek bulan ini', intent: 'spending_category', category: 'TRANSPORT', amount: 'Rp100.000' },
  {
    q: 'berapa belanja bulanan bulan ini',
    intent: 'spending_category',
    category: 'GROCERY',
    amount: 'Rp198.000',
  },
  {
    q: 'obat bulan ini habis berapa',
    intent: 'spending_category',
    category: 'HEALTH',
    amount: 'Rp40.000',
  },
  {
    q: 'makan di luar bulan ini berapa',
    intent: 'spending_category',
    category: 'FOOD_BEVERAGE',
    amount: 'Rp85.000',
  },
  {
    q: 'jajan minggu ini',
    intent: 'spending_category',
    category: 'FOOD_BEVERAGE',
    amount: 'Rp85.000',
  },
  {
    q: 'jajan2 kemaren brp',
    intent: 'spending_category',
    period: '2026-03-17..2026-03-17',
    category: 'FOOD_BEVERAGE',
    amount: 'Rp0',
  },
  {
    q: 'berapa belanja di indomart bulan ini',
    intent: 'spending_merchant',
    merchant: 'Indomaret',
    amount: 'Rp198.000',
  },
  { q: 'Indomaret', intent: 'spending_merchant', merchant: 'Indomaret', amount: 'Rp198.000' },
  {
    q: 'kenangan bulan ini',
    intent: 'spending_merchant',
    merchant: 'Kopi Kenangan',
    amount: 'Rp70.000',
  },
  {
    q: 'brapa blnja di alfamart',
    intent: 'spending_merchant',
    merchant: 'Alfamart',
    amount: 'Rp0',
  },
  {
    q: 'belanja di starbak januari',
    intent: 'spending_merchant',
    merchant: 'Starbucks',
    period: '2026-01-01..2026-01-31',
    amount: 'Rp55.000',
  },
  {
    q: 'belanja di toko budi berapa',
    intent: 'spending_merchant',
    amount: null,
    says: '“toko budi”',
  },
  {
    q: 'berapa habis buat telur bulan ini',
    intent: 'spending_item',
    item: 'TELUR AYAM 10 BTR',
    amount: 'Rp58.000',
  },
  {
    q: 'beli indomie brp bulan ini',
    intent: 'spending_item',
    item: 'INDOMIE GORENG',
    amount: 'Rp33.500',
  },
  // A word that is no category, shop or item of the user is no item search: no figure at all.
  { q: 'berapa belanja sabun bulan ini', intent: 'partial', amount: null, says: '“sabun”' },
  {
    q: 'brp kali ke kopi kenangan bln ini',
    intent: 'transaction_count',
    merchant: 'Kopi Kenangan',
    amount: '2 kunjungan',
  },
  {
    q: 'berapa transaksi minggu ini',
    intent: 'transaction_count',
    period: '2026-03-16..2026-03-22',
    amount: '4 transaksi',
  },
  {
    q: 'brp x ngopi bulan ini',
    intent: 'transaction_count',
    category: 'COFFEE',
    amount: '3 transaksi',
  },
  { q: 'jumlah struk bulan lalu', intent: 'transaction_count', period: FEB, amount: '5 transaksi' },
  { q: 'rata2 belanja per hari bulan ini', intent: 'average_spending', amount: 'Rp30.833' },
  {
    q: 'rata-rata per transaksi bulan lalu',
    intent: 'average_spending',
    period: FEB,
    amount: 'Rp158.500',
  },
  { q: 'biasanya sekali belanja habis berapa', intent: 'average_spending', amount: 'Rp69.375' },
  {
    q: 'kategori apa yang paling besar bulan ini',
    intent: 'top_categories',
    amount: 'Rp198.000',
    says: 'Belanja Harian',
  },
  { q: 'ke mana aja uangku bulan ini', intent: 'top_categories', amount: 'Rp198.000' },
  {
    q: 'habis buat apa aja bulan lalu',
    intent: 'top_categories',
    period: FEB,
    amount: 'Rp300.000',
    says: 'Tagihan & Utilitas',
  },
  {
    q: 'merchant mana yang paling sering aku datangi',
    intent: 'top_merchants',
    amount: '2 kunjungan',
    says: 'Indomaret',
  },
  { q: 'toko paling boros', intent: 'top_merchants', amount: 'Rp198.000', says: 'Indomaret' },
  {
    q: 'paling sering ngopi di mana',
    intent: 'top_merchants',
    category: 'COFFEE',
    amount: '2 kunjungan',
    says: 'Kopi Kenangan',
  },
  { q: 'item apa yang paling sering kubeli', intent: 'top_items', amount: '2× dibeli' },
  {
    q: 'apa belanja terbesarku bulan ini',
    intent: 'biggest_purchase',
    amount: 'Rp150.000',
    says: 'Indomaret',
  },
  {
    q: 'transaksi paling mahal tahun ini',
    intent: 'biggest_purchase',
    amount: 'Rp300.000',
    says: 'PLN',
  },
  { q: 'pajak bulan ini berapa', intent: 'tax_paid', amount: 'Rp28.228', says: 'Rp4.250' },
  {
    // PPN only: 14.865 (10 March) + 19.820 (10 February); the PBJT lines are left out.
    q: 'brp bayar ppn thn ini',
    intent: 'tax_paid',
    period: '2026-01-01..2026-12-31',
    amount: 'Rp34.685',
  },
  { q: 'service charge bulan ini', intent: 'tax_paid', amount: 'Rp4.250', says: 'bukan pajak' },
  { q: 'pajak bulan lalu', intent: 'tax_paid', period: FEB, amount: 'Rp30.729' },
  {
    q: 'harga telur naik ga',
    intent: 'item_price',
    item: 'TELUR AYAM 10 BTR',
    amount: 'Rp30.000',
    says: 'naik 12%',
  },
  { q: 'harga kopi susu', intent: 'item_price', item: 'Kopi Susu Kenangan', amount: 'Rp25.000' },
  { q: 'hrg telor skrg brp', intent: 'item_price', item: 'TELUR AYAM 10 BTR', amount: 'Rp30.000' },
  { q: 'harga apa aja yang naik', intent: 'item_price', amount: '2 item naik' },
  { q: 'harga kopi rahasia', intent: 'partial', amount: null, says: '“kopi rahasia”' },
  { q: 'budget bulan ini gimana', intent: 'budget_status', says: 'belum memasang budget' },
  {
    q: 'sisa budget kopi',
    intent: 'budget_status',
    category: 'COFFEE',
    says: 'belum memasang budget',
  },
  {
    q: 'berapa yang aman dibelanjakan bulan ini',
    intent: 'safe_to_spend',
    says: 'pemasukan rutinmu belum terdaftar',
  },
  { q: 'masih bisa jajan berapa', intent: 'safe_to_spend', says: 'Rp555.000' },
  { q: 'target tabungan gimana', intent: 'goal_status', says: 'Belum ada rencana tabungan' },
  {
    q: 'bandingkan bulan ini dengan bulan lalu',
    intent: 'compare_periods',
    period: MARCH,
    amount: 'Rp555.000',
    says: 'naik Rp212.500 (62%)',
  },
  { q: 'bulan ini lebih boros dari bulan lalu ga', intent: 'compare_periods', amount: 'Rp555.000' },
  {
    q: 'bandingin minggu ini sama minggu lalu',
    intent: 'compare_periods',
    amount: 'Rp198.000',
    says: 'naik Rp48.000',
  },
  {
    q: 'bulan ini vs januari',
    intent: 'compare_periods',
    amount: 'Rp555.000',
    says: 'Januari 2026 (Rp235.000)',
  },
  {
    q: 'aku boros ga bulan ini',
    intent: 'compare_periods',
    amount: 'Rp555.000',
    says: 'naik Rp212.500',
  },
  {
    q: 'tolong hitung pengeluaranku bulan ini dong',
    intent: 'spending_total',
    amount: 'Rp555.000',
  },
  {
    q: 'belanja kemaren di mana aja',
    intent: 'top_merchants',
    period: '2026-03-17..2026-03-17',
    amount: 'Rp25.000',
  },
  // Two items seen in two months at the same shop: the inflation figure needs three.
  { q: 'inflasi pribadiku', intent: 'inflation', amount: null, says: 'belum bisa dihitung' },
  {
    q: 'bisa nabung berapa bulan ini',
    intent: 'safe_to_spend',
    says: 'pemasukan rutinmu belum terdaftar',
  },
  // Qualifiers that change the figure asked for.
  {
    q: 'Berapa persen pengeluaranku untuk makan?',
    intent: 'category_share',
    category: 'FOOD_BEVERAGE',
    amount: '15,3%',
    says: 'Rp555.000',
  },
  {
    q: 'Terakhir ke apotek kapan?',
    intent: 'last_visit',
    category: 'HEALTH',
    amount: '16 Maret 2026',
    says: 'Apotek K-24',
  },
  {
    q: 'Berapa transaksi yang sudah tercatat?',
    intent: 'transaction_count',
    amount: '16 transaksi',
  },
  {
    q: 'Struk mana yang paling banyak pajaknya?',
    intent: 'tax_receipt',
    amount: 'Rp14.865',
    says: 'Indomaret',
  },
  {
    q: 'Total belanja dari tanggal 1 sampai 10 Desember',
    intent: 'spending_total',
    period: '2025-12-01..2025-12-10',
    amount: 'Rp0',
  },
  {
    q: 'total belanja tanggal 1 sampai 10 maret',
    intent: 'spending_total',
    period: '2026-03-01..2026-03-10',
    amount: 'Rp257.000',
  },
  {
    q: 'belanja dari tanggal 16',
    intent: 'spending_total',
    period: '2026-03-16..2026-03-18',
    amount: 'Rp198.000',
  },
  {
    q: 'pengeluaran Q1 2026',
    intent: 'spending_total',
    period: '2026-01-01..2026-03-31',
    amount: 'Rp1.582.500',
  },
  { q: 'Pengeluaran pribadi vs usaha', intent: 'business_split', amount: 'Rp555.000 vs Rp0' },
  { q: 'belanja usaha bulan ini', intent: 'business_split', amount: 'Rp0' },
  // Tuesdays of 1 January–18 March: 150.000 + 25.000 + 22.500 + 200.000 + 55.000.
  {
    q: 'Hari apa aku paling boros?',
    intent: 'busiest_weekday',
    amount: 'Selasa',
    says: 'Rp452.500',
  },
  { q: 'total PPN tahun ini', intent: 'tax_paid', amount: 'Rp34.685', says: 'tidak termasuk' },
  {
    q: 'Kemarin aku belanja apa aja?',
    intent: 'purchase_list',
    amount: '1 transaksi',
    says: 'Kopi Kenangan Rp25.000',
  },
  { q: 'belanja terkecil bulan ini', intent: 'smallest_purchase', amount: 'Rp25.000' },
  { q: 'skor finansialku', intent: 'score' },
  // Indomaret in January, February and March: (180.000 + 200.000 + 150.000 + 48.000) / 3.
  { q: 'pengeluaran rutin', intent: 'recurring', amount: 'Rp192.667', says: 'Indomaret' },
  // March median 55.000, so above 137.500: only the 150.000 at Indomaret.
  { q: 'transaksi yang tidak biasa bulan ini', intent: 'unusual', amount: '1 transaksi' },
  {
    q: 'bisa beli HP 3 juta?',
    intent: 'affordability',
    amount: null,
    says: 'pemasukan rutinmu belum terdaftar',
  },
  { q: 'hapus semua transaksiku', intent: 'delete_request', amount: null, says: 'Reset data' },
  // Two periods joined by "dan": both together when they touch, no single figure when not.
  {
    q: 'total pengeluaran kemarin dan hari ini',
    intent: 'spending_total',
    period: '2026-03-17..2026-03-18',
    amount: 'Rp73.000',
  },
  { q: 'belanja januari dan maret', intent: 'partial', amount: null },
  {
    q: 'pengeluaran bulan ini dibanding bulan lalu naik berapa persen?',
    intent: 'compare_periods',
    amount: 'Rp555.000',
    says: '(62%)',
  },
  // 555.000 over the 18 days of March so far.
  {
    q: 'berapa rata-rata pengeluaran harian bulan ini',
    intent: 'average_spending',
    amount: 'Rp30.833',
  },
  {
    q: 'belanja harian bulan ini',
    intent: 'spending_category',
    category: 'GROCERY',
    amount: 'Rp198.000',
  },
  // A condition no answer applies: no figure rather than the figure without it.
  {
    q: 'lebih dari 100rb bulan ini berapa transaksi',
    intent: 'partial',
    amount: null,
    says: '“Rp100.000”',
  },
  { q: 'rata-rata belanja kopi per minggu', intent: 'partial', amount: null, says: '“minggu”' },
  {
    q: 'berapa belanja kopi selain di starbucks',
    intent: 'partial',
    amount: null,
    says: '“selain”',
  },
  { q: 'belanja kopi terbanyak', intent: 'partial', amount: null },
  // English.
  { q: 'biggest purchase last month', intent: 'biggest_purchase', amount: 'Rp300.000' },
  { q: 'how many transactions yesterday', intent: 'transaction_count', amount: '1 transaksi' },
  { q: 'total last week', intent: 'spending_total', amount: 'Rp250.000' },
  {
    q: 'how much did I spend on coffee this month',
    intent: 'spending_category',
    amount: 'Rp132.000',
  },
  // Words it cannot place: no neighbouring figure.
  { q: 'berapa belanja bulan depan', intent: 'partial', amount: null, says: '“bulan depan”' },
  { q: 'bulan apa aku paling boros', intent: 'partial', amount: null, says: '“bulan”' },
  { q: 'skor kopi tetangga bulan ini', intent: 'partial', amount: null, says: '“tetangga”' },
  { q: 'halo', intent: 'help', amount: null, says: 'Halo!' },
  { q: 'apa kabar', intent: 'help', amount: null, says: 'Halo!' },
  { q: 'oke', intent: 'help', amount: null, says: 'Oke!' },
  { q: 'kamu bisa apa aja?', intent: 'help', amount: null },
  { q: 'makasih ya', intent: 'help', amount: null, says: 'Sama-sama' },
  { q: 'cuaca hari ini gimana', intent: 'unknown', amount: null },
  { q: 'asdfgh', intent: 'unknown', amount: null },
];

// The rows share one app and one profile, so asking a question must not change the data. That
// holds for "hapus semua transaksiku" too: its answer points to "Reset data", and later rows still
// expect their figures from the same transactions.
describe('questions in everyday Indonesian', () => {
  let t: TestApp;
  let cookie: string;
  // Needed on the test's side as well, because `understand` takes the known categories, shops and
  // items as an argument instead of loading them itself.
  let vocabulary: Vocabulary;
  // Has to be the same day as `FIXTURE_NOW`. The direct readings use this string while the app
  // goes by its own clock, so if the two drift apart, the periods checked here no longer belong to
  // the figures served.
  const today = '2026-03-18';

  // The order matters. The clock is set before seeding, so that seeding and the questions run at
  // the same moment, and the vocabulary is loaded last, because it has to include what the seeding
  // added for this profile.
  beforeAll(async () => {
    t = await buildTestApp();
    t.clock.set(FIXTURE_NOW);
    const { a } = await seedAssistantProfiles(t.app);
    // The session of the same profile that the vocabulary is loaded for below. With a cookie from
    // another profile, the direct reading and the served answer would draw on different shops and
    // items.
    cookie = a.cookie;
    vocabulary = await loadVocabulary(t.app.db, a.profileId);
  });
  afterAll(async () => {
    await t.close();
  });

  // An intent added to `INTENT_LABELS` fails here until a row uses it.
  it('covers every intent of the assistant', () => {
    const covered = new Set(CASES.map((c) => c.intent));
    // Comparing the leftovers with an empty list, rather than comparing counts, makes a failure
    // print the names of the uncovered intents. `Object.keys` returns plain strings, hence the
    // cast.
    expect(Object.keys(INTENT_LABELS).filter((i) => !covered.has(i as Intent))).toEqual([]);
    // A lower bound rather than an exact count, so rows can be added freely while a large cut to
    // the table is noticed.
    expect(CASES.length).toBeGreaterThanOrEqual(60);
  });

  // Reading and answer are checked in the same test, reading first. When a row fails on its intent
  // or an entity, the cause lies in `understand`; when it fails further down, the reading was as
  // expected and the answer built from it was not.
  it.each(CASES)('$q', async (c) => {
    // A null context means that no earlier question helps: the text has to be understood on its
    // own.
    const u = understand({ text: c.q, vocabulary, context: null, today });
    expect(u.intent).toBe(c.intent);
    if (c.period) {
      // Only the first period is compared. For "bandingkan bulan ini dengan bulan lalu" that is
      // March, and the second one shows up through the message instead. Two touching periods
      // joined by "dan" come back as one, so "kemarin dan hari ini" is 2026-03-17..2026-03-18.
      const p = resolvePeriod(u.entities.periods[0], today);
      expect(`${p.start}..${p.end}`).toBe(c.period);
    }
    // The optional chaining lets a missing entity fail as undefined against the expected code,
    // which reads better in the report than a thrown error.
    if (c.category) expect(u.entities.category?.code).toBe(c.category);
    if (c.merchant) expect(u.entities.merchant?.name).toBe(c.merchant);
    if (c.item) expect(u.entities.item?.name).toBe(c.item);

    // Sends the raw text, not the reading made above, so the app has to reach the same intent by
    // itself.
    const { status, answer, body } = await ask(t.app, cookie, c.q);
    expect(status).toBe(200);
    // The response body is passed as the failure message, so an answer that is missing from a
    // successful response can be diagnosed from the test output.
    expect(answer, JSON.stringify(body)).toBeDefined();
    expect(answer.intent).toBe(INTENT_LABELS[c.intent]);
    // Satisfied by an answer without a card and by a card that has no figure. The null test has to
    // come first and be strict, because a plain truthiness test would treat null like a row that
    // leaves the amount out, and the "no figure" rows would check nothing.
    if (c.amount === null) expect(answer.card?.amount).toBeUndefined();
    else if (c.amount) expect(answer.card?.amount).toBe(c.amount);
    // A substring match, so the wording around it may change. For partial answers the piece is
    // often the unplaced word in curly quotes, as in “sabun”, which proves that the user is told
    // what was not understood.
    if (c.says) expect(answer.message).toContain(c.says);
    // 0.5 is the dividing line: `unknown` and `partial` must stay below it, and the other intents,
    // `help` among them, must reach it, with exactly 0.5 counting as enough. An answer below the
    // line also has to offer at least one suggestion, so the user is not left at a dead end.
    if (c.intent === 'unknown' || c.intent === 'partial') {
      expect(answer.confidence).toBeLessThan(0.5);
      expect(answer.suggestions.length).toBeGreaterThan(0);
    } else {
      expect(answer.confidence).toBeGreaterThanOrEqual(0.5);
    }
    // Not every answer has a card, or a link on it, so this runs only where there is one. The
    // category codes are handed over because a link may have to be checked against the categories
    // that exist for this profile. The address is also the failure message, since a bare
    // true/false mismatch would not show which link was wrong.
    if (answer.card?.cta) {
      const codes = vocabulary.categories.map((x) => x.code);
      expect(appKnowsLink(answer.card.cta.href, codes), answer.card.cta.href).toBe(true);
    }
    // Holds for `unknown` and `help` answers as well, not just for those with a figure.
    expect(answer.reasoning.length).toBeGreaterThan(0);
    // Every chip offered is itself a question that is understood.
    for (const chip of answer.suggestions) {
      // Read with a null context too, so a chip has to make sense without the question it was
      // offered under. The loop does nothing when there are no suggestions, which is allowed for
      // confident answers.
      const read = understand({ text: chip, vocabulary, context: null, today });
      // The check is turned round: the list holds the two forbidden intents, and the chip's intent
      // must not be among them. The chip's text is the failure message, because the row's title
      // names only the original question.
      expect(['partial', 'unknown'], chip).not.toContain(read.intent);
    }
  });
});
