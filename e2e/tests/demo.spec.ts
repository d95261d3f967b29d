/*
 * Signs in to the seeded demo account and checks two things: that the dashboard is filled, and
 * that the journey can be turned into a picture to download or share. Expected numbers and labels
 * come from the service's own answers, requested with the browser's session, so the test does not
 * depend on the exact seed. The journey test is one long sequence in which the recalculation
 * precedes the card, and the downloaded file's size is later compared with the shared one.
 */
import fs from 'node:fs';
import {
  test,
  expect,
  shortMonthName,
  signInWithPassword,
  seedDemoOnce,
  DEMO_EMAIL,
  DEMO_PASSWORD,
} from '../fixtures';

// Both tests sign in to this account, so the data has to be there before either starts. Playwright
// runs this hook in each worker process, including one started anew after a failure.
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

/**
 * The answer is cast to this type and not validated, so a renamed field would only show up as
 * undefined in the assertions.
 */
type Journey = {
  months: number;
  stats: { transactions: number; months: number };
  score_history: { backfilled: boolean }[];
};
type CardFacts = { title: string; period: string; facts: { key: string; label: string }[] };

test('the demo journey: backfill, then a card of the ticked facts, downloaded or shared', async ({
  page,
}) => {
  await signInWithPassword(page, DEMO_EMAIL, DEMO_PASSWORD);
  const entry = page.getByTestId('journey-entry');
  await entry.scrollIntoViewIfNeeded({ timeout: 15_000 });
  await entry.click();

  // The page shows what the service reports; the browser's own session reaches it.
  const journey = (await (await page.request.get('/api/v1/journey?months=12')).json()) as Journey;
  expect(journey.stats.transactions).toBeGreaterThan(0);
  await expect(page.getByText(`${journey.stats.months} BULAN BERSAMA ZELORA`)).toBeVisible();
  await expect(
    page
      .getByTestId('journey-stats')
      .getByText(String(journey.stats.transactions), { exact: true }),
  ).toBeVisible();
  // The demo's past months were scored afterwards, so the card offers to do it again.
  expect(journey.score_history.some((e) => e.backfilled)).toBe(true);
  const run = page.getByRole('button', { name: 'Hitung ulang riwayat' });
  await run.scrollIntoViewIfNeeded();
  await run.click();
  // Either sentence is a valid outcome: an earlier run may already have filled the months that can
  // be scored, leaving nothing to add.
  await expect(
    page.getByText(
      /^(\d+ bulan ditambahkan ke riwayat\.|Tidak ada bulan lain yang punya cukup transaksi untuk dinilai\.)$/,
    ),
  ).toBeVisible();
  // Fetched again once the result message is visible, because the run may have lengthened the
  // score history.
  const after = (await (await page.request.get('/api/v1/journey?months=12')).json()) as Journey;
  await expect(
    page.getByText(`dari ${after.score_history.length} bulan yang tercatat skornya`),
  ).toBeVisible();

  await page.getByText('Bagikan perjalananmu').click();
  const offered = (await (await page.request.get('/api/v1/journey/card')).json()) as CardFacts;
  // The selection below uses indexes 0 to 2, so fewer than three facts would put undefined into
  // it.
  expect(offered.facts.length).toBeGreaterThanOrEqual(3);
  await expect(page.getByText(`${offered.title} · ${offered.period}`)).toBeVisible();
  await expect(page.getByText('Pilih dulu apa yang ingin dibagikan.')).toBeVisible();

  // Ticked out of the list's order: the card follows the ticks.
  const chosen = [offered.facts[2], offered.facts[0], offered.facts[1]];
  for (const fact of chosen) {
    const box = page.getByRole('checkbox', { name: fact.label, exact: true });
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
  await expect(page.getByText('Pilih dulu apa yang ingin dibagikan.')).toHaveCount(0);
  // The wait starts before the click so that the request cannot slip past it.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/journey/card'),
  );
  await page.getByRole('button', { name: 'Buat kartu' }).click();
  // Array comparison respects order: ticking the third, first and second fact must send their keys
  // in just that order.
  expect((await sent).postDataJSON()).toEqual({ keys: chosen.map((f) => f.key) });
  const picture = page.getByTestId('journey-card-image').locator('img');
  await expect(picture).toBeAttached();
  // naturalWidth is 0 until the picture has loaded, so the width is polled and not read once.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);

  // Chromium here has no Web Share for files: the card is downloaded under its name.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Bagikan', exact: true }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('zelora-perjalanan.png');
  const bytes = fs.readFileSync(await download.path());
  // These are the first four bytes of the PNG signature, so the content is checked and not just
  // the file name.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // A browser that can share files gets the file and the text instead.
  await page.evaluate(() => {
    const w = window as unknown as { shared?: unknown };
    // Properties defined on navigator itself take precedence over the built-in ones. They last
    // only until the page is loaded again, so there must be no reload before the second click.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[]; text: string }) => {
        // File objects do not survive the trip out of page.evaluate, so only their name, type and
        // size are recorded.
        w.shared = { files: data.files.map((f) => [f.name, f.type, f.size]), text: data.text };
      },
    });
  });
  await page.getByRole('button', { name: 'Bagikan', exact: true }).click();
  // Comparing with bytes.length ties both routes together: the shared file must be as large as the
  // downloaded one.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: unknown }).shared))
    .toEqual({
      files: [['zelora-perjalanan.png', 'image/png', bytes.length]],
      text: 'Perjalanan finansialku di Zelora',
    });

  // A further tick discards the card.
  await page.getByRole('checkbox', { name: offered.facts[0].label, exact: true }).click();
  await expect(page.getByTestId('journey-card-image')).toHaveCount(0);
});
