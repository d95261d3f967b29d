import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { outboxFile } from '../src/mail/mailer';
import { dropScratchSchema, scratchDatabaseUrl } from './databases';

export interface TestClock {
  now: () => Date;
  advance(ms: number): void;
  set(at: Date): void;
}

/** Set by the clock matrix, which runs the suite under libfaketime. */
export const fakedClock = process.env.ZELORA_TEST_FAKED_CLOCK === '1';

export function testClock(start = new Date()): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
    set: (at) => {
      current = at.getTime();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  dataDir: string;
  close: () => Promise<void>;
}

export interface TestAppOptions extends Omit<BuildOptions, 'db' | 'logger'> {
  /** Extra ZELORA_* settings; the data directory is always a fresh temporary one. */
  env?: Record<string, string>;
}

/**
 * The real app on a fresh temporary data directory and database, with a movable clock. The
 * database is SQLite in the data directory, or (with ZELORA_TEST_DATABASE_URL) a schema of its
 * own on that PostgreSQL database, dropped on close.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-test-'));
  const clock = testClock();
  const settings = {
    // Test files register many accounts from one address and ask many questions; the limits
    // have their own tests.
    ZELORA_REGISTRATIONS_PER_HOUR: '100000',
    ZELORA_QUESTIONS_PER_MINUTE: '100000',
    ZELORA_DATABASE_POOL: '2',
    ...options.env,
    ZELORA_DATA_DIR: dataDir,
  };
  // Settings a test expects refused fail here, before a schema exists.
  loadConfig(settings);
  const databaseUrl = await scratchDatabaseUrl();
  const config: Config = {
    ...loadConfig({ ...settings, ...(databaseUrl ? { ZELORA_DATABASE_URL: databaseUrl } : {}) }),
    now: clock.now,
  };
  const { env: _env, ...buildOptions } = options;
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { ...buildOptions, logger: Boolean(options.logStream) });
    await app.ready();
  } catch (err) {
    if (databaseUrl) await dropScratchSchema(databaseUrl);
    throw err;
  }
  return {
    app,
    config,
    clock,
    dataDir,
    close: async () => {
      await app.close();
      if (databaseUrl) await dropScratchSchema(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh test app for every test of the calling file, closed after each; the returned object
 * reads through to the running test's app.
 */
export function testAppPerTest(options: TestAppOptions = {}): TestApp {
  let current: TestApp | undefined;
  beforeEach(async () => {
    current = await buildTestApp(options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const running = () => {
    if (!current) throw new Error('the test app exists only while a test runs');
    return current;
  };
  return {
    get app() {
      return running().app;
    },
    get config() {
      return running().config;
    },
    get clock() {
      return running().clock;
    },
    get dataDir() {
      return running().dataDir;
    },
    close: () => running().close(),
  };
}

/** The session cookie value set by an answer: a text (maybe empty when cleared), or undefined. */
export function sessionCookieValue(res: LightMyRequestResponse): string | undefined {
  return res.cookies.find((c) => c.name === 'quimel_session')?.value;
}

/** "quimel_session=..." for the `cookie` header of later requests. */
export function cookieHeader(res: LightMyRequestResponse): string {
  const value = sessionCookieValue(res);
  if (!value) throw new Error(`no session cookie in answer ${res.statusCode}: ${res.body}`);
  return `quimel_session=${value}`;
}

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}@contoh.id`;
}

export interface Credentials {
  name: string;
  email: string;
  password: string;
}

/** Registers a new account and returns its session cookie header. */
export async function registerAndLogin(
  app: FastifyInstance,
  overrides: Partial<Credentials> = {},
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: {
      name: 'Sari Wulandari',
      email: uniqueEmail(),
      password: 'rahasia-123',
      ...overrides,
    },
  });
  if (res.statusCode !== 201) throw new Error(`register failed ${res.statusCode}: ${res.body}`);
  return cookieHeader(res);
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  at: string;
}

export function readOutbox(dataDir: string): OutboxMail[] {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** GET /api/v1/auth/me with the cookie; returns the "user" member. */
export async function whoAmI(app: FastifyInstance, cookie?: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/v1/auth/me',
    headers: cookie ? { cookie } : {},
  });
  return res.json().user as Record<string, unknown> | null;
}
