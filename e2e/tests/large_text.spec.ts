import type { Page } from '@playwright/test';
import { test, expect, openDemo, seedDemoOnce } from '../fixtures';

test.beforeAll(seedDemoOnce);

// The phone scales every text by the system font size; a browser scales nothing but zooms
// everything. So the page's texts are scaled here as the phone would: every text element of
// react-native-web (dir="auto", and a nested text's span with a size of its own) and every
// input gets its font size and line height doubled, icon glyphs excepted (their font does not
// follow the system size), and the tab labels, which the app caps at 1.3, get 1.3. Layout
// then reflows as it would on a 360-wide phone.
const SCALE = 2;
const TAB_LABEL_CAP = 1.3;

async function scaleTexts(page: Page) {
  await page.addInitScript(
    ({ scale, tabCap }) => {
      const grow = () => {
        for (const el of document.querySelectorAll<HTMLElement>(
          '[dir="auto"]:not([data-scaled]), [dir="auto"] span:not([data-scaled]), input:not([data-scaled]), textarea:not([data-scaled])',
        )) {
          const cs = getComputedStyle(el);
          el.setAttribute('data-scaled', '');
          if (/material|icon/i.test(cs.fontFamily)) continue;
          // A span that only inherits its size grows with its (already grown) text.
          const parent = el.parentElement;
          if (
            el.tagName === 'SPAN' &&
            parent &&
            getComputedStyle(parent).fontSize === cs.fontSize
          ) {
            continue;
          }
          const k = el.closest('[id^="shell-tab-"]') ? Math.min(scale, tabCap) : scale;
          el.style.fontSize = `${parseFloat(cs.fontSize) * k}px`;
          if (cs.lineHeight !== 'normal') {
            el.style.lineHeight = `${parseFloat(cs.lineHeight) * k}px`;
          }
        }
      };
      new MutationObserver(grow).observe(document, { subtree: true, childList: true });
    },
    { scale: SCALE, tabCap: TAB_LABEL_CAP },
  );
}

/** Texts that a box with hidden overflow cuts, or that run off the screen outside a scroller. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = (el.textContent ?? '').trim();
      const r = el.getBoundingClientRect();
      if (!text || r.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      if (/material|icon/i.test(getComputedStyle(el).fontFamily)) continue;
      let scroller = false;
      let clip: DOMRect | null = null;
      for (let q = el.parentElement; q; q = q.parentElement) {
        const qs = getComputedStyle(q);
        if (qs.overflowX === 'auto' || qs.overflowX === 'scroll') scroller = true;
        if (qs.overflowY === 'auto' || qs.overflowY === 'scroll') break;
        if (!clip && (qs.overflow === 'hidden' || qs.overflowY === 'hidden')) {
          clip = q.getBoundingClientRect();
        }
      }
      if (clip && (r.bottom > clip.bottom + 2 || r.top < clip.top - 2)) out.push(`cut: ${text}`);
      if (!scroller && r.right > window.innerWidth + 1) out.push(`off screen: ${text}`);
    }
    return [...new Set(out)];
  });
}

const PAGES = [
  '/',
  '/riwayat?standalone=true',
  '/catat-manual',
  '/scan',
  '/insight?scope=day',
  '/insight?scope=week',
  '/insight?scope=month',
  '/item',
  '/merchant',
  '/pajak',
  '/skor',
  '/budget',
  '/arus-kas',
  '/asisten',
  '/akun',
  '/notifikasi',
  '/kata-sandi',
  '/profil',
  '/rumah-tangga',
  '/usaha',
  '/perjalanan',
  '/perjalanan/bagikan',
  '/hapus-data',
];

// A tall page, so that a whole screen's content is laid out and looked at at once.
test.use({ viewport: { width: 360, height: 6000 } });

test('at twice the text size nothing is cut or runs off a 360-wide screen', async ({ page }) => {
  test.setTimeout(180_000);
  await scaleTexts(page);
  await openDemo(page, '/');
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 15_000 });
  // The scaling took: a section title of 16 is drawn at 32.
  const title = page.getByText('Kategori', { exact: true }).first();
  await expect.poll(() => title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('32px');
  const found: Record<string, string[]> = {};
  for (const path of PAGES) {
    await page.goto(path);
    await expect(page.getByTestId(/-loading$/)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // The scaling runs as elements appear; the last ones need a frame to reflow.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const cut = await cutTexts(page);
    if (cut.length > 0) found[path] = cut;
  }
  expect(found).toEqual({});
});

// Members that carry rupiah in the answers; every one is given the longest amount.
const MONEY =
  /(^|_)(total|amount|spent|limit|limit_amount|previous|delta|balance|estimate|surplus|income|received|upcoming|due|average|observed|capacity|remaining|price|first_price|last_price|tax|service_charge|discount|safe_to_spend|spending|grand_total|subtotal)(_|$)/;
const LONGEST = 999_999_999_999;

function longest(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((e) => longest(e, key));
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, longest(e, k)]));
  }
  if (typeof v === 'number' && v !== 0 && MONEY.test(key)) return Math.sign(v) * LONGEST;
  return v;
}

test('at twice the text size the longest amounts show whole on a 360-wide screen', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await scaleTexts(page);
  await page.route(
    /\/api\/v1\/(home|cashflow|insights\/report|transactions\?|analytics\/summary)/,
    async (route) => {
      const response = await route.fetch();
      const body = longest(await response.json());
      await route.fulfill({ response, json: body });
    },
  );
  await openDemo(page, '/');
  await expect(page.getByTestId('hero')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/999\.999\.999\.999/).first()).toBeVisible();
  const found: Record<string, string[]> = {};
  // The month before the service's own, whole: every row of its biggest changes has figures.
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' })
    .format()
    .split('-')
    .map(Number);
  const lastMonth = `/insight?scope=month&year=${m === 1 ? y - 1 : y}&month=${m === 1 ? 12 : m - 1}`;
  for (const path of [
    '/',
    '/arus-kas',
    '/insight?scope=month',
    lastMonth,
    '/riwayat?standalone=true',
  ]) {
    await page.goto(path);
    await expect(page.getByTestId(/-loading$/)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const cut = await cutTexts(page);
    if (cut.length > 0) found[path] = cut;
  }
  expect(found).toEqual({});
});
