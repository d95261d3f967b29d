import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { expect } from '@playwright/test';

// Starting a service or web host of a test's own, apart from the suite's shared ones.
export const repo = path.join(__dirname, '..', '..');

export type Started = { child: ChildProcess; pid: number; port: number };

/** A port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startNode(
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  port: number,
): Promise<Started> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/api/v1/health`)).status;
        } catch {
          return 0;
        }
      },
      { timeout: 30_000 },
    )
    .not.toBe(0);
  return { child, pid: child.pid!, port };
}

/** The real service on a port of its own, with its data in `dataDir`. */
export async function startService(dataDir: string, publicUrl: string): Promise<Started> {
  const port = await freePort();
  return startNode(
    ['--import', 'tsx', 'src/main.ts'],
    path.join(repo, 'server'),
    {
      ZELORA_PORT: String(port),
      ZELORA_HOST: '127.0.0.1',
      ZELORA_DATA_DIR: dataDir,
      ZELORA_PUBLIC_URL: publicUrl,
      ZELORA_OCR_WORKERS: '1',
      // One process: the tests count its connections and descriptors by its pid.
      ZELORA_WORKERS: '1',
    },
    port,
  );
}

/** The web host on a port of its own, forwarding to `serviceUrl`. */
export async function startHost(
  serviceUrl: string,
  env: NodeJS.ProcessEnv = {},
  port?: number,
): Promise<Started> {
  const webPort = port ?? (await freePort());
  return startNode(
    [path.join(repo, 'app', 'web', 'host.mjs')],
    repo,
    {
      ZELORA_WEB_PORT: String(webPort),
      ZELORA_SERVICE_URL: serviceUrl,
      ZELORA_WEB_ROOT: path.join(repo, 'app', 'dist'),
      ...env,
    },
    webPort,
  );
}

export async function stop(started: Started | undefined): Promise<void> {
  if (!started || started.child.exitCode !== null) return;
  const exited = new Promise((r) => started.child.once('exit', r));
  started.child.kill('SIGTERM');
  await exited;
}
