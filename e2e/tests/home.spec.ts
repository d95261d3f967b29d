/*
 * Checks the home dashboard, the score screen and the empty state against what the service itself
 * reports. Most tests seed an account over the API, fetch the JSON answer the page is built on,
 * then open the page and derive the expected texts and cards from that answer. Seeding therefore
 * has to finish before the answer is fetched, and nothing may be added before the page has loaded.
 * Screenshots are taken along the way, in light and dark, without being compared to anything.
 */
import {
  test,
  expect,
  apiCall,
  isoDay,
  jakartaToday,
  monthName,
  openSignedIn,
  type Account,
} from '../fixtures';
import type { APIRequestContext, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const SHOTS = process.env.ZELORA_HOME_SHOTS ?? '/tmp/zelora-home-screens';

/**
 * Posted to the service as it stands, so the field names are those of the API.
 */
interface Entry {
  merchant_name: string;
  category_code: string;
  grand_total: number;
  transaction_date: string;
}

// Only the parts of the answers these tests read.
interface HomeAnswer {
  /**
   * The optional parts may be missing from an answer, and the tests then expect the matching card
   * to be absent. `summary` is required because its count is read without a guard.
   */
  has_data?: boolean;
  summary: { transaction_count: number };
  score?: { available?: boolean };
  today?: unknown;
  plan?: { has_income?: boolean };
  goals?: unknown[];
  business_offer?: { offer?: boolean };
  insights?: unknown[];
  recent?: { merchant_name: string }[];
  trend?: { bucket: string; count: number }[];
}

interface ScoreAnswer {
  score: { available?: boolean; score: number; components: unknown[] };
}

/** Manual entries this month and in the three months before, so every chart has data. */
async function seedSpending(request: APIRequestContext, account: Account): Promise<void> {
  const today = jakartaToday();
  // Up to six days counting back from today, without leaving the month: on the 20th these are 20
  // down to 15, on the 3rd just 3, 2 and 1.
  const days = Array.from({ length: Math.min(today.day, 6) }, (_, i) => today.day - i);
  const entries: Entry[] = [];
  days.forEach((day, i) => {
    const date = isoDay(today.year, today.month, day);
    entries.push(
      {
        merchant_name: 'Kopi Kenangan',
        category_code: 'COFFEE',
        grand_total: 38000 + i * 1000,
        transaction_date: date,
      },
      {
        merchant_name: 'Superindo',
        category_code: 'GROCERY',
        grand_total: 185000 + i * 5000,
        transaction_date: date,
      },
    );
    // Every second day, starting with today. Six days give three rides, so 15 entries for the
    // month; on the 1st it is one ride and 3 entries.
    if (i % 2 === 0) {
      entries.push({
        merchant_name: 'Gojek',
        category_code: 'TRANSPORT',
        grand_total: 27000,
        transaction_date: date,
      });
    }
  });
  // Days 3, 9 and 17 exist in every month. Three months give 18 entries, and the coffee amount
  // grows with the distance: 41,000, then 82,000, then 123,000.
  for (let back = 1; back <= 3; back++) {
    for (const day of [3, 9, 17]) {
      // Early in the year the subtraction runs below the first month, so the step into the
      // previous year rests with `isoDay`.
      const date = isoDay(today.year, today.month - back, day);
      entries.push(
        {
          merchant_name: 'Kopi Kenangan',
          category_code: 'COFFEE',
          grand_total: 41000 * back,
          transaction_date: date,
        },
        {
          merchant_name: 'Indomaret',
          category_code: 'GROCERY',
          grand_total: 150000 + back * 20000,
          transaction_date: date,
        },
      );
    }
  }
  // Sent one after another, so a refused entry stops the seeding there, with the service's own
  // text as the failure message.
  for (const e of entries) {
    const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
      payment_method: null,
      ...e,
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }
}

/**
 * The body is cast to `T` without a check, so a changed answer shows up as an undefined field in
 * the calling test. Inside this function `path` is the request path and hides the node module of
 * that name.
 */
async function answer<T>(request: APIRequestContext, account: Account, path: string): Promise<T> {
  const res = await apiCall(request, account, 'GET', path);
  expect(res.ok(), await res.text()).toBeTruthy();
  return (await res.json()) as T;
}

/**
 * Takes the date part of the bucket: `2025-03-01T00:00:00` is cut to `2025-03-01`, split into
 * 2025, 3 and 1, and becomes the name of month 3 followed by 2025.
 */
function monthLabel(bucket: string): string {
  const [y, m] = bucket.substring(0, 10).split('-').map(Number);
  return `${monthName(m)} ${y}`;
}

// Kept in the run's output folder and, for looking at after a passing run, in /tmp.
async function shoot(page: Page, name: string): Promise<void> {
  // `screenshot` writes the file and also returns its bytes, so the second copy shows the same
  // moment and needs no second capture.
  const shot = await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), shot);
}

