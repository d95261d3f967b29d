// Bytes a cold start downloads through the web host (headers and bodies as sent, compressed or
// not), signed out and signed in, per file and in all: node app/web/bench/cold_start.mjs with the
// host (and its service) running at ZELORA_WEB_URL (http://127.0.0.1:8080). Chromium from
// ZELORA_CHROMIUM (/usr/bin/chromium). Registers one throwaway account. Not a test.
import { chromium } from 'playwright';

const base = process.env.ZELORA_WEB_URL ?? 'http://127.0.0.1:8080';
const browser = await chromium.launch({
  executablePath: process.env.ZELORA_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});

async function coldStart(label, prepare) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await prepare?.(context);
  const page = await context.newPage();
  const sizes = [];
  page.on('requestfinished', (req) =>
    sizes.push(
      Promise.all([req.sizes(), req.response()]).then(([s, res]) => ({
        path: new URL(req.url()).pathname,
        bytes: s.responseBodySize + s.responseHeadersSize,
        encoding: res?.headers()['content-encoding'] ?? '-',
      })),
    ),
  );
  await page.goto(base);
  await page.waitForLoadState('networkidle');
  const all = (await Promise.all(sizes)).sort((a, b) => b.bytes - a.bytes);
  const total = all.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`\n${label}: ${all.length} requests, ${(total / 1000).toFixed(0)} KB`);
  for (const r of all.slice(0, 8)) {
    console.log(
      `  ${(r.bytes / 1000).toFixed(1).padStart(7)} KB  ${r.encoding.padEnd(4)} ${r.path.slice(-70)}`,
    );
  }
  await context.close();
}

await coldStart('signed out (introduction)');
await coldStart('signed in (home)', async (context) => {
  const res = await context.request.post(`${base}/api/v1/auth/register`, {
    data: { name: 'Uji Unduh', email: `unduh.${Date.now()}@contoh.id`, password: 'rahasia-123' },
  });
  if (!res.ok()) throw new Error(`register ${res.status()}`);
  await context.addInitScript(() => window.localStorage.setItem('onboarded', 'true'));
});
await browser.close();
