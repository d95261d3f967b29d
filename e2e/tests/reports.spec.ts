/*
 * Compares the report pages of the demo account with the service's own answers. Each test opens a
 * page, fetches the same figures through the page's session, formats them as the app does and
 * looks for them on screen. A wrong figure from the service would therefore pass here; what is
 * checked is how it is shown, in which order, and which requests a view makes.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, jakartaToday, monthName, openDemo, seedDemoOnce } from '../fixtures';

// Playwright runs this once per worker process, so it can run again when a failed test makes it
// start a new worker.
test.beforeAll(seedDemoOnce);

/** Today's year and month in Jakarta, where the service counts its periods. */
function jakartaMonth(offset = 0): { year: number; month: number } {
  // This locale writes the year first, as in 2025-03, so splitting at the dash gives year and
  // month in that order.
  const [y, m] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // Counting in whole months lets the offset cross a year's end. January 2025 with -1 gives 2025 *
  // 12 + 0 - 1 = 24299, which is year 2024 with remainder 11, so December 2024.
  const index = y * 12 + (m - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const label = ({ year, month }: { year: number; month: number }) => `${monthName(month)} ${year}`;

/**
 * Indonesian grouping uses dots, so 45000 becomes Rp45.000. A fraction would be kept after a
 * comma, so this suits whole amounts.
 */
const rupiah = (n: number) => 'Rp' + n.toLocaleString('id-ID');

/**
 * `page.request` shares the cookies of the page's browser context, so call it only after the page
 * has been signed in. The type is a cast and is not checked against the answer.
 */
async function answer<T>(page: Page, url: string): Promise<T> {
  const res = await page.request.get(url);
  expect(res.ok(), url).toBeTruthy();
  return (await res.json()) as T;
}

/** The vertical positions of texts, to check their order down the page. */
async function tops(scope: Locator, texts: string[]): Promise<number[]> {
  const out: number[] = [];
  for (const text of texts) {
    // The match is exact so that "Kategori" does not hit a longer text. A text that is not visible
    // has no box and fails with its name as the message. Positions count from the viewport, so
    // they compare only while nothing scrolls.
    const box = await scope.getByText(text, { exact: true }).first().boundingBox();
    expect(box, text).not.toBeNull();
    out.push(box!.y);
  }
  return out;
}

const MONTH_SECTIONS = [
  'Yang kami perhatikan',
  'Perubahan terbesar',
  'Per hari',
  'Kategori',
  'Pengeluaran yang berulang',
  'Di luar kebiasaan',
  'Merchant teratas',
  'Item terbesar',
  'Financial Score',
  'Financial Journey',
];

test('the running month shows every section in order; a past month has no insights or score', async ({
  page,
}) => {
  // Listening starts before the page opens. The query is kept with the path because the checks
  // below need it to tell calls apart.
  const calls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/v1/')) calls.push(url.pathname + url.search);
  });
  await openDemo(page, '/insight');
  const now = jakartaMonth();
  const view = page.getByTestId('insights-month');
  await expect(page.getByTestId('month-label')).toHaveText(label(now), { timeout: 15_000 });
  await expect(view.getByText(`Pengeluaran ${label(now)}`)).toBeVisible();
  await expect(view.getByText('Data Confidence')).toBeVisible();
  await expect(view.getByTestId('insight-card').first()).toBeVisible();
  // Sections with nothing to show stay away (early in a month, say): expected as the report
  // has them, and the daily bars from a month's second day.
  const report = await answer<{
    biggest_changes: unknown[];
    categories: { rows: unknown[] };
    recurring: unknown[];
    unusual: { rows: unknown[] };
    merchants: { rows: unknown[] };
    items: { rows: unknown[] };
  }>(page, `/api/v1/insights/report?period=MONTH&year=${now.year}&month=${now.month}`);
  // Only sections that may be missing are listed. A title without an entry gives undefined, which
  // is not `false`, so the filter below keeps it and "Financial Score", for one, is always
  // expected.
  const shown: Record<string, boolean> = {
    'Perubahan terbesar': report.biggest_changes.length > 0,
    'Per hari': jakartaToday().day >= 2,
    Kategori: report.categories.rows.length > 0,
    'Pengeluaran yang berulang': report.recurring.length > 0,
    'Di luar kebiasaan': report.unusual.rows.length > 0,
    'Merchant teratas': report.merchants.rows.length > 0,
    'Item terbesar': report.items.rows.length > 0,
  };
  const sections = MONTH_SECTIONS.filter((s) => shown[s] !== false);
  const positions = await tops(view, sections);
  // Sorted as a copy, since `sort` changes its array and would otherwise compare it with itself.
  // The comparator is needed too: by default 1000 would sort before 200, as text.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  await expect(page.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();

  // Emptied in place, so from here the log holds only what the step back to the past month
  // requests.
  calls.length = 0;
  await page.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  const past = jakartaMonth(-1);
  await expect(page.getByTestId('month-label')).toHaveText(label(past));
  await expect(view.getByText(`Pengeluaran ${label(past)}`)).toBeVisible();
  for (const present of [
    'Perubahan terbesar',
    'Kategori',
    'Merchant teratas',
    'Financial Journey',
  ]) {
    await expect(view.getByText(present, { exact: true })).toBeAttached();
  }
  for (const absent of ['Yang kami perhatikan', 'Data Confidence', 'Financial Score']) {
    await expect(view.getByText(absent, { exact: true })).toHaveCount(0);
  }
  // Seeing the report call first shows that the log works, so the empty result below means
  // something. The question mark in `/api/v1/insights?` keeps the report's own path from matching
  // there.
  expect(calls.some((c) => c.startsWith('/api/v1/insights/report?'))).toBe(true);
  expect(calls.filter((c) => c.startsWith('/api/v1/insights?') || c === '/api/v1/score')).toEqual(
    [],
  );
  await expect(page.getByRole('button', { name: 'Bulan berikutnya' })).toBeEnabled();
});

