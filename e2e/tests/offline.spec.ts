import { test, expect, apiCall } from '../fixtures';

const KEPT = 'Disimpan di ponsel. Akan dikirim otomatis saat ada koneksi.';

test('a purchase entered offline survives a reload and is stored once when the connection returns', async ({
  signedInPage: page,
  context,
  request,
  account,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Manual', exact: true }).click();
  await page.getByTestId('manual-total').fill('27500');
  await page.getByTestId('manual-merchant').fill('Warung Sinyal Hilang');
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText(KEPT, { exact: true })).toBeVisible();

  // The page comes back with the connection but its saves still fail, so the entry must
  // outlive the reload on the phone's own storage.
  let refused = 0;
  await page.route('**/api/v1/transactions', (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  await page.reload();
  const banner = page.getByTestId('outbox-banner');
  await expect(banner).toContainText('1 catatan menunggu dikirim', { timeout: 15_000 });
  await expect.poll(() => refused).toBeGreaterThan(0);

  await page.unroute('**/api/v1/transactions');
  // The browser says the connection is back: sending resumes by itself.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 20_000 });
  await expect
    .poll(async () => {
      const res = await apiCall(request, account, 'GET', '/api/v1/transactions');
      const rows = (await res.json()).transactions as { merchant_name: string }[];
      return rows.filter((r) => r.merchant_name === 'Warung Sinyal Hilang').length;
    })
    .toBe(1);
});
