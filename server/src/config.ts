import { mkdirSync } from 'node:fs';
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
});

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
    mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    throw new ConfigError(
      `Pengaturan tidak valid:\n  ZELORA_DATA_DIR: folder ${dataDir} tidak bisa dibuat (${(err as Error).message})`,
    );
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
    now: () => new Date(),
  };
}
