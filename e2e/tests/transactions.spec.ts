/*
 * Covers a transaction's life in the browser, from manual entry to deletion, and the history list
 * when it grows long. The long histories are created through the API before the page opens, with
 * names, dates, categories and amounts all derived from the loop index, so the expected counts and
 * sums can be worked out from the loop. They rely on the account starting without transactions.
 * The scrolling tests repeat their scroll until the oldest row appears, since later rows are
 * loaded only on the way down.
 */
import type { Page } from '@playwright/test';

import { test, expect, apiCall, jakartaDaysAgo, openSignedIn } from '../fixtures';

/**
 * The shell's tabs stay in the page beneath a pushed screen and may hold the same text, so the
 * last match is the one on top.
 */
const title = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

const isoDaysAgo = jakartaDaysAgo;

test('manual entry → result → detail → recategorise → edit an item → delete', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('scan-button').click();
  await page.getByText('Tidak ada struk? Catat manual', { exact: true }).click();
  await expect(title(page, 'Catat manual')).toBeVisible();
  // The hint is there while merchant and total are empty, and must be gone once both are filled
  // in.
  await expect(page.getByText('Isi nama merchant dan totalnya dulu.')).toBeVisible();

  await page.getByTestId('manual-total').fill('45000');
  await page.getByTestId('manual-merchant').fill('Warung Bu Sri');
  await page.getByTestId('payment-chip-QRIS').click();
  // Tapping the chip fills the text field with its name.
  await expect(page.getByTestId('manual-payment')).toHaveValue('QRIS');
  await expect(page.getByText('Isi nama merchant dan totalnya dulu.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();

  // The manual screen was replaced by the result; from there to the detail.
  await expect(page.getByText('Transaksi tersimpan')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Lihat transaksi', { exact: true }).click();
  await expect(title(page, 'Detail transaksi')).toBeVisible();
  // The hidden tabs of the shell stay in the page below the pushed screens.
  await expect(page.getByText('Warung Bu Sri', { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('detail-total')).toHaveText('Rp45.000');
  await expect(page.getByText('QRIS', { exact: true })).toBeVisible();
  await expect(page.getByText('Dicatat manual', { exact: true })).toBeVisible();
  // An entry made by hand has no receipt, so the photo section must be absent.
  await expect(page.getByText('Foto struk', { exact: true })).toHaveCount(0);

  // Two taps: the category chip, then the new category.
  await page.getByTestId('category-chip').click();
  await expect(page.getByText('Pilih kategori', { exact: true }).last()).toBeVisible();
  await page.getByTestId('pick-category-GROCERY').click();
  await expect(page.getByTestId('category-chip')).toContainText('Belanja Harian');
  await expect(
    page.getByText(
      'Kategori ini akan dipakai otomatis untuk struk berikutnya dari toko yang sama.',
    ),
  ).toBeVisible();

  // Edit: add an item in the form, save, and see it in the detail.
  await page.getByRole('button', { name: 'Ubah transaksi' }).click();
  await expect(title(page, 'Ubah transaksi')).toBeVisible();
  await page.getByText('Tambah item', { exact: true }).click();
  await page.getByPlaceholder('Nama item').fill('Nasi rames');
  await page.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(title(page, 'Detail transaksi')).toBeVisible();
  // The singular count shows that the detail has picked up the saved edit; the longer wait leaves
  // time for that.
  await expect(page.getByText('1 item', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Nasi rames', { exact: true }).last()).toBeVisible();
  // Saving the form must not undo the category that was changed outside it a moment ago.
  await expect(page.getByTestId('category-chip')).toContainText('Belanja Harian');

  // Delete, with the composed question.
  await page.getByRole('button', { name: 'Hapus transaksi' }).click();
  await expect(page.getByText('Hapus transaksi ini?')).toBeVisible();
  // The total is still Rp45.000: the item was added with a name only, and that did not change the
  // amount.
  await expect(
    page.getByText(
      'Warung Bu Sri · Rp45.000. Item, rincian pajak, dan riwayat harganya ikut terhapus. Dashboard dan tax footprint langsung menyesuaikan. Tidak bisa dibatalkan.',
    ),
  ).toBeVisible();
  // Exact, because "Hapus" would otherwise also match the "Hapus transaksi" button that opened
  // this question.
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(
    page.getByText(
      'Transaksi dihapus. Dashboard, tax footprint, dan riwayat harga sudah menyesuaikan.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('scan-button')).toBeVisible();

  // The history tab has heard of the deletion.
  await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
  // It was the account's only transaction, so the whole history is empty again.
  await expect(page.getByText('Belum ada transaksi')).toBeVisible();
});

test('history over 60 transactions: paging, search and category filter', async ({
  page,
  request,
  account,
}) => {
  // Sixty requests, one after another, come before the page is even opened, so the test needs more
  // time.
  test.setTimeout(90_000);
  for (let i = 0; i < 60; i++) {
    // Every third entry is coffee: 0, 3, up to 57, so 20 of them and 40 groceries. The date goes
    // back one day for every two entries, which makes 0 one of the newest and 59 one of the
    // oldest, 29 days back.
    const coffee = i % 3 === 0;
    const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
      merchant_name: coffee ? `Kopi Tuku ${i}` : `Toko Sembako ${i}`,
      transaction_date: isoDaysAgo(Math.floor(i / 2)),
      category_code: coffee ? 'COFFEE' : 'GROCERY',
      grand_total: 10000.0 + i * 1000,
      payment_method: null,
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }

  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
  const summary = page.getByTestId('history-summary');
  await expect(summary).toContainText('Semua kategori');
  await expect(summary).toContainText('60 transaksi');
  // 60 times 10.000 is 600.000, and 1.000 times the sum of 0 to 59, which is 1.770, adds
  // 1.770.000.
  await expect(summary).toContainText('Rp2.370.000');
  await expect(page.getByTestId('day-heading').first()).toBeVisible();

  // Scrolling to the end loads the later pages, down to the oldest row.
  const list = page.getByTestId('history-list');
  const oldest = page.getByText('Toko Sembako 59', { exact: true });
  // One jump to the bottom is not enough: each page that loads moves the end further down. Every
  // try therefore scrolls again and then looks for the oldest row.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => {
          // Either the list element scrolls or its first child does, so the one is chosen by
          // whether the content is taller than the list.
          const scroller = (
            el.scrollHeight > el.clientHeight ? el : el.firstElementChild
          ) as HTMLElement;
          scroller.scrollTop = scroller.scrollHeight;
          el.scrollTop = el.scrollHeight;
        });
        return oldest.count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expect(page.getByText('Toko Sembako 59', { exact: true })).toBeVisible();

  // Search narrows the list and the summary after the pause.
  await page.getByTestId('history-search').fill('kopi');
  // The summary is awaited first, because it names the search only once that has been applied; the
  // checks on the rows would otherwise read the old list.
  await expect(summary).toContainText('mengandung "kopi"');
  await expect(summary).toContainText('20 transaksi');
  // Scoped to the list: the home tab, kept alive under it, shows the same recent rows.
  await expect(list.getByText('Toko Sembako 1', { exact: true })).toHaveCount(0);

  // A category with the search: nothing matches.
  await page.getByTestId('history-chip-GROCERY').click();
  // Every name with "kopi" was saved as coffee, so groceries and this search have nothing in
  // common.
  await expect(page.getByText('Tidak ada yang cocok')).toBeVisible();

  // Clearing the search keeps the category filter.
  await page.getByTestId('history-search-clear').click();
  await expect(summary).toContainText('Belanja Harian');
  await expect(summary).toContainText('40 transaksi');
  await expect(list.getByText(/^Kopi Tuku/)).toHaveCount(0);

  await page.getByTestId('history-chip-all').click();
  await expect(summary).toContainText('60 transaksi');

  // Tapping a row opens its detail.
  await list.getByText('Kopi Tuku 0', { exact: true }).first().click();
  await expect(title(page, 'Detail transaksi')).toBeVisible();
  // Entry 0 costs the base amount of 10.000 with nothing added.
  await expect(page.getByTestId('detail-total')).toHaveText('Rp10.000');
});

test('the Kategori menu opens on a tap the moment its screen appears, and every tap after', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Manual', exact: true }).click();
  // Tapped as soon as it can be, while the page is still coming in.
  const field = page.getByTestId('manual-category');
  // Playwright clicks as soon as the field is visible, steady and able to receive the tap. Waiting
  // for the screen's title before this would let the very moment under test pass.
  await field.click();
  const coffee = page.getByTestId('manual-category-COFFEE');
  await expect(coffee).toBeVisible();
  await coffee.click();
  await expect(field).toHaveAccessibleName('Kategori: Kopi & Kafe');
  // An option can be tapped only while the menu is open, so each round proves that it opened
  // again. Going through "none" also checks that a choice can be cleared and made anew.
  for (const code of ['none', 'GROCERY']) {
    await field.click();
    await page.getByTestId(`manual-category-${code}`).click();
  }
  await expect(field).toHaveAccessibleName('Kategori: Belanja Harian');
});

test('a long history keeps at most 60 rows on the page while scrolling to its end', async ({
  page,
  request,
  account,
}) => {
  test.setTimeout(120_000);
  // Three entries share a day, so 150 span 50 days and number 149 is among the oldest. The count
  // is well above the 60 rows allowed, so a list that kept every row would be caught.
  const COUNT = 150;
  for (let i = 0; i < COUNT; i++) {
    const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
      merchant_name: `Toko Baris ${i}`,
      transaction_date: isoDaysAgo(Math.floor(i / 3)),
      category_code: 'GROCERY',
      grand_total: 5000.0 + i,
      payment_method: null,
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
  const list = page.getByTestId('history-list');
  const rows = list.getByTestId('history-row');
  await expect(rows.first()).toBeVisible();

  // Down the list a screen at a time, counting the rows drawn at every step.
  const oldest = list.getByText(`Toko Baris ${COUNT - 1}`, { exact: true });
  const counts: number[] = [];
  // The fixed pause of 150 ms replaces Playwright's growing intervals, so that the many small
  // steps fit into the time allowed.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => {
          const scroller = (
            el.scrollHeight > el.clientHeight ? el : el.firstElementChild
          ) as HTMLElement;
          // One screen at a time, not straight to the end, so that the rows are counted in the
          // middle of the list as well. At the bottom the browser stops the scroll, and the next
          // try goes on once more rows have loaded.
          scroller.scrollTop += scroller.clientHeight;
        });
        counts.push(await rows.count());
        return oldest.count();
      },
      { timeout: 60_000, intervals: [150] },
    )
    .toBeGreaterThan(0);
  counts.push(await rows.count());
  // Enough steps that the early rows were scrolled far out of the window.
  expect(counts.length).toBeGreaterThan(5);
  // The joined counts are the failure message, showing at which step the list grew too long.
  expect(Math.max(...counts), counts.join(' ')).toBeLessThanOrEqual(60);
  // An empty list would also stay under the limit, so there must be rows at each step. The first
  // count is left out, as it is taken right after the first scroll.
  expect(Math.min(...counts.slice(1))).toBeGreaterThan(0);
});
