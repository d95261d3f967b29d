import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export { expect };

export type Account = { name: string; email: string; password: string; cookie: string };

/*
 * Dates as the service counts them: its days run in Asia/Jakarta whatever the machine's zone,
 * so a test that builds "today" or "this month" from the local clock is wrong for hours around
 * every midnight.
 */

/** Today in Jakarta: year, month (1–12), day, the month's length and "yyyy-MM-dd". */
export function jakartaToday(): {
  year: number;
  month: number;
  day: number;
  daysInMonth: number;
  iso: string;
} {
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  return { year, month, day, daysInMonth: new Date(Date.UTC(year, month, 0)).getUTCDate(), iso };
}

/** "yyyy-MM-dd" of a calendar day; a month or day out of range runs over as in Date.UTC. */
export function isoDay(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

/** The Jakarta date `days` before today. */
export function jakartaDaysAgo(days: number): string {
  const { year, month, day } = jakartaToday();
  return isoDay(year, month, day - days);
}

let counter = 0;
export function freshEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now()}.${counter}.${crypto.randomBytes(3).toString('hex')}@contoh.id`;
}

function cookieFrom(header: string | undefined): string {
  const m = /(?:^|[,\s])quimel_session=([^;,]*)/.exec(header ?? '');
  if (!m || !m[1]) throw new Error('no session cookie in answer');
  return m[1];
}

/** Registers an account through the web host, as the app would. */
export async function registerAccount(
  request: APIRequestContext,
  name = 'Sari Wulandari',
): Promise<Account> {
  const email = freshEmail();
  const password = 'rahasia-123';
  const res = await request.post('/api/v1/auth/register', { data: { name, email, password } });
  expect(res.ok(), await res.text()).toBeTruthy();
  return { name, email, password, cookie: cookieFrom(res.headers()['set-cookie']) };
}

/** Calls the service through the web host with an account's session. */
export async function apiCall(
  request: APIRequestContext,
  account: Account,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  data?: unknown,
) {
  const res = await request.fetch(url, {
    method,
    data,
    headers: { Cookie: `quimel_session=${account.cookie}` },
  });
  return res;
}

/** The last one-time code the service wrote to its outbox for an address. */
export function lastCodeFor(email: string): string | null {
  const file = path.join(process.env.ZELORA_E2E_DATA ?? '', 'outbox.jsonl');
  if (!fs.existsSync(file)) return null;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = JSON.parse(lines[i]) as { to?: string; code?: string };
    if (m.to?.toLowerCase() === email.toLowerCase() && m.code) return m.code;
  }
  return null;
}

export const DEMO_EMAIL = 'demo@zelora.id';
export const DEMO_PASSWORD = 'demo-e2e-rahasia';

/**
 * Seeds the demo account once per run, by whichever worker asks first; the others wait for it.
 * Seeding again would replace the account under a test that is signed in to it.
 */
export async function seedDemoOnce(): Promise<void> {
  const dir = process.env.ZELORA_E2E_DATA ?? '';
  const done = path.join(dir, 'demo-seeded');
  let first = true;
  try {
    fs.writeFileSync(path.join(dir, 'demo-seed.lock'), String(process.pid), { flag: 'wx' });
  } catch {
    first = false;
  }
  if (first) {
    try {
      // The same command a newcomer runs, against this run's database while the service is up.
      execFileSync(process.execPath, ['--import', 'tsx', 'src/seed/main.ts'], {
        cwd: path.join(__dirname, '..', 'server'),
        env: { ...process.env, ZELORA_DATA_DIR: dir, ZELORA_DEMO_PASSWORD: DEMO_PASSWORD },
        stdio: 'pipe',
      });
      fs.writeFileSync(done, 'ok');
    } catch (e) {
      fs.writeFileSync(done, 'failed');
      throw e;
    }
    return;
  }
  await expect.poll(() => fs.existsSync(done), { timeout: 60_000 }).toBe(true);
  expect(fs.readFileSync(done, 'utf8'), 'the demo seed of another worker').toBe('ok');
}

/** Opens the app at a screen address, signed in to the seeded demo account. */
export async function openDemo(page: Page, pathName: string): Promise<void> {
  // The page's request context shares the browser's cookies, so this signs the page in.
  const res = await page.request.post('/api/v1/auth/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  expect(res.ok(), await res.text()).toBeTruthy();
  await page.addInitScript(() => window.localStorage.setItem('onboarded', 'true'));
  await page.goto(pathName);
}

/** Indonesian month names, January first. */
export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** A month's name for 1-12. */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1];
}

/** A month's short label for 1-12, as the charts print it ("Agu", "Okt"). */
export function shortMonthName(month: number): string {
  return monthName(month).slice(0, 3);
}

/** From a first start: skips the introduction and signs in with email and password. */
export async function signInWithPassword(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByText('Lewati', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Kata sandi' }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Opens the app already past the introduction and signed in as the account. */
export async function openSignedIn(page: Page, account: Account, pathName = '/'): Promise<void> {
  // The browser holds the session as the service set it: an HttpOnly cookie of this origin.
  await page
    .context()
    .addCookies([
      { name: 'quimel_session', value: account.cookie, url: webBaseUrl(), httpOnly: true },
    ]);
  await page.addInitScript(() => {
    if (!window.localStorage.getItem('__zelora_e2e_init')) {
      window.localStorage.setItem('__zelora_e2e_init', '1');
      window.localStorage.setItem('onboarded', 'true');
    }
  });
  await page.goto(pathName);
}

/** The web host's address, as the browser tests reach it. */
export function webBaseUrl(): string {
  return `http://127.0.0.1:${process.env.ZELORA_E2E_WEB_PORT ?? '18080'}`;
}

/**
 * Under the clock matrix the test runner, service and host run on a faked clock (libfaketime),
 * which Chromium is kept out of; its pages see the same time through a shifted `Date`. Timers
 * and `performance` stay real, so gestures and animations behave as usual.
 */
export async function followFakedClock(context: BrowserContext): Promise<void> {
  const offset = Number(process.env.ZELORA_CLOCK_OFFSET_MS);
  if (!process.env.ZELORA_CLOCK_OFFSET_MS || !Number.isFinite(offset)) return;
  await context.addInitScript((shift: number) => {
    const Real = Date;
    const now = () => Real.now() + shift;
    class Shifted extends Real {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(now());
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return now();
      }
    }
    globalThis.Date = Shifted as DateConstructor;
  }, offset);
}

export const test = base.extend<{ account: Account; signedInPage: Page }>({
  context: async ({ context }, use) => {
    await followFakedClock(context);
    await use(context);
  },
  account: async ({ request }, use) => {
    await use(await registerAccount(request));
  },
  signedInPage: async ({ page, account }, use) => {
    await openSignedIn(page, account);
    await use(page);
  },
});

/** From a first start: skips the introduction and signs in with a code read from the outbox. */
export async function signInWithCode(page: Page, email: string) {
  await page.goto('/');
  await page.getByText('Lewati', { exact: true }).click();
  await page.getByText('Kode email', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Kirim kode' }).click();
  let code: string | null = null;
  await expect.poll(() => (code = lastCodeFor(email))).not.toBeNull();
  await page.getByRole('textbox', { name: 'Kode 6 angka' }).fill(code!);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Presses the action of the confirmation sheet in front (sign-out, deletions). */
export async function confirmSheet(page: Page, label: string) {
  await page.getByTestId('sheet').getByRole('button', { name: label, exact: true }).click();
}
