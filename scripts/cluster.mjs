// The multi-host test (`node scripts/test.mjs cluster`, root only): network namespaces joined by
// veth pairs to one bridge stand in for machines — a database host (PostgreSQL), an object store
// (s3rver), two API hosts, a reader host (and a second one started during the run), an nginx
// balancer and a client. Every address lives in namespaces this script made, and every request
// loop is bounded in time and count. Four scenarios under load from the client: an API host
// killed, the reader killed mid-reading, a rolling restart of both API hosts, and a database
// restart. It prints the figures and fails on a lost acknowledged write, or on a failed request
// where none is allowed. Everything it made is removed at the end, also on failure.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDebianPackages } from './test_setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const PG_BIN = '/usr/lib/postgresql/15/bin';
/**
 * 46656 is 36³, so the remainder always fits three base-36 digits: pid 1234 becomes "ya", padded
 * to "0ya", and the tag is zc0ya. It prefixes the namespaces and the work folder.
 */
const tag = `zc${(process.pid % 46656).toString(36).padStart(3, '0')}`;
const octet = 20 + (process.pid % 200);
const ip = (host) => `10.231.${octet}.${host}`;
/**
 * Last address byte per host. The key is also the namespace name and part of the link name
 * v-<key>, and Linux allows 15 characters for a link, so a key can have at most 13. buildNetwork
 * and removeNetwork both walk this table.
 */
const HOSTS = { db: 2, s3: 3, lb: 5, client: 6, api1: 11, api2: 12, ocr1: 21, ocr2: 22 };
const ns = (name) => `${tag}-${name}`;
/**
 * Holds logs, database files, object store and service data. mkdtemp creates it with mode 0700,
 * which would shut out every user but root.
 */
const work = mkdtempSync(path.join(tmpdir(), `${tag}-`));
// The database runs as postgres and must reach its folder inside.
chmodSync(work, 0o711);
/**
 * Process name to handle: startOn adds or replaces, stop removes. A process that ended by itself
 * keeps its entry, so its handle stays readable; cleanUp walks whatever is left.
 */
const children = new Map();
const checks = [];
const t0 = Date.now();

