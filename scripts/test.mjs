// npm test: every suite (app, server on SQLite, server on PostgreSQL, android, browser), then one
// closing line "N passed, N failed". It sets up what a fresh machine lacks: Chromium (installed
// when run as root, otherwise one line saying how) and a throwaway PostgreSQL database (the
// installed cluster, started when down), or says why the PostgreSQL pass was skipped.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, throwawayPostgres } from './test_setup.mjs';
import { buildWeb } from './web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The clock matrix runs several of these at once, each with reports of its own.
const reports = process.env.ZELORA_TEST_REPORTS ?? path.join(root, '.reports');
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
// `clock` is a run of its own, never part of the default one.
const want = (name) => (only.length === 0 && name !== 'clock') || only.includes(name);
const totals = { passed: 0, failed: 0, skipped: 0 };

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// A suite that could not run counts as one failure, so the closing line never reads "0 failed".
function suiteBroke(note) {
  notes.push(note);
  totals.failed += 1;
}

function suite(name, cwd, cmd, args, count, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  });
  const c = count();
  if (!c) {
    console.log(`${name}: no report (exit ${r.status})`);
    suiteBroke(`${name}: tidak berjalan sampai selesai (exit ${r.status})`);
    return;
  }
  totals.passed += c.passed;
  totals.failed += c.failed;
  totals.skipped += c.skipped;
  // A suite that stops before its tests (a module missing, a crash) has no failed test to count.
  if (r.status !== 0 && c.failed === 0) suiteBroke(`${name}: berhenti dengan exit ${r.status}`);
  console.log(`${name}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`);
}

function countJest(file) {
  const j = readJson(file);
  if (!j) return null;
  // A suite that fails to load has no test results of its own; count it as one failure.
  const broken = (j.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
  ).length;
  return {
    passed: j.numPassedTests,
    failed: j.numFailedTests + broken,
    skipped: j.numPendingTests + (j.numTodoTests ?? 0),
  };
}

// node --test's TAP summary: "# pass N", "# fail N", ...
function countTap(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const n = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  if (!/^# tests \d+$/m.test(text)) return null;
  return {
    passed: n('pass'),
    failed: n('fail') + n('cancelled'),
    skipped: n('skipped') + n('todo'),
  };
}

/** The Android JavaScript bundle, exported as a release build would; one counted check. */
function exportAndroid() {
  console.log('\n=== android bundle (expo export) ===');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-android-export-'));
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', FORCE_COLOR: '0' },
  });
  const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(bundleDir)
    ? fs.readdirSync(bundleDir).filter((f) => f.endsWith('.hbc'))
    : [];
  const ok = r.status === 0 && bundles.length > 0;
  const size = bundles.reduce((sum, f) => sum + fs.statSync(path.join(bundleDir, f)).size, 0);
  fs.rmSync(out, { recursive: true, force: true });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (ok) {
    totals.passed += 1;
    console.log(`android bundle: exported (${(size / 1e6).toFixed(1)} MB Hermes) in ${seconds} s`);
  } else {
    // The list of exported assets is long: shown only when something went wrong.
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    totals.failed += 1;
    console.log(`android bundle: FAILED (exit ${r.status}, ${bundles.length} bundles)`);
  }
}

function countPlaywright(file) {
  const j = readJson(file);
  if (!j) return null;
  const s = j.stats ?? {};
  return {
    passed: s.expected ?? 0,
    failed: (s.unexpected ?? 0) + (s.flaky ?? 0),
    skipped: s.skipped ?? 0,
  };
}

// Before any suite: a run that cannot drive a browser stops at once, not after the others.
if (want('e2e') || want('clock')) ensureChromium();
const notes = [];

/** One counted check: a command that passes when it exits 0. */
function check(name, cwd, cmd, args) {
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) {
    totals.passed += 1;
    console.log(`${name}: ok (${seconds} s)`);
  } else {
    totals.failed += 1;
    notes.push(`${name}: gagal (exit ${r.status})`);
    console.log(`${name}: FAILED (exit ${r.status})`);
  }
}

// The code itself: lint (layer rules, import cycles) and the types of every workspace.
if (want('checks')) {
  console.log('\n=== checks (eslint, tsc) ===');
  check('eslint', root, 'npx', ['eslint', '.', '--max-warnings=0']);
  for (const ws of ['contract', 'app', 'server', 'e2e']) {
    check(`tsc ${ws}`, root, 'npx', ['tsc', '--noEmit', '-p', ws]);
  }
}

if (want('clock')) {
  const { runClockMatrix } = await import('./clock_matrix.mjs');
  const r = await runClockMatrix({ root, reports, buildWeb });
  totals.passed += r.passed;
  totals.failed += r.failed;
  totals.skipped += r.skipped;
  notes.push(...r.notes);
}

if (want('app')) {
  const out = path.join(reports, 'app.json');
  suite(
    'app (jest)',
    path.join(root, 'app'),
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${out}`],
    () => countJest(out),
  );
}
if (want('server')) {
  const out = path.join(reports, 'server.json');
  suite(
    'server (vitest)',
    path.join(root, 'server'),
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    () => countJest(out),
  );
}
if (want('server-pg')) {
  const pg = throwawayPostgres();
  if (pg.skipped) {
    notes.push(`server (PostgreSQL): dilewati — ${pg.skipped}`);
    console.log(`\n=== server on PostgreSQL (vitest) ===\n${notes.at(-1)}`);
    // CI asks for the pass; a skip there is a failure, not a quiet green.
    if (process.env.ZELORA_TEST_POSTGRES === 'require') suiteBroke('server (PostgreSQL): wajib');
  } else {
    const out = path.join(reports, 'server-pg.json');
    try {
      suite(
        'server on PostgreSQL (vitest)',
        path.join(root, 'server'),
        'npx',
        ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
        () => countJest(out),
        { ZELORA_TEST_DATABASE_URL: pg.url },
      );
    } finally {
      pg.drop();
    }
  }
}
if (want('android')) {
  exportAndroid();
  const out = path.join(reports, 'android.tap');
  suite(
    'android project (expo prebuild)',
    root,
    process.execPath,
    [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${out}`,
      path.join('scripts', 'android_prebuild.test.mjs'),
    ],
    () => countTap(out),
  );
}
if (want('e2e')) {
  buildWeb();
  const out = path.join(reports, 'e2e.json');
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = out;
  suite(
    'browser (playwright)',
    path.join(root, 'e2e'),
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    () => countPlaywright(out),
  );
}

// Not part of every run: several hosts in network namespaces, as root (about two minutes).
if (only.includes('cluster')) {
  const out = path.join(reports, 'cluster.json');
  suite(
    'cluster (network namespaces)',
    root,
    process.execPath,
    [path.join('scripts', 'cluster.mjs')],
    () => readJson(out),
    { ZELORA_CLUSTER_REPORT: out },
  );
}

console.log('');
for (const note of notes) console.log(note);
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed > 0 ? 1 : 0);
