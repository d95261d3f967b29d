/*
 * Takes bundled sample receipts through the whole scan journey, from the scan button to the saved
 * result. The first test corrects the shop name and checks that the correction is acknowledged and
 * that the finished screens are left behind. The second checks how a restaurant's tax is explained
 * and kept apart from its service charge. Both read the sample index first, so the names they tap
 * follow the served list and are not fixed here.
 */
import { test, expect } from '../fixtures';

// Reading a receipt runs OCR on the service; give it room on a cold worker.
test.setTimeout(120_000);

test('a sample receipt is read, corrected in review, confirmed and its result shown', async ({
  signedInPage: page,
  request,
}) => {
  const index = await request.get('/contoh/index.json');
  expect(index.ok()).toBeTruthy();
  const samples = (await index.json()) as { name: string; file: string }[];
  expect(samples.length).toBeGreaterThan(0);

  await page.getByTestId('scan-button').click();
  await expect(page.getByText('Foto struk belanjamu')).toBeVisible();
  await expect(page.getByText('Belum punya struk?')).toBeVisible();
  await expect(page.getByText('AGAR HASILNYA BAGUS')).toBeVisible();

  await page.getByText(samples[0].name, { exact: true }).click();
  // The progress text and running timer exist just while the receipt is being read, so they are
  // checked straight after the tap. The timer has one decimal after a comma, such as "3,4 detik".
  await expect(page.getByText('Membaca struk…')).toBeVisible();
  await expect(page.getByText(/^\d+,\d detik$/)).toBeVisible();

  // The form replaces the scan screen with the service's reading.
  await expect(page.getByText('Periksa hasil scan').first()).toBeVisible({ timeout: 90_000 });
  // The name field can appear under either of two accessible names. Taking the first match keeps
  // the locator valid even when both are present.
  const merchant = page
    .getByLabel('Nama toko', { exact: true })
    .or(page.getByRole('textbox', { name: 'Nama toko / warung' }))
    .first();
  await expect(merchant).toBeVisible();
  const fixed = 'Warung Bu Sari Koreksi';
  // The new name has to differ from the reading, since the result is expected to say that a
  // correction was remembered.
  await merchant.fill(fixed);
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();

  await expect(page.getByText('Transaksi tersimpan')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Tersimpan', { exact: true })).toBeVisible();
  // The total depends on what was read, so any rupiah amount is accepted after the corrected name.
  // The name goes into the pattern unescaped, which works while it holds just letters and spaces.
  await expect(page.getByText(new RegExp(`^${fixed} · Rp[\\d.]+$`))).toBeVisible();
  await expect(page.getByText('Koreksimu diingat')).toBeVisible();
  await expect(page.getByTestId('scan-result').getByText('Progres', { exact: true })).toBeVisible();
  // Counting visible buttons alone leaves out any that are in the document but hidden.
  await expect(
    page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }),
  ).toHaveCount(0);

  // The scan and form screens were replaced: home is one step away.
  await page.getByText('Kembali ke Beranda').click();
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await expect(page.getByText('Transaksi tersimpan')).toHaveCount(0);
});

test('the restaurant sample shows its regional tax with reasons, keeps the service charge out of the taxes, and its result counts the tax', async ({
  signedInPage: page,
  request,
}) => {
  const index = await request.get('/contoh/index.json');
  const samples = (await index.json()) as { name: string; file: string }[];
  const restaurant = samples.find((s) => /restoran/i.test(s.name));
  // Without this check, an index lacking a restaurant would fail later on a missing name, with a
  // less helpful message.
  expect(restaurant, 'a restaurant sample in the index').toBeTruthy();

  await page.getByTestId('scan-button').click();
  await page.getByText(restaurant!.name, { exact: true }).click();
  await expect(page.getByText('Periksa hasil scan').first()).toBeVisible({ timeout: 90_000 });

  const taxes = page.getByTestId('tax-card');
  await expect(taxes.getByText('PBJT Makanan & Minuman')).toBeVisible();
  await expect(taxes.getByText('Tarif terdeteksi 10%')).toBeVisible();
  await expect(taxes.getByText(/service charge/i)).toHaveCount(0);
  // The value must start with 1 to 9, so "12.500" passes while an empty field or "0" fails.
  // Together with the line above, this shows the charge was read but is not listed as a tax.
  await expect(page.getByTestId('amount-service')).toHaveValue(/^[1-9][\d.]*$/);

  await taxes.getByText('Mengapa?').click();
  await expect(taxes.getByText('Sembunyikan alasan')).toBeVisible();
  await expect(taxes.getByText(/^Keyakinan \d+%$/)).toBeVisible();
  await taxes.getByText('Sembunyikan alasan').click();
  // Closing the reasons must remove the confidence line and not merely change the link's text.
  await expect(taxes.getByText(/^Keyakinan/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText('pajak teridentifikasi dari transaksi ini.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('Lihat tax footprint ›').first()).toBeVisible();
});
