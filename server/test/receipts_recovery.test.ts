/*
 * Checks what becomes of a receipt left in the READING status: which reader strings count as gone,
 * what start-up and a retry do with the row and its photo, and that a late answer cannot replace
 * the reading that took over. Uploads go through app.inject with a stub reader, so no OCR runs and
 * reads can be counted. Rows and photo files are then inspected directly, because the HTTP answers
 * do not show a leftover file or a cleared column.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { databaseFile, openDatabase } from '../src/db/database';
import type { ReceiptReader } from '../src/receipts/reader';
import type { Reading } from '../src/receipts/reading/index';
import { readerGone, readerIdentity } from '../src/receipts/recovery';
import { testDatabaseUrl } from './databases';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, fakedClock, type TestApp } from './helpers';

/**
 * With false, parsed is null and raw_text is empty, which an upload ends as FAILED. With true the
 * figures agree (subtotal 12000, nothing added or taken off, grand total 12000) and the upload
 * ends as PROCESSED.
 */
function reading(parsed: boolean): Reading {
  return {
    parsed: parsed
      ? {
          merchant_name: 'Toko Serba Ada',
          transaction_date: '2025-03-01',
          transaction_time: null,
          payment_method: null,
          subtotal: 12000,
          discount: 0,
          tax_total: 0,
          service_charge: 0,
          other_charge: 0,
          grand_total: 12000,
          items: [],
          charges: [],
          receipt_number: null,
          confidence: {
            overall: 0.9,
            merchant_name: 1,
            transaction_date: 1,
            grand_total: 1,
            items: 1,
          },
          items_reconcile: true,
          items_gap: 0,
          math_ok: true,
          evidence: [],
        }
      : null,
    tax: [],
    merchant: null,
    ocr: { engine: 'tesseract.js', durationMs: 1 },
    raw_text: parsed ? 'TOKO SERBA ADA\nTOTAL 12.000\n' : '',
  };
}

/** A reader answering `parsed` (or not) and counting its calls. */
function countingReader() {
  // The reader closes over this object, so a test can flip parsed between two uploads and the
  // reader already handed to the app answers differently on its next call.
  const state = { calls: 0, parsed: true };
  const read: ReceiptReader = async () => {
    state.calls += 1;
    return reading(state.parsed);
  };
  return { state, read };
}

let png: Buffer;
beforeAll(async () => {
  // A properly encoded image, made once because uploads and hand-written photo files can share the
  // same bytes.
  png = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
});

/**
 * The client_uuid ties calls together: sending it again addresses the same receipt. The request is
 * returned without being awaited here, so a test can keep one upload open while it sends another.
 */
