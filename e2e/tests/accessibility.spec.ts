import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, openDemo, seedDemoOnce } from '../fixtures';

test.beforeAll(seedDemoOnce);

// Every page a signed-in demo user reaches by address, in the app's own words.
const PAGES: [name: string, path: string][] = [
  ['Beranda', '/'],
  ['Riwayat', '/riwayat?standalone=true'],
  ['Catat manual', '/catat-manual'],
  ['Scan', '/scan'],
  ['Insight hari ini', '/insight?scope=day'],
  ['Insight minggu ini', '/insight?scope=week'],
  ['Insight bulan ini', '/insight?scope=month'],
  ['Item', '/item'],
  ['Merchant', '/merchant'],
  ['Pajak', '/pajak'],
  ['Skor', '/skor'],
  ['Budget', '/budget'],
  ['Arus kas', '/arus-kas'],
  ['Arus kas, rencana dulu', '/arus-kas?planFirst=true'],
  ['Asisten', '/asisten'],
  ['Akun', '/akun'],
  ['Notifikasi', '/notifikasi'],
  ['Kata sandi', '/kata-sandi'],
  ['Profil', '/profil'],
  ['Rumah tangga', '/rumah-tangga'],
  ['Usaha', '/usaha'],
  ['Perjalanan', '/perjalanan'],
  ['Kartu perjalanan', '/perjalanan/bagikan'],
  ['Hapus data', '/hapus-data'],
];

type Finding = { page: string; rule: string; impact: string; help: string; nodes: string[] };

/** Waits until no loader spins, then lists what axe finds serious or critical. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  await expect(page.getByTestId(/-loading$/)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // A modal is a dialog only once it has opened; axe must not look at it halfway.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).analyze();
  const jumps = await focusJumps(page);
  const order = jumps.length
    ? [
        {
          page: name,
          rule: 'focus-order',
          impact: 'serious',
          help: 'Tab order goes back up',
          nodes: jumps,
        },
      ]
    : [];
  return order.concat(
    result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        page: name,
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      })),
  );
}

/**
 * Places where the keyboard's next stop stands wholly above the one before in the same
 * scrolling box: a control put somewhere else on screen than its place in the reading order.
 * With a modal open only the modal counts (the keyboard stays inside it).
 */
function focusJumps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const root = modals.length > 0 ? modals[modals.length - 1] : document;
    const scroller = (e: HTMLElement) => {
      for (let q = e.parentElement; q; q = q.parentElement) {
        const oy = getComputedStyle(q).overflowY;
        if (oy === 'auto' || oy === 'scroll') return q;
      }
      return null;
    };
    const name = (e: HTMLElement) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
    const stops = Array.from(
      root.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex="0"]'),
    ).filter(
      (e) =>
        e.getBoundingClientRect().width > 0 &&
        // The modal's own focus guards are empty, unnamed stops.
        (name(e) !== '' || e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') &&
        !e.closest('[aria-hidden="true"]') &&
        getComputedStyle(e).visibility !== 'hidden',
    );
    const out: string[] = [];
    for (let i = 1; i < stops.length; i++) {
      if (scroller(stops[i - 1]) !== scroller(stops[i])) continue;
      const a = stops[i - 1].getBoundingClientRect();
      const b = stops[i].getBoundingClientRect();
      if (b.bottom < a.top - 4) {
        out.push(`${name(stops[i - 1]).slice(0, 40)} → ${name(stops[i]).slice(0, 40)}`);
      }
    }
    return out;
  });
}

