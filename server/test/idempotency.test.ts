/*
 * Posts purchases through the app in process and checks how the Idempotency-Key header decides
 * between storing, replaying and refusing. Each test registers its own account, sends one or more
 * POSTs and then counts the account's transactions over GET, so both the answer and what was
 * stored are pinned. A repeated key replays the first answer, a changed body under that key is
 * refused, and a POST without a key falls back to a short repeat window. Time moves through
 * t.clock, with limits imported from the source, so a changed limit needs no edit here.
 */
import { describe, expect, it } from 'vitest';
import { jakartaDate } from '../src/shared/calendar';
import {
  ABANDONED_AFTER_MS,
  IDEMPOTENCY_MESSAGES,
  KEEP_KEY_MS,
} from '../src/transactions/idempotency';
import { registerAndLogin, testAppPerTest, uniqueEmail } from './helpers';
import { REPEAT_WINDOW_MS } from '../src/shared/repeats';

const t = testAppPerTest();

/**
 * Reads the date from the test clock on every call, so two calls give equal bodies only while the
 * clock stays on the same Jakarta day. Overrides are spread last and win.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    merchant_name: 'Warung Bu Sri',
    transaction_date: jakartaDate(t.clock.now()),
    category_code: 'FOOD_BEVERAGE',
    grand_total: 25000.0,
    payment_method: 'Tunai',
    ...over,
  };
}

/**
 * Only undefined leaves the header out. An empty string is still sent as a header, which the
 * bad-key case for an empty key relies on.
 */
function post(cookie: string, body: object, key?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/transactions',
    headers: { cookie, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: body,
  });
}

async function count(cookie: string): Promise<number> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/v1/transactions',
    headers: { cookie },
  });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json().transactions as unknown[]).length;
}

