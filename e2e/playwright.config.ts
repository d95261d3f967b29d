import { defineConfig, devices } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One service and one web host for the whole run, on a throwaway data directory.
// Workers inherit these variables from the main process, so all agree on the paths.
process.env.ZELORA_E2E_DATA ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-e2e-'));
// Traces and failure screenshots of this run, kept apart from any other run on the machine.
process.env.ZELORA_E2E_OUT ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-e2e-results-'));
const servicePort = process.env.ZELORA_E2E_SERVICE_PORT ?? '18787';
const webPort = process.env.ZELORA_E2E_WEB_PORT ?? '18080';
const chromium = process.env.ZELORA_CHROMIUM ?? '/usr/bin/chromium';
const baseURL = `http://127.0.0.1:${webPort}`;

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.ZELORA_E2E_OUT,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      // Chromium does not run under libfaketime (the clock matrix): it gets the faked time
      // through a shifted Date instead (fixtures.ts).
      env: Object.fromEntries(
        Object.entries(process.env).filter(
          (e): e is [string, string] =>
            e[1] !== undefined && e[0] !== 'LD_PRELOAD' && !e[0].startsWith('FAKETIME'),
        ),
      ),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 412, height: 915 }, hasTouch: true },
    },
  ],
  webServer: [
    {
      command: `node --import tsx src/main.ts`,
      cwd: path.join(__dirname, '..', 'server'),
      url: `http://127.0.0.1:${servicePort}/api/v1/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ZELORA_PORT: servicePort,
        ZELORA_HOST: '127.0.0.1',
        ZELORA_DATA_DIR: process.env.ZELORA_E2E_DATA,
        ZELORA_PUBLIC_URL: baseURL,
        ZELORA_OCR_WORKERS: '2',
        // Every test registers its own account from this one machine.
        ZELORA_REGISTRATIONS_PER_HOUR: '100000',
      },
    },
    {
      command: `node ${path.join(__dirname, '..', 'app', 'web', 'host.mjs')}`,
      url: `${baseURL}/api/v1/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        ZELORA_WEB_PORT: webPort,
        ZELORA_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
        ZELORA_WEB_ROOT: path.join(__dirname, '..', 'app', 'dist'),
      },
    },
  ],
});
