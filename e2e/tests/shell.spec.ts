/*
 * Exercises the frame around the app's screens: tabs, the scan button, addresses and going back,
 * signing in and out, pulling to refresh and the change to dark colours. A recurring rule is that
 * screens open over the tabs, so going back must return to the tab that was selected. Small
 * locator helpers carry the tab and title lookups. The refresh and colour tests attach their
 * listeners before the action they observe, since an earlier event would be lost.
 */
import type { Page } from '@playwright/test';

import { test, expect, confirmSheet, openSignedIn } from '../fixtures';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function expectSelected(page: Page, label: string) {
  // The locator must match a single element, so two selected tabs would fail here as surely as a
  // wrong one.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(label);
  await expect(page.getByRole('tab')).toHaveCount(4);
}

/**
 * Takes the last match in document order, so the same words occurring earlier on the page don't
 * make the locator ambiguous.
 */
const title = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

test('the shell: four tabs around the scan button, pages switch and the scan button opens the scan screen', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Zelora.Vodovu');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  // With scripts running, a noscript element holds its content as text.
  expect(await page.locator('noscript').evaluate((el) => el.innerHTML)).toBe(
    'Aktifkan JavaScript di peramban untuk menjalankan Zelora.',
  );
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
  // The address is "/" for the account tab too, so it can't tell the tabs apart; the selected tab
  // has to be checked on its own.
  await expectSelected(page, 'Akun');
});

test('an in-app link opens its screen over the shell, and back returns to the same tab', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  // The quick action follows the link "/cashflow".
  await page.getByRole('button', { name: 'Arus Kas', exact: true }).click();
  // The link's own path is turned into the Indonesian address, with the planFirst setting spelled
  // out in the query.
  await expect(page).toHaveURL(/\/arus-kas\?planFirst=false$/);
  await expect(title(page, 'Arus kas')).toBeVisible();
  await expect(
    page.getByText('Pemasukan rutin, tagihan tetap, dan berapa yang benar-benar tersisa.').last(),
  ).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expectSelected(page, 'Beranda');
});

test('a screen address opens that screen over the shell, and signing out closes it', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account, '/skor');
  await expect(title(page, 'Financial Score')).toBeVisible({ timeout: 15_000 });
  // A new account has no score yet: its page links on to the scan screen.
  await page.getByRole('button', { name: 'Scan struk' }).last().click();
  await expect(page).toHaveURL(/\/scan$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/skor$/);

  // This loads the page anew by its address, so the sign-in must survive a reload for the account
  // screen to appear.
  await page.goto('/akun');
  await expect(title(page, 'Keluar')).toBeVisible({ timeout: 15_000 });
  await title(page, 'Keluar').click();
  await confirmSheet(page, 'Keluar');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  // Signing out must also reset the address, so that it no longer points at the account screen.
  await expect(page).toHaveURL(/\/$/);
});

test('a screen address opened while signed out shows the sign-in screen only', async ({ page }) => {
  // The init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await page.addInitScript(() => window.localStorage.setItem('onboarded', 'true'));
  await page.goto('/transaksi/42');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible({ timeout: 15_000 });
  // The requested transaction must not show behind the sign-in screen, and its address is replaced
  // by "/" as well.
  await expect(page.getByText('Detail transaksi')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('pulling a feature page down at its top fetches it again', async ({ page, account }) => {
  // Counting starts before the page opens so that its first fetch is included. The path is
  // compared exactly, without the query.
  let fetches = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/score') fetches += 1;
  });
  await openSignedIn(page, account, '/skor');
  await expect(title(page, 'Financial Score')).toBeVisible({ timeout: 15_000 });
  // The title can appear before the request is counted, so the number is polled. It must settle at
  // 1 to give the pull a known start.
  await expect.poll(() => fetches).toBe(1);

  // A short drag is not a pull.
  await page.mouse.move(206, 420);
  await page.mouse.down();
  // This drag covers 30 pixels and the one below 220. The steps send moves in between, as a real
  // drag would.
  await page.mouse.move(206, 450, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);

  await page.mouse.move(206, 420);
  await page.mouse.down();
  await page.mouse.move(206, 640, { steps: 10 });
  // The indicator has to show while the button is still held, before the release that triggers the
  // fetch.
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await expect.poll(() => fetches).toBe(2);
  // Waiting for the indicator to go away lets the refresh finish, so a surplus fetch would be
  // caught by the last count.
  await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
  await expect(title(page, 'Financial Score')).toBeVisible();
  // One fetch for the pull and none for the short drag.
  expect(fetches).toBe(2);
});

test('switching the system to dark fades the colours instead of jumping', async ({
  signedInPage: page,
}) => {
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  const bar = page.getByTestId('bottom-bar');
  const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  // The browser fires transitionrun when a transition is created, so an instant colour change
  // would leave no mark. The mark is kept on the element as data-faded, where the test can wait
  // for it.
  await bar.evaluate((el) => {
    el.addEventListener('transitionrun', (e) => {
      if ((e as TransitionEvent).propertyName === 'background-color') el.dataset.faded = 'yes';
    });
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(bar).toHaveAttribute('data-faded', 'yes');
  // The colour passes through values in between while fading, so it is polled until the final one
  // is reached.
  await expect.poll(background, { timeout: 2_000 }).toBe('rgb(19, 28, 49)');
});
