/*
 * Drives the app in a real browser through three stories about whose spending is shown to whom: a
 * household of two accounts, a sub-profile with books of its own, and purchases marked as
 * business. Each test registers fresh accounts and writes their purchases through the API before
 * the first page opens, so the figures it later expects on screen follow from the amounts it sent.
 * The screens are then worked by visible label, and the household and business tests finish by
 * asking the API what is really sent or stored. Screenshots are taken along the way as a record
 * and are compared with nothing.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import {
  test,
  expect,
  apiCall,
  followFakedClock,
  jakartaDaysAgo,
  openSignedIn,
  registerAccount,
  webBaseUrl,
  type Account,
} from '../fixtures';

const SHOTS = process.env.ZELORA_PEOPLE_SHOTS ?? '/tmp/zelora-people-screens';

// Kept in the run's output folder and, for looking at after a passing run, in /tmp.
async function shoot(page: Page, name: string): Promise<void> {
  // The call both writes the file in the test's output folder and returns the same image bytes,
  // which are reused for the second copy instead of taking another picture.
  const shot = await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), shot);
}

/** Waits until an animated view stops moving (a field's label floating up). */
async function settled(view: Locator): Promise<void> {
  // An empty string equals no JSON text, so the first reading can't pass and at least two readings
  // are compared. The box is turned into text because each reading is a new object, which `===`
  // would call different even with the same numbers. A view that isn't visible reads as null twice
  // and so counts as still.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await view.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Books one purchase straight through the API, without the entry form. By default it is dated
 * today in Jakarta; `daysAgo` moves it back, which the business test uses to spread purchases over
 * many days.
 */
async function spend(
  request: APIRequestContext,
  account: Account,
  merchant: string,
  total: number,
  daysAgo = 0,
  category = 'GROCERY',
): Promise<void> {
  const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
    merchant_name: merchant,
    transaction_date: jakartaDaysAgo(daysAgo),
    category_code: category,
    grand_total: total,
    payment_method: null,
  });
  // The answer's body is the assertion's message, so a refused purchase fails here with the
  // server's reason and not later as a missing figure on a page.
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** A second person on the same web host, with a browser of their own. */
async function secondPhone(browser: Browser, account: Account): Promise<Page> {
  // A context has its own storage, so this sign-in can't replace the one in the test's `page`. The
  // caller has to close it.
  const context = await browser.newContext({
    baseURL: webBaseUrl(),
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  // Done before the context has a page, so that the first page already opens under the same clock.
  await followFakedClock(context);
  const page = await context.newPage();
  await openSignedIn(page, account, '/rumah-tangga');
  return page;
}

/** The household page's own content (the shell's tabs stay in the page below it). */
const members = (page: Page) => page.getByTestId('household-members');

test('two accounts form a household, and each sees the other only as totals', async ({
  page,
  browser,
  request,
}) => {
  const owner = await registerAccount(request, 'Sari Wulandari');
  const member = await registerAccount(request, 'Budi Santoso');
  // The two totals differ and add up to 230,000, so each member's row and the household's sum can
  // be told apart. The shop names are distinctive because the test later searches for them where
  // they must not appear.
  await spend(request, owner, 'Toko Rahasia Sari', 150_000, 0, 'GROCERY');
  await spend(request, member, 'Apotek Diam Budi', 80_000, 0, 'HEALTH');

  // The owner creates the household and makes an invite code.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, owner, '/rumah-tangga');
  await expect(page.getByText('Buat rumah tangga', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // With no name typed yet the household can't be created.
  await expect(page.getByRole('button', { name: 'Buat', exact: true })).toBeDisabled();
  await shoot(page, 'household-none');
  await page.getByLabel('Nama rumah tangga').fill('  Keluarga Wulan ');
  await page.getByRole('button', { name: 'Buat', exact: true }).click();
  const header = page.getByTestId('household-header');
  await expect(header.getByText('Keluarga Wulan', { exact: true })).toBeVisible();
  await expect(header.getByText(/^1 dari 6 anggota · /)).toBeVisible();
  await page.getByRole('button', { name: 'Buat kode undangan' }).click();
  const codeText = page.getByTestId('invite-code');
  // This waits for a complete code before the next line reads it; `textContent` alone would take
  // whatever the element holds at that moment.
  await expect(codeText).toHaveText(/^RT-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  const code = (await codeText.textContent()) ?? '';
  await page.getByRole('button', { name: 'Salin' }).click();
  await expect(page.getByText('Kode disalin', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shoot(page, 'household-owner-invite');

  // The other joins with the code as typed by hand: lower case, blanks around it.
  const other = await secondPhone(browser, member);
  await expect(other.getByText('Punya kode undangan?', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await other.getByLabel('RT-XXXX-XXXX').fill(`  ${code.toLowerCase()} `);
  await other.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(members(other).getByText('Budi Santoso (kamu)', { exact: true })).toBeVisible();
  await expect(members(other).getByText('Sari Wulandari · pemilik', { exact: true })).toBeVisible();
  await expect(members(other).getByText('Rp150.000', { exact: true })).toBeVisible();
  // Two matches, one for each member, since neither has shared anything yet.
  await expect(members(other).getByText(/Rincian tidak dibagikan/)).toHaveCount(2);
  // A count of zero passes at once on a page still loading. These absences mean something because
  // the member rows were seen first.
  await expect(other.getByText('Keluarkan', { exact: true })).toHaveCount(0);
  await expect(other.getByTestId('household-invite')).toHaveCount(0);
  await expect(other.getByRole('button', { name: 'Keluar dari rumah tangga' })).toBeVisible();
  await expect(other.getByText(/Toko Rahasia/)).toHaveCount(0);
  await shoot(other, 'household-member');

  // The member shares their top category; the owner sees it, but never a purchase.
  await other.getByRole('switch', { name: /^Bagikan rincian belanjaku/ }).click();
  // The switch must show as on before the owner's page reloads, or the reload could fetch the
  // household as it was before the sharing.
  await expect(other.getByText('Bagikan rincian belanjaku · nyala', { exact: true })).toBeVisible();
  await page.reload();
  const budi = members(page)
    .getByTestId(/^member-/)
    .filter({ hasText: 'Budi Santoso' });
  await expect(budi.getByText('Rp80.000', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(budi.getByText(/Terbesar: /)).toBeVisible();
  await expect(budi.getByText('Keluarkan', { exact: true })).toBeVisible();
  await expect(header.getByText(/^2 dari 6 anggota · /)).toBeVisible();
  // The household's sum: 150,000 of the owner plus 80,000 of the member.
  await expect(header.getByText('Rp230.000', { exact: true })).toBeVisible();
  await expect(page.getByText(/Apotek Diam/)).toHaveCount(0);
  await shoot(page, 'household-owner');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The colours fade over; the picture is taken once the cards are dark.
  const surface = () => header.evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(surface).toBe('rgb(19, 28, 49)');
  await shoot(page, 'household-owner-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // What either phone is sent holds no purchase of the other.
  for (const [who, secret] of [
    [owner, 'Apotek Diam'],
    [member, 'Toko Rahasia'],
  ] as const) {
    // The raw text of the answer is searched, so a shop name is found in whatever field it sits,
    // even one that no screen draws.
    const answer = await (await apiCall(request, who, 'GET', '/api/v1/household')).text();
    expect(answer).not.toContain(secret);
  }
  await other.context().close();
});

test('a sub-profile keeps its own books: switch to it and back', async ({ page, request }) => {
  const account = await registerAccount(request, 'Rina Kusuma');
  await spend(request, account, 'Superindo Rina', 95_000);

  await openSignedIn(page, account, '/profil');
  await expect(page.getByText('Rina Kusuma · utama', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Sedang dibuka · 1 transaksi', { exact: true })).toBeVisible();
  await expect(page.getByText('1 dari 5 profil terpakai.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tambah profil' }).click();
  await expect(page.getByText('Profil baru', { exact: true })).toBeVisible();
  await page.getByLabel('Nama profil').fill('  Usaha Kue ');
  // The counter takes the text as typed, blanks included: two in front, nine characters of name
  // and one behind make 12.
  await expect(page.getByText('12/24', { exact: true })).toBeVisible();
  await settled(page.getByText('Nama profil', { exact: true }).last());
  await shoot(page, 'profiles-name-sheet');
  await page.getByRole('button', { name: 'Simpan' }).click();
  const row = page.getByText('Usaha Kue', { exact: true });
  await expect(row).toBeVisible();
  await expect(page.getByText('Belum ada transaksi', { exact: true })).toBeVisible();
  await expect(page.getByText('2 dari 5 profil terpakai.', { exact: true })).toBeVisible();
  await shoot(page, 'profiles');

  // Opening the sub-profile lands on the shell with its own, empty books.
  await page.getByLabel('Menu profil Usaha Kue').click();
  await page.getByRole('menuitem', { name: 'Buka profil ini' }).click();
  // The locator is looked up anew at each use, so it still serves after the page loads and the
  // profile switch further down.
  const home = page.getByTestId('home');
  await expect(home.getByText('Profil: Usaha Kue', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // Seeing the empty-books text first shows that the home has loaded, so the missing purchase
  // below is not just late.
  await expect(home.getByText('Mulai catat hari ini', { exact: true })).toBeVisible();
  await expect(home.getByText('Superindo Rina')).toHaveCount(0);

  // And back to the account's own profile.
  await page.goto('/profil');
  // The full page load keeps the sub-profile open: the count is its 0, not the main profile's 1.
  await expect(page.getByText('Sedang dibuka · 0 transaksi', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByLabel('Menu profil Rina Kusuma').click();
  await page.getByRole('menuitem', { name: 'Buka profil ini' }).click();
  await expect(home.getByText('Foto. Pahami. Bertumbuh.', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(home.getByText('Superindo Rina', { exact: true })).toBeVisible();
  await expect(home.getByText(/^Profil: /)).toHaveCount(0);
});

test('the home offer turns business mode on, and a transaction is marked as business', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Dewi Lestari');
  // The usual: small purchases on many days; then large ones that keep coming back at two shops.
  for (let day = 1; day <= 12; day++)
    await spend(request, account, 'Warung Makan Dewi', 30_000, day);
  // Two shops with two large purchases each, which is where the offer's "2 tempat" comes from. The
  // 12 small purchases at a third shop stay out of that count.
  await spend(request, account, 'Toko Grosir Jaya', 600_000, 0);
  await spend(request, account, 'Toko Grosir Jaya', 650_000, 8);
  await spend(request, account, 'Makro Cibubur', 800_000, 3);
  await spend(request, account, 'Makro Cibubur', 750_000, 10);

  await openSignedIn(page, account);
  const offer = page.getByTestId('business-offer');
  await expect(offer.getByText('Sepertinya ada belanja untuk usaha')).toBeVisible({
    timeout: 15_000,
  });
  await expect(offer.getByText(/ di 2 tempat\. /)).toBeVisible();
  await offer.getByRole('button', { name: 'Pisahkan pengeluaran usaha' }).click();

  // The business page opens with the mode already on and the month's two sides.
  await expect(page.getByText('Mode bisnis · aktif', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const tags = page.getByTestId('business-tags');
  await expect(tags).toBeVisible();
  // Turning the mode on marks nothing by itself; the business side starts at zero.
  await expect(page.getByTestId('side-Usaha').getByText('0 transaksi · pajak Rp0')).toBeVisible();
  await expect(page.getByText(/pengeluaranmu bulan ini bertanda usaha/)).toHaveCount(0);

  // The shop alone can match two rows, its 600,000 of today and its 650,000 of eight days ago, so
  // the amount narrows it to one. Today's purchase is in the current month on any date, while the
  // older ones may fall in the month before.
  const today = tags
    .getByTestId(/^tag-\d+$/)
    .filter({ hasText: 'Toko Grosir Jaya' })
    .filter({ hasText: 'Rp600.000' });
  await today.getByRole('button', { name: /^Pribadi/ }).click();
  // The tap changes the button's name from Pribadi to Usaha, so the button is looked up again
  // under its new name.
  await expect(today.getByRole('button', { name: /^Usaha/ })).toBeVisible();
  await expect(
    page.getByTestId('side-Usaha').getByText('Rp600.000', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('side-Usaha').getByText('1 transaksi · pajak Rp0')).toBeVisible();
  await expect(page.getByText(/pengeluaranmu bulan ini bertanda usaha/)).toBeVisible();
  await shoot(page, 'business');

  // Asks the service itself, since the page could show the mark without it having been stored.
  const business = (await (
    await apiCall(request, account, 'GET', '/api/v1/business?period=CURRENT_MONTH')
  ).json()) as { profile: { mode: boolean }; split: { business: { count: number } } };
  expect(business.profile.mode).toBe(true);
  expect(business.split.business.count).toBe(1);

  // The dashboard offers it no more.
  await page.goto('/');
  // The home's main card must be there before the offer's absence counts for anything.
  await expect(page.getByTestId('home').getByTestId('hero')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('business-offer')).toHaveCount(0);
});
