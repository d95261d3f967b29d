// The cluster test's client, run inside its client namespace: bounded request loops against the
// balancer, then one JSON line of what happened. Modes:
//   load <base> <ms> <loops> <users>   home, history and manual entries for <ms> (at most 40,000 calls)
//   upload <base>                      one receipt upload, its status and time
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [mode, base, ...rest] = process.argv.slice(2);
const MAX_CALLS = 40_000;
// A request without an answer after this long counts as hanging.
const HANG_MS = 15_000;

async function call(url, init = {}) {
  const started = performance.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(HANG_MS) });
    const text = await res.text();
    let body = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body, ms: performance.now() - started };
  } catch (err) {
    const hung = err?.name === 'TimeoutError';
    return {
      status: hung ? 'hang' : 'error',
      body: { error: String(err?.cause?.message ?? err?.message ?? err) },
      ms: performance.now() - started,
    };
  }
}

async function signUp(i) {
  for (let attempt = 0; attempt < 20; attempt++) {
    const res = await fetch(`${base}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `Uji ${i}`,
        email: `uji${i}.${randomUUID().slice(0, 8)}@contoh.id`,
        password: 'rahasia-123',
      }),
    }).catch(() => null);
    if (res?.status === 201) return res.headers.get('set-cookie').split(';')[0];
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('could not register a user through the balancer');
}

async function load(durationMs, loops, users) {
  const cookies = [];
  for (let i = 0; i < users; i++) cookies.push(await signUp(i));
  const started = performance.now();
  const startedAt = Date.now();
  const end = started + durationMs;
  const statuses = {};
  const latencies = [];
  const failures = [];
  const acknowledged = [];
  let calls = 0;
  let lastOk = 0;
  const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
  const record = (what, r) => {
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    latencies.push(r.ms);
    const ok = typeof r.status === 'number' && r.status < 400;
    if (ok) lastOk = Math.round(performance.now() - started - r.ms);
    if (!ok) {
      failures.push({
        at: Math.round(performance.now() - started - r.ms),
        what,
        status: r.status,
        ms: Math.round(r.ms),
        error: r.body?.error ?? null,
      });
    }
    return ok;
  };
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      const headers = { cookie: cookies[loop % cookies.length] };
      let n = 0;
      while (performance.now() < end && calls < MAX_CALLS) {
        calls += 1;
        n += 1;
        if (n % 3 === 0) {
          const r = await call(`${base}/api/v1/transactions`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify({
              merchant_name: `Warung Klaster ${loop}`,
              transaction_date: today,
              category_code: 'FOOD_BEVERAGE',
              grand_total: (5 + (n % 80)) * 1000,
              payment_method: 'QRIS',
            }),
          });
          if (record('manual', r) && r.body?.transaction_id) {
            acknowledged.push(r.body.transaction_id);
          }
        } else if (n % 3 === 1) {
          record('home', await call(`${base}/api/v1/home`, { headers }));
        } else {
          record('history', await call(`${base}/api/v1/transactions?limit=25`, { headers }));
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const q = (p) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0);
  return {
    startedAt,
    lastOk,
    calls,
    seconds: (performance.now() - started) / 1000,
    statuses,
    p50: q(0.5),
    p99: q(0.99),
    max: Math.round(latencies.at(-1) ?? 0),
    failures,
    acknowledged,
  };
}

async function upload() {
  const cookie = await signUp('struk');
  const form = new FormData();
  form.append('client_uuid', randomUUID());
  form.append('source', 'camera');
  const bytes = readFileSync(path.join(root, 'server', 'samples', 'contoh', 'struk-kafe.png'));
  form.append('image', new Blob([bytes], { type: 'image/png' }), 'struk.png');
  const r = await call(`${base}/api/v1/receipts`, {
    method: 'POST',
    headers: { cookie },
    body: form,
  });
  return {
    status: r.status,
    ms: Math.round(r.ms),
    receipt: r.body?.receipt_id ?? null,
    state: r.body?.status ?? null,
    error: r.body?.error ?? null,
  };
}

const result =
  mode === 'load' ? await load(Number(rest[0]), Number(rest[1]), Number(rest[2])) : await upload();
process.stdout.write(`${JSON.stringify(result)}\n`);
