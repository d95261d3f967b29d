import { chmodSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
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
  sessionDays: number;
  receiptRetentionDays: number;
  ocrWorkers: number | null;
  /** Proxies whose forwarding headers name the client: addresses, CIDR ranges or range names. */
  trustedProxies: string[];
  uploadsPerMinute: number;
  registrationsPerHour: number;
  /** The service clock; tests replace it to move time. */
  now: () => Date;
}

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
  ZELORA_SESSION_DAYS: intSetting(30, 1, 365),
  ZELORA_RECEIPT_RETENTION_DAYS: intSetting(90, 1, 3650),
  ZELORA_OCR_WORKERS: z.preprocess(
    blankToUndefined,
    z.coerce.number().int().min(1).max(32).optional(),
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
  ZELORA_REGISTRATIONS_PER_HOUR: intSetting(10, 1, 100_000),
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
    sessionDays: e.ZELORA_SESSION_DAYS,
    receiptRetentionDays: e.ZELORA_RECEIPT_RETENTION_DAYS,
    ocrWorkers: e.ZELORA_OCR_WORKERS ?? null,
    trustedProxies: e.ZELORA_TRUSTED_PROXIES,
    uploadsPerMinute: e.ZELORA_UPLOADS_PER_MINUTE,
    registrationsPerHour: e.ZELORA_REGISTRATIONS_PER_HOUR,
    now: () => new Date(),
  };
}
