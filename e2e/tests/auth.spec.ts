/*
 * Covers the life of a session in the browser: the introduction, registering, signing in by
 * password or e-mailed code, and the ways a session ends. Playwright gives each test a fresh
 * browser context, so each begins signed out and without stored settings. Tests that need an
 * existing account create it through the API first and then sign in on the page. Reloads recur
 * because they show what outlives the page's memory: the introduction already seen, the session
 * cookie, or its absence after signing out.
 */
import {
  test,
  expect,
  freshEmail,
  lastCodeFor,
  registerAccount,
  apiCall,
  confirmSheet,
  signInWithPassword,
} from '../fixtures';

test('first run shows the introduction; "Lewati" leads to sign-in and the next start goes straight there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('sisanya kami catat')).toBeVisible();
  await page.getByText('Lewati', { exact: true }).click();
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  // The reload keeps the browser's storage, so the introduction must be remembered as seen
  // although nobody has signed in.
  await page.reload();
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  await expect(page.getByText('sisanya kami catat')).toHaveCount(0);
});

test('register signs in, a reload keeps the session, signing out returns to sign-in', async ({
  page,
}) => {
  const email = freshEmail('daftar');
  await page.goto('/');
  await page.getByText('Lewati', { exact: true }).click();
  await page.getByText('Daftar', { exact: true }).click();
  await expect(page.getByText('Buat akun')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nama' }).fill('Budi Santoso');
  // The spaces around the address are deliberate: registration must succeed in spite of them.
  await page.getByRole('textbox', { name: 'Email' }).fill(`  ${email} `);
  // Seven characters, one short of the minimum, bring up the hint. The password that follows,
  // "kopi-8ku", has exactly eight and must be accepted.
  await page.getByRole('textbox', { name: 'Kata sandi' }).fill('1234567');
  await expect(page.getByText('Kata sandi minimal 8 karakter.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Kata sandi' }).fill('kopi-8ku');
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });

  // The word can appear more than once on the page, so the last match is taken.
  await page.getByText('Akun', { exact: true }).last().click();
  await page.getByText('Keluar', { exact: true }).click();
  await confirmSheet(page, 'Keluar');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
});

test('a wrong password shows the service sentence and keeps the inputs', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  // The account exists, so it is the password alone that makes this sign-in fail.
  await signInWithPassword(page, account.email, 'salah-sekali');
  await expect(page.getByText('Email atau kata sandi salah.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email);
});

test('signing in with an e-mailed code read from the outbox', async ({ page, request }) => {
  const account = await registerAccount(request);
  await page.goto('/');
  await page.getByText('Lewati', { exact: true }).click();
  await page.getByText('Kode email', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('button', { name: 'Kirim kode' }).click();
  await expect(
    page.getByText(`Kode 6 angka sudah dikirim ke ${account.email}. Berlaku 10 menit.`),
  ).toBeVisible();
  // Filled from inside the poll below, so that the code found there can be typed afterwards.
  let code: string | null = null;
  // The mail may arrive a little after the page reports it sent. The assignment also yields its
  // value, so the poll checks exactly what it stored, and the code cannot be null once it passes.
  await expect.poll(() => (code = lastCodeFor(account.email))).not.toBeNull();
  await page.getByRole('textbox', { name: 'Kode 6 angka' }).fill(code!);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
});

test('a session ended on the service sends the next call back to sign-in', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  await signInWithPassword(page, account.email, account.password);
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });

  // End the browser's session from outside, with the cookie the browser holds.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'quimel_session')?.value;
  expect(cookie).toBeTruthy();
  // The spread replaces the account's own cookie with the browser's, so this logout ends the
  // session the page is using. The page itself is not told.
  const res = await apiCall(
    request,
    { ...account, cookie: cookie! },
    'POST',
    '/api/v1/auth/logout',
    {},
  );
  expect(res.ok()).toBeTruthy();

  // The next call the app makes (a history search) gets 401 and ends the session in the app.
  await page.getByRole('tab', { name: 'Transaksi', exact: true }).click();
  // Typing in the search makes the app call the service, which is how it learns that its session
  // is over.
  await page.getByTestId('history-search').fill('kopi');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  expect(await page.evaluate(() => document.cookie)).not.toContain('quimel_session');

  // And a fresh start stays signed out.
  await page.reload();
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
});

test('no script can read the session: sign-in, reload and sign-out work on the HttpOnly cookie', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  await signInWithPassword(page, account.email, account.password);
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });
  // The context lists HttpOnly cookies as well, which document.cookie leaves out. That is why the
  // cookie can be found here and must be missing from what the page's script sees.
  const jar = await page.context().cookies();
  expect(jar.find((c) => c.name === 'quimel_session')?.httpOnly).toBe(true);
  // Spreading localStorage copies its keys and values into a plain object, so one string holds all
  // that is stored.
  const visible = await page.evaluate(() => ({
    cookie: document.cookie,
    stored: JSON.stringify({ ...window.localStorage }),
  }));
  expect(visible.cookie).not.toContain('quimel_session');
  expect(visible.stored).not.toContain('quimel_session');
  // The value is searched for as well as the name, since a copy stored under another key would
  // pass the check on the name.
  expect(visible.stored).not.toContain(jar.find((c) => c.name === 'quimel_session')!.value);

  // The page's script has no access to the session, so staying signed in here rests on the cookie
  // the browser sends by itself.
  await page.reload();
  await expect(page.getByTestId('scan-button')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('tab', { name: 'Akun', exact: true }).click();
  await page.getByText('Keluar', { exact: true }).click();
  await confirmSheet(page, 'Keluar');
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
  // A second start must still show the sign-in page, which proves that signing out ended the
  // session and did not merely change the screen.
  await page.reload();
  await expect(page.getByText('Masuk ke Zelora.Vodovu')).toBeVisible();
});
