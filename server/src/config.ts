import { chmodSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  /** Absolute path; created by `loadConfig`. */
  dataDir: string;
  /** Public base URL without a trailing slash. */
  publicUrl: string;
  /** True when cookies must carry the Secure flag. */
  secureCookies: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  google: { clientId: string; clientSecret: string } | null;
  appCallback: string;
  /** Signs the Google sign-in state; null: a key kept in the data folder. */
  stateSecret: string | null;
  sessionDays: number;
  receiptRetentionDays: number;
  /** OCR workers of this process; null: the reader's own default. */
  ocrWorkers: number | null;
  /** PostgreSQL URL; null: the embedded SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Service processes sharing the port. */
  workers: number;
  /** Where receipt photos live: the data folder, or an S3-compatible bucket. */
  photoStore: PhotoStoreSettings;
  /** Proxies whose forwarding headers name the client: addresses, CIDR ranges or range names. */
  trustedProxies: string[];
  uploadsPerMinute: number;
  /** Assistant questions per account and minute. */
  questionsPerMinute: number;
  registrationsPerHour: number;
  /** What this process does: serve the API, read receipts from the queue, or both. */
  role: ServiceRole;
  /** How long a stopping process may take to finish what it holds before it exits anyway. */
  shutdownTimeoutMs: number;
  /** Port of the Prometheus metrics endpoint; null: none. */
  metricsPort: number | null;
  /** Address the metrics endpoint listens on. */
  metricsHost: string;
  /** Readings waiting in the queue past which uploads answer 503. */
  readingQueueMax: number;
  /** How long an upload waits for its queued reading before answering 503. */
  readingWaitMs: number;
  /** How long a reader may hold a queued reading before another takes it over. */
  readingVisibilityMs: number;
  /** The service clock; tests replace it to move time. */
  now: () => Date;
}

export type ServiceRole = 'api' | 'ocr' | 'all';

export type PhotoStoreSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      region: string;
      /** Null: the provider's own address (AWS); otherwise the store's base URL. */
      endpoint: string | null;
      /** Null: the SDK's own credential chain (environment, instance role). */
      credentials: { accessKeyId: string; secretAccessKey: string } | null;
      /** Prepended to every photo's key ("receipts/"). */
      prefix: string;
      /** Bucket in the path instead of the host name (most self-hosted stores want this). */
      forcePathStyle: boolean;
    };

export class ConfigError extends Error {}

const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

const optionalText = z.preprocess(blankToUndefined, z.string().trim().optional());

const intSetting = (def: number, min: number, max: number) =>
  z.preprocess(blankToUndefined, z.coerce.number().int().min(min).max(max).default(def));

