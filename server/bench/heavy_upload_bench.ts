/**
 * Heavy-image benchmark: starts the service on a throwaway data directory, sends eight
 * worst-case pictures at once (a 1500×32000 PNG strip, then the largest picture still accepted)
 * and reports the answers, their times and the service's peak resident memory; then one
 * ordinary receipt to show it is still served promptly (two OCR workers). Not a test; prints figures.
 *
 *   cd server && npx tsx bench/heavy_upload_bench.ts            # port 21787, or ZELORA_PORT
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The service runs as a child process and is reached over real HTTP, so its memory can be read
 * from outside and stays apart from the pictures built here. After the service answers and an
 * account is registered, the two heavy pictures go out in turn, eight copies at once, followed by
 * a burst of ordinary receipts and a single one. Refusals are part of the result and are printed,
 * not thrown. The child is stopped and its data removed at the end, also after an error.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.ZELORA_PORT ?? 21787);
const base = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-heavy-'));

/**
 * Reads Linux's /proc, so it works only there. The kernel reports kB, which become MB: 204800
 * gives 200. VmHWM is the highest resident size since the process started; a field that is not
 * found counts as 0.
 */
function rssOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * A fresh client_uuid goes with each call, so identical bytes still arrive under different ids. No
 * content-type is set because fetch must add the multipart boundary itself. The time runs until
 * the JSON answer has been read.
 */
async function upload(cookie: string, bytes: Buffer, type: string) {
  const form = new FormData();
  form.set('client_uuid', randomUUID());
  form.set('source', 'gallery');
  form.set('image', new Blob([new Uint8Array(bytes)], { type }), 'struk');
  const started = performance.now();
  const res = await fetch(`${base}/api/v1/receipts`, {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  const body = (await res.json()) as { error?: string };
  return { status: res.status, ms: Math.round(performance.now() - started), error: body.error };
}

/** The largest picture still accepted (96 million pixels), printed with lines like a receipt. */
async function largest(): Promise<Buffer> {
  const width = 8000;
  const height = 12000;
  // One grey byte per pixel, 96 MB in all, starting out white.
  const px = Buffer.alloc(width * height, 255);
  for (let y = 0; y < height; y++) {
    // Each 60-row stretch has 30 printed rows and 30 blank ones.
    if (y % 60 >= 30) continue;
    // Blocks of 16 pixels form the marks, with every third block left white: x = 400 and 416 fall
    // in dark blocks 25 and 26, x = 432 in white block 27.
    for (let x = 400; x < width - 400; x++) if ((x >> 4) % 3) px[y * width + x] = 30;
  }
  return sharp(px, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
}

async function main(): Promise<void> {
  // node itself (not npx) so the measured process is the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ZELORA_PORT: String(port),
      ZELORA_DATA_DIR: dataDir,
      ZELORA_OCR_WORKERS: process.env.ZELORA_OCR_WORKERS ?? '2',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    // A refused connection counts as not ready yet. The pauses add up to about 20 seconds; after
    // that the loop simply ends and the registration is the next call to reach the service.
    for (let i = 0; i < 100; i++) {
      const ok = await fetch(`${base}/contoh/index.json`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const pid = child.pid!;
    const reg = await fetch(`${base}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Uji Beban',
        email: `beban-${randomUUID()}@contoh.id`,
        password: 'rahasia-123',
      }),
    });
    // Keeps only the name=value part before the first semicolon, since attributes such as Path do
    // not belong in a request's Cookie header.
    const cookie = (reg.headers.get('set-cookie') ?? '').split(';')[0]!;
    console.log(`Layanan pid ${pid}, RSS awal ${rssOf(pid).rss.toFixed(0)} MB`);

    // Plain white compresses to a small file, yet its 48 million pixels take 144 MB at three bytes
    // each once decoded.
    const strip = await sharp({
      create: { width: 1500, height: 32000, channels: 3, background: '#ffffff' },
    })
      .png()
      .toBuffer();
    const big = await largest();
    const receipt = fs.readFileSync(
      path.join(serverDir, 'samples', 'contoh', 'struk-restoran.png'),
    );
    for (const [name, bytes] of [
      ['8 × PNG 1500×32000', strip],
      ['8 × PNG 8000×12000 (terbesar yang diterima)', big],
    ] as const) {
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => upload(cookie, bytes, 'image/png')),
      );
      // Read after all eight answers are in. The peak never falls, so the second picture's figure
      // also covers the first.
      const m = rssOf(pid);
      const codes = answers.map((a) => a.status).join(' ');
      const slowest = Math.max(...answers.map((a) => a.ms));
      console.log(
        `${name} (${Math.round(bytes.length / 1024)} KB): status ${codes}; paling lambat ${slowest} ms; RSS ${m.rss.toFixed(0)} MB, puncak ${m.peak.toFixed(0)} MB`,
      );
      const busy = answers.find((a) => a.status === 503);
      if (busy) console.log(`  503: ${busy.error}`);
      const refused = answers.find((a) => a.status === 422);
      if (refused) console.log(`  422: ${refused.error}`);
    }
    const burst = await Promise.all(
      Array.from({ length: 16 }, () => upload(cookie, receipt, 'image/png')),
    );
    const busy = burst.filter((a) => a.status === 503);
    // Only 200 and 503 are counted, so the two numbers can add up to less than 16, while the
    // slowest time covers all answers.
    console.log(
      `16 × struk biasa sekaligus: ${burst.filter((a) => a.status === 200).length} dibaca, ${busy.length} × 503${busy[0] ? ` ("${busy[0].error}")` : ''}; paling lambat ${Math.max(...burst.map((a) => a.ms))} ms`,
    );
    const after = await upload(cookie, receipt, 'image/png');
    console.log(
      `Struk biasa sesudahnya: status ${after.status}, ${after.ms} ms; puncak RSS ${rssOf(pid).peak.toFixed(0)} MB`,
    );
  } finally {
    child.kill('SIGTERM');
    // Leaves the service half a second to stop before its directory is deleted.
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
