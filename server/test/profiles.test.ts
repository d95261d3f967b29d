/*
 * Exercises the profile routes from creation to deletion against a real test database and data
 * folder. Requests go through one session cookie, and the answers are parsed with the shared
 * contract, so a changed shape fails as well as a wrong value. For deletion, the tests ask the
 * database which columns name a profile and count rows in all of them before and after. A table
 * added later is therefore covered without changing the helpers, and the last test compares the
 * same catalogue with the registry.
 */
import { existsSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { imagePath } from '../src/receipts/storage';
import { profileCreateAnswer, profileDeleteAnswer, profilesAnswer } from '@zelora/contract';
import { PROFILE_TABLES } from '../src/profiles/profile_data';
import { refuseDeletes } from './databases';
import { buildingSupplies as reading, call, scanAndConfirm } from './fixtures';
import { registerAndLogin, testAppPerTest, uniqueEmail, whoAmI } from './helpers';

/**
 * Every scan gets its own copy of the prepared reading, so nothing done to one can alter the next.
 * No image is really read.
 */
const t = testAppPerTest({ readReceipt: async () => structuredClone(reading) });

/**
 * The session the helpers use by default. Opening a profile changes the session behind it and not
 * the cookie, so later requests with the same value act on the newly opened profile.
 */
let cookie: string;
let ownId: number;

beforeEach(async () => {
  t.clock.set(new Date('2026-03-20T10:00:00+07:00'));
  cookie = await registerAndLogin(t.app, { name: 'Rina', email: uniqueEmail('rina') });
  ownId = (await whoAmI(t.app, cookie))!.id as number;
});

async function list(c = cookie) {
  const res = await call(t.app, c, 'GET', '/api/v1/profiles');
  expect(res.statusCode).toBe(200);
  // Parsing throws when the answer does not fit the contract, before any value is compared.
  return profilesAnswer.parse(res.json());
}

/**
 * Takes any value as the name, since the refusals also cover a number. It returns the raw response
 * and leaves the status to the caller.
 */
async function create(name: unknown, c = cookie) {
  return call(t.app, c, 'POST', '/api/v1/profiles', { name } as object);
}

/**
 * For setup steps that must succeed: it stops at once on any status but 201 and shows the response
 * body.
 */
async function createId(name: string, c = cookie): Promise<number> {
  const res = await create(name, c);
  expect(res.statusCode, res.body).toBe(201);
  return profileCreateAnswer.parse(res.json()).profile.id;
}

const open = (id: number, c = cookie) =>
  call(t.app, c, 'PATCH', '/api/v1/profiles', { id, activate: true });

const manual = (c: string, merchant: string, total: number, date = '2026-03-12') =>
  call(t.app, c, 'POST', '/api/v1/transactions', {
    merchant_name: merchant,
    transaction_date: date,
    category_code: 'GROCERY',
    grand_total: total,
    payment_method: null,
  });

/** Every table with a column naming a profile, as the migrated database has them. */
async function profileColumns(): Promise<Array<{ table: string; column: string }>> {
  const tables = await t.app.db.introspection.getTables();
  return tables.flatMap((tb) =>
    tb.columns
      .filter((c) => c.name === 'profile_id' || c.name.endsWith('_profile_id'))
      .map((c) => ({ table: tb.name, column: c.name })),
  );
}

/**
 * Counts the rows that name this profile, one entry per column: a table with two such columns gets
 * two entries. Comparing two of these records shows that no count moved, though not that the
 * contents are equal.
 */
async function rowsOf(profileId: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const { table, column } of await profileColumns()) {
    const row = await t.app.db
      // Names come from the database's own catalogue, not from input.
      .selectFrom(table as 'transactions')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column as 'profile_id', '=', profileId)
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as text or a big integer; converting it makes the
    // records comparable on each.
    out[`${table}.${column}`] = Number(row.n);
  }
  return out;
}

