/*
 * Checks the transaction form in its two uses: reviewing a scanned receipt and editing a stored
 * transaction. Each test fills the fields, catches the request sent on saving and compares its
 * body with what was entered. The first test then follows the saved id to the service to confirm
 * what was stored. The second creates its transaction through the service, so it needs no scan,
 * and ends on the detail page showing the new name.
 */
import { test, expect, apiCall, openSignedIn, shortMonthName } from '../fixtures';

// Reading a receipt runs OCR on the service; give it room on a cold worker.
test.setTimeout(120_000);

test('the review form edits a reading with pickers, drop-down and amounts, then confirms it', async ({
  signedInPage: page,
  request,
  account,
}) => {
  await page.getByTestId('scan-button').click();
  await page.getByRole('button', { name: 'Kafe', exact: true }).click();
  await expect(page.getByText('Periksa hasil scan').first()).toBeVisible({ timeout: 90_000 });

  await expect(page.getByText('Cara sistem membacanya')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Simpan transaksi' })).toBeEnabled();

  // The receipt photo opens in the zoomable viewer and closes again.
  await page.getByTestId('receipt-thumbnail').click();
  await expect(page.getByTestId('photo-viewer-image')).toBeVisible();
  await page.getByLabel('Tutup').last().click();
  await expect(page.getByTestId('photo-viewer-image')).toHaveCount(0);

  // The date picker chooses day, month and year, in that order, from 2000 up to tomorrow.
  await page.getByTestId('date-field').click();
  const years = page.getByTestId('picker-year').locator('option');
  await expect(years.first()).toHaveText('2000');
  // Tomorrow is worked out inside the browser, so it uses the clock and time zone the form itself
  // sees, which may differ from those of the test runner.
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 24 * 60 * 60 * 1000);
    return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
  });
  await expect(years.last()).toHaveText(String(tomorrow.y));
  // Matching on the start of the test id finds whatever pickers the dialog holds, so a fourth
  // would be noticed. The ids are then read in document order, which is the order being tested.
  const pickers = page.locator('[data-testid^="picker-"]');
  await expect(pickers).toHaveCount(3);
  expect(await pickers.evaluateAll((els) => els.map((el) => el.dataset.testid))).toEqual([
    'picker-day',
    'picker-month',
    'picker-year',
  ]);
  // A day after tomorrow is brought back to tomorrow.
  await page.getByTestId('picker-year').selectOption(String(tomorrow.y));
  // 31 December of tomorrow's year is never earlier than tomorrow, so the accepted date must come
  // out as tomorrow on any day the test runs.
  await page.getByTestId('picker-month').selectOption('12');
  await page.getByTestId('picker-day').selectOption('31');
  await page.getByText('Oke', { exact: true }).click();
  await expect(page.getByTestId('date-field')).toHaveAccessibleName(
    `Tanggal: ${tomorrow.d} ${shortMonthName(tomorrow.m)} ${tomorrow.y}`,
  );

  // A fixed date in the past replaces the one above, so the request body can be compared with a
  // constant later on.
  await page.getByTestId('date-field').click();
  await page.getByTestId('picker-year').selectOption('2025');
  await page.getByTestId('picker-month').selectOption({ label: 'Maret' });
  await page.getByTestId('picker-day').selectOption('4');
  await page.getByText('Oke', { exact: true }).click();
  await expect(page.getByTestId('date-field')).toHaveAccessibleName('Tanggal: 4 Mar 2025');

  // Dismissing a picker changes nothing; hours run 00 to 23.
  await page.getByTestId('time-field').click();
  await expect(page.getByTestId('picker-hour').locator('option')).toHaveCount(24);
  await expect(page.getByTestId('picker-hour').locator('option').last()).toHaveText('23');
  // The same time is chosen twice, first dismissed with "Batal" and then accepted, so the button
  // pressed is what makes the difference. Minute 7 is shown with two digits, as 20.07.
  await page.getByTestId('picker-hour').selectOption('20');
  await page.getByTestId('picker-minute').selectOption('7');
  await page.getByText('Batal', { exact: true }).last().click();
  await expect(page.getByTestId('time-field')).not.toHaveAccessibleName('Waktu: 20.07');
  await page.getByTestId('time-field').click();
  await page.getByTestId('picker-hour').selectOption('20');
  await page.getByTestId('picker-minute').selectOption('7');
  await page.getByText('Oke', { exact: true }).click();
  await expect(page.getByTestId('time-field')).toHaveAccessibleName('Waktu: 20.07');

  await page.getByTestId('category-field').click();
  await page.getByTestId('category-COFFEE').click();
  await expect(page.getByTestId('category-COFFEE')).toHaveCount(0);
  // The pattern rejects a name that continues with "Otomatis", so an explicit category must have
  // replaced the automatic one. The category's own label is left open.
  await expect(page.getByTestId('category-field')).toHaveAccessibleName(/^Kategori: (?!Otomatis)/);

  const merchant = page.getByTestId('merchant-field');
  // An empty shop name blocks saving, in contrast to the mismatched total further down, which just
  // causes a notice.
  await merchant.fill('');
  await expect(page.getByText('Isi nama toko dulu.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Simpan transaksi' })).toBeDisabled();
  await merchant.fill('Kopi Senja Koreksi');

  // A total that no longer matches its parts is pointed out, and saving stays possible.
  const total = page.getByTestId('amount-total');
  // The field shows grouped digits, so the dots are removed before calculating: "45.000" becomes
  // 45000, and adding 5000 gives 50000. The parts are left alone, which is why the notice must
  // name a difference of exactly Rp5.000.
  const before = Number((await total.inputValue()).replace(/\./g, ''));
  await total.fill(String(before + 5000));
  await expect(
    page.getByText(/^Rincian berjumlah Rp[\d.]+, berbeda Rp5\.000 dari total\.$/),
  ).toBeVisible();

  // The wait is set up before the click, because a request sent before anyone is listening would
  // be missed.
  const confirm = page.waitForRequest((r) => r.url().includes('/confirm'));
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  // A request without a body falls back to an empty object, so the comparison below fails with a
  // readable difference and not a parsing error.
  const body = JSON.parse((await confirm).postData() ?? '{}');
  // Just the listed fields are compared; others may be present. The time chosen as 20.07 is sent
  // with seconds added.
  expect(body).toMatchObject({
    merchant_name: 'Kopi Senja Koreksi',
    transaction_date: '2025-03-04',
    transaction_time: '20:07:00',
    category_code: 'COFFEE',
    grand_total: before + 5000,
  });
  // Other corrections may be in the list too, in any order. The new value is text even for an
  // amount, unlike grand_total in the body above.
  expect(body.corrections).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ field: 'merchant_name', new_value: 'Kopi Senja Koreksi' }),
      expect.objectContaining({ field: 'grand_total', new_value: String(before + 5000) }),
    ]),
  );

  await expect(page).toHaveURL(/\/tersimpan\/\d+$/, { timeout: 30_000 });
  // The id is the number at the end of the result page's address, whose form was checked on the
  // line before.
  const id = /\/tersimpan\/(\d+)$/.exec(page.url())![1];
  const saved = await apiCall(request, account, 'GET', `/api/v1/transactions/${id}`);
  expect(saved.ok()).toBeTruthy();
  const tx = (await saved.json()).transaction;
  expect(tx.merchant_name).toBe('Kopi Senja Koreksi');
  // The first ten characters are the date, so the check holds whether or not a time follows it.
  expect(String(tx.transaction_date).slice(0, 10)).toBe('2025-03-04');
  expect(tx.category_code).toBe('COFFEE');
});

