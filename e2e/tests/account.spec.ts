/*
 * Three tests drive the account tab through the page: switches and learned names, a password made
 * after a code sign-in, and the erasing of a profile. They share no state, since each works on an
 * account of its own, and openAccountTab is their common way in. The first and the last also read
 * the service with apiCall, so a change that shows on the screen but was not stored fails them.
 * Within a test the order matters: each step builds on what the one before left on the account.
 */
import type { Page } from '@playwright/test';

import {
  test,
  expect,
  apiCall,
  confirmSheet,
  registerAccount,
  signInWithCode,
  signInWithPassword,
} from '../fixtures';

// One test reads a receipt on the service; give OCR room on a cold worker.
test.setTimeout(120_000);

/** The account tab of the shell, once its four loads have arrived. */
async function openAccountTab(page: Page) {
  await page.getByRole('tab', { name: 'Akun', exact: true }).click();
  // The filter passes over hidden copies of the tab. The locator is looked up anew at each use, so
  // a caller can keep it while another page covers the tab and use it again after coming back.
  const account = page.getByTestId('account').filter({ visible: true });
  await expect(account.getByText('Sepanjang waktu')).toBeVisible({ timeout: 15_000 });
  return account;
}

test('notification switches are saved, and a learned shop name is forgotten', async ({
  signedInPage: page,
  request,
  account,
}) => {
  // A corrected shop name on a sample receipt teaches an alias.
  const samples = (await (await request.get('/contoh/index.json')).json()) as { name: string }[];
  // The sample is picked by the name the index gives it, so the test does not depend on a
  // particular receipt. Its first entry must exist.
  await page.getByTestId('scan-button').click();
  await page.getByText(samples[0].name, { exact: true }).click();
  // Reading the receipt may take up to 90 seconds, which still fits in the 120 seconds set for
  // each test here.
  await expect(page.getByText('Periksa hasil scan').first()).toBeVisible({ timeout: 90_000 });
  // This name goes unescaped into the pattern that finds the learning event further down, so it
  // must stay free of characters special to a regular expression.
  const fixed = 'Warung Bu Tini Koreksi';
  await page
    .getByLabel('Nama toko', { exact: true })
    .or(page.getByRole('textbox', { name: 'Nama toko / warung' }))
    .first()
    .fill(fixed);
  await page.getByRole('button', { name: 'Simpan transaksi' }).click();
  await expect(page.getByText('Koreksimu diingat')).toBeVisible({ timeout: 30_000 });
  await page.getByText('Kembali ke Beranda').click();

  const tab = await openAccountTab(page);
  const prefs = tab.getByTestId('notification-prefs');
  await expect(prefs.getByText('Aktif: Progres, Temuan, Ringkasan bulanan.')).toBeVisible();
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a quick response and run into its timeout.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/notifications/preferences') && r.request().method() === 'PUT',
  );
  await prefs.getByRole('switch', { name: 'Temuan' }).click();
  expect((await saved).ok()).toBeTruthy();
  await expect(prefs.getByText('Aktif: Progres, Ringkasan bulanan.')).toBeVisible();
  await prefs.getByRole('switch', { name: 'Ringkasan bulanan' }).click();
  await expect(prefs.getByText('Aktif: Progres.')).toBeVisible();
  // The second switch has no response wait of its own, so the service is asked again and again
  // until both changes are there: insight and monthly off, progress untouched.
  await expect
    .poll(
      async () =>
        (await (await apiCall(request, account, 'GET', '/api/v1/notifications/preferences')).json())
          .preferences,
    )
    .toEqual({ progress: true, insight: false, monthly: false });

  // A fresh start reads the switches from the service.
  await page.reload();
  // The reload drops what the page held in memory, so the switch positions below cannot be left
  // over from the clicks.
  const again = await openAccountTab(page);
  await expect(again.getByRole('switch', { name: 'Temuan' })).not.toBeChecked();
  await expect(again.getByRole('switch', { name: 'Progres' })).toBeChecked();

  const learning = again.getByTestId('learning');
  // The name in quotes is whatever was read from the receipt, so the pattern leaves it open and
  // fixes just the corrected name.
  const alias = learning
    .getByTestId('learning-event')
    .filter({ hasText: new RegExp(`Nama ".+" dikenali sebagai ${fixed}`) });
  await expect(alias).toHaveCount(1);
  await alias.getByRole('button', { name: 'Lupakan' }).click();
  await expect(alias).toHaveCount(0);
  // The row leaving the list is not enough; the service must have dropped the alias too. Filtering
  // by kind lets learning events of other kinds remain.
  const events = (await (await apiCall(request, account, 'GET', '/api/v1/learning')).json())
    .events as { kind: string }[];
  expect(events.filter((e) => e.kind === 'ALIAS')).toEqual([]);
});