describe('listing and creating', () => {
  it("lists the account's own profile first, with transaction counts and the open one", async () => {
    // The new profile gets no purchases: creating it does not open it, so both entries that follow
    // land in the account's own.
    const usaha = await createId('Usaha');
    await manual(cookie, 'Warung Bu Sri', 25000);
    await manual(cookie, 'Warung Bu Sri', 30000);

    expect(await list()).toEqual({
      profiles: [
        { id: ownId, name: 'Rina', transactions: 2, is_account: true },
        { id: usaha, name: 'Usaha', transactions: 0, is_account: false },
      ],
      active_id: ownId,
      max: 5,
    });
    expect((await open(usaha)).statusCode).toBe(200);
    expect((await list()).active_id).toBe(usaha);
  });

  it('keeps at most five profiles per account, counting its own', async () => {
    // Four created plus the account's own make five, and the next is refused with 409.
    for (const name of ['Usaha', 'Keluarga', 'Kos', 'Arisan']) await createId(name);
    const sixth = await create('Liburan');
    expect(sixth.statusCode).toBe(409);
    expect(sixth.json().error).toBe(
      'Sudah 5 profil — batasnya 5 per akun. Hapus satu profil dulu.',
    );
    expect((await list()).profiles.map((p) => p.name)).toEqual([
      'Rina',
      'Usaha',
      'Keluarga',
      'Kos',
      'Arisan',
    ]);
    // The limit is per account.
    const other = await registerAndLogin(t.app);
    // The same name that was just refused is accepted for a second account.
    expect((await create('Liburan', other)).statusCode).toBe(201);
  });

  it('lets a freed place be used again', async () => {
    const ids = [];
    for (const name of ['A', 'B', 'C', 'D']) ids.push(await createId(name));
    // With four created the account is full; deleting one must lower the count the limit is
    // checked against, not just hide the profile.
    await call(t.app, cookie, 'DELETE', '/api/v1/profiles', { id: ids[0] });
    expect((await create('E')).statusCode).toBe(201);
  });

  it.each([
    ['  Usaha  ', 'Usaha'],
    ['a'.repeat(24), 'a'.repeat(24)],
    // 24 characters as the user sees them, though 48 UTF-16 units.
    ['😀'.repeat(24), '😀'.repeat(24)],
    ['Kos · Depok', 'Kos · Depok'],
  ])('accepts the name %j as %j', async (name, stored) => {
    // Outer spaces are removed before the name is stored, while those inside, as in 'Kos · Depok',
    // stay.
    const res = await create(name);
    expect(res.statusCode).toBe(201);
    expect(res.json().profile).toMatchObject({ name: stored, transactions: 0, is_account: false });
  });

  it.each([
    ['', 'Isi nama profil.'],
    ['    ', 'Isi nama profil.'],
    ['a'.repeat(25), 'Nama profil maksimal 24 karakter.'],
    ['Kos\nBaru', 'Nama profil tidak boleh berisi karakter kontrol.'],
    ['Kos\u0000', 'Nama profil tidak boleh berisi karakter kontrol.'],
    ['\u202Eahasu', 'Nama profil tidak boleh berisi karakter kontrol.'],
    ['\u200B\u200B', 'Nama profil harus berisi huruf, angka, atau simbol yang terlihat.'],
    [42, 'Nama profil harus berupa teks.'],
  ])('refuses the name %j', async (name, message) => {
    // Blank text gives the same message as an empty name because it is trimmed first. Zero-width
    // spaces survive JavaScript's trim, so two of them need the separate rule about visible
    // characters; the right-to-left override is refused along with the control characters.
    const res = await create(name);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: message });
    // Only the account's own profile is listed, so a refused name leaves nothing behind.
    expect((await list()).profiles).toHaveLength(1);
  });

  it('applies the same name rules to a rename', async () => {
    const id = await createId('Usaha');
    // The tab stands inside the word, where trimming would not remove it.
    const bad = await call(t.app, cookie, 'PATCH', '/api/v1/profiles', { id, name: 'Us\taha' });
    expect(bad.statusCode).toBe(422);
    const ok = await call(t.app, cookie, 'PATCH', '/api/v1/profiles', { id, name: ' Toko ' });
    expect(ok.json()).toMatchObject({ ok: true, profile: { id, name: 'Toko' } });
  });
});