const log = (line) =>
  console.log(`[${((Date.now() - t0) / 1000).toFixed(1).padStart(6)} s] ${line}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Throws on a non-zero exit, with the command's stderr in the error message, so a failed setup
 * step ends main and shows up in the final "stopped:" line.
 */
function run(cmd, args, opts = {}) {
  return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts }).toString();
}

// --- the network ---

function buildNetwork() {
  // The bridge gets a namespace of its own and no link to the machine's network, so test traffic
  // cannot leave. It also means the hosts can be reached over TCP only from inside one of these
  // namespaces.
  run('ip', ['netns', 'add', ns('sw')]);
  run('ip', ['-n', ns('sw'), 'link', 'add', 'br0', 'type', 'bridge']);
  run('ip', ['-n', ns('sw'), 'link', 'set', 'br0', 'up']);
  for (const [name, host] of Object.entries(HOSTS)) {
    run('ip', ['netns', 'add', ns(name)]);
    // Creates the pair inside the switch namespace and puts the peer straight into the host's as
    // eth0. Neither end ever appears among the machine's own links, so fixed names cannot clash
    // there.
    run('ip', [
      '-n',
      ns('sw'),
      'link',
      'add',
      `v-${name}`,
      'type',
      'veth',
      'peer',
      'name',
      'eth0',
      'netns',
      ns(name),
    ]);
    run('ip', ['-n', ns('sw'), 'link', 'set', `v-${name}`, 'master', 'br0', 'up']);
    run('ip', ['-n', ns(name), 'addr', 'add', `${ip(host)}/24`, 'dev', 'eth0']);
    run('ip', ['-n', ns(name), 'link', 'set', 'eth0', 'up']);
    // Loopback starts down in a new namespace; without this, a process could not reach itself on
    // 127.0.0.1.
    run('ip', ['-n', ns(name), 'link', 'set', 'lo', 'up']);
  }
}

/**
 * Exit codes are ignored so that this also works after buildNetwork stopped halfway. Deleting a
 * namespace takes its links and bridge along, but only once no process lives in it, which is why
 * cleanUp stops the children first.
 */
function removeNetwork() {
  for (const name of [...Object.keys(HOSTS), 'sw']) {
    spawnSync('ip', ['netns', 'del', ns(name)], { stdio: 'ignore' });
  }
}

// --- processes on hosts ---

/** Starts a command in a host's namespace; its output goes to a log file of that host. */
function startOn(host, name, cmd, args, env = {}, opts = {}) {
  // Named after the process, and appended to: a restarted api1 continues the same log, while the
  // output kept in memory below starts empty with each start.
  const file = path.join(work, `${name}.log`);
  // `ip netns exec` replaces itself with the command, so child.pid is the real process and signals
  // from stop reach it directly.
  const child = spawn('ip', ['netns', 'exec', ns(host), cmd, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...opts,
  });
  let out = '';
  const keep = (chunk) => {
    out += chunk.toString();
    appendFileSync(file, chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // Gives the exit code, or the signal's name when a signal ended it (the code is then null). Made
  // at the start, so waiting for it after the exit still works.
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  const handle = { child, name, output: () => out, exited };
  children.set(name, handle);
  return handle;
}

/**
 * Returns null when the name is unknown or the process has already ended. Otherwise it waits for
 * the exit before returning, so the port and data folder are free for a restart under the same
 * name.
 */
async function stop(name, signal = 'SIGTERM') {
  const handle = children.get(name);
  if (!handle || handle.child.exitCode !== null || handle.child.signalCode !== null) return null;
  handle.child.kill(signal);
  const result = await handle.exited;
  children.delete(name);
  return result;
}

/** GET from inside the client namespace: the status, 0 when nothing answered. */
function probe(url) {
  // curl gives up after 2 s and prints 000 when it got no response, which Number turns into 0. The
  // call blocks this script's event loop, so children's output is read only between probes.
  const r = spawnSync('ip', [
    'netns',
    'exec',
    ns('client'),
    'curl',
    '-s',
    '-o',
    '/dev/null',
    '-m',
    '2',
    '-w',
    '%{http_code}',
    url,
  ]);
  return Number(r.stdout?.toString() || 0);
}

/**
 * The test may return a value or a promise. The limit is checked between tries, so a slow test can
 * run past it; on time-out the throw ends the whole run, not just one check.
 */
async function waitFor(what, test, timeoutMs = 90_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await test()) return;
    await sleep(250);
  }
  throw new Error(`${what} did not happen within ${timeoutMs / 1000} s`);
}

// --- the hosts ---

const pgDir = path.join(work, 'pg');
const PG_URL = `postgres://postgres@${ip(HOSTS.db)}:5432/zelora`;

/**
 * initdb refuses to run as root, so the folder is handed to postgres first and the command runs
 * under that user. setpriv wants to be told what to do with root's supplementary groups when it
 * changes the group; here they are dropped.
 */
function initDatabase() {
  mkdirSync(pgDir, { mode: 0o700 });
  chownSync(pgDir, uid('postgres'), gid('postgres'));
  run('setpriv', [
    '--reuid=postgres',
    '--regid=postgres',
    '--clear-groups',
    `${PG_BIN}/initdb`,
    '-D',
    pgDir,
    '-A',
    'trust',
    '-U',
    'postgres',
    '--no-sync',
  ]);
  // The rules initdb writes admit only local and loopback connections. This one lets in the API
  // and reader hosts, and must be there before the server starts and reads the file.
  appendFileSync(path.join(pgDir, 'pg_hba.conf'), `host all all ${ip(0)}/24 trust\n`);
}

function uid(user) {
  return Number(run('id', ['-u', user]).trim());
}
function gid(user) {
  return Number(run('id', ['-g', user]).trim());
}

/**
 * Used for the first start and again in scenario 4: it never touches the contents of pgDir, so
 * rows written before the restart are still there. The process is registered as "postgres", not
 * "db".
 */
async function startDatabase() {
  const h = startOn('db', 'postgres', 'setpriv', [
    '--reuid=postgres',
    '--regid=postgres',
    '--clear-groups',
    `${PG_BIN}/postgres`,
    '-D',
    pgDir,
    '-c',
    `listen_addresses=${ip(HOSTS.db)}`,
    '-c',
    'port=5432',
    '-c',
    `unix_socket_directories=${pgDir}`,
    '-c',
    'max_connections=200',
  ]);
  // Asks through the Unix socket, which is a file and so not tied to a network namespace: this
  // works from outside the db host. Status 0 comes only when the server accepts connections, not
  // while it is still starting.
  await waitFor(
    'PostgreSQL ready',
    () => spawnSync(`${PG_BIN}/pg_isready`, ['-h', pgDir, '-q']).status === 0,
  );
  return h;
}

/**
 * -A and -t strip alignment and headers, so a count comes back as bare digits that Number can
 * read. It uses the socket too, so checks see the database itself, past balancer and API.
 */
function psql(query) {
  return run('setpriv', [
    '--reuid=postgres',
    '--regid=postgres',
    '--clear-groups',
    `${PG_BIN}/psql`,
    '-h',
    pgDir,
    '-U',
    'postgres',
    '-d',
    'zelora',
    '-Atc',
    query,
  ]).trim();
}

const S3_PORT = 4569;
const BUCKET = 'zelora-klaster';

async function startStore() {
  const dir = path.join(work, 's3');
  mkdirSync(dir);
  const h = startOn('s3', 's3', process.execPath, [
    path.join(root, 'scripts', 'cluster_s3.mjs'),
    ip(HOSTS.s3),
    String(S3_PORT),
    dir,
    BUCKET,
  ]);
  // Relies on the exact text the store script prints; changing it there without changing it here
  // makes the start time out.
  await waitFor('object store ready', () => h.output().includes('S3 READY'));
}

/**
 * Every host can use the same ports because each has its own address. The data folder is per host
 * and survives a restart, hence the recursive mkdir that accepts an existing one. Values in extra
 * win over the defaults.
 */
function serviceEnv(host, role, extra = {}) {
  const dataDir = path.join(work, `data-${host}`);
  mkdirSync(dataDir, { recursive: true });
  return {
    ZELORA_DATA_DIR: dataDir,
    ZELORA_HOST: '0.0.0.0',
    ZELORA_PORT: '8787',
    // One process per host: with node:cluster a stopping host's primary may still hand a
    // connection to a process that has just closed, and that request fails at the balancer.
    ZELORA_WORKERS: '1',
    ZELORA_OCR_WORKERS: '1',
    ZELORA_ROLE: role,
    ZELORA_DATABASE_URL: PG_URL,
    ZELORA_DATABASE_POOL: '6',
    ZELORA_S3_BUCKET: BUCKET,
    ZELORA_S3_ENDPOINT: `http://${ip(HOSTS.s3)}:${S3_PORT}`,
    ZELORA_S3_ACCESS_KEY_ID: 'S3RVER',
    ZELORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    ZELORA_TRUSTED_PROXIES: ip(HOSTS.lb),
    ZELORA_REGISTRATIONS_PER_HOUR: '100000',
    ZELORA_UPLOADS_PER_MINUTE: '1000',
    ZELORA_READING_VISIBILITY_MS: '5000',
    ZELORA_SHUTDOWN_TIMEOUT_MS: '10000',
    ZELORA_METRICS_PORT: '9464',
    ZELORA_METRICS_HOST: '0.0.0.0',
    // A stand-in reader holding each reading 3 s: long enough to kill its host mid-reading.
    ZELORA_TEST_READ_MS: '3000',
    ...extra,
  };
}

/**
 * The host name doubles as the process name, so stop('api1') finds it. Readiness is probed from
 * the client's namespace, which also proves the network path to the host.
 */
async function startService(host, role, extra) {
  const h = startOn(
    host,
    host,
    process.execPath,
    ['--import', 'tsx', 'test/support/stand_in_service.ts'],
    serviceEnv(host, role, extra),
    { cwd: serverDir },
  );
  await waitFor(
    `${host} ready`,
    () => probe(`http://${ip(HOSTS[host])}:8787/api/v1/ready`) === 200,
  );
  return h;
}

// --- the balancer ---

const nginxDir = path.join(work, 'nginx');
const nginxConf = path.join(nginxDir, 'nginx.conf');

function writeBalancer() {
  mkdirSync(nginxDir, { recursive: true });
  // Only the API hosts take client traffic; the readers are not behind the balancer.
  const upstream = ['api1', 'api2']
    .map((h) => `    server ${ip(HOSTS[h])}:8787 max_fails=2 fail_timeout=1s;`)
    .join('\n');
  // "daemon off" keeps nginx in the foreground; otherwise the started process would exit at once
  // and stop could no longer reach it. In this template `${...}` is filled in here, while a plain
  // `$host` stays as it is for nginx to expand.
  writeFileSync(
    nginxConf,
    `daemon off;
worker_processes 2;
pid ${nginxDir}/nginx.pid;
error_log ${nginxDir}/error.log warn;
events { worker_connections 2048; }
http {
  access_log off;
  client_body_temp_path ${nginxDir}/body;
  proxy_temp_path ${nginxDir}/proxy;
  fastcgi_temp_path ${nginxDir}/fastcgi;
  uwsgi_temp_path ${nginxDir}/uwsgi;
  scgi_temp_path ${nginxDir}/scgi;
  client_max_body_size 13m;
  upstream api {
${upstream}
  }
  server {
    listen ${ip(HOSTS.lb)}:80;
    location / {
      proxy_pass http://api;
      # A host that refuses or drops the connection twice is tried no more for 1 s; a request it
      # never got goes to the other one (never a write it may have done: no non_idempotent).
      proxy_next_upstream error timeout;
      proxy_connect_timeout 1s;
      proxy_read_timeout 90s;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Request-Id $request_id;
    }
  }
}
`,
  );
}

/**
 * The health request is passed on to an API host, so at least one must already be running or this
 * never sees a 200.
 */
async function startBalancer() {
  writeBalancer();
  startOn('lb', 'nginx', 'nginx', ['-c', nginxConf]);
  await waitFor('balancer answering', () => probe(`http://${ip(HOSTS.lb)}/api/v1/health`) === 200);
}

// --- the client ---

const LB = `http://${ip(HOSTS.lb)}`;

/**
 * Returns a promise at once, so the caller can break something while the load runs. It resolves
 * when the load process exits, with the last line of its output parsed as JSON; earlier lines are
 * ignored.
 */
function startLoad(name, ms, loops = 24, users = 12) {
  const h = startOn('client', name, process.execPath, [
    path.join(root, 'scripts', 'cluster_load.mjs'),
    'load',
    LB,
    String(ms),
    String(loops),
    String(users),
  ]);
  return h.exited.then(() => JSON.parse(h.output().trim().split('\n').at(-1)));
}

function lostWrites(ids) {
  // An empty list would give `in ()`, which is a syntax error in SQL.
  if (ids.length === 0) return 0;
  const found = Number(psql(`select count(*) from transactions where id in (${ids.join(',')})`));
  // Counts rows, so the ids must be distinct: 500 ids with 498 rows found means 2 lost.
  return ids.length - found;
}

/**
 * Records a failure without throwing, so the remaining checks and scenarios still run; the exit
 * code is worked out from this list at the end.
 */
function check(name, ok, detail) {
  checks.push({ name, ok, detail });
  log(`${ok ? 'OK  ' : 'FAIL'} ${name}: ${detail}`);
}

function summary(r) {
  return `${r.calls} calls in ${r.seconds.toFixed(1)} s, p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, statuses ${JSON.stringify(r.statuses)}`;
}

// --- the scenarios ---

async function killApiHost() {
  log('scenario 1: kill -9 of API host 1 under load');
  // Not awaited yet: the kill comes about 6 s into a 20 s load, leaving some 14 s in which a
  // single host must carry it.
  const loadDone = startLoad('load-1', 20_000);
  await sleep(6_000);
  const killedAt = Date.now();
  await stop('api1', 'SIGKILL');
  log('api1 killed');
  const r = await loadDone;
  // f.at counts milliseconds from the load's own start, so startedAt turns it into clock time.
  // With a start at 0 and the kill at 6000, a failure at 8500 is tolerated and one at 9500 is
  // counted.
  const afterKill = r.failures.filter((f) => r.startedAt + f.at > killedAt + 3_000);
  log(summary(r));
  check(
    '1 no acknowledged write lost',
    lostWrites(r.acknowledged) === 0,
    `${r.acknowledged.length} acknowledged writes, ${lostWrites(r.acknowledged)} missing`,
  );
  check(
    '1 only requests in flight at the kill fail',
    afterKill.length === 0,
    `${r.failures.length} failed (${JSON.stringify(r.failures.slice(0, 5))}), ${afterKill.length} of them later than 3 s after the kill`,
  );
  // Scenarios 3 and 4 expect both API hosts to be running.
  await startService('api1', 'api');
}

async function killReader() {
  log('scenario 2: the reader host killed mid-reading');
  // Taken before the kill, because stop removes the entry from children.
  const ocr1 = children.get('ocr1');
  const h = startOn('client', 'upload-2', process.execPath, [
    path.join(root, 'scripts', 'cluster_load.mjs'),
    'upload',
    LB,
  ]);
  await waitFor('reading started on ocr1', () => ocr1.output().includes('READING'), 60_000);
  const killed = Date.now();
  await stop('ocr1', 'SIGKILL');
  log('ocr1 killed mid-reading; starting ocr2');
  // Started only after the kill, so any READING in its output belongs to work picked up
  // afterwards. ocr1 stays down for the rest of the run.
  const ocr2 = await startService('ocr2', 'ocr');
  await h.exited;
  const r = JSON.parse(h.output().trim().split('\n').at(-1));
  const readBy = r.receipt ? psql(`select raw_text from receipts where id = ${r.receipt}`) : '';
  log(
    `upload answered ${r.status} ${r.state ?? r.error} after ${r.ms} ms, ${Date.now() - killed} ms after the kill; ${readBy}`,
  );
  // A good answer alone is not enough: ocr2 must have logged a reading, otherwise a result that
  // ocr1 finished just before dying would pass.
  check(
    '2 the reading completes on the reader started afterwards',
    r.status === 200 && r.state === 'PROCESSED' && ocr2.output().includes('READING'),
    `status ${r.status}, ${readBy}`,
  );
}

async function rollingRestart() {
  log('scenario 3: rolling restart of both API hosts under load');
  // The load has to outlast both restarts with their pauses, or the second one would go untested.
  const loadDone = startLoad('load-3', 45_000);
  await sleep(3_000);
  // One at a time, and the next only after startService saw the first ready, so one host is always
  // there to answer.
  for (const host of ['api1', 'api2']) {
    const began = Date.now();
    // A graceful stop: the host stops listening (the balancer's connects are refused and go to
    // the other host), answers what it holds, and exits.
    const code = await stop(host, 'SIGTERM');
    await startService(host, 'api');
    log(`${host} restarted (exit ${code}) in ${Date.now() - began} ms`);
    // Until the balancer has tried it again (past its fail time-out), it is the only host.
    await sleep(3_000);
  }
  const r = await loadDone;
  log(summary(r));
  check(
    '3 zero failed requests',
    r.failures.length === 0,
    `${r.failures.length} failed ${JSON.stringify(r.failures.slice(0, 5))}`,
  );
  check(
    '3 no acknowledged write lost',
    lostWrites(r.acknowledged) === 0,
    `${r.acknowledged.length} acknowledged writes`,
  );
}

async function restartDatabase() {
  log('scenario 4: PostgreSQL restarted under load');
  // Noted before the outage for the check that no service process was replaced.
  const pids = ['api1', 'api2'].map((h) => children.get(h).child.pid);
  const loadDone = startLoad('load-4', 25_000);
  await sleep(5_000);
  const downAt = Date.now();
  // SIGINT is PostgreSQL's fast shutdown: it drops open sessions. SIGTERM would wait for clients
  // to disconnect, and the services' pools keep their connections open.
  await stop('postgres', 'SIGINT');
  log('PostgreSQL stopped');
  await sleep(3_000);
  await startDatabase();
  const upAt = Date.now();
  log(`PostgreSQL back after ${upAt - downAt} ms`);
  const r = await loadDone;
  log(summary(r));
  // Compared word for word with the error in the response, so it must change together with the
  // service's text.
  const sentence = 'Layanan sedang tidak bisa menjangkau basis data. Coba lagi sebentar lagi.';
  const times = r.failures.map((f) => r.startedAt + f.at);
  // Math.min and Math.max of an empty list give Infinity and -Infinity.
  if (times.length) {
    log(
      `503s from ${Math.min(...times) - downAt} ms to ${Math.max(...times) - downAt} ms after the stop; ` +
        `last failure ${Math.max(...times) - upAt} ms after the database was back`,
    );
  }
  const unexplained = r.failures.filter((f) => !(f.status === 503 && f.error === sentence));
  const late = r.failures.filter((f) => r.startedAt + f.at > upAt + 5_000);
  // At least one failure is required: with none, the load never met the outage and the check would
  // prove nothing.
  check(
    '4 the gap answers 503 with the sentence',
    r.failures.length > 0 && unexplained.length === 0,
    `${r.failures.length} failed, ${unexplained.length} otherwise: ${JSON.stringify(unexplained.slice(0, 5))}`,
  );
  check('4 no request hangs', !r.statuses.hang && r.max < 10_000, `slowest ${r.max} ms`);
  check(
    '4 service resumes by itself within 5 s of the database',
    late.length === 0,
    `${late.length} failures later than 5 s after it was back`,
  );
  check(
    '4 requests succeed again after the database is back',
    r.startedAt + r.lastOk > upAt,
    `last success ${r.startedAt + r.lastOk - upAt} ms after it was back`,
  );
  // A restarted service would have a new handle in children with another pid; a crashed one would
  // have an exit code.
  check(
    '4 same service processes throughout',
    ['api1', 'api2'].every(
      (h, i) => children.get(h)?.child.pid === pids[i] && children.get(h).child.exitCode === null,
    ),
    `pids ${pids.join(', ')}`,
  );
  check(
    '4 no acknowledged write lost',
    lostWrites(r.acknowledged) === 0,
    `${r.acknowledged.length} acknowledged writes`,
  );
}

async function main() {
  // Where getuid does not exist, the comparison fails too and the run ends here.
  if (process.getuid?.() !== 0) {
    console.log('cluster: needs root (network namespaces); skipped');
    process.exit(1);
  }
  // `command -v` is built into the shell, hence sh; it accepts a bare name as well as a full path.
  const has = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
  // What a fresh machine lacks comes from Debian's packages, as the other suites do it.
  const missing = { nginx: 'nginx-light', curl: 'curl', ip: 'iproute2' };
  const wanted = Object.entries(missing).filter(([tool]) => !has(tool));
  if (wanted.length > 0) {
    console.log(`cluster: installing ${wanted.map(([, p]) => p).join(', ')}...`);
    installDebianPackages(wanted.map(([, p]) => p));
  }
  // Checked again after installing. setpriv and PostgreSQL are not in the table above, so their
  // absence ends the run.
  for (const tool of ['nginx', 'curl', 'setpriv', `${PG_BIN}/postgres`]) {
    if (!has(tool)) {
      console.log(`cluster: ${tool} is missing (apt-get install nginx-light curl postgresql-15)`);
      process.exit(1);
    }
  }
  log(`network ${ip(0)}/24 in namespaces ${tag}-*; files in ${work}`);
  // The order matters: PostgreSQL listens on an address that buildNetwork assigns, createdb needs
  // a running server, the services need database and store, and the balancer needs an API host.
  buildNetwork();
  initDatabase();
  await startDatabase();
  psql_create();
  await startStore();
  // The first host migrates; the others find the tables made.
  await startService('api1', 'api');
  await startService('api2', 'api');
  await startService('ocr1', 'ocr');
  await startBalancer();
  log('cluster up');
  // ZELORA_CLUSTER_ONLY=3 (or 1,4 …) runs only those scenarios.
  const only = (process.env.ZELORA_CLUSTER_ONLY ?? '1,2,3,4').split(',');
  if (only.includes('1')) await killApiHost();
  if (only.includes('2')) await killReader();
  if (only.includes('3')) await rollingRestart();
  if (only.includes('4')) await restartDatabase();
}

function psql_create() {
  run('setpriv', [
    '--reuid=postgres',
    '--regid=postgres',
    '--clear-groups',
    `${PG_BIN}/createdb`,
    '-h',
    pgDir,
    '-U',
    'postgres',
    'zelora',
  ]);
}

async function cleanUp() {
  // Walks a copy of the names, since stop deletes from the map. It waits for each process to exit,
  // so none still holds a namespace or writes to the folder when those are removed.
  for (const name of [...children.keys()]) await stop(name, 'SIGKILL');
  removeNetwork();
  if (!process.env.ZELORA_CLUSTER_KEEP) rmSync(work, { recursive: true, force: true });
}

// Stopped from outside (Ctrl-C, a time-out): still remove every process and namespace made.
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Handled once: a second Ctrl-C during the clean-up gets the default action and ends the script
  // immediately.
  process.once(signal, () => {
    log(`${signal}: cleaning up`);
    cleanUp().finally(() => process.exit(1));
  });
}

let failed = false;
try {
  await main();
} catch (err) {
  failed = true;
  log(`stopped: ${err instanceof Error ? err.message : err}`);
} finally {
  await cleanUp();
}
const passed = checks.filter((c) => c.ok).length;
/**
 * A run that broke off counts as one more failure: 9 checks with 8 passed and then an exception
 * gives 2 failed.
 */
const bad = checks.length - passed + (failed ? 1 : 0);
log(`took ${((Date.now() - t0) / 1000).toFixed(0)} s`);
console.log(`cluster: ${passed} passed, ${bad} failed`);
if (process.env.ZELORA_CLUSTER_REPORT) {
  writeFileSync(
    process.env.ZELORA_CLUSTER_REPORT,
    JSON.stringify({ passed, failed: bad, skipped: 0 }),
  );
}
process.exit(bad ? 1 : 0);