test('after a code sign-in a password is created, and signs in afterwards', async ({
  page,
  request,
}) => {
  // The first proof of the address ends the password set at registration, and says so.
  const account = await registerAccount(request, 'Dewi Lestari');
  await signInWithCode(page, account.email);
  await expect(page.getByText('Kata sandi dihapus', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(/kata sandi akun ini sudah dihapus/)).toBeVisible();
  await expect(page.getByText(/Akun → Kata sandi dalam 15 menit/)).toBeVisible();
  await page.getByRole('button', { name: 'Mengerti', exact: true }).click();
  // The notice has to be gone before the shell is used, and the exact match keeps longer sentences
  // about the deleted password out of the count.
  await expect(page.getByText('Kata sandi dihapus', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });

  const tab = await openAccountTab(page);
  await tab.getByRole('button', { name: 'Buat kata sandi' }).click();
  await expect(page.getByText('Supaya bisa masuk dengan email dan kata sandi juga.')).toBeVisible();
  // The minutes run down while the test is under way, so any number is accepted.
  await expect(page.getByText(/^Berlaku \d+ menit lagi\.$/)).toBeVisible();
  // The account has no password at this point, so the form must not ask for a current one.
  await expect(page.getByRole('textbox', { name: 'Kata sandi saat ini' })).toHaveCount(0);
  const next = 'sandi-baru-2025';
  await page.getByRole('textbox', { name: 'Kata sandi baru', exact: true }).fill(next);
  // One extra character makes the two entries differ and brings up the hint. The later fill
  // replaces the whole value, so both fields then hold the same text.
  await page.getByRole('textbox', { name: 'Ulangi kata sandi baru' }).fill(next + '!');
  await expect(page.getByText('Ulangi kata sandi baru persis sama.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Ulangi kata sandi baru' }).fill(next);
  await page.getByRole('button', { name: 'Buat kata sandi' }).click();
  await expect(page.getByText('Kata sandi dibuat')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali ke Akun' }).click();
  // Same locator as before the password page, looked up again: the button now offers a change
  // instead of a creation, so the tab has noticed the new password.
  await expect(tab.getByRole('button', { name: 'Ubah kata sandi' })).toBeVisible();

  // The session so far came from the e-mailed code. Signing out first makes the sign-in below
  // depend on the new password alone.
  await tab.getByTestId('sign-out').click();
  await confirmSheet(page, 'Keluar');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Kata sandi' }).fill(next);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
});

test('a reset erases the profile after its name is typed, and home starts empty', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Rina Hartono');
  // The Swedish locale writes dates as year-month-day, the form sent to the service. The zone
  // matters near midnight: 18:30 UTC on 31 May is already 1 June in Jakarta, and the entries have
  // to fall in the month that home shows.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Jakarta' });
  for (const [merchant_name, grand_total] of [
    ['Kopi Kenangan', 38000],
    ['Superindo', 185000],
  ] as const) {
    // Entries made through the API bring no receipt or picture, which is why the closing sentence
    // counts 2 transactions, 0 receipts and 0 images.
    const res = await apiCall(request, account, 'POST', '/api/v1/transactions', {
      merchant_name,
      grand_total,
      category_code: 'GROCERY',
      transaction_date: today,
      payment_method: null,
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }
  await signInWithPassword(page, account.email, account.password);
  await expect(page.getByText('Transaksi terakhir')).toBeVisible({ timeout: 15_000 });

  const tab = await openAccountTab(page);
  await tab.getByRole('button', { name: 'Hapus semua data' }).click();
  await expect(page.getByText('Yang akan hilang dari Rina Hartono')).toBeVisible();
  const loss = page.getByTestId('reset-loss');
  // Label and count stand next to each other without a space. A plain string must match the whole
  // text, so "transaksi12" would not pass for "transaksi2".
  await expect(loss.getByTestId('reset-count').filter({ hasText: 'transaksi' })).toHaveText(
    'transaksi2',
  );
  const run = page.getByRole('button', { name: 'Hapus semua data Rina Hartono' });
  await expect(run).toBeDisabled();
  // The button was disabled until now. Outer spaces and different capitals are typed on purpose:
  // the name must still be taken as Rina Hartono.
  await page.getByRole('textbox', { name: 'Nama profil' }).fill('  rina HARTONO ');
  await expect(
    page.getByText('Tekan sekali. Tidak ada konfirmasi lagi setelah ini.'),
  ).toBeVisible();
  await run.click();
  await expect(page.getByText('Profil Rina Hartono sudah bersih')).toBeVisible();
  await expect(page.getByText(/^2 transaksi, 0 struk, dan 0 gambar dihapus\./)).toBeVisible();
  await page.getByRole('button', { name: 'Mulai mencatat lagi' }).click();

  await page.getByRole('tab', { name: 'Beranda', exact: true }).click();
  await expect(page.getByText('Belum ada struk tercatat di bulan ini.')).toBeVisible();
  await expect(page.getByText('Transaksi terakhir')).toHaveCount(0);
  // Still the same account, signed in.
  const me = await (await apiCall(request, account, 'GET', '/api/v1/auth/me')).json();
  expect(me.user.email).toBe(account.email);
});
