// What the test command sets up on a fresh machine: Chromium for the browser suite and a
// throwaway PostgreSQL database for the server suite's second pass.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(cmd, args, opts = {}) {
  return spawnSync(cmd, args, { encoding: 'utf8', ...opts });
}

function hasCommand(name) {
  return run('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** Installs Debian packages when run as root with apt-get; true when the install succeeded. */
export function installDebianPackages(packages) {
  if (!isRoot || !hasCommand('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = run('apt-get', ['update', '-qq'], { env, stdio: 'inherit' });
  if (update.status !== 0) return false;
  const install = run('apt-get', ['install', '-y', '-qq', ...packages], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return install.status === 0;
}

/**
 * Chromium at the path the browser suite drives. Missing: as root, Debian's package is
 * installed; otherwise the one line saying how, and the run stops before any suite.
 */
export function ensureChromium() {
  const chromium = process.env.ZELORA_CHROMIUM ?? '/usr/bin/chromium';
  if (fs.existsSync(chromium)) return;
  if (isRoot && !process.env.ZELORA_CHROMIUM && hasCommand('apt-get')) {
    console.log('Chromium belum terpasang: memasang paket Debian "chromium"...');
    if (installDebianPackages(['chromium']) && fs.existsSync(chromium)) return;
    console.error('Chromium tidak bisa dipasang (apt-get install chromium gagal).');
    process.exit(1);
  }
  console.error(
    `Chromium tidak ada di ${chromium}: pasang dengan "sudo apt-get install chromium" (atau atur ZELORA_CHROMIUM), lalu jalankan lagi.`,
  );
  process.exit(1);
}

function asPostgres(sql) {
  const args = ['-v', 'ON_ERROR_STOP=1', '-qAtX', '-c', sql];
  const r = hasCommand('runuser')
    ? run('runuser', ['-u', 'postgres', '--', 'psql', ...args], { cwd: '/' })
    : run(
        'su',
        ['postgres', '-c', `psql ${args.map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')}`],
        {
          cwd: '/',
        },
      );
  return { ok: r.status === 0, out: (r.stdout ?? '').trim(), err: (r.stderr ?? '').trim() };
}

/** The first installed cluster as pg_lsclusters lists it: version, name, port, status. */
function installedCluster() {
  if (!hasCommand('pg_lsclusters')) return null;
  const r = run('pg_lsclusters', ['--no-header']);
  const line = (r.stdout ?? '').split('\n').find((l) => l.trim());
  if (!line) return null;
  const [version, name, port, status] = line.trim().split(/\s+/);
  return { version, name, port, status };
}

/**
 * A database for the server suite's PostgreSQL pass: ZELORA_TEST_DATABASE_URL when given;
 * otherwise, as root, a throwaway role and database on the installed cluster (started when
 * it is down), dropped by `drop`. Null with the reason when the pass cannot run here.
 */
export function throwawayPostgres() {
  if (process.env.ZELORA_TEST_DATABASE_URL) {
    return { url: process.env.ZELORA_TEST_DATABASE_URL, drop: () => {} };
  }
  if (process.env.ZELORA_TEST_POSTGRES === 'skip') {
    return { skipped: 'ZELORA_TEST_POSTGRES=skip' };
  }
  const cluster = installedCluster();
  if (!cluster) {
    return {
      skipped:
        'PostgreSQL tidak terpasang (pasang "postgresql", atau atur ZELORA_TEST_DATABASE_URL=postgres://…)',
    };
  }
  if (!isRoot) {
    return {
      skipped: `bukan root, jadi tidak bisa membuat database uji di klaster ${cluster.version}/${cluster.name} (atur ZELORA_TEST_DATABASE_URL=postgres://…)`,
    };
  }
  if (cluster.status !== 'online') {
    console.log(`PostgreSQL ${cluster.version}/${cluster.name} mati: menyalakannya...`);
    const start = run('pg_ctlcluster', [cluster.version, cluster.name, 'start'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (start.status !== 0) {
      return { skipped: `klaster ${cluster.version}/${cluster.name} tidak bisa dinyalakan` };
    }
  }
  const name = `zelora_test_${process.pid}_${randomBytes(3).toString('hex')}`;
  const password = randomBytes(18).toString('hex');
  const created = asPostgres(`create role ${name} login password '${password}'`);
  if (!created.ok) return { skipped: `peran uji tidak bisa dibuat: ${created.err}` };
  const db = asPostgres(`create database ${name} owner ${name}`);
  if (!db.ok) {
    asPostgres(`drop role if exists ${name}`);
    return { skipped: `database uji tidak bisa dibuat: ${db.err}` };
  }
  let dropped = false;
  const drop = () => {
    if (dropped) return;
    dropped = true;
    asPostgres(`drop database if exists ${name} with (force)`);
    asPostgres(`drop role if exists ${name}`);
  };
  process.once('exit', drop);
  return { url: `postgres://${name}:${password}@127.0.0.1:${cluster.port}/${name}`, drop };
}