describe('the open profile in auth/me', () => {
  it("reports the open profile's name and whether it is a sub-profile", async () => {
    const usaha = await createId('Usaha');
    expect(await whoAmI(t.app, cookie)).toMatchObject({
      id: ownId,
      name: 'Rina',
      is_sub_profile: false,
      profile_count: 2,
    });
    // No new sign-in is needed: the same cookie reports the other profile from here on, while the
    // account name stays the same.
    await open(usaha);
    expect(await whoAmI(t.app, cookie)).toMatchObject({
      id: usaha,
      name: 'Usaha',
      account_name: 'Rina',
      is_sub_profile: true,
      profile_count: 2,
    });
  });
});

describe('deleting', () => {
  it("refuses the account's own profile", async () => {
    // This profile is also the one a session falls back to when its open profile is deleted.
    const res = await call(t.app, cookie, 'DELETE', '/api/v1/profiles', { id: ownId });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'Profil utama akun tidak bisa dihapus.' });
    expect((await list()).profiles).toHaveLength(1);
  });

  it("answers 404 for another account's profile and leaves it alone", async () => {
    const other = await registerAndLogin(t.app);
    const theirs = await createId('Keluarga', other);
    await open(theirs, other);
    await manual(other, 'Warung Bu Sri', 25000);

    // The id is real but belongs to someone else, and the answer is the same kind of 404 as for an
    // unknown profile.
    const res = await call(t.app, cookie, 'DELETE', '/api/v1/profiles', { id: theirs });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Profil tidak ditemukan.' });
    // Checked through the owner's session, whose one purchase must still be counted.
    expect((await list(other)).profiles.find((p) => p.id === theirs)?.transactions).toBe(1);
  });

  // Each inner array is one argument list, so the bodies tried are an empty object, an id given as
  // text and a negative id.
  it.each([[{}], [{ id: '3' }], [{ id: -1 }]])('refuses the body %j', async (payload) => {
    const res = await call(t.app, cookie, 'DELETE', '/api/v1/profiles', payload);
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().error).toBe('string');
  });

  it('erases every row and photo of the profile in one go and leaves the others as they were', async () => {
    // The account's own books: a scanned receipt and a typed purchase.
    const ownScan = await scanAndConfirm(t.app, cookie, reading);
    await manual(cookie, 'Warung Bu Sri', 25000);

    // The sub-profile's books, touching as many stores as the routes reach.
    const sub = await createId('Usaha');
    await open(sub);
    // One scan and the five entries after it make the six transactions and one image that the
    // deletion reports.
    const subScan = await scanAndConfirm(t.app, cookie, reading);
    for (let i = 1; i <= 5; i++) await manual(cookie, 'Toko Plastik', 10000 * i, `2026-03-0${i}`);
    await call(t.app, cookie, 'PATCH', `/api/v1/transactions/${subScan.transactionId}`, {
      category_code: 'SHOPPING',
    });
    await call(t.app, cookie, 'PUT', '/api/v1/business', { mode: true, name: 'Toko Rina' });
    await call(t.app, cookie, 'POST', '/api/v1/insights/feedback', {
      code: 'TOP_CATEGORY',
      helpful: false,
    });
    // Asking for the score is part of the setup as well, since the check below expects a row in
    // score_history.
    expect((await call(t.app, cookie, 'GET', '/api/v1/score')).statusCode).toBe(200);
    await call(t.app, cookie, 'POST', '/api/v1/household', { name: 'Rumah Usaha' });
    await call(t.app, cookie, 'POST', '/api/v1/household/invite');

    // The image keys are read now, because the receipt row that holds the first one will be gone
    // after the deletion.
    const subImage = await t.app.db
      .selectFrom('receipts')
      .select('image_key')
      .where('id', '=', subScan.receiptId)
      .executeTakeFirstOrThrow();
    const ownImage = await t.app.db
      .selectFrom('receipts')
      .select('image_key')
      .where('id', '=', ownScan.receiptId)
      .executeTakeFirstOrThrow();
    // Without this check, the missing file at the end could simply mean that no photo was ever
    // written.
    expect(existsSync(imagePath(t.dataDir, subImage.image_key!))).toBe(true);

    const before = await rowsOf(sub);
    for (const filled of [
      'transactions.profile_id',
      'transaction_items.profile_id',
      'receipts.profile_id',
      'merchant_categories.profile_id',
      'milestones_reached.profile_id',
      'insight_feedback.profile_id',
      'score_history.profile_id',
      'business_profiles.profile_id',
      'households.owner_profile_id',
      'household_members.profile_id',
      'household_invites.inviter_profile_id',
      'sessions.profile_id',
    ]) {
      // An empty table would pass the later check for zero rows without proving anything, so each
      // of these must hold at least one row first.
      expect(before[filled], filled).toBeGreaterThan(0);
    }
    const ownBefore = await rowsOf(ownId);

    const res = await call(t.app, cookie, 'DELETE', '/api/v1/profiles', { id: sub });
    expect(res.statusCode, res.body).toBe(200);
    expect(profileDeleteAnswer.parse(res.json())).toEqual({
      ok: true,
      deleted: { id: sub, name: 'Usaha', transactions: 6, images: 1 },
      active_id: ownId,
    });

    // Looks at every column that names a profile, not just the ones listed above, and a failure
    // prints those that still have rows.
    expect(Object.entries(await rowsOf(sub)).filter(([, n]) => n > 0)).toEqual([]);
    for (const table of [
      'transaction_charges',
      'transaction_taxes',
      'transaction_results',
    ] as const) {
      // Rows here are tied to a transaction, so leftovers are found by a transaction id that no
      // longer exists, whichever profile it belonged to.
      const orphans = await t.app.db
        .selectFrom(table)
        .select('transaction_id')
        .where('transaction_id', 'not in', (eb) => eb.selectFrom('transactions').select('id'))
        .execute();
      expect(orphans, table).toEqual([]);
    }
    expect(existsSync(imagePath(t.dataDir, subImage.image_key!))).toBe(false);

    // The account's own profile is exactly as it was, photo included.
    expect(await rowsOf(ownId)).toEqual(ownBefore);
    expect(existsSync(imagePath(t.dataDir, ownImage.image_key!))).toBe(true);
    // The session had the deleted profile open: it is back on the account's own.
    expect(await whoAmI(t.app, cookie)).toMatchObject({ id: ownId, profile_count: 1 });
    expect((await list()).profiles).toEqual([
      { id: ownId, name: 'Rina', transactions: 2, is_account: true },
    ]);
  });

  it('keeps everything when the erasure fails part way', async () => {
    const sub = await createId('Usaha');
    await open(sub);
    const scan = await scanAndConfirm(t.app, cookie, reading);
    await call(t.app, cookie, 'PUT', '/api/v1/business', { mode: true });
    // Taken after all the setup, so it is the exact state a failed deletion has to return to.
    const before = await rowsOf(sub);
    // A late step fails: the earlier deletes must not stay behind.
    await refuseDeletes(t.app.db, 'business_profiles');

    const res = await call(t.app, cookie, 'DELETE', '/api/v1/profiles', { id: sub });
    expect(res.statusCode).toBe(500);
    // Equal counts in every column mean the deletes that had already run were rolled back, the
    // session's link to the profile included.
    expect(await rowsOf(sub)).toEqual(before);
    const image = await t.app.db
      .selectFrom('receipts')
      .select('image_key')
      .where('id', '=', scan.receiptId)
      .executeTakeFirstOrThrow();
    // Removing a file cannot be undone by a database rollback, so the photo must still be there
    // when the rows are kept.
    expect(existsSync(imagePath(t.dataDir, image.image_key!))).toBe(true);
  });

  // The one check of the registry that both the reset and the deletion go by.
  it('knows every table that names a profile, each once, with what a reset and a deletion do', async () => {
    const known = new Set(PROFILE_TABLES);
    // A set drops repeats, so a table listed twice makes it smaller than the list.
    expect(known.size, 'tables listed twice').toBe(PROFILE_TABLES.length);
    // Compared in both directions: here for tables that name a profile but are not registered, and
    // below for registered names that the migrated database does not have.
    const missing = (await profileColumns()).map((c) => c.table).filter((n) => !known.has(n));
    expect(missing, 'tables to add to profiles/profile_data.ts').toEqual([]);
    const existing = new Set((await t.app.db.introspection.getTables()).map((tb) => tb.name));
    expect([...known].filter((n) => !existing.has(n))).toEqual([]);
  });
});