const envSchema = z.object({
  ZELORA_PORT: intSetting(8787, 1, 65535),
  ZELORA_HOST: z.preprocess(blankToUndefined, z.string().trim().default('127.0.0.1')),
  ZELORA_DATA_DIR: z.preprocess(blankToUndefined, z.string().default('./data')),
  ZELORA_PUBLIC_URL: z.preprocess(
    blankToUndefined,
    z
      .url({ protocol: /^https?$/, error: 'harus berupa alamat http:// atau https://' })
      .default('http://localhost:8080'),
  ),
  ZELORA_SMTP_URL: z.preprocess(
    blankToUndefined,
    z.url({ protocol: /^smtps?$/, error: 'harus berupa alamat smtp:// atau smtps://' }).optional(),
  ),
  ZELORA_MAIL_FROM: optionalText,
  ZELORA_GOOGLE_CLIENT_ID: optionalText,
  ZELORA_GOOGLE_CLIENT_SECRET: optionalText,
  ZELORA_APP_CALLBACK: z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .regex(/^[a-z][a-z0-9+.-]*:\S+$/i, 'harus berupa alamat URL dengan skema')
      .default('zelora://auth/google'),
  ),
  ZELORA_STATE_SECRET: z.preprocess(
    blankToUndefined,
    z.string().trim().min(32, 'minimal 32 karakter acak').optional(),
  ),
  ZELORA_SESSION_DAYS: intSetting(30, 1, 365),
  ZELORA_RECEIPT_RETENTION_DAYS: intSetting(90, 1, 3650),
  ZELORA_OCR_WORKERS: z.preprocess(
    blankToUndefined,
    z.coerce.number().int().min(1).max(32).optional(),
  ),
  ZELORA_DATABASE_URL: z.preprocess(
    blankToUndefined,
    z
      .url({
        protocol: /^postgres(ql)?$/,
        error: 'harus berupa alamat postgres:// atau postgresql://',
      })
      .optional(),
  ),
  ZELORA_DATABASE_POOL: intSetting(8, 1, 100),
  ZELORA_WORKERS: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(64).optional()),
  ZELORA_S3_BUCKET: z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'harus berupa nama bucket S3 yang sah')
      .optional(),
  ),
  ZELORA_S3_REGION: z.preprocess(blankToUndefined, z.string().trim().default('us-east-1')),
  ZELORA_S3_ENDPOINT: z.preprocess(
    blankToUndefined,
    z.url({ protocol: /^https?$/, error: 'harus berupa alamat http:// atau https://' }).optional(),
  ),
  ZELORA_S3_ACCESS_KEY_ID: optionalText,
  ZELORA_S3_SECRET_ACCESS_KEY: optionalText,
  ZELORA_S3_PREFIX: z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .regex(
        /^[A-Za-z0-9._/-]*$/,
        'hanya huruf, angka, titik, garis bawah, tanda hubung dan garis miring',
      )
      .default('receipts/'),
  ),
  ZELORA_S3_FORCE_PATH_STYLE: z.preprocess(
    blankToUndefined,
    z.enum(['true', 'false', '1', '0']).optional(),
  ),
  ZELORA_TRUSTED_PROXIES: z.preprocess(
    blankToUndefined,
    z
      .string()
      .default('loopback')
      .transform((v) => (v.trim().toLowerCase() === 'none' ? [] : splitList(v)))
      .refine((list) => list.every(isProxyEntry), {
        error:
          'harus berupa daftar alamat IP, rentang CIDR, loopback, linklocal, uniquelocal, atau none',
      }),
  ),
  ZELORA_UPLOADS_PER_MINUTE: intSetting(10, 1, 1000),
  ZELORA_QUESTIONS_PER_MINUTE: intSetting(30, 1, 100_000),
  ZELORA_REGISTRATIONS_PER_HOUR: intSetting(10, 1, 100_000),
  ZELORA_ROLE: z.preprocess(
    blankToUndefined,
    z.enum(['api', 'ocr', 'all'], { error: 'harus api, ocr, atau all' }).default('all'),
  ),
  ZELORA_SHUTDOWN_TIMEOUT_MS: intSetting(10_000, 100, 600_000),
  ZELORA_METRICS_PORT: z.preprocess(
    blankToUndefined,
    z.coerce.number().int().min(1).max(65535).optional(),
  ),
  ZELORA_METRICS_HOST: z.preprocess(blankToUndefined, z.string().trim().default('127.0.0.1')),
  ZELORA_READING_QUEUE_MAX: intSetting(200, 1, 100_000),
  ZELORA_READING_WAIT_MS: intSetting(60_000, 1_000, 600_000),
  ZELORA_READING_VISIBILITY_MS: intSetting(30_000, 1_000, 3_600_000),
});

const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function splitList(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function isProxyEntry(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** One process per core, at most eight: past that the database is the bottleneck. */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(8, os.availableParallelism?.() ?? os.cpus().length));
}

/**
 * OCR workers per process when several processes share the machine: together they leave one
 * core for the service itself, as a single process does.
 */
export function sharedOcrWorkers(workers: number): number {
  const cpus = os.availableParallelism?.() ?? os.cpus().length;
  return Math.max(1, Math.min(4, Math.floor((cpus - 1) / workers)));
}

function photoStoreSettings(e: z.infer<typeof envSchema>): PhotoStoreSettings {
  const keyId = e.ZELORA_S3_ACCESS_KEY_ID;
  const secret = e.ZELORA_S3_SECRET_ACCESS_KEY;
  if (Boolean(keyId) !== Boolean(secret)) {
    throw new ConfigError(
      'Pengaturan tidak valid:\n  ZELORA_S3_ACCESS_KEY_ID dan ZELORA_S3_SECRET_ACCESS_KEY harus diisi berdua.',
    );
  }
  if (!e.ZELORA_S3_BUCKET) {
    if (e.ZELORA_S3_ENDPOINT || keyId) {
      throw new ConfigError(
        'Pengaturan tidak valid:\n  ZELORA_S3_BUCKET: wajib diisi bila pengaturan ZELORA_S3_ lain diisi.',
      );
    }
    return { kind: 'local' };
  }
  const endpoint = e.ZELORA_S3_ENDPOINT?.replace(/\/+$/, '') ?? null;
  const pathStyle = e.ZELORA_S3_FORCE_PATH_STYLE;
  const prefix = e.ZELORA_S3_PREFIX.replace(/^\/+/, '');
  return {
    kind: 's3',
    bucket: e.ZELORA_S3_BUCKET,
    region: e.ZELORA_S3_REGION,
    endpoint,
    credentials: keyId && secret ? { accessKeyId: keyId, secretAccessKey: secret } : null,
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
    forcePathStyle: pathStyle ? pathStyle === 'true' || pathStyle === '1' : endpoint !== null,
  };
}

