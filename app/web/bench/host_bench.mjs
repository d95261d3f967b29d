// Time through the web host against the service directly: node app/web/bench/host_bench.mjs
// with the service running at ZELORA_SERVICE_URL. `--host FILE` measures another host script.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const hostFile = args.includes('--host')
  ? path.resolve(args[args.indexOf('--host') + 1])
  : path.join(here, '..', 'host.mjs');
const service = process.env.ZELORA_SERVICE_URL ?? 'http://127.0.0.1:8787';
const ROUNDS = 2_000;
const PARALLEL = 32;

/**
 * Listening on port 0 makes the system pick a free port; the promise resolves only after the probe
 * server has closed, so the host can bind that number.
 */
function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Shared by every request: one socket per parallel worker, kept open so that later requests skip
 * the connection setup.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL });
function get(url) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { agent }, (res) => {
        // The body has to be drained, or "end" never fires; the time therefore runs to the last
        // byte, in nanoseconds divided down to milliseconds.
        res.resume();
        res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
      })
      .on('error', reject);
  });
}

/**
 * Needs an ascending, non-empty array: with 2000 samples, q 0.95 reads index 1900, and the cap
 * keeps q 1 in range.
 */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(label, url) {
  // Warm-up requests, left out of the figures.
  for (let i = 0; i < 200; i++) await get(url);
  const times = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await get(url));
  times.sort((a, b) => a - b);
  const started = Date.now();
  let done = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // No await separates this test from the increment, so the workers together send exactly 4000
      // requests.
      while (done < ROUNDS * 2) {
        done += 1;
        await get(url);
      }
    }),
  );
  const rate = Math.round((done / (Date.now() - started)) * 1000);
  console.log(
    `${label.padEnd(28)} p50 ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  ${rate} req/s at ${PARALLEL} parallel`,
  );
}

const port = await freePort();
const host = spawn(process.execPath, [hostFile], {
  env: { ...process.env, ZELORA_WEB_PORT: String(port), ZELORA_SERVICE_URL: service },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The host prints its address once it listens, so its first output means requests can start; a
// script given with `--host` must print something too.
await new Promise((resolve) => host.stdout.once('data', resolve));
const web = `http://127.0.0.1:${port}`;
try {
  console.log(`host ${path.relative(process.cwd(), hostFile)}, service ${service}`);
  await measure('health, direct', `${service}/api/v1/health`);
  await measure('health, through the host', `${web}/api/v1/health`);
  await measure('app page from the host', `${web}/`);
} finally {
  host.kill('SIGTERM');
  agent.destroy();
}
