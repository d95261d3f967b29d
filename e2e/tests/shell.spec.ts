import type { Page } from '@playwright/test';

import { test, expect, confirmSheet, openSignedIn } from '../fixtures';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function expectSelected(page: Page, label: string) {
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(label);
  await expect(page.getByRole('tab')).toHaveCount(4);
}

/** Follows an in-app link the way a card or notification of the service does. */
async function follow(page: Page, href: string) {
  await page.evaluate((h) => {
    const links = (globalThis as { __zeloraLinks?: { openLink: (h: string) => Promise<void> } })
      .__zeloraLinks;
    if (!links) throw new Error('app not started');
    void links.openLink(h);
  }, href);
}

const title = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

test('the shell: four tabs around the scan button, pages switch and the scan button opens the scan screen', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Zelora.Vodovu');
  await expectSelected(page, 'Beranda');

  await tab(page, 'Transaksi').click();
  await expectSelected(page, 'Transaksi');
  await tab(page, 'Akun').click();
  await expectSelected(page, 'Akun');
  await expect(page.getByText('Sari Wulandari')).toBeVisible();

  await page.getByTestId('scan-button').click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(title(page, 'Scan struk')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expectSelected(page, 'Akun');
});

test('an in-app link opens its screen and "/chat" returns to the shell on the same tab', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Transaksi').click();

  await follow(page, '/budget');
  await expect(page).toHaveURL(/\/budget$/);
  await expect(title(page, 'Budget')).toBeVisible();

  await follow(page, '/transactions/42');
  await expect(page).toHaveURL(/\/transaksi\/42$/);
  await expect(title(page, 'Detail transaksi')).toBeVisible();

  await follow(page, '/chat');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await expectSelected(page, 'Transaksi');
});

test('a link the app does not know opens the browser at the service address', async ({
  signedInPage: page,
  baseURL,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  const popup = page.context().waitForEvent('page');
  await follow(page, '/transactions/abc');
  expect((await popup).url()).toBe(`${baseURL}/transactions/abc`);
  await expect(page).toHaveURL(/\/$/);
});

test('a screen address opens that screen over the shell, and signing out closes it', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account, '/akun');
  await expect(title(page, 'Keluar')).toBeVisible({ timeout: 15_000 });
  await follow(page, '/insights?scope=week');
  await expect(page).toHaveURL(/\/insight\?scope=week$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/akun$/);
  await title(page, 'Keluar').click();
  await confirmSheet(page, 'Keluar');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a screen address opened while signed out shows the sign-in screen only', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('onboarded', 'true'));
  await page.goto('/transaksi/42');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Detail transaksi')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('pulling a feature page down at its top fetches it again', async ({ page, account }) => {
  let fetches = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/score') fetches += 1;
  });
  await openSignedIn(page, account, '/skor');
  await expect(title(page, 'Financial Score')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => fetches).toBe(1);

  // A short drag is not a pull.
  await page.mouse.move(206, 420);
  await page.mouse.down();
  await page.mouse.move(206, 450, { steps: 4 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(fetches).toBe(1);

  await page.mouse.move(206, 420);
  await page.mouse.down();
  await page.mouse.move(206, 640, { steps: 10 });
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await expect.poll(() => fetches).toBe(2);
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
  await expect(title(page, 'Financial Score')).toBeVisible();
});

test('switching the system to dark fades the colours instead of jumping', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  const bar = page.getByRole('tablist');
  const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  await bar.evaluate((el) => {
    el.addEventListener('transitionrun', (e) => {
      if ((e as TransitionEvent).propertyName === 'background-color') el.dataset.faded = 'yes';
    });
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(bar).toHaveAttribute('data-faded', 'yes');
  await expect.poll(background, { timeout: 2_000 }).toBe('rgb(19, 28, 49)');
});
