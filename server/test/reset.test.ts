import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAnswer, resetPreviewAnswer } from '@zelora/contract';
import { RESET_ERASED_TABLES, RESET_KEPT_TABLES } from '../src/profiles/profile_data';
import { insertProfile } from '../src/profiles/profiles';
import { signUpWithProfile } from './fixtures';
import { uploadStatement } from './import_fixtures';
import { buildTestApp, whoAmI, type TestApp } from './helpers';
import { addCommitment, addSpending, call, ok, wib } from './planning_fixtures';
import {
  confirm,
  confirmBody,
  fakeReader,
  parsedReceipt,
  reading,
  upload,
} from './receipt_fixtures';

let t: TestApp;
let user: { cookie: string; profileId: number };

beforeEach(async () => {
  const reader = fakeReader();
  reader.state.next = reading(parsedReceipt({ merchant_name: 'WRG BU SRI' }));
  t = await buildTestApp({ readReceipt: reader.read });
  t.clock.set(wib('2026-12-15T10:00:00'));
  user = await signUpWithProfile(t.app, 'reset');
});
afterEach(async () => {
  await t.close();
});

const PROFILE_TABLES = [...RESET_ERASED_TABLES, ...RESET_KEPT_TABLES];

/** Rows per profile table for one profile. */
async function rowsOf(profileId: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of PROFILE_TABLES) {
    const res = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)} where profile_id = ${profileId}`.execute(
      t.app.db,
    );
    out[table] = Number(res.rows[0]!.n);
  }
  return out;
}

async function imagesOf(profileId: number): Promise<string[]> {
  const rows = await t.app.db
    .selectFrom('receipts')
    .select('image_key')
    .where('profile_id', '=', profileId)
    .execute();
  return rows.flatMap((r) => (r.image_key ? [path.join(t.dataDir, 'receipts', r.image_key)] : []));
}

/**
 * Records something in every domain for the session's active profile: receipts (two confirmed,
 * one still unconfirmed, one with corrections), a manual entry, older purchases, budget,
 * commitments, goal, income, insight feedback, score history, notifications, settings, a question
 * to the assistant.
 */
async function fillProfile(cookie: string, profileId: number) {
  const first = (await upload(t.app, cookie)).json();
  await confirm(
    t.app,
    cookie,
    first.receipt_id,
    confirmBody({
      merchant_name: 'Warung Bu Sri',
      category_code: 'GROCERY',
      transaction_date: '2026-12-10',
      corrections: [
        { field: 'merchant_name', old_value: 'WRG BU SRI', new_value: 'Warung Bu Sri' },
        { field: 'grand_total', old_value: '50000', new_value: '55500' },
      ],
    }),
  );
  const second = (await upload(t.app, cookie)).json();
  await confirm(t.app, cookie, second.receipt_id, confirmBody({ transaction_date: '2026-12-11' }));
  await upload(t.app, cookie);
  await ok(t.app, cookie, 'POST', '/api/v1/transactions', {
    merchant_name: 'Apotek Sehat',
    transaction_date: '2026-12-12',
    category_code: 'HEALTH',
    grand_total: 45000.0,
    payment_method: null,
  });
  await addSpending(t.app, profileId, [
    { date: '2026-11-03', total: 100_000 },
    { date: '2026-11-04', total: 100_000 },
    { date: '2026-11-05', total: 100_000 },
  ]);
  await ok(t.app, cookie, 'POST', '/api/v1/budgets', {
    category_code: 'GROCERY',
    limit_amount: 1000000.0,
  });
  await addCommitment(t.app, cookie, {
    label: 'Gaji',
    amount: 8_000_000,
    day_of_month: 25,
    direction: 'income',
  });
  await addCommitment(t.app, cookie, {
    label: 'Internet',
    amount: 350_000,
    day_of_month: 5,
    direction: 'expense',
  });
  await ok(t.app, cookie, 'POST', '/api/v1/goals', {
    label: 'Dana darurat',
    target_amount: 10000000.0,
    saved_amount: 0.0,
    target_date: null,
  });
  await ok(t.app, cookie, 'PUT', '/api/v1/profile/income', {
    income_range: 'JT_7_10',
    monthly_income: null,
  });
  await ok(t.app, cookie, 'POST', '/api/v1/insights/feedback', {
    code: 'TAX_PAID',
    period_key: null,
    helpful: true,
  });
  await ok(t.app, cookie, 'GET', '/api/v1/score');
  await ok(t.app, cookie, 'GET', '/api/v1/notifications');
  await ok(t.app, cookie, 'PUT', '/api/v1/notifications/preferences', { insight: false });
  await ok(t.app, cookie, 'PUT', '/api/v1/business', { mode: true });
  await ok(t.app, cookie, 'POST', '/api/v1/assistant/message', {
    message: 'berapa belanjaku bulan ini?',
  });
  await uploadStatement(t.app, cookie, 'tanggal,merchant,total\r\n2026-12-01,Toko Roti,25000\r\n');
}

const preview = async (cookie = user.cookie) =>
  resetPreviewAnswer.parse(await ok(t.app, cookie, 'GET', '/api/v1/reset'));
const reset = (confirmText: unknown, cookie = user.cookie) =>
  call(t.app, cookie, 'POST', '/api/v1/reset', { confirm: confirmText });

describe('GET /api/v1/reset', () => {
  it('counts what the active profile would lose and says what stays', async () => {
    await fillProfile(user.cookie, user.profileId);
    expect(await preview()).toEqual({
      preview: {
        profile_name: 'Sari Wulandari',
        transactions: 6,
        receipts: 3,
        images: 3,
        budgets: 1,
        commitments: 2,
        goals: 1,
        insights: 2,
        learned: 3,
        first_date: '2026-11-03',
        last_date: '2026-12-12',
      },
      kept: [
        'Akunmu dan cara masuknya: email, kata sandi, dan Google.',
        'Profil ini sendiri, dengan nama dan Kode ID yang sama.',
        'Pengaturan profil: notifikasi, privasi foto struk, dan mode usaha.',
      ],
    });
  });

  it('is all zeros for an empty profile and names the other profiles kept', async () => {
    const { account_id } = await t.app.db
      .selectFrom('profiles')
      .select('account_id')
      .where('id', '=', user.profileId)
      .executeTakeFirstOrThrow();
    await insertProfile(t.app.db, {
      accountId: account_id,
      name: 'Usaha',
      isPrimary: false,
      now: t.clock.now(),
    });
    const body = await preview();
    expect(body.preview).toMatchObject({
      transactions: 0,
      receipts: 0,
      images: 0,
      insights: 0,
      learned: 0,
      first_date: null,
      last_date: null,
    });
    expect(body.kept).toContain('1 profil lain di akun ini, lengkap dengan datanya.');
  });
});

describe('POST /api/v1/reset', () => {
  it.each([
    ['another name', 'Sari'],
    ['the name with a letter more', 'Sari Wulandarii'],
    ['blanks only', '   '],
    ['nothing', ''],
  ])('refuses %s and erases nothing', async (_case, typed) => {
    await fillProfile(user.cookie, user.profileId);
    const before = await rowsOf(user.profileId);
    const files = await imagesOf(user.profileId);
    const res = await reset(typed);
    expect(res).toEqual({
      status: 422,
      body: { error: 'Nama profil tidak cocok. Ketik namanya persis seperti yang tertulis.' },
    });
    expect(await rowsOf(user.profileId)).toEqual(before);
    expect(files.every((f) => existsSync(f))).toBe(true);
  });

  it.each([
    [{}, 'Kolom "confirm" wajib diisi.'],
    [{ confirm: 42 }, 'Kolom "confirm" harus berupa teks.'],
  ])('refuses the body %j with 422', async (body, error) => {
    expect(await call(t.app, user.cookie, 'POST', '/api/v1/reset', body)).toEqual({
      status: 422,
      body: { error },
    });
  });

  it('erases the active profile on its name in other capitals and blanks, photos included, and nothing else', async () => {
    await fillProfile(user.cookie, user.profileId);
    // The same account's second profile, and another account, each with data of their own.
    const { account_id } = await t.app.db
      .selectFrom('profiles')
      .select('account_id')
      .where('id', '=', user.profileId)
      .executeTakeFirstOrThrow();
    const sibling = await insertProfile(t.app.db, {
      accountId: account_id,
      name: 'Usaha',
      isPrimary: false,
      now: t.clock.now(),
    });
    await ok(t.app, user.cookie, 'PATCH', '/api/v1/profiles', { id: sibling, activate: true });
    await fillProfile(user.cookie, sibling);
    await ok(t.app, user.cookie, 'PATCH', '/api/v1/profiles', {
      id: user.profileId,
      activate: true,
    });
    const stranger = await signUpWithProfile(t.app, 'stranger');
    await fillProfile(stranger.cookie, stranger.profileId);

    const siblingRows = await rowsOf(sibling);
    const strangerRows = await rowsOf(stranger.profileId);
    const otherFiles = [...(await imagesOf(sibling)), ...(await imagesOf(stranger.profileId))];
    const ownFiles = await imagesOf(user.profileId);
    const before = await rowsOf(user.profileId);
    expect(ownFiles).toHaveLength(3);
    expect(ownFiles.every((f) => existsSync(f))).toBe(true);
    for (const table of RESET_ERASED_TABLES) {
      expect([table, before[table]! > 0]).toEqual([table, true]);
    }

    const res = await reset('  sARI wulandari ');
    expect(res.status).toBe(200);
    expect(resetAnswer.parse(res.body)).toEqual({
      removed: {
        profile_name: 'Sari Wulandari',
        transactions: 6,
        receipts: 3,
        images: 3,
        budgets: 1,
        commitments: 2,
        goals: 1,
        insights: 2,
        learned: 3,
      },
    });

    const after = await rowsOf(user.profileId);
    for (const table of RESET_ERASED_TABLES) expect([table, after[table]]).toEqual([table, 0]);
    for (const table of RESET_KEPT_TABLES) {
      expect([table, after[table]]).toEqual([table, before[table]]);
    }
    expect(ownFiles.some((f) => existsSync(f))).toBe(false);

    // Nothing of a deleted transaction is left behind in the tables that hang off it.
    for (const child of [
      'transaction_charges',
      'transaction_taxes',
      'transaction_results',
    ] as const) {
      const orphans = await t.app.db
        .selectFrom(child)
        .select('transaction_id')
        .where('transaction_id', 'not in', t.app.db.selectFrom('transactions').select('id'))
        .execute();
      expect([child, orphans]).toEqual([child, []]);
    }

    expect(await rowsOf(sibling)).toEqual(siblingRows);
    expect(await rowsOf(stranger.profileId)).toEqual(strangerRows);
    expect(otherFiles.every((f) => existsSync(f))).toBe(true);

    // Still signed in, same profile, same settings; every figure starts again from zero.
    expect(await whoAmI(t.app, user.cookie)).toMatchObject({ name: 'Sari Wulandari' });
    const home = await ok(t.app, user.cookie, 'GET', '/api/v1/home');
    expect(home).toMatchObject({ has_data: false, unread: 0 });
    expect(
      (await ok(t.app, user.cookie, 'GET', '/api/v1/notifications/preferences')).preferences,
    ).toMatchObject({ insight: false });
    expect((await preview()).preview).toMatchObject({ transactions: 0, receipts: 0, learned: 0 });
  });

  it('erases nothing, photos included, when one deletion fails', async () => {
    await fillProfile(user.cookie, user.profileId);
    // A row elsewhere that still points at one of the transactions blocks its deletion.
    await t.app.db.schema
      .createTable('blocker')
      .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
      .execute();
    const { id } = await t.app.db
      .selectFrom('transactions')
      .select('id')
      .where('profile_id', '=', user.profileId)
      .executeTakeFirstOrThrow();
    await sql`insert into blocker (transaction_id) values (${id})`.execute(t.app.db);
    const before = await rowsOf(user.profileId);
    const files = await imagesOf(user.profileId);

    const res = await reset('Sari Wulandari');
    expect(res.status).toBe(500);
    expect(await rowsOf(user.profileId)).toEqual(before);
    expect(files.every((f) => existsSync(f))).toBe(true);
  });

  it('needs a session', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reset',
      payload: { confirm: 'Sari Wulandari' },
    });
    expect(res.statusCode).toBe(401);
  });
});