/** Reads and validates every setting once; throws `ConfigError` naming the bad setting. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Pengaturan tidak valid:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  const clientId = e.ZELORA_GOOGLE_CLIENT_ID;
  const clientSecret = e.ZELORA_GOOGLE_CLIENT_SECRET;
  if (Boolean(clientId) !== Boolean(clientSecret)) {
    throw new ConfigError(
      'Pengaturan tidak valid:\n  ZELORA_GOOGLE_CLIENT_ID dan ZELORA_GOOGLE_CLIENT_SECRET harus diisi berdua.',
    );
  }
  if (e.ZELORA_ROLE !== 'all' && !e.ZELORA_DATABASE_URL) {
    throw new ConfigError(
      'Pengaturan tidak valid:\n  ZELORA_ROLE: api dan ocr butuh ZELORA_DATABASE_URL (antrean pembacaan ada di PostgreSQL).',
    );
  }
  const dataDir = path.resolve(serverDir, e.ZELORA_DATA_DIR);
  try {
    // Database, photos and mail outbox are the users' data: for the service's own user only.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new ConfigError(
      `Pengaturan tidak valid:\n  ZELORA_DATA_DIR: folder ${dataDir} tidak bisa dibuat (${(err as Error).message})`,
    );
  }
  try {
    // A folder made by an older version was open to everyone; a folder of another owner stays.
    chmodSync(dataDir, 0o700);
  } catch {
    // not ours to change
  }
  const publicUrl = e.ZELORA_PUBLIC_URL.replace(/\/+$/, '');
  const workers = e.ZELORA_WORKERS ?? defaultWorkers();
  const photoStore = photoStoreSettings(e);
  return {
    port: e.ZELORA_PORT,
    host: e.ZELORA_HOST,
    dataDir,
    publicUrl,
    secureCookies: publicUrl.startsWith('https:'),
    smtpUrl: e.ZELORA_SMTP_URL ?? null,
    mailFrom: e.ZELORA_MAIL_FROM ?? 'Zelora <no-reply@zelora.local>',
    google: clientId && clientSecret ? { clientId, clientSecret } : null,
    appCallback: e.ZELORA_APP_CALLBACK,
    stateSecret: e.ZELORA_STATE_SECRET ?? null,
    sessionDays: e.ZELORA_SESSION_DAYS,
    receiptRetentionDays: e.ZELORA_RECEIPT_RETENTION_DAYS,
    ocrWorkers: e.ZELORA_OCR_WORKERS ?? null,
    databaseUrl: e.ZELORA_DATABASE_URL ?? null,
    databasePoolSize: e.ZELORA_DATABASE_POOL,
    workers,
    photoStore,
    trustedProxies: e.ZELORA_TRUSTED_PROXIES,
    uploadsPerMinute: e.ZELORA_UPLOADS_PER_MINUTE,
    questionsPerMinute: e.ZELORA_QUESTIONS_PER_MINUTE,
    registrationsPerHour: e.ZELORA_REGISTRATIONS_PER_HOUR,
    role: e.ZELORA_ROLE,
    shutdownTimeoutMs: e.ZELORA_SHUTDOWN_TIMEOUT_MS,
    metricsPort: e.ZELORA_METRICS_PORT ?? null,
    metricsHost: e.ZELORA_METRICS_HOST,
    readingQueueMax: e.ZELORA_READING_QUEUE_MAX,
    readingWaitMs: e.ZELORA_READING_WAIT_MS,
    readingVisibilityMs: e.ZELORA_READING_VISIBILITY_MS,
    now: () => new Date(),
  };
}
