/*
 * Exercises photo storage over the S3 protocol, first the store alone and then the whole service
 * with its uploads. A local server is started once and holds one bucket for all tests, so each
 * test works under its own prefix. A separate client looks into the bucket directly, which shows
 * what was really stored and not only what the store reports.
 */
import { randomUUID } from 'node:crypto';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createPhotoStore } from '../src/receipts/photo_store';
import { sweepReceiptImages } from '../src/receipts/retention';
import { newImageKey, type PhotoStore } from '../src/receipts/storage';
import { call } from './fixtures';
import { buildTestApp, fakedClock, registerAndLogin, type TestApp } from './helpers';
import { confirm, fakeReader, receiptFiles, upload } from './receipt_fixtures';
import { startS3Server, type S3Server } from './s3_server';

let s3: S3Server;
let client: S3Client;

beforeAll(async () => {
  s3 = await startS3Server();
  client = new S3Client({
    endpoint: s3.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
});

afterAll(async () => {
  // Either may be unset if the setup failed, and the cleanup should not hide that first error.
  client?.destroy();
  await s3?.close();
});

/** Every object key in the bucket. */
async function objects(): Promise<string[]> {
  // A single request returns at most 1,000 keys, plenty for these tests. An empty bucket has no
  // contents field, hence the fallback.
  const page = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
  return (page.Contents ?? []).map((o) => o.Key!).sort();
}

function s3Store(prefix: string): PhotoStore {
  return createPhotoStore(
    loadConfig({ ...s3.env, ZELORA_S3_PREFIX: prefix, ZELORA_DATA_DIR: '/tmp/zelora-unused' }),
  );
}

describe('the S3 photo store against a real S3-protocol server', () => {
  it('puts, gets and deletes photos under its prefix; a missing one is null and its delete is fine', async () => {
    const store = s3Store('put-get');
    const key = newImageKey('jpeg');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    await store.put(key, bytes);
    expect(await objects()).toContain(`put-get/${key}`);
    expect(await store.get(key)).toEqual(bytes);

    // The second delete meets an object that is already gone and must still resolve, so a cleanup
    // can be repeated.
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    await expect(store.delete(key)).resolves.toBeUndefined();
    expect(await objects()).not.toContain(`put-get/${key}`);
    store.close();
  });

  // File times come from the kernel, which a faked process clock (the clock matrix) leaves real.
  it.skipIf(fakedClock)(
    'lists photos older than a cut-off, its own prefix only and only names it made',
    async () => {
      const store = s3Store('aged/');
      const keys = Array.from({ length: 5 }, () => newImageKey('png'));
      await Promise.all(keys.map((k) => store.put(k, Buffer.from('x'))));
      // Not ours: another prefix, and a name the service never makes.
      await s3Store('other/').put(newImageKey('png'), Buffer.from('y'));
      await client.send(
        new PutObjectCommand({ Bucket: s3.bucket, Key: 'aged/notes.txt', Body: 'z' }),
      );

      // With a cut-off an hour ago the new photos are too young. Moving it a minute ahead makes
      // all of them old enough, so only prefix and name can still exclude an object.
      expect(await store.olderThan(new Date(Date.now() - 3_600_000))).toEqual([]);
      const listed = await store.olderThan(new Date(Date.now() + 60_000));
      // Both sides are sorted because the names are random and the order of the listing is not
      // part of the check.
      expect(listed.sort()).toEqual([...keys].sort());
      store.close();
    },
  );
});

describe('the service with its photos in S3', () => {
  let t: TestApp;
  const reader = fakeReader();

  beforeAll(async () => {
    t = await buildTestApp({
      readReceipt: reader.read,
      env: { ...s3.env, ZELORA_S3_PREFIX: 'service/' },
    });
  });
  afterAll(async () => t?.close());

  // The bucket also holds what the store tests left behind, so only this service's prefix is
  // counted.
  const ours = async () => (await objects()).filter((k) => k.startsWith('service/'));

  it('keeps the upload in the bucket, serves it, ages it into evidence and deletes it with its transaction', async () => {
    expect(t.app.photos.kind).toBe('s3');
    const cookie = await registerAndLogin(t.app);
    const photo = await sharp({
      create: { width: 1200, height: 1800, channels: 3, background: '#f0f0f0' },
    })
      .png()
      .toBuffer();
    const up = (await upload(t.app, cookie, randomUUID(), photo)).json();
    const [original] = await ours();
    expect(original).toMatch(/^service\/[a-f0-9]{32}\.png$/);
    // Nothing may land in the local data directory while the bucket is in use.
    expect(receiptFiles(t.dataDir)).toEqual([]);

    const image = await call(t.app, cookie, 'GET', `/api/v1/receipts/${up.receipt_id}/image`);
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload).toEqual(photo);

    expect((await confirm(t.app, cookie, up.receipt_id)).statusCode).toBe(200);
    // One day past the retention period, so the sweep finds the photo due.
    t.clock.advance((t.config.receiptRetentionDays + 1) * 86_400_000);
    expect(await sweepReceiptImages(t.app.db, t.app.photos, t.config)).toEqual({
      compressed: 1,
      removed: 0,
    });
    // The evidence is a new object with another ending. A count of one shows that the original was
    // removed as well.
    const [evidence] = await ours();
    expect(evidence).toMatch(/^service\/[a-f0-9]{32}\.jpg$/);
    expect(await ours()).toHaveLength(1);

    // The store adds the prefix itself, so it has to be cut off the bucket key first.
    const kept = await t.app.photos.get(evidence.slice('service/'.length));
    const meta = await sharp(kept!).metadata();
    // The longer side shrinks from 1800 to 800 pixels.
    expect([meta.format, Math.max(meta.width ?? 0, meta.height ?? 0)]).toEqual(['jpeg', 800]);

    // Back to the present for a second account, whose photo must be the only one removed with its
    // transaction.
    t.clock.set(new Date());
    const fresh = await registerAndLogin(t.app);
    const other = (await upload(t.app, fresh, randomUUID())).json();
    const tx = (await confirm(t.app, fresh, other.receipt_id)).json();
    expect(await ours()).toHaveLength(2);
    const removed = await call(t.app, fresh, 'DELETE', `/api/v1/transactions/${tx.transaction_id}`);
    expect(removed.statusCode).toBe(200);
    expect(await ours()).toEqual([evidence]);
  });
});
