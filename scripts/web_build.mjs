// Exports the web app into app/dist when it is missing or older than its sources, with brotli
// and gzip copies of its files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressNeeded } from '../app/web/precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const marker = path.join(distDir, 'index.html');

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

// Everything the bundle is made from: the app's code and assets, the page template (public/),
// the build settings, and the contract workspace the app imports from source.
const SOURCES = [
  'app/src',
  'app/assets',
  'app/public',
  'app/index.ts',
  'app/app.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'contract/src',
  'contract/package.json',
];

export function webBuildNeeded() {
  const built = fs.statSync(marker, { throwIfNoEntry: false });
  if (!built) return true;
  return Math.max(...SOURCES.map((s) => newest(path.join(root, s)))) > built.mtimeMs;
}

// The host sends these brotli and gzip copies of the bundle's files to browsers that take them.
function precompress() {
  if (!precompressNeeded(distDir)) return;
  const r = spawnSync(process.execPath, [path.join(appDir, 'web', 'precompress.mjs'), distDir], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildNeeded()) {
    precompress();
    return;
  }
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
  precompress();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  buildWeb({ force: process.argv.includes('--force') });
}