function upload(app: FastifyInstance, cookie: string, uuid: string) {
  // A random boundary keeps the delimiter from turning up inside the image bytes. The parts are
  // joined as buffers because passing the PNG through a string would corrupt it.
  const boundary = `----zelora${randomUUID()}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${uuid}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="s.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/v1/receipts',
    payload,
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/** The id of a process of this machine that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the printed id belongs to a process that
  // is already over, unless the system has handed the number out again.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(String(child.stdout));
}

const photos = (dataDir: string) => {
  // A missing directory counts as no photos. The names are sorted so that lists compare equal
  // whatever order the file system returns.
  const dir = path.join(dataDir, 'receipts');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

describe('who holds a reading', () => {
  const self = readerIdentity();
  // A reader string is host/pid/token, with the primary's pid as a fourth part for a cluster
  // process. The parent process (ppid) serves as one that is surely running but is not this one. A
  // pid means nothing outside its own machine, so a reader on another host counts as still there.
  it.each([
    ['no process named (written before readers were recorded)', null, true],
    ['this very app', self, false],
    ['an ended process of this machine', `${hostname()}/${endedPid()}/ab12`, true],
    ['a running process of this machine', `${hostname()}/${process.ppid}/ab12`, false],
    ['an earlier start under this process id', `${hostname()}/${process.pid}/0000`, true],
    ['a process of another machine', `mesin-lain/${process.pid}/ab12`, false],
    [
      'a cluster process whose primary has ended',
      `${hostname()}/${process.ppid}/ab12/${endedPid()}`,
      true,
    ],
    [
      'a cluster process whose primary runs',
      `${hostname()}/${process.ppid}/ab12/${process.ppid}`,
      false,
    ],
  ])('%s → gone: %s', (_label, reader, gone) => {
    expect(readerGone(reader, self)).toBe(gone);
  });
});

describe('a reading cut short by a stopped process', () => {
  let dataDir: string;
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its apps, so apps are closed even when an
    // expectation failed midway. They are closed before the directory they work in is removed.
    for (const app of apps.splice(0)) await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Two calls within one test share dataDir, so the second app finds the database and photos of
  // the first, as after a restart. Awaiting ready() matters because the test looks at rows and
  // files straight afterwards.
  async function start(read: ReceiptReader, clock: Date): Promise<FastifyInstance> {
    const config: Config = { ...loadConfig({ ZELORA_DATA_DIR: dataDir }), now: () => clock };
    const app = await buildApp(config, { readReceipt: read });
    apps.push(app);
    await app.ready();
    return app;
  }

  // File times come from the kernel, which a faked process clock (the clock matrix) leaves real.
  it.skipIf(fakedClock)(
    'is given up at start-up with its photo, orphan photos go, and the retry reads again',
    async () => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'zelora-test-'));
      const clock = new Date('2025-03-10T05:00:00Z');
      const first = await start(countingReader().read, clock);
      const { cookie, profileId } = await signUpWithProfile(first, 'pulih');
      // This ordinary receipt gives the clean-up a photo that is in use and has to survive it.
      const kept = (await upload(first, cookie, randomUUID())).json();
      expect(kept.status).toBe('PROCESSED');
      await first.close();
      // The first app is already closed, so it is dropped from the list to keep afterEach from
      // closing it again.
      apps.length = 0;

      // What a process killed while reading leaves behind: the receipt and its photo, plus a
      // photo written by an older version that never got a receipt, and one just written.
      const dir = path.join(dataDir, 'receipts');
      mkdirSync(dir, { recursive: true });
      const cutShort = `${'a'.repeat(32)}.png`;
      const orphan = `${'b'.repeat(32)}.png`;
      const fresh = `${'c'.repeat(32)}.png`;
      for (const name of [cutShort, orphan, fresh]) writeFileSync(path.join(dir, name), png);
      // Two files are aged by 3,600,000 ms, one hour, while fresh keeps its current time. The age
      // is taken from Date.now() and not from the fixed 2025 clock, since file times are real.
      // Neither orphan nor fresh has a receipt, so age is what decides between them.
      const hourAgo = new Date(Date.now() - 3_600_000);
      utimesSync(path.join(dir, orphan), hourAgo, hourAgo);
      utimesSync(path.join(dir, cutShort), hourAgo, hourAgo);
      const uuid = randomUUID();
      const db = openDatabase(databaseFile(dataDir));
      // The row names an ended process of this host as its reader and the aged file as its photo,
      // so start-up meets a reading that nobody will finish.
      await db
        .insertInto('receipts')
        .values({
          profile_id: profileId,
          client_uuid: uuid,
          source: 'camera',
          status: 'READING',
          reader: `${hostname()}/${endedPid()}/dead`,
          image_key: cutShort,
          created_at: clock.toISOString(),
        })
        .execute();
      await db.destroy();
      // The name given to the first upload's photo is not known beforehand, so it is found by
      // ruling out the three files written by hand.
      const keptPhoto = photos(dataDir).filter((f) => ![cutShort, orphan, fresh].includes(f));
      expect(keptPhoto).toHaveLength(1);

      const reader = countingReader();
      const second = await start(reader.read, clock);
      const row = await second.db
        .selectFrom('receipts')
        .selectAll()
        .where('client_uuid', '=', uuid)
        .executeTakeFirstOrThrow();
      // The photo key is cleared along with the reader, so the row does not point at the deleted
      // file.
      expect(row).toMatchObject({ status: 'FAILED', image_key: null, reader: null });
      expect(photos(dataDir)).toEqual([...keptPhoto, fresh].sort());

      const retry = await upload(second, cookie, uuid);
      expect(retry.statusCode).toBe(200);
      // The old row's id with idempotent false means the same receipt was read anew, not answered
      // from storage.
      expect(retry.json()).toMatchObject({
        receipt_id: row.id,
        idempotent: false,
        status: 'PROCESSED',
      });
      expect(reader.state.calls).toBe(1);
      // The three are the first upload's photo, the fresh file and the photo stored by the retry.
      expect(photos(dataDir)).toHaveLength(3);
    },
  );
});

describe('a reading given up while its process still reads', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  // On PostgreSQL readings go through the queue, whose own tests store a reading once.
  it.skipIf(testDatabaseUrl() !== null)(
    'does not overwrite the retry that took it over',
    async () => {
      // Promise executors run synchronously, so both functions are assigned before use, which the
      // ! tells TypeScript. The promise inside resolves once the first read has begun; gate holds
      // that read until the test opens it.
      let release!: () => void;
      let entered!: () => void;
      const inside = new Promise<void>((r) => (entered = r));
      const gate = new Promise<void>((r) => (release = r));
      let calls = 0;
      const read: ReceiptReader = async () => {
        calls += 1;
        // Only the first call waits. The retry is the second call and runs through while the first
        // is still held.
        if (calls === 1) {
          entered();
          await gate;
        }
        return reading(true);
      };
      t = await buildTestApp({ readReceipt: read });
      const { cookie } = await signUpWithProfile(t.app, 'diambil');
      const uuid = randomUUID();
      const slow = upload(t.app, cookie, uuid);
      // Without this wait the update below could run before the upload had stored its row, and
      // would match nothing.
      await inside;
      // What recovery in a newer process does: the reading becomes FAILED and the retry reads it.
      await t.app.db
        .updateTable('receipts')
        .set({ status: 'FAILED', reader: null, image_key: null })
        .where('client_uuid', '=', uuid)
        .execute();
      const retry = await upload(t.app, cookie, uuid);
      expect(retry.json()).toMatchObject({ idempotent: false, status: 'PROCESSED' });
      const kept = await t.app.db
        .selectFrom('receipts')
        .select(['status', 'image_key', 'reader'])
        .where('client_uuid', '=', uuid)
        .executeTakeFirstOrThrow();

      // The held read now returns a good result, but the receipt belongs to the retry by then: the
      // slow upload gets 503 and the row must still equal the copy taken before.
      release();
      const late = await slow;
      expect(late.statusCode).toBe(503);
      const after = await t.app.db
        .selectFrom('receipts')
        .select(['status', 'image_key', 'reader'])
        .where('client_uuid', '=', uuid)
        .executeTakeFirstOrThrow();
      expect(after).toEqual(kept);
      // The expected list follows from the row: its one photo if it has a key, otherwise none. A
      // photo left by the slow upload would show up as an extra name.
      expect(photos(t.dataDir)).toEqual(kept.image_key ? [kept.image_key] : []);
    },
  );
});

describe('the retry of an upload', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it('reads a failed reading again, under the same receipt, keeping one photo', async () => {
    const reader = countingReader();
    reader.state.parsed = false;
    t = await buildTestApp({ readReceipt: reader.read });
    const { cookie } = await signUpWithProfile(t.app, 'ulang');
    const uuid = randomUUID();
    const failed = (await upload(t.app, cookie, uuid)).json();
    expect(failed).toMatchObject({ status: 'FAILED', parsed: null });

    reader.state.parsed = true;
    const again = (await upload(t.app, cookie, uuid)).json();
    expect(again).toMatchObject({
      receipt_id: failed.receipt_id,
      idempotent: false,
      status: 'PROCESSED',
    });
    expect(again.parsed.grand_total).toBe(12000);
    expect(reader.state.calls).toBe(2);
    expect(photos(t.dataDir)).toHaveLength(1);
    // Once the receipt is PROCESSED, the same client_uuid gets the stored answer. The count stays
    // at 2, one failed read and one good one.
    const later = (await upload(t.app, cookie, uuid)).json();
    expect(later).toMatchObject({ receipt_id: failed.receipt_id, idempotent: true });
    expect(reader.state.calls).toBe(2);
  });

  it('takes over at once a reading whose process has ended, instead of waiting for it', async () => {
    const reader = countingReader();
    t = await buildTestApp({ readReceipt: reader.read });
    const { cookie, profileId } = await signUpWithProfile(t.app, 'ambil');
    const uuid = randomUUID();
    // The row is inserted after sign-up, when the app is already running, so start-up cannot have
    // dealt with it and the upload itself has to notice that the reader has ended.
    await t.app.db
      .insertInto('receipts')
      .values({
        profile_id: profileId,
        client_uuid: uuid,
        source: 'camera',
        status: 'READING',
        reader: `${hostname()}/${endedPid()}/dead`,
        image_key: null,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    const started = Date.now();
    const res = await upload(t.app, cookie, uuid);
    expect(res.json()).toMatchObject({ idempotent: false, status: 'PROCESSED' });
    expect(reader.state.calls).toBe(1);
    // Far below the two minutes a reading still under way is waited for.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
