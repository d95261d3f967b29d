import type { APIRequestContext, Page, Route } from '@playwright/test';

import {
  test,
  expect,
  apiCall,
  confirmSheet,
  openSignedIn,
  registerAccount,
  type Account,
} from '../fixtures';

/*
 * Another person's or profile's figures must never be drawn, not even for a moment: the
 * answers still on their way when the session changes are held back here and delivered late,
 * and every change of the page is watched for them.
 */

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format();

async function spend(request: APIRequestContext, account: Account, merchant: string) {
  const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
    merchant_name: merchant,
    transaction_date: today(),
    category_code: 'GROCERY',
    grand_total: 483_700,
    payment_method: null,
  });
  expect(res.ok(), await res.text()).toBeTruthy();
}

/**
 * Records, from now on, every moment at which `when` shows on the page together with one of
 * `never` (or, without `when`, any moment one of `never` shows).
 */
async function watchFor(page: Page, never: string[], when: string | null): Promise<void> {
  await page.evaluate(
    ({ never, when }) => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      const look = () => {
        const text = document.body.innerText;
        if (when !== null && !text.includes(when)) return;
        for (const t of never) if (text.includes(t)) w.__seen.push(t);
      };
      look();
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    { never, when },
  );
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/** Answers held after the service gave them, delivered when `release` is called. */
function holdBack() {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = 0;
  let delivered = 0;
  return {
    async hold(route: Route) {
      const response = await route.fetch();
      held += 1;
      await gate;
      await route.fulfill({ response }).catch(() => undefined);
      delivered += 1;
    },
    release: () => open(),
    held: () => held,
    delivered: () => delivered,
  };
}

const FIGURES = /\/api\/v1\/(home|transactions|analytics|insights|score|profile\/)/;

test('signing one person out and another in never draws the first one’s figures', async ({
  page,
  request,
}) => {
  const ani = await registerAccount(request, 'Ani Rahayu');
  await spend(request, ani, 'Warung Rahasia Ani');
  const budi = await registerAccount(request, 'Budi Santoso');

  await openSignedIn(page, ani, '/');
  const home = page.getByTestId('home');
  await expect(home.getByText('Warung Rahasia Ani')).toBeVisible({ timeout: 15_000 });

  // From now on Ani's answers come late, and Budi's home is slow.
  const late = holdBack();
  let budiHomeSlow = true;
  let budiHomeWaiting = 0;
  let signedOut = false;
  await page.route(/\/api\/v1\/(home|transactions)/, async (route) => {
    const cookie = (await route.request().allHeaders()).cookie ?? '';
    if (!signedOut && cookie.includes(ani.cookie)) return late.hold(route);
    if (budiHomeSlow && /\/api\/v1\/home/.test(route.request().url())) {
      budiHomeWaiting += 1;
      await expect.poll(() => budiHomeSlow, { timeout: 30_000 }).toBe(false);
    }
    return route.continue();
  });
  // Ani searches her transactions (that answer now on its way), then signs out.
  await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
  await page.getByTestId('history-search').fill('warung');
  await expect.poll(() => late.held()).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Akun', exact: true }).click();
  await page.getByText('Keluar', { exact: true }).click();
  await confirmSheet(page, 'Keluar');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  signedOut = true;
  await watchFor(page, ['Warung Rahasia Ani', 'HALO, ANI', 'Rp483.700'], null);

  await page.getByRole('textbox', { name: 'Email' }).fill(budi.email);
  await page.getByRole('textbox', { name: 'Kata sandi' }).fill(budi.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => budiHomeWaiting).toBeGreaterThan(0);

  // Ani's late answers arrive while Budi waits for his home, then his home arrives.
  late.release();
  await expect.poll(() => late.delivered()).toBe(late.held());
  budiHomeSlow = false;
  await expect(page.getByText('HALO, BUDI')).toBeVisible({ timeout: 15_000 });
  await expect(home.getByText('Mulai catat hari ini', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
  await expect(page.getByText('HALO, BUDI')).toBeHidden();
  await page.getByRole('tab', { name: 'Beranda', exact: true }).click();
  await expect(page.getByText('HALO, BUDI')).toBeVisible();
  expect(await seen(page)).toEqual([]);
});

test('after a profile switch nothing of the other profile is drawn, nor kept in a form', async ({
  page,
  request,
}) => {
  const rina = await registerAccount(request, 'Rina Kusuma');
  await spend(request, rina, 'Warung Rahasia Rina');
  const income = await apiCall(request, rina, 'PUT', '/api/v1/profile/income', {
    income_range: null,
    monthly_income: 16_500_000,
  });
  expect(income.ok(), await income.text()).toBeTruthy();

  // The account page once, so its income form has been drawn for the main profile.
  await openSignedIn(page, rina, '/');
  await expect(page.getByTestId('home').getByText('Warung Rahasia Rina')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('tab', { name: 'Akun', exact: true }).click();
  await expect(page.getByTestId('income-amount')).toHaveValue('16.500.000', { timeout: 15_000 });

  await page.getByText('Profil', { exact: true }).click();
  await page.getByRole('button', { name: 'Tambah profil' }).click();
  await page.getByLabel('Nama profil').fill('Usaha Kue');

  // Saving the profile makes every page fetch again: those answers, still of the main
  // profile, arrive only after the switch.
  const late = holdBack();
  let switched = false;
  await page.route(FIGURES, (route) => (switched ? route.continue() : late.hold(route)));
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Usaha Kue', { exact: true })).toBeVisible();
  await expect.poll(() => late.held()).toBeGreaterThan(0);

  await watchFor(page, ['Warung Rahasia Rina', 'Rp483.700', '16.500.000'], 'Profil: Usaha Kue');
  switched = true;
  await page.getByLabel('Menu profil Usaha Kue').click();
  await page.getByRole('menuitem', { name: 'Buka profil ini' }).click();
  const home = page.getByTestId('home');
  await expect(home.getByText('Profil: Usaha Kue', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  late.release();
  await expect.poll(() => late.delivered()).toBe(late.held());
  await expect(home.getByText('Mulai catat hari ini', { exact: true })).toBeVisible();

  // The sub-profile's account page starts from its own, empty income.
  await page.getByRole('tab', { name: 'Akun', exact: true }).click();
  await expect(page.getByTestId('income-card')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Rp16.500.000 / bulan')).toHaveCount(0);
  const field = page.getByTestId('income-amount');
  if (await field.count()) await expect(field).not.toHaveValue('16.500.000');
  await page.getByRole('tab', { name: 'Beranda', exact: true }).click();
  await expect(home.getByText('Profil: Usaha Kue', { exact: true })).toBeVisible();
  expect(await seen(page)).toEqual([]);
});
