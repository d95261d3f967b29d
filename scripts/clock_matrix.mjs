// `node scripts/test.mjs clock`: the server (SQLite) and browser suites with the machine's clock
// set, through libfaketime, to the moments where calendar code goes wrong: the last half hour of
// a month and of a year in Jakarta, the first minutes of a month, a leap day, a Monday, a Sunday,
// and a UTC hour at which Jakarta is already on the next day.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installDebianPackages } from './test_setup.mjs';

/** Jakarta is UTC+7 all year: each moment is given in UTC. */
export const MOMENTS = [
  { label: 'akhir-bulan', utc: '2027-01-31 16:30:00', note: '23:30 WIB, 31 Januari' },
  { label: 'awal-bulan', utc: '2027-01-31 17:05:00', note: '00:05 WIB, 1 Februari' },
  { label: 'akhir-tahun', utc: '2027-12-31 16:30:00', note: '23:30 WIB, 31 Desember' },
  { label: 'awal-tahun', utc: '2027-12-31 17:05:00', note: '00:05 WIB, 1 Januari' },
  { label: 'kabisat', utc: '2028-02-29 05:00:00', note: '12:00 WIB, 29 Februari 2028' },
  { label: 'senin', utc: '2027-03-08 02:00:00', note: '09:00 WIB, Senin' },
  { label: 'minggu', utc: '2027-03-07 12:00:00', note: '19:00 WIB, Minggu' },
  { label: 'besok-di-jakarta', utc: '2027-03-10 19:30:00', note: '02:30 WIB, 11 Maret' },
];

const LIBS = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/faketime/libfaketimeMT.so.1',
];

/** libfaketime's library; as root Debian's package is installed when missing. */
function fakeTimeLibrary() {
  const found = () => LIBS.find((p) => fs.existsSync(p));
  if (found()) return found();
  console.log('libfaketime belum terpasang: memasang paket Debian "faketime"...');
  installDebianPackages(['faketime']);
  return found() ?? null;
}

function closingLine(text) {
  const m = /^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/m.exec(text);
  return m ? { passed: Number(m[1]), failed: Number(m[2]), skipped: Number(m[3] ?? 0) } : null;
}

function runMoment(root, reports, moment, index, lib) {
  const dir = path.join(reports, `clock-${moment.label}`);
  const log = path.join(reports, `clock-${moment.label}.log`);
  const out = fs.openSync(log, 'w');
  const env = {
    ...process.env,
    LD_PRELOAD: lib,
    // The clock starts at the moment and runs on; child processes keep it instead of restarting it.
    FAKETIME: `@${moment.utc}`,
    FAKETIME_DONT_RESET: '1',
    // Monotonic clocks stay real: timers and time-outs behave as usual.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    ZELORA_TEST_FAKED_CLOCK: '1',
    // For the browser, which runs on the real clock: how far the faked one is ahead.
    ZELORA_CLOCK_OFFSET_MS: String(Date.parse(`${moment.utc.replace(' ', 'T')}Z`) - Date.now()),
    ZELORA_TEST_REPORTS: dir,
    ZELORA_E2E_SERVICE_PORT: String(18900 + index * 2),
    ZELORA_E2E_WEB_PORT: String(18901 + index * 2),
    ZELORA_E2E_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-clock-')),
  };
  delete env.PLAYWRIGHT_JSON_OUTPUT_NAME;
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/test.mjs', 'server', 'e2e'], {
      cwd: root,
      env,
      stdio: ['ignore', out, out],
    });
    child.on('exit', (code) => {
      fs.closeSync(out);
      const text = fs.readFileSync(log, 'utf8');
      const seconds = Math.round((Date.now() - started) / 1000);
      resolve({ moment, code, counts: closingLine(text), seconds, log });
    });
  });
}

/** Runs every moment (ZELORA_CLOCK_PARALLEL at a time, 2 by default) and sums the counts. */
export async function runClockMatrix({ root, reports, buildWeb }) {
  console.log('\n=== clock matrix (faketime) ===');
  const lib = fakeTimeLibrary();
  const result = { passed: 0, failed: 0, skipped: 0, notes: [] };
  if (!lib) {
    result.failed += 1;
    result.notes.push('clock: libfaketime tidak ada (pasang paket Debian "faketime")');
    return result;
  }
  // Built once with the real clock; every moment serves the same bundle.
  buildWeb();
  const parallel = Math.max(1, Number(process.env.ZELORA_CLOCK_PARALLEL ?? 2));
  const only = process.env.ZELORA_CLOCK_MOMENTS?.split(',').filter(Boolean);
  const moments = MOMENTS.filter((m) => !only || only.includes(m.label));
  const started = Date.now();
  const queue = moments.map((m) => ({ m, i: MOMENTS.indexOf(m) }));
  const done = [];
  await Promise.all(
    Array.from({ length: Math.min(parallel, queue.length) }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const r = await runMoment(root, reports, next.m, next.i, lib);
        done.push(r);
        const c = r.counts;
        console.log(
          `${r.moment.label} (${r.moment.utc} UTC, ${r.moment.note}): ` +
            (c ? `${c.passed} passed, ${c.failed} failed` : `no closing line (exit ${r.code})`) +
            ` in ${r.seconds} s${c && c.failed === 0 && r.code === 0 ? '' : ` — ${r.log}`}`,
        );
      }
    }),
  );
  for (const r of done) {
    const c = r.counts;
    if (!c) {
      result.failed += 1;
      result.notes.push(`clock ${r.moment.label}: tidak selesai (exit ${r.code})`);
      continue;
    }
    result.passed += c.passed;
    result.failed += c.failed;
    result.skipped += c.skipped;
    if (c.failed > 0) result.notes.push(`clock ${r.moment.label}: ${c.failed} gagal (${r.log})`);
    else if (r.code !== 0) {
      result.failed += 1;
      result.notes.push(`clock ${r.moment.label}: berhenti dengan exit ${r.code}`);
    }
  }
  console.log(
    `clock matrix: ${moments.length} moments in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return result;
}