describe('Idempotency-Key on POST /api/v1/transactions', () => {
  it('stores one transaction for two POSTs with one key and answers both the same', async () => {
    const cookie = await registerAndLogin(t.app);
    const first = await post(cookie, entry(), 'k-1f0e');
    const again = await post(cookie, entry(), 'k-1f0e');
    expect(first.statusCode, first.body).toBe(201);
    expect(again.statusCode).toBe(201);
    // Equal bodies include the transaction_id, so the second answer names the stored transaction
    // and not a fresh one.
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await count(cookie)).toBe(1);
  });

  it('stores one transaction when the same POST arrives twice at once', async () => {
    const cookie = await registerAndLogin(t.app);
    const answers = await Promise.all([
      post(cookie, entry(), 'race'),
      post(cookie, entry(), 'race'),
    ]);
    // Sorting makes the check independent of which of the two requests won.
    const codes = answers.map((a) => a.statusCode).sort();
    // The loser either waited for the stored answer or was told to retry.
    expect([
      [201, 201],
      [201, 409],
    ]).toContainEqual(codes);
    expect(await count(cookie)).toBe(1);
  });

  it('without the header the same entry twice in a moment is one purchase, a moment later two', async () => {
    const cookie = await registerAndLogin(t.app);
    const first = await post(cookie, entry());
    const tap = await post(cookie, entry());
    expect([first.statusCode, tap.statusCode]).toEqual([201, 201]);
    expect(tap.json()).toEqual(first.json());
    expect(await count(cookie)).toBe(1);
    // A step of the whole window must be enough for the third POST to count as a new purchase.
    t.clock.advance(REPEAT_WINDOW_MS);
    expect((await post(cookie, entry())).statusCode).toBe(201);
    expect(await count(cookie)).toBe(2);
  });

  // The clock does not move between the two POSTs. Without keys they would collapse into one, as
  // in the test above, so distinct keys must override the repeat window.
  it('two keys name two entries: the same purchase twice in a moment is stored twice', async () => {
    const cookie = await registerAndLogin(t.app);
    expect((await post(cookie, entry(), 'satu')).statusCode).toBe(201);
    expect((await post(cookie, entry(), 'dua')).statusCode).toBe(201);
    expect(await count(cookie)).toBe(2);
  });

  it.each([
    ['another total', { grand_total: 30000.0 }],
    ['another shop', { merchant_name: 'Toko Makmur' }],
  ])('refuses the same key with %s (422), storing nothing more', async (_name, over) => {
    const cookie = await registerAndLogin(t.app);
    expect((await post(cookie, entry(), 'same')).statusCode).toBe(201);
    const other = await post(cookie, entry(over), 'same');
    expect(other.statusCode).toBe(422);
    expect(other.json().error).toBe(IDEMPOTENCY_MESSAGES.otherBody);
    expect(await count(cookie)).toBe(1);
  });

  it('keeps keys per account: another account with the same key gets its own transaction', async () => {
    const a = await registerAndLogin(t.app, { email: uniqueEmail('a') });
    const b = await registerAndLogin(t.app, { email: uniqueEmail('b') });
    // If keys were looked up without the account, b would be handed a's answer and its
    // transaction_id.
    const first = await post(a, entry(), 'shared-key');
    const second = await post(b, entry(), 'shared-key');
    expect(second.statusCode).toBe(201);
    expect(second.json().transaction_id).not.toBe(first.json().transaction_id);
    expect(await count(a)).toBe(1);
    expect(await count(b)).toBe(1);
  });

  it('a refused first attempt leaves the key free for the corrected entry', async () => {
    const cookie = await registerAndLogin(t.app);
    // This body differs from the corrected one below. Had the refused attempt kept the key, the
    // second POST would meet the 422 for another body.
    const bad = await post(cookie, entry({ category_code: 'NO_SUCH_CATEGORY' }), 'fix-me');
    expect(bad.statusCode).toBeGreaterThanOrEqual(400);
    expect(bad.statusCode).toBeLessThan(500);
    const good = await post(cookie, entry(), 'fix-me');
    expect(good.statusCode, good.body).toBe(201);
    expect(await count(cookie)).toBe(1);
  });

  it('forgets a key after a day', async () => {
    const cookie = await registerAndLogin(t.app);
    // Built once, before the clock moves. A fresh entry() after a day would carry a later date and
    // no longer match the body stored with the key.
    const body = entry();
    expect((await post(cookie, body, 'daily')).statusCode).toBe(201);
    t.clock.advance(KEEP_KEY_MS - 60_000);
    expect((await post(cookie, body, 'daily')).headers['idempotent-replayed']).toBe('true');
    // The key is now KEEP_KEY_MS plus one minute old. The replay two minutes earlier must not have
    // renewed it, or this POST would be replayed too.
    t.clock.advance(2 * 60_000);
    const later = await post(cookie, body, 'daily');
    expect(later.statusCode).toBe(201);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(await count(cookie)).toBe(2);
  });

  it.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['too long', 'x'.repeat(256)],
  ])('refuses a key that is %s with 400', async (_name, key) => {
    const cookie = await registerAndLogin(t.app);
    const res = await post(cookie, entry(), key);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(IDEMPOTENCY_MESSAGES.badKey);
    expect(await count(cookie)).toBe(0);
  });

  it('answers 409 while the first request runs, and takes over a claim its process left behind', async () => {
    const email = uniqueEmail('crash');
    const cookie = await registerAndLogin(t.app, { email });
    const body = entry();
    expect((await post(cookie, body, 'warm-up')).statusCode).toBe(201);
    // The row a first request leaves while its save runs, copied from a finished one.
    const { account_id, fingerprint } = await t.app.db
      .selectFrom('idempotency_keys')
      .select(['account_id', 'fingerprint'])
      .where('key', '=', 'warm-up')
      .executeTakeFirstOrThrow();
    // The null status and answer mark the claim as unfinished. The fingerprint comes from the same
    // body, so the POST below gets 409 for a running request and not 422 for another body.
    await t.app.db
      .insertInto('idempotency_keys')
      .values({
        account_id,
        key: 'pending',
        fingerprint,
        status_code: null,
        answer_json: null,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    const busy = await post(cookie, body, 'pending');
    expect(busy.statusCode).toBe(409);
    expect(busy.json().error).toBe(IDEMPOTENCY_MESSAGES.inProgress);
    // One second past the limit, counted from the created_at written above.
    t.clock.advance(ABANDONED_AFTER_MS + 1000);
    const taken = await post(cookie, body, 'pending');
    expect(taken.statusCode, taken.body).toBe(201);
    // The takeover must also store its answer under the key, so a further POST replays it.
    expect((await post(cookie, body, 'pending')).json()).toEqual(taken.json());
    // One from the warm-up and one from the takeover; the 409 stored nothing.
    expect(await count(cookie)).toBe(2);
  });
});