test('the home dashboard shows the month of an account with spending, as the service reports it', async ({
  page,
  request,
  account,
}) => {
  await seedSpending(request, account);
  // Fetched after the seeding and before the page opens, so both describe the same transactions.
  const home = await answer<HomeAnswer>(request, account, '/api/v1/home');
  expect(home.has_data).toBe(true);

  await openSignedIn(page, account);
  const main = page.getByTestId('home');
  await expect(main.getByText('Lanjutkan catatanmu')).toBeVisible();
  await expect(main.getByText(/^HALO, SARI$/)).toBeVisible();
  await expect(
    main.getByText(
      `${home.summary.transaction_count} transaksi bulan ini. Tambah lagi biar gambarannya utuh.`,
    ),
  ).toBeVisible();
  for (const label of ['Manual', 'Laporan', 'Arus Kas', 'Pajak']) {
    await expect(main.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await shoot(page, 'home-light-top');

  // Every card whose condition the answer meets is there, and no other.
  const cards: [string, boolean][] = [
    ['score-card', home.score?.available === true],
    ['today-insight', !!home.today],
    ['cashflow-card', home.plan?.has_income === true],
    ['goals-card', (home.goals ?? []).length > 0],
    ['business-offer', home.business_offer?.offer === true],
  ];
  // A card that is not due must be missing from the page, not merely hidden, since `toHaveCount`
  // counts hidden elements too. The greeting was awaited above, so a zero is not just a page that
  // has yet to render.
  for (const [id, shown] of cards) {
    await expect(page.getByTestId(id)).toHaveCount(shown ? 1 : 0);
  }
  await expect(page.getByTestId('progress-card')).toBeVisible();
  await expect(page.getByTestId('month-card')).toBeVisible();
  await expect(main.getByText('Kategori', { exact: true })).toBeVisible();
  await expect(main.getByText('Progres budget')).toBeVisible();
  await expect(main.getByText('Transaksi terakhir')).toBeVisible();
  await expect(page.getByTestId('insight-strip')).toHaveCount(
    (home.insights ?? []).length > 0 ? 1 : 0,
  );
  await expect(page.getByTestId('journey-entry')).toBeVisible();
  const recent = home.recent ?? [];
  // Guards the read of `recent[0]` below with a clear failure.
  expect(recent.length).toBeGreaterThan(0);
  await expect(
    page.getByTestId('recent-card').getByText(recent[0].merchant_name).first(),
  ).toBeVisible();

  // The trend: the highest month is captioned, a tap on the left edge selects the first month.
  const trend = home.trend ?? [];
  // With a single month the left edge could not be told apart from the rest of the plot. The
  // seeding covers four.
  expect(trend.length).toBeGreaterThanOrEqual(2);
  const caption = page.getByTestId('trend-caption');
  await caption.scrollIntoViewIfNeeded();
  await expect(caption).toHaveText(/^tertinggi · /);
  const plot = page.getByTestId('trend-plot');
  await plot.click({ position: { x: 2, y: 60 } });
  await expect(caption).toHaveText(`${monthLabel(trend[0].bucket)} · ${trend[0].count} transaksi`);
  await shoot(page, 'home-light-trend');
  // A second tap on the same spot clears the selection, and the caption falls back to the highest
  // month.
  await plot.click({ position: { x: 2, y: 60 } });
  await expect(caption).toHaveText(/^tertinggi · /);

  // The scheme changes on the open page, without a reload, and is set back so the following steps
  // run in light.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, 'home-dark-trend');
  await page.emulateMedia({ colorScheme: 'light' });

  // A legend row opens the history filtered by its category.
  const legend = page.getByTestId('donut-legend-COFFEE');
  await legend.scrollIntoViewIfNeeded();
  await legend.click();
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  const list = page.getByTestId('history-list');
  await expect(list.getByText('Kopi Kenangan').first()).toBeVisible();
  // Superindo is seeded as a grocery, so its absence shows the filter at work. Checked after a
  // coffee entry is visible, because a list still loading would pass as well.
  await expect(list.getByText('Superindo')).toHaveCount(0);

  // Back to every category on the page, home again, the same row again: filtered again.
  await page.getByTestId('history-chip-all').click();
  // Superindo coming back proves the filter is really cleared. Without that, the second tap on the
  // legend row would have nothing to change and the repeat would prove nothing.
  await expect(list.getByText('Superindo').first()).toBeVisible();
  await page.getByTestId('tab-0').click();
  await legend.click();
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByText('Kopi Kenangan').first()).toBeVisible();
  await expect(list.getByText('Superindo')).toHaveCount(0);
});

test('the home page opened at its own address works: scan, history and a category', async ({
  page,
  request,
  account,
}) => {
  await seedSpending(request, account);
  await openSignedIn(page, account, '/beranda');
  // The page pushed over the shell, whose own home lies beneath it.
  const home = page.getByTestId('home').last();
  await expect(home.getByText('Lanjutkan catatanmu')).toBeVisible({ timeout: 15_000 });

  await home.getByRole('button', { name: 'Scan struk' }).click();
  await expect(page).toHaveURL(/\/scan$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/beranda$/);

  const legend = home.getByTestId('donut-legend-COFFEE');
  await legend.scrollIntoViewIfNeeded();
  await legend.click();
  // The legend row leaves the pushed page for the shell at `/`, which must arrive with the history
  // tab selected and the category applied.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
  const list = page.getByTestId('history-list');
  await expect(list.getByText('Kopi Kenangan').first()).toBeVisible();
  await expect(list.getByText('Superindo')).toHaveCount(0);
});

test('the score screen opens from the home score card and explains the score', async ({
  page,
  request,
  account,
}) => {
  await seedSpending(request, account);
  const score = await answer<ScoreAnswer>(request, account, '/api/v1/score');
  await openSignedIn(page, account);
  await expect(page.getByText('Lanjutkan catatanmu')).toBeVisible();
  // Checked before the tap, so an account without a score fails here and not as a card that cannot
  // be found.
  expect(score.score.available).toBe(true);
  await page.getByTestId('score-card').click();

  await expect(page.getByRole('heading', { name: 'Financial Score' })).toBeVisible();
  await expect(
    page.getByText('Indikator kebiasaan finansial dari transaksimu sendiri — bukan skor kredit.'),
  ).toBeVisible();
  // The screen shows whole points: a service score of 71.6 has to appear as 72.
  await expect(
    page.getByLabel(`Financial Score ${Math.round(score.score.score)} dari 100`).last(),
  ).toBeVisible();
  await expect(page.getByText('Komponen skor')).toBeVisible();
  await expect(page.getByTestId('score-component')).toHaveCount(score.score.components.length);
  await expect(page.getByText(/^Skor dihitung ulang setiap kali halaman ini dibuka/)).toBeVisible();
  await shoot(page, 'score-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, 'score-dark');
});

test('a new account sees the invitation instead of the month', async ({ signedInPage: page }) => {
  await expect(page.getByText('Mulai catat hari ini')).toBeVisible();
  await expect(page.getByText('Belum ada struk tercatat di bulan ini.')).toBeVisible();
  await expect(page.getByText(/^Lihat laporan /)).toBeVisible();
  // The absences come after the invitation has been seen, so they are judged on a page that has
  // its data.
  await expect(page.getByTestId('journey-entry')).toHaveCount(0);
  await expect(page.getByText('Transaksi terakhir')).toHaveCount(0);
  await shoot(page, 'home-light-empty');
});
