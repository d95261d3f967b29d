/*
 * Opens screens directly by address, as a typed link or a reload does, and checks that they show
 * the right content and lead back to the shell. Each test signs in through openSignedIn, moves on
 * with page.goto, which loads the app afresh, and ends in backHome. Because of that fresh load,
 * the back arrow cannot count on an earlier screen inside the app.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { test, expect, openSignedIn } from '../fixtures';

const SHOTS = process.env.ZELORA_ADDRESS_SHOTS ?? '/tmp/zelora-address-screens';

async function shoot(page: Page, name: string): Promise<void> {
  // The picture is kept twice: in the test's own output folder and under SHOTS, where the fixed
  // name makes a later run replace the earlier picture.
  const shot = await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), shot);
}

/**
 * A title can be in the document more than once, so the last match is taken. The exact match keeps
 * "Transaksi" from also finding longer texts that contain it.
 */
const title = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** Back to the shell with the arrow of the page: the tab bar shows and the address is "/". */
async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(4);
  // The pattern needs the slash at the very end, so an address such as "/beranda" does not count
  // as home.
  await expect(page).toHaveURL(/\/$/);
}

test.use({ viewport: { width: 360, height: 800 } });

test('the link addresses the service sends, typed in the browser, open their screens', async ({
  page,
  account,
}) => {
  test.setTimeout(120_000);
  // Each row holds the address typed, the title expected and the address shown in the end.
  // "/cashflow#rencana" must turn into planFirst=true, with or without the fragment, while plain
  // "/cashflow" must give planFirst=false.
  const cases: [string, string, RegExp][] = [
    ['/business', 'Pengeluaran usaha', /\/usaha$/],
    ['/tax', 'Tax Footprint', /\/pajak$/],
    ['/items', 'Item & harga', /\/item$/],
    ['/merchants', 'Merchant', /\/merchant$/],
    ['/journey', 'Financial Journey', /\/perjalanan$/],
    ['/insights?scope=week', 'Insight', /\/insight\?scope=week$/],
    ['/cashflow#rencana', 'Arus kas', /\/arus-kas\?planFirst=true(#rencana)?$/],
    ['/cashflow', 'Arus kas', /\/arus-kas\?planFirst=false$/],
    ['/budget', 'Budget', /\/budget$/],
  ];
  await openSignedIn(page, account, '/');
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  for (const [address, screenTitle, shown] of cases) {
    await page.goto(address);
    await expect(title(page, screenTitle)).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(shown);
  }
  // Runs once, after the loop, so the way back is tried from the last address, the budget page.
  await backHome(page);
});

test('shell pages opened by their address have a way home', async ({ page, account }) => {
  await openSignedIn(page, account, '/beranda');
  await expect(page.getByTestId('hero').last()).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'beranda-direct');
  await backHome(page);
  for (const [address, marker] of [
    ['/asisten', 'chat-input'],
    ['/akun/ringkasan', 'income-card'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByTestId(marker).last()).toBeVisible({ timeout: 15_000 });
    await backHome(page);
  }
});

test('reloading the review form gives a titled page with a way back, with or without an id', async ({
  page,
  account,
}) => {
  // Without an id there is nothing to review after a fresh load, so the page offers a new scan
  // instead.
  await openSignedIn(page, account, '/transaksi/periksa');
  await expect(title(page, 'Periksa struk')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Scan struk' }).last()).toBeVisible();
  await shoot(page, 'periksa-reloaded');
  await backHome(page);

  // With an id the page offers to open that transaction. The test does not press the button, so it
  // does not need a transaction 5 to exist.
  await page.goto('/transaksi/periksa?id=5');
  await expect(title(page, 'Transaksi')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Buka transaksi' })).toBeVisible();
  await page.reload();
  await expect(title(page, 'Transaksi')).toBeVisible({ timeout: 15_000 });
  await backHome(page);
});
