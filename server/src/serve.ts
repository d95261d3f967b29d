import cluster, { type Worker } from 'node:cluster';
import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { ConfigError, loadConfig, sharedOcrWorkers, type Config } from './config';
import { describeDatabase, openConfiguredDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { poolUse } from './db/dialect';
import { openReadingQueues } from './jobs/reading_queue';
import {
  answerPrimaryMetrics,
  collectProcessMetrics,
  poolConnections,
  queueJobs,
  serveClusterMetrics,
  serveProcessMetrics,
} from './ops/metrics';

/*
 * One process, or with ZELORA_WORKERS=N a primary that migrates the database once and keeps N
 * service processes on one port (node:cluster hands them the connections in turn). The
 * processes share nothing but the database and the photo store, so any of them, on any
 * machine, may answer any request.
 */

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

async function migrate(config: Config): Promise<void> {
  const db = openConfiguredDatabase(config);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

/** What a caller may replace in every process (the load benchmark's stand-in reader). */
export type ServiceOptions = Pick<BuildOptions, 'readReceipt'>;

/** After the listener closes, how long a connection just accepted gets to send its request. */
const ACCEPTED_GRACE_MS = 500;

/**
 * Stops taking connections and waits until those held are answered. Node's own close also drops
 * every connection without a request under way, including one accepted a moment ago whose
 * request is still unread, which a balancer would see as a failed write; so the listener closes
 * first, idle connections only after a grace, and the app closes once nothing is held.
 */
async function drain(app: FastifyInstance): Promise<void> {
  app.availability.beginStop();
  const drained = new Promise<void>((resolve) => {
    NetServer.prototype.close.call(app.server, () => resolve());
  });
  await new Promise((resolve) => setTimeout(resolve, ACCEPTED_GRACE_MS));
  app.server.closeIdleConnections();
  await drained;
}

/** What this process samples when metrics are scraped. */
function sampleProcess(): void {
  collectProcessMetrics();
  poolConnections.add(async () => {
    const use = poolUse();
    const sum = (k: 'total' | 'idle' | 'waiting') => use.reduce((n, p) => n + p[k], 0);
    return (['total', 'idle', 'waiting'] as const).map((state) => ({
      labels: { state },
      value: sum(state),
    }));
  });
  queueJobs.add(async () => {
    const queue = openReadingQueues()[0];
    if (!queue) return [];
    const { waiting, active } = await queue.stats();
    return [
      { labels: { state: 'waiting' }, value: waiting },
      { labels: { state: 'active' }, value: active },
    ];
  });
}

/** A service process: the app on the port, until SIGTERM or SIGINT. */
async function serve(config: Config, options: ServiceOptions, workerOf?: number): Promise<void> {
  sampleProcess();
  if (workerOf !== undefined && config.metricsPort !== null) answerPrimaryMetrics();
  // A single process serves its own metrics; under a primary, the primary serves them all.
  const metrics =
    config.metricsPort !== null && workerOf === undefined
      ? await serveProcessMetrics(config.metricsPort, config.metricsHost)
      : null;
  const db = openConfiguredDatabase(config);
  if (workerOf === undefined) await migrateToLatest(db);
  const app = await buildApp(config, { ...options, db, logger: true });
  app.addHook('onClose', async () => db.destroy());
  if (metrics) app.addHook('onClose', async () => void metrics.close());

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // No new connections; requests held are answered, then the pools close. What does not
    // finish within the bound is cut: the process never hangs on its way out.
    app.log.info(`${signal}: berhenti`);
    const started = Date.now();
    setTimeout(() => {
      app.log.error(`berhenti paksa setelah ${config.shutdownTimeoutMs} ms`);
      process.exit(1);
    }, config.shutdownTimeoutMs).unref();
    drain(app)
      .then(() => app.close())
      .then(
        () => {
          app.log.info(`berhenti setelah ${Date.now() - started} ms`);
          process.exit(0);
        },
        (err: unknown) => {
          app.log.error({ err }, 'berhenti dengan galat');
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  if (workerOf === undefined || cluster.worker?.id === 1) {
    app.log.info(
      `Zelora server di ${address} (${workerOf ?? 1} proses, database: ${describeDatabase(config)}, foto: ${config.photoStore.kind === 's3' ? `S3 ${config.photoStore.bucket}` : 'folder data'}, surat: ${config.smtpUrl ? 'SMTP' : 'outbox.jsonl'}, Google: ${config.google ? 'aktif' : 'nonaktif'})`,
    );
  }
}

/** Restarts within this window count towards a crash loop. */
const RESTART_WINDOW_MS = 60_000;
const MAX_RESTARTS = 10;

async function runPrimary(config: Config): Promise<void> {
  await migrate(config);
  if (config.metricsPort !== null)
    await serveClusterMetrics(config.metricsPort, config.metricsHost);
  const env: Record<string, string> = { ZELORA_WORKERS: String(config.workers) };
  // Each process gets its share of the cores for OCR, unless told a number.
  if (!process.env.ZELORA_OCR_WORKERS) {
    env.ZELORA_OCR_WORKERS = String(sharedOcrWorkers(config.workers));
  }
  let stopping = false;
  const restarts: number[] = [];
  const fork = () => cluster.fork(env);

  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts.length && restarts[0] < now - RESTART_WINDOW_MS) restarts.shift();
    console.error(
      `Proses layanan ${worker.process.pid} berhenti (${signal ?? code}); dijalankan ulang.`,
    );
    if (restarts.length > MAX_RESTARTS) {
      console.error('Proses layanan terus berhenti; server dihentikan.');
      process.exit(1);
    }
    fork();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // Each process bounds its own stop; one that still has not exited is not waited for.
    setTimeout(() => process.exit(1), config.shutdownTimeoutMs + 5_000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  for (let i = 0; i < config.workers; i++) fork();
}

/** Runs the service as configured: one process, or the primary of ZELORA_WORKERS processes. */
export async function runService(options: ServiceOptions = {}): Promise<void> {
  const config = readConfig();
  if (cluster.isWorker) return serve(config, options, config.workers);
  if (config.workers > 1) return runPrimary(config);
  return serve(config, options);
}
