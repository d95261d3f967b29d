/*
 * Follows what the service learns from a corrected receipt: how it is listed, how it affects later
 * entries and readings, and how it is forgotten. Each test gets a new app, a new fake reader and a
 * new user, held in shared variables that are set again before it runs. Most tests first confirm a
 * receipt with corrections, pick a learned event from the list and delete it by id. The effect is
 * then seen in the next manual entry, or in the options the fake reader was last called with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { learningAnswer, type LearningEvent } from '@zelora/contract';
import { insertProfile } from '../src/profiles/profiles';
import { signUpWithProfile } from './fixtures';
import { buildTestApp, type TestApp } from './helpers';
import { call, ok, wib } from './planning_fixtures';
import {
  confirm,
  confirmBody,
  fakeReader,
  parsedReceipt,
  reading,
  upload,
} from './receipt_fixtures';

let t: TestApp;
let reader: ReturnType<typeof fakeReader>;
let user: { cookie: string; profileId: number };

beforeEach(async () => {
  // The reader has to exist before the app, which receives its read function when it is built. The
  // user comes last because signing up needs the app.
  reader = fakeReader();
  reader.state.next = reading(parsedReceipt({ merchant_name: 'WRG BU SRI' }));
  t = await buildTestApp({ readReceipt: reader.read });
  t.clock.set(wib('2026-12-15T10:00:00'));
  user = await signUpWithProfile(t.app, 'learning');
});
afterEach(async () => {
  await t.close();
});

/** Confirms a receipt read as "WRG BU SRI" with the shop name, total and category corrected. */
async function confirmWithCorrections(cookie = user.cookie) {
  // Confirming needs the receipt id that the upload returns. The cookie default is evaluated at
  // each call, so it belongs to the user of the current test.
  const up = (await upload(t.app, cookie)).json();
  const res = await confirm(
    t.app,
    cookie,
    up.receipt_id,
    confirmBody({
      merchant_name: 'Warung Bu Sri',
      category_code: 'GROCERY',
      transaction_date: '2026-12-14',
      corrections: [
        { field: 'merchant_name', old_value: 'WRG BU SRI', new_value: 'Warung Bu Sri' },
        { field: 'grand_total', old_value: '50000', new_value: '55500' },
      ],
    }),
  );
  // The body is passed as the failure message, so a refused confirmation shows the service's own
  // answer.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Each list goes through the contract's schema, so an answer of the wrong shape fails in whichever
 * test reads it.
 */
const events = async (cookie = user.cookie) =>
  learningAnswer.parse(await ok(t.app, cookie, 'GET', '/api/v1/learning')).events;
/**
 * The id is typed unknown so that a test can pass along whatever it holds. The status is handed
 * back for the test to check, since refusals are expected here as well as successes.
 */
const forget = (id: unknown, cookie = user.cookie) =>
  call(t.app, cookie, 'DELETE', '/api/v1/learning', { id });
/**
 * Returns the first event of that kind. If there is none, the result is undefined despite the
 * type, and reading its id then throws.
 */
const eventOf = (list: LearningEvent[], kind: string) => list.find((e) => e.kind === kind)!;

/** A manual entry as the app sends it; returns the service's answer. */
async function manualEntry(merchant: string) {
  // No category is sent, so the one in the answer is the service's own choice. The category test
  // depends on this.
  return ok(t.app, user.cookie, 'POST', '/api/v1/transactions', {
    merchant_name: merchant,
    transaction_date: '2026-12-15',
    category_code: null,
    grand_total: 20000.0,
    payment_method: null,
  });
}

describe('GET /api/v1/learning', () => {
  it('lists the alias, the label and the category learned from a confirmation', async () => {
    const saved = await confirmWithCorrections();
    expect(saved.learned).toEqual([
      { kind: 'ALIAS', value: 'WRG BU SRI' },
      { kind: 'LABEL', value: 'JML BAYAR' },
      { kind: 'CATEGORY', value: 'GROCERY' },
    ]);
    // The clock has not been moved since the confirmation, so its present time is also the time
    // the events were created.
    const at = t.clock.now().toISOString();
    const list = await events();
    // The length is checked separately because arrayContaining accepts extra entries. The three
    // events share one creation time, so their order is left open.
    expect(list).toHaveLength(3);
    expect(list).toEqual(
      expect.arrayContaining([
        {
          id: expect.any(Number),
          kind: 'ALIAS',
          value: 'WRG BU SRI',
          merchant_name: 'Warung Bu Sri',
          slot: null,
          note: null,
          created_at: at,
        },
        {
          id: expect.any(Number),
          kind: 'LABEL',
          value: 'JML BAYAR',
          merchant_name: 'Warung Bu Sri',
          slot: 'GRAND_TOTAL',
          note: null,
          created_at: at,
        },
        {
          id: expect.any(Number),
          kind: 'CATEGORY',
          value: 'GROCERY',
          merchant_name: 'Warung Bu Sri',
          slot: null,
          note: null,
          created_at: at,
        },
      ]),
    );
    // An id is all that a delete request sends, so no two events may share one.
    expect(new Set(list.map((e) => e.id)).size).toBe(3);
  });

  it('puts the newest first, a recategorisation in the detail screen included', async () => {
    const saved = await confirmWithCorrections();
    // A minute's gap gives the new event a later time, so its place at the top does not hang on a
    // tie.
    t.clock.advance(60_000);
    await ok(t.app, user.cookie, 'PATCH', `/api/v1/transactions/${saved.transaction_id}`, {
      category_code: 'HEALTH',
    });
    const list = await events();
    expect(list[0]).toMatchObject({ kind: 'CATEGORY', value: 'HEALTH' });
    // HEALTH takes the place of GROCERY for this shop; the earlier choice does not stay in the
    // list beside it.
    expect(list.filter((e) => e.kind === 'CATEGORY')).toHaveLength(1);
  });

  it('is empty for a new profile and never shows what another profile learned', async () => {
    await confirmWithCorrections();
    const stranger = await signUpWithProfile(t.app, 'stranger');
    expect(await events(stranger.cookie)).toEqual([]);
  });
});

describe('DELETE /api/v1/learning', () => {
  it('forgets an alias: the next manual entry keeps the name as typed', async () => {
    await confirmWithCorrections();
    // This entry first proves that the alias works. Without it, the same check after the deletion
    // could pass even if nothing had ever been learned.
    expect(await manualEntry('WRG BU SRI')).toMatchObject({
      merchant_name: 'Warung Bu Sri',
      matched_by: 'alias',
    });
    const res = await forget(eventOf(await events(), 'ALIAS').id);
    expect(res).toEqual({ status: 200, body: { ok: true } });
    expect(await manualEntry('WRG BU SRI')).toMatchObject({
      merchant_name: 'WRG BU SRI',
      matched_by: 'ocr',
    });
    // Only the alias is gone. The kinds are sorted because this check is about what remains, not
    // its order.
    expect((await events()).map((e) => e.kind).sort()).toEqual(['CATEGORY', 'LABEL']);
  });

  it('forgets a category: the shop falls back to the automatic one', async () => {
    await confirmWithCorrections();
    // The entry uses the corrected shop name, so the category is found without help from the
    // alias.
    expect((await manualEntry('Warung Bu Sri')).category_code).toBe('GROCERY');
    await forget(eventOf(await events(), 'CATEGORY').id);
    expect((await manualEntry('Warung Bu Sri')).category_code).toBe('FOOD_BEVERAGE');
  });

  it('forgets a label: the next reading goes without it', async () => {
    await confirmWithCorrections();
    // Hints are handed over when a receipt is read, so a second upload is needed to see what the
    // first confirmation taught.
    await upload(t.app, user.cookie);
    expect(reader.state.lastOpts?.labelHints).toContainEqual({
      label: 'JML BAYAR',
      slot: 'grand_total',
    });
    await forget(eventOf(await events(), 'LABEL').id);
    // The recorded options are those of the last call, so another upload must run before they can
    // show the deletion. The alias is still passed on, which shows that only the label was
    // dropped.
    await upload(t.app, user.cookie);
    expect(reader.state.lastOpts?.labelHints).toEqual([]);
    expect(reader.state.lastOpts?.aliases).toContainEqual({
      alias: 'WRG BU SRI',
      name: 'Warung Bu Sri',
    });
  });

  it("refuses another profile's event, in the same account or another, and keeps it", async () => {
    await confirmWithCorrections();
    const alias = eventOf(await events(), 'ALIAS');
    const stranger = await signUpWithProfile(t.app, 'stranger');
    expect((await forget(alias.id, stranger.cookie)).status).toBe(404);

    // The second profile is put into the same account, so the next refusal can only come from the
    // profile and not from a different login.
    const { account_id } = await t.app.db
      .selectFrom('profiles')
      .select('account_id')
      .where('id', '=', user.profileId)
      .executeTakeFirstOrThrow();
    const second = await insertProfile(t.app.db, {
      accountId: account_id,
      name: 'Usaha',
      isPrimary: false,
      now: t.clock.now(),
    });
    // The cookie stays the same; activating the other profile is what changes whose events a
    // request may reach.
    await ok(t.app, user.cookie, 'PATCH', '/api/v1/profiles', { id: second, activate: true });
    expect((await forget(alias.id)).status).toBe(404);
    // The first profile must be active again before the list is read, or its alias would not
    // appear. The whole event is compared, so neither refused request may have altered it.
    await ok(t.app, user.cookie, 'PATCH', '/api/v1/profiles', {
      id: user.profileId,
      activate: true,
    });
    expect(await events()).toContainEqual(alias);
  });

  // A missing or malformed id gets 422 with a message about the field, and 1.5 has its own message
  // because it is a number but not a whole one. A well-formed id that matches no event gets 404.
  it.each([
    [{ id: 'satu' }, 422, 'Kolom "id" harus berupa angka.'],
    [{}, 422, 'Kolom "id" wajib diisi.'],
    [{ id: 1.5 }, 422, 'Kolom "id" harus berupa bilangan bulat.'],
    [{ id: 999_999 }, 404, 'Koreksi ini tidak ditemukan. Mungkin sudah dilupakan sebelumnya.'],
  ])('answers %j with %i', async (body, status, error) => {
    const res = await call(t.app, user.cookie, 'DELETE', '/api/v1/learning', body);
    expect(res).toEqual({ status, body: { error } });
  });

  it('answers 404 when the same event is forgotten twice', async () => {
    await confirmWithCorrections();
    const { id } = eventOf(await events(), 'LABEL');
    expect((await forget(id)).status).toBe(200);
    // The second request finds nothing left to delete, so repeating a deletion is reported and not
    // silently accepted.
    expect((await forget(id)).status).toBe(404);
  });
});