test('the edit form changes a stored transaction and goes back to its detail', async ({
  page,
  request,
  account,
}) => {
  // The stored transaction starts with no items, subtotal or discount, so the values compared
  // later must come from the edit.
  const created = await apiCall(request, account, 'POST', '/api/v1/transactions', {
    merchant_name: 'Toko Maju',
    transaction_date: '2025-02-10',
    category_code: null,
    grand_total: 55000.0,
    payment_method: null,
  });
  // The response text is passed as the message, so a refused creation shows the service's reason.
  expect(created.ok(), await created.text()).toBeTruthy();
  const id = (await created.json()).transaction_id;

  await openSignedIn(page, account, `/transaksi/${id}`);
  await page.getByText('Ubah transaksi', { exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Simpan perubahan' })).toBeVisible();
  await expect(page.getByTestId('category-field')).toHaveAccessibleName(/^Kategori: /);
  // The explanation of how the receipt was read belongs to the review, so it must not appear for a
  // transaction that was entered by hand.
  await expect(page.getByText('Cara sistem membacanya')).toHaveCount(0);
  // Zero amounts are empty fields when editing.
  await expect(page.getByTestId('amount-discount')).toHaveValue('');

  await page.getByText('Tambah item').click();
  // The item just added is the last row, while the total's test id counts rows from 0.
  await page.getByRole('textbox', { name: 'Nama item' }).last().fill('Beras 5kg');
  await page.getByRole('textbox', { name: 'Qty' }).last().fill('2');
  await page.getByTestId('item-total-0').fill('50000');
  await page.getByTestId('amount-subtotal').fill('50000');
  await page.getByTestId('amount-discount').fill('5000');
  await page.getByTestId('merchant-field').fill('Toko Maju Jaya');

  // Waiting for PATCH shows that saving changes the existing transaction, and the wait again
  // starts before the click.
  const edit = page.waitForRequest((r) => r.method() === 'PATCH');
  await page.getByRole('button', { name: 'Simpan perubahan' }).click();
  const body = JSON.parse((await edit).postData() ?? '{}');
  // Two values here were never typed: the unit price, 50000 / 2 = 25000, and the discount charge,
  // built from the discount amount of 5000. The quantity typed as text must be sent as a number.
  expect(body).toMatchObject({
    merchant_name: 'Toko Maju Jaya',
    subtotal: 50000,
    discount: 5000,
    items: [{ raw_name: 'Beras 5kg', quantity: 2, unit_price: 25000, total: 50000 }],
    charges: [{ type: 'DISCOUNT', label: 'Diskon', rate: null, amount: 5000 }],
  });
  await expect(page.getByRole('button', { name: 'Simpan perubahan' })).toHaveCount(0);
  // The name is looked for among visible elements alone, so a hidden copy elsewhere in the
  // document can't satisfy the check.
  await expect(
    page.getByText('Toko Maju Jaya', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
});