type Tax = { tax_total: number; transaction_count: number; by_type: { label: string }[] };

test('the tax footprint shows the month, then the year', async ({ page }) => {
  await openDemo(page, '/pajak');
  const month = await answer<Tax>(page, '/api/v1/analytics/tax?period=CURRENT_MONTH');
  const year = await answer<Tax>(page, '/api/v1/analytics/tax?period=CURRENT_YEAR');
  // The demo data must hold some tax this month, or there would be no first type to compare below.
  expect(month.by_type.length).toBeGreaterThan(0);

  const now = jakartaMonth();
  await expect(page.getByText(`Pajak teridentifikasi · ${label(now)}`)).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    page.getByTestId('tax-total').getByText(rupiah(month.tax_total), { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Jenis pajak')).toBeVisible();
  await expect(page.getByTestId('tax-type')).toHaveCount(month.by_type.length);
  await expect(page.getByTestId('tax-type').first()).toContainText(month.by_type[0].label);

  await page.getByRole('button', { name: 'Tahun ini' }).click();
  // The heading is awaited before the total because it always differs between the two periods,
  // while in January the month's and the year's totals can be equal.
  await expect(page.getByText(`Pajak teridentifikasi · Tahun ${now.year}`)).toBeVisible();
  await expect(
    page.getByTestId('tax-total').getByText(rupiah(year.tax_total), { exact: true }),
  ).toBeVisible();
  // The leading "· " and the closing `$` pin the whole number, so 12 is not found inside 112.
  await expect(
    page.getByText(new RegExp(`· ${year.transaction_count.toLocaleString('id-ID')} transaksi$`)),
  ).toBeVisible();
});

type Prices = {
  inflation: { rate: number | null; months: number } | null;
  changes: { name: string; first_price: number; last_price: number; change_pct: number }[];
};

test('items and prices open from the month view and show a price change', async ({ page }) => {
  await openDemo(page, '/insight');
  // The text may be on the page more than once, and a click on several matches fails, so hidden
  // ones are filtered out.
  await page
    .getByText('Item & harga', { exact: true })
    .filter({ visible: true })
    .click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/item$/);
  const prices = await answer<Prices>(page, '/api/v1/analytics/prices?months=6');
  expect(prices.inflation?.rate).not.toBeNull();
  // The first change is compared with the first row, so the page has to keep the service's order.
  const change = prices.changes[0];

  await expect(
    page.getByText(`Inflasi personal · ${prices.inflation!.months} bulan`),
  ).toBeVisible();
  await expect(page.getByText('Harga yang berubah')).toBeVisible();
  const row = page.getByTestId('price-change').first();
  await expect(row).toContainText(change.name);
  await expect(row).toContainText(`${rupiah(change.first_price)} → ${rupiah(change.last_price)}`);
  // No change counts as up. The arrow carries the sign and the number goes without: -12.34 reads
  // "↓ 12,3%".
  const arrow = change.change_pct >= 0 ? '↑' : '↓';
  const pct = Math.abs(change.change_pct).toFixed(1).replace('.', ',');
  await expect(row).toContainText(`${arrow} ${pct}%`);
  await expect(page.getByText('Item bulan ini')).toBeAttached();
  await expect(page.getByTestId('item-row').first()).toBeAttached();
});
