import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startHost, startService, stop, type Started } from './host_process';

// Its own service and web host, so the descriptor counts see no other test's connections.
const ABORTED = 500;

function openDescriptors(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

/** Opens a request that announces a body and sends only its first bytes. */
function halfSentRequest(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/v1/auth/register HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"name":"Sari',
      );
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

let service: Started;
let host: Started;
let dataDir: string;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-host-fd-'));
  service = await startService(dataDir, 'http://127.0.0.1:8080');
  host = await startHost(`http://127.0.0.1:${service.port}`);
});

test.afterAll(async () => {
  await stop(host);
  await stop(service);
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('requests abandoned mid-body leave no open connection in the host or the service', async () => {
  test.setTimeout(60_000);
  // A finished request first, so the counts start with whatever both keep for good.
  const warm = await fetch(`http://127.0.0.1:${host.port}/api/v1/health`);
  expect(warm.status).toBe(200);
  await warm.text();
  const before = { host: openDescriptors(host.pid), service: openDescriptors(service.pid) };

  const sockets: net.Socket[] = [];
  for (let i = 0; i < ABORTED; i++) sockets.push(await halfSentRequest(host.port));
  // Every half-sent request has reached the service before the clients go away. The first
  // may ride on the connection the warm-up left open, and on a slow machine that connection
  // may meanwhile have been closed as idle: two fewer at most.
  await expect
    .poll(() => openDescriptors(service.pid) - before.service, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(ABORTED - 2);
  const peak = { host: openDescriptors(host.pid), service: openDescriptors(service.pid) };
  for (const s of sockets) s.destroy();

  const started = Date.now();
  await expect
    .poll(() => openDescriptors(host.pid), { timeout: 10_000 })
    .toBeLessThanOrEqual(before.host);
  await expect
    .poll(() => openDescriptors(service.pid), { timeout: 10_000 })
    .toBeLessThanOrEqual(before.service);
  console.log(
    `descriptors host ${before.host} -> ${peak.host} -> ${openDescriptors(host.pid)}, ` +
      `service ${before.service} -> ${peak.service} -> ${openDescriptors(service.pid)}, ` +
      `settled in ${Date.now() - started} ms`,
  );

  // Both still answer.
  const after = await fetch(`http://127.0.0.1:${host.port}/api/v1/health`);
  expect(await after.json()).toEqual({ ok: true });
});
