/*
 * Shows that storing a transaction does not depend on storing its result: with the result table
 * gone, the save still succeeds and the transaction can be read back.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { registerAndLogin, testAppPerTest } from './helpers';

const t = testAppPerTest();

describe('saving a transaction', () => {
  it('answers 201 and keeps the transaction when its result cannot be stored', async () => {
    const cookie = await registerAndLogin(t.app);
    // Dropped after login and before the save, so the save runs without the table.
    await sql`drop table transaction_results`.execute(t.app.db);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/transactions',
      headers: { cookie },
      payload: {
        merchant_name: 'Warung Bu Tini',
        transaction_date: '2025-03-01',
        grand_total: 25000,
      },
    });
    expect(res.statusCode, res.body).toBe(201);
    // A second request proves the row was kept, which the 201 alone would not.
    const id = res.json().transaction_id as number;
    const detail = await t.app.inject({
      method: 'GET',
      url: `/api/v1/transactions/${id}`,
      headers: { cookie },
    });
    expect(detail.json().transaction).toMatchObject({ id, grand_total: 25000 });
  });
});
