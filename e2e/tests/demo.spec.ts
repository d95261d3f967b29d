import {
  test,
  expect,
  shortMonthName,
  signInWithPassword,
  seedDemoOnce,
  DEMO_EMAIL,
  DEMO_PASSWORD,
} from '../fixtures';

test.beforeAll(seedDemoOnce);

test('the seeded demo account opens on a full dashboard', async ({ page }) => {
  await signInWithPassword(page, DEMO_EMAIL, DEMO_PASSWORD);

  const home = page.getByTestId('home');
  await expect(home.getByTestId('hero')).toBeVisible({ timeout: 15_000 });
  for (const section of ['Bulan ini', 'Kategori', 'Transaksi terakhir']) {
    await expect(home.getByText(section, { exact: true }).first()).toBeVisible();
  }
  await expect(home.getByTestId('recent-card')).toBeVisible();
  await expect(home.getByTestId('journey-entry')).toBeAttached();
  // The trend ends at the running month (in Jakarta time) and has spending in it.
  const month = Number(
    new Intl.DateTimeFormat('en', { month: 'numeric', timeZone: 'Asia/Jakarta' }).format(
      new Date(),
    ),
  );
  await expect(home.getByText(shortMonthName(month), { exact: true }).first()).toBeVisible();
  await expect(home.getByText(/begitu ada struk pertama/)).toHaveCount(0);
});
