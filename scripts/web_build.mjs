// Exports the web app into app/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const marker = path.join(appDir, 'dist', 'index.html');

function newest(p) {
  const st = fs.statSync(p, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let best = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name === '__tests__' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    best = Math.max(best, newest(path.join(p, name)));
  }
  return best;
}

export function webBuildNeeded() {
  const built = fs.statSync(marker, { throwIfNoEntry: false });
  if (!built) return true;
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'babel.config.js', 'package.json'];
  // The contract's schemas are compiled into the bundle too.
  const contract = newest(path.join(root, 'contract', 'src'));
  return Math.max(contract, ...sources.map((s) => newest(path.join(appDir, s)))) > built.mtimeMs;
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildNeeded()) return;
  console.log('Membangun aplikasi web (expo export)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) {
    console.error('Gagal membangun aplikasi web.');
    process.exit(r.status ?? 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  buildWeb({ force: process.argv.includes('--force') });
}
