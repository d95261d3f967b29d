/*
 * Drives a CSV round trip through the app's own screens. Two transactions are stored for one
 * account over the API, exported as a download, and the downloaded bytes are handed to the import
 * screen of a second account. The buffer `csv` ties both halves together, so the import is tested
 * against what the export really wrote. A last pass offers the same bytes again and expects both
 * rows to be recognised.
 */
import { readFileSync } from 'node:fs';

import { test, expect, apiCall, openSignedIn, registerAccount } from '../fixtures';

/** The service's day in Asia/Jakarta, moved by `days`. */
function jakartaDay(days = 0): string {
  // A day counts as a fixed 86,400,000 ms, which holds because Jakarta has no daylight saving
  // time.
  const d = new Date(Date.now() + days * 86_400_000);
  // The en-CA locale writes YYYY-MM-DD. At 18:00 UTC on 1 March it is already 01:00 on the 2nd in
  // Jakarta, so the result is the 2nd.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(d);
}

test('exports the history as CSV and imports it into another account through the app', async ({
  page,
  request,
  browser,
}) => {
  const source = await registerAccount(request, 'Sari Ekspor');
  // The comma forces the export to quote the field, and a spreadsheet would read the leading `=`
  // as a formula.
  for (const [merchant, total, days] of [
    ['Warung Bu Tini, Depok', 52_000, -2],
    ['=Toko Kue', 125_500, -1],
  ] as const) {
    const res = await apiCall(request, source, 'POST', '/api/v1/transactions', {
      merchant_name: merchant,
      transaction_date: jakartaDay(days),
      category_code: 'FOOD_BEVERAGE',
      grand_total: total,
      payment_method: 'QRIS',
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }

  // Export: from the account tab, the CSV of every transaction.
  await openSignedIn(page, source);
  await page.getByRole('tab', { name: 'Akun', exact: true }).click();
  await page.getByRole('button', { name: 'Ekspor data' }).filter({ visible: true }).click();
  await expect(page.getByTestId('export-screen')).toBeVisible();
  await page.getByTestId('export-format-transactions').click();
  // Registered before the click, or a quick download could start with nobody listening.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('export-run').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^zelora-transaksi-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync(await download.path());
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = csv.toString('utf8');
  expect(text).toContain('"Warung Bu Tini, Depok"');
  // The export puts an apostrophe before the `=`. The import must take it off again, which the
  // exact comparison of the stored names proves.
  expect(text).toContain("'=Toko Kue");
  await expect(page.getByTestId('export-done')).toContainText('siap');

  // Import: another account picks the file, checks the preview and stores it.
  const target = await registerAccount(request, 'Budi Impor');
  // `browser.newPage()` brings a fresh browser context, so the first account's session is not
  // shared.
  const other = await browser.newPage();
  await openSignedIn(other, target);
  await other.getByRole('tab', { name: 'Akun', exact: true }).click();
  await other.getByRole('button', { name: 'Impor data' }).filter({ visible: true }).click();
  await expect(other.getByTestId('import-screen')).toBeVisible();
  const choosing = other.waitForEvent('filechooser');
  await other.getByTestId('import-pick').click();
  await (
    await choosing
  ).setFiles({ name: 'zelora-transaksi.csv', mimeType: 'text/csv', buffer: csv });
  await expect(other.getByTestId('import-counts')).toHaveText('2 baru · 0 sudah ada · 0 dilewati');
  await expect(other.getByText('=Toko Kue')).toBeVisible();
  await other.getByRole('button', { name: 'Impor 2 transaksi' }).click();
  await expect(other.getByTestId('import-done')).toContainText('2 transaksi ditambahkan');

  const list = await (
    await apiCall(request, target, 'GET', '/api/v1/transactions?limit=10')
  ).json();
  // Sorting makes the check independent of the order the service lists in; `=` sorts before `W`.
  expect(
    (list.transactions as Array<{ merchant_name: string; grand_total: number }>)
      .map((t) => [t.merchant_name, t.grand_total])
      .sort(),
  ).toEqual([
    ['=Toko Kue', 125_500],
    ['Warung Bu Tini, Depok', 52_000],
  ]);

  // The same file again: the preview finds both already there and offers nothing to add.
  await other.getByRole('button', { name: 'Kembali ke Akun' }).click();
  await other.getByRole('button', { name: 'Impor data' }).filter({ visible: true }).click();
  const again = other.waitForEvent('filechooser');
  await other.getByTestId('import-pick').click();
  await (await again).setFiles({ name: 'zelora-transaksi.csv', mimeType: 'text/csv', buffer: csv });
  await expect(other.getByTestId('import-counts')).toHaveText('0 baru · 2 sudah ada · 0 dilewati');
  await expect(other.getByText('Tidak ada transaksi baru untuk diimpor.')).toBeVisible();
  await other.close();
});
