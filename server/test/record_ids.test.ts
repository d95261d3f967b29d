/*
 * Checks that a record id in an address counts only in its plain decimal spelling. A transaction
 * with id 1 is created first, so a 404 for another spelling of 1 comes from the spelling and not
 * from a missing record. A second test sends one odd spelling to each of four other routes.
 */
import { describe, expect, it } from 'vitest';
import { call, signUpWithProfile } from './fixtures';
import { testAppPerTest } from './helpers';

const t = testAppPerTest();

// Every other spelling of record 1 that a number parser would still read as 1.
const SPELLINGS = ['%201', '1%20', '+1', '01', '1.0', '1e0', '0x1', '0b1', '0o1', '1%09', '%2B1'];

describe('record ids in addresses', () => {
  it('name a record only in their plain spelling; every other spelling is 404 with the Indonesian sentence', async () => {
    const { cookie } = await signUpWithProfile(t.app);
    // The date is today at UTC+7: seven hours are added before the UTC day is cut out, so 18:00Z
    // on 1 March gives 2 March.
    const saved = await call(t.app, cookie, 'POST', '/api/v1/transactions', {
      merchant_name: 'Warung Bu Tini',
      transaction_date: new Date(t.clock.now().getTime() + 7 * 3_600_000)
        .toISOString()
        .slice(0, 10),
      grand_total: 25000,
    });
    expect(saved.statusCode, saved.body).toBe(201);
    const id = saved.json().transaction_id as number;
    // The spellings below all stand for 1, so they test nothing unless the saved transaction has
    // exactly that id.
    expect(id).toBe(1);

    const plain = await call(t.app, cookie, 'GET', `/api/v1/transactions/${id}`);
    expect(plain.statusCode).toBe(200);
    expect(plain.json().transaction.id).toBe(1);

    // Eleven spellings with four requests each make 44 calls, and the PATCH and DELETE ones would
    // change or remove record 1 if a spelling got through.
    const answers = await Promise.all(
      SPELLINGS.flatMap((s) => [
        call(t.app, cookie, 'GET', `/api/v1/transactions/${s}`),
        call(t.app, cookie, 'GET', `/api/v1/transactions/${s}/result`),
        call(t.app, cookie, 'PATCH', `/api/v1/transactions/${s}`, { is_business: true }),
        call(t.app, cookie, 'DELETE', `/api/v1/transactions/${s}`),
      ]),
    );
    const seen = answers.map((r) => [r.statusCode, r.json().error]);
    expect(seen).toEqual(answers.map(() => [404, 'Alamat tidak ditemukan.']));

    // The record still exists and is_business is still false, so none of the writes above reached
    // it.
    const still = await call(t.app, cookie, 'GET', `/api/v1/transactions/${id}`);
    expect(still.json().transaction.is_business).toBe(false);
  });

  it.each([
    ['/api/v1/goals/01'],
    ['/api/v1/cashflow/+1'],
    ['/api/v1/budgets/1e0'],
    ['/api/v1/household/members/0x1'],
  ])('refuses %s as no record', async (url) => {
    const { cookie } = await signUpWithProfile(t.app);
    const res = await call(t.app, cookie, 'DELETE', url);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('Alamat tidak ditemukan.');
  });
});