test('no page the demo reaches has a serious or critical accessibility fault', async ({ page }) => {
  test.setTimeout(180_000);
  const findings: Finding[] = [];

  // Signed out: the introduction, then the sign-in page.
  await page.goto('/');
  await expect(page.getByText('Lewati', { exact: true })).toBeVisible({ timeout: 15_000 });
  findings.push(...(await audit(page, 'Pengenalan')));
  await page.getByText('Lewati', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  findings.push(...(await audit(page, 'Masuk')));

  await openDemo(page, '/');
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 15_000 });
  for (const [name, path] of PAGES) {
    await page.goto(path);
    findings.push(...(await audit(page, name)));
  }

  // A transaction of the demo: its page, its edit form and the budget form sheet.
  const list = (await (await page.request.get('/api/v1/transactions?limit=1')).json()) as {
    transactions?: { id: number }[];
    items?: { id: number }[];
  };
  const first = (list.transactions ?? list.items ?? [])[0];
  expect(first, 'a demo transaction').toBeTruthy();
  await page.goto(`/transaksi/${first.id}`);
  findings.push(...(await audit(page, 'Detail transaksi')));
  await page.getByRole('button', { name: 'Ubah transaksi' }).click();
  await expect(page.getByRole('textbox', { name: /Nama toko/ })).toBeVisible();
  findings.push(...(await audit(page, 'Ubah transaksi')));

  await page.goto(`/tersimpan/${first.id}`);
  findings.push(...(await audit(page, 'Tersimpan')));

  await page.goto('/budget');
  await expect(page.getByTestId(/-loading$/)).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Tambah / ubah budget' }).click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  findings.push(...(await audit(page, 'Lembar budget')));

  // What opens over a page: a deletion's confirmation, a row's menu, a drop-down.
  await page.goto('/budget');
  await expect(page.getByTestId(/-loading$/)).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Hapus', exact: true }).first().click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  findings.push(...(await audit(page, 'Konfirmasi hapus')));

  await page.goto('/profil');
  await expect(page.getByTestId(/-loading$/)).toHaveCount(0, { timeout: 20_000 });
  await page
    .getByRole('button', { name: /^Menu profil / })
    .first()
    .click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  findings.push(...(await audit(page, 'Menu profil')));

  await page.goto('/catat-manual');
  await page.getByRole('button', { name: /^Kategori: / }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  findings.push(...(await audit(page, 'Pilihan kategori')));

  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
});

test('the shell names its icon-only controls and reads the charts out', async ({ page }) => {
  await openDemo(page, '/');
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 15_000 });
  const scan = page.getByTestId('scan-button');
  await expect(scan).toHaveRole('button');
  await expect(scan).toHaveAccessibleName('Scan struk');
  await expect(page.getByTestId('bell')).toHaveAccessibleName('Notifikasi');
  // Four tabs in one list, even with the scan button between them: as the browser tells a reader.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
    }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const lists = nodes.filter((n) => n.role?.value === 'tablist');
  expect(lists).toHaveLength(1);
  const owned = (lists[0].childIds ?? []).map((id) => byId.get(id));
  expect(owned.map((n) => `${n?.role?.value} ${n?.name?.value}`)).toEqual([
    'tab Beranda',
    'tab Transaksi',
    'tab Assistant',
    'tab Akun',
  ]);
  const trend = page.getByRole('img', { name: /^Grafik pengeluaran per bulan: / });
  await expect(trend).toHaveCount(1);
  await expect(trend).toHaveAccessibleName(/ \d{1,3}(\.\d{3})* rupiah/);
  await expect(page.getByRole('img', { name: /^Pengeluaran per kategori: .+ \d+%/ })).toHaveCount(
    1,
  );
  // The keyboard meets the bar's controls in the order they stand, left to right.
  const bar = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[id^="shell-tab-"], [data-testid="scan-button"]')).map(
      (e) => ({ name: e.getAttribute('aria-label'), left: e.getBoundingClientRect().left }),
    ),
  );
  expect(bar.map((b) => b.name)).toEqual([
    'Beranda',
    'Transaksi',
    'Scan struk',
    'Assistant',
    'Akun',
  ]);
  expect(bar.map((b) => b.left)).toEqual([...bar.map((b) => b.left)].sort((a, b) => a - b));
});
