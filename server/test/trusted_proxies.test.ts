/*
 * Checks which address the server takes as the client's when requests arrive through proxies, and
 * how the setting that lists trusted proxies is parsed. The address cases send injected requests
 * with a chosen socket address and forwarded header to a real app, then compare the address it
 * reports. A further case drives the login route to show that the rate limit follows that same
 * address. Every app and temporary directory is recorded in shared arrays, which are emptied after
 * each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { clientIp } from '../src/http/rate_limit';

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // Apps close before their data directories are deleted. splice(0) empties the array as it hands
  // over the entries, so a later test never closes the same app twice.
  await Promise.all(apps.splice(0).map((a) => a.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The real app with one extra route that answers the client address the limits use. */
async function probeApp(proxies?: string): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-proxy-'));
  dirs.push(dataDir);
  // With no argument the key is left out entirely, so the default applies; 'none' is a real value
  // that trusts no proxy.
  const env = {
    ZELORA_DATA_DIR: dataDir,
    ...(proxies === undefined ? {} : { ZELORA_TRUSTED_PROXIES: proxies }),
  };
  const app = await buildApp(loadConfig(env), { logger: false });
  // The route has to be added before ready(), because Fastify accepts no new routes after that.
  app.get('/probe', async (request) => ({ ip: clientIp(request) }));
  await app.ready();
  apps.push(app);
  return app;
}

const seen = async (app: FastifyInstance, remoteAddress: string, forwarded?: string) =>
  (
    await app.inject({
      method: 'GET',
      url: '/probe',
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    })
  ).json().ip;

describe('client address behind proxies', () => {
  it.each([
    ['the web host names the client', undefined, '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    [
      'a client value before the host',
      undefined,
      '127.0.0.1',
      '6.6.6.6, 198.51.100.7',
      '198.51.100.7',
    ],
    ['a direct client names another', undefined, '203.0.113.9', '6.6.6.6', '203.0.113.9'],
    ['a direct IPv6 client', undefined, '2001:db8::1', '6.6.6.6', '2001:db8::1'],
    [
      'a proxy chain in a range',
      '10.0.0.0/8',
      '10.0.0.2',
      '6.6.6.6, 198.51.100.7, 10.0.0.3',
      '198.51.100.7',
    ],
    ['loopback once no longer trusted', '10.0.0.0/8', '127.0.0.1', '6.6.6.6', '127.0.0.1'],
    ['no proxy trusted at all', 'none', '127.0.0.1', '6.6.6.6', '127.0.0.1'],
    [
      'two proxies listed',
      '192.0.2.1, 192.0.2.2',
      '192.0.2.2',
      '6.6.6.6, 198.51.100.8, 192.0.2.1',
      '198.51.100.8',
    ],
  ])('%s', async (_label, proxies, socket, forwarded, expected) => {
    expect(await seen(await probeApp(proxies), socket, forwarded)).toBe(expected);
  });

  it('keeps a direct client inside its limit whatever it forwards', async () => {
    const app = await probeApp();
    // Forwarded address and email change on every attempt, so only the socket address is constant.
    // Thirty attempts get 400, and the next gets 429.
    for (let i = 0; i < 30; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress: '203.0.113.9',
        headers: { 'x-forwarded-for': `198.51.100.${i}` },
        payload: { email: `coba${i}@contoh.id`, password: 'salah-sekali' },
      });
      expect(res.statusCode).toBe(400);
    }
    const next = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': '198.51.100.200' },
      payload: { email: 'lain@contoh.id', password: 'salah-sekali' },
    });
    expect(next.statusCode).toBe(429);
  });
});

describe('ZELORA_TRUSTED_PROXIES', () => {
  const parse = (value: string) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-cfg-'));
    dirs.push(dataDir);
    return loadConfig({ ZELORA_DATA_DIR: dataDir, ZELORA_TRUSTED_PROXIES: value }).trustedProxies;
  };

  it('defaults to loopback and reads lists, ranges and none', () => {
    expect(parse('')).toEqual(['loopback']);
    expect(parse(' 10.0.0.0/8 , loopback,::1 ')).toEqual(['10.0.0.0/8', 'loopback', '::1']);
    expect(parse('none')).toEqual([]);
  });

  it.each(['10.0.0.0/33', 'proxy.local', '10.0.0.1/8/1', '::1/129', '10.0.0.0/x'])(
    'refuses %s at start',
    (value) => {
      // The call is wrapped in a function so that toThrow can catch the error.
      expect(() => parse(value)).toThrow(ConfigError);
      expect(() => parse(value)).toThrow(/ZELORA_TRUSTED_PROXIES/);
    },
  );
});
