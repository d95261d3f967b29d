/*
 * Turns sets of environment variables into a configuration and checks the result for storage,
 * workers and the OCR share. The first three groups go through one helper, which lays a case's
 * variables over a fixed data folder, so a case names just the keys it is about. The last group
 * asks the worker calculation directly.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultWorkers, loadConfig, sharedOcrWorkers } from '../src/config';

const base = { ZELORA_DATA_DIR: '/tmp/zelora-config-test' };
const load = (env: Record<string, string>) => loadConfig({ ...base, ...env });

describe('settings for more than one process and machine', () => {
  it('keeps SQLite and the data folder unless told otherwise', () => {
    const c = load({});
    // The worker count is compared with a fresh defaultWorkers() call instead of a number, so no
    // count is fixed here beyond the upper bound of 8.
    expect([c.databaseUrl, c.photoStore, c.workers]).toEqual([
      null,
      { kind: 'local' },
      defaultWorkers(),
    ]);
    expect(defaultWorkers()).toBeLessThanOrEqual(8);
  });

  it.each([
    ['ZELORA_DATABASE_URL', 'mysql://db/zelora'],
    ['ZELORA_DATABASE_POOL', '0'],
    ['ZELORA_WORKERS', '0'],
    ['ZELORA_S3_BUCKET', 'Not_A_Bucket'],
    ['ZELORA_S3_ENDPOINT', 'ftp://store'],
  ])('refuses %s=%s, naming it', (key, value) => {
    expect(() => load({ [key]: value })).toThrow(new RegExp(key));
  });

  it.each([
    [{ ZELORA_S3_ACCESS_KEY_ID: 'k' }, /berdua/],
    [{ ZELORA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /ZELORA_S3_BUCKET/],
  ])('refuses incomplete S3 settings %j', (env, message) => {
    // Loaded twice because each toThrow checks one thing: first the error class, then the message.
    expect(() => load(env)).toThrow(ConfigError);
    expect(() => load(env)).toThrow(message);
  });

  it('reads the S3 store with its prefix ending in one slash and path style for an own endpoint', () => {
    const c = load({
      ZELORA_S3_BUCKET: 'zelora-photos',
      ZELORA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
      ZELORA_S3_PREFIX: '/struk',
      ZELORA_S3_ACCESS_KEY_ID: 'k',
      ZELORA_S3_SECRET_ACCESS_KEY: 's',
    });
    // The endpoint loses its trailing slash, '/struk' becomes 'struk/', and the region, which was
    // not given, comes out as us-east-1.
    expect(c.photoStore).toEqual({
      kind: 's3',
      bucket: 'zelora-photos',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      credentials: { accessKeyId: 'k', secretAccessKey: 's' },
      prefix: 'struk/',
      forcePathStyle: true,
    });
    // On AWS itself: the SDK's credentials and virtual-host addressing.
    const aws = load({ ZELORA_S3_BUCKET: 'zelora-photos', ZELORA_S3_REGION: 'ap-southeast-3' });
    expect(aws.photoStore).toMatchObject({
      endpoint: null,
      credentials: null,
      forcePathStyle: false,
    });
  });

  it('shares the cores among the OCR pools of several processes, one worker each at least', () => {
    expect(sharedOcrWorkers(1)).toBeGreaterThanOrEqual(1);
    expect(sharedOcrWorkers(64)).toBe(1);
    // Compared with each other, not with numbers: more processes may not raise the share.
    expect(sharedOcrWorkers(2)).toBeGreaterThanOrEqual(sharedOcrWorkers(8));
  });
});
