/*
 * Sends typed names in a table of requests to the profile, transaction and assistant routes and
 * checks how each is answered. The app and one logged-in session are built once in beforeAll and
 * shared by the rows, which differ in method, URL, body and expected error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './fixtures';
import { buildTestApp, registerAndLogin, uniqueEmail, type TestApp } from './helpers';

/*
 * One set of name rules for every typed name, whichever route takes it: lengths counted in
 * characters as the user sees them, line and paragraph separators refused like other controls.
 */

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await buildTestApp();
  t.clock.set(new Date('2026-03-20T10:00:00+07:00'));
  cookie = await registerAndLogin(t.app, { name: 'Rina', email: uniqueEmail('nama') });
});
afterAll(async () => {
  await t.close();
});

const manual = (merchant: string) => ({
  merchant_name: merchant,
  transaction_date: '2026-03-12',
  category_code: null,
  grand_total: 25000,
  payment_method: null,
});

describe('typed names', () => {
  // A null in the last column means the name is accepted. The house emoji takes two UTF-16 units,
  // so 24 of them have a string length of 48 and would fail a limit of 24 measured with length.
  it.each([
    ['a profile of 24 emoji', 'POST', '/api/v1/profiles', { name: '🏠'.repeat(24) }, null],
    [
      'a profile of 25 emoji',
      'POST',
      '/api/v1/profiles',
      { name: '🏠'.repeat(25) },
      'Nama profil maksimal 24 karakter.',
    ],
    [
      'a profile with a line separator',
      'POST',
      '/api/v1/profiles',
      { name: 'Kos\u2028Rumah' },
      'Nama profil tidak boleh berisi karakter kontrol.',
    ],
    ['an empty profile name', 'POST', '/api/v1/profiles', { name: '' }, 'Isi nama profil.'],
    ['a shop of 120 emoji', 'POST', '/api/v1/transactions', manual('☕'.repeat(120)), null],
    [
      'a shop with a paragraph separator',
      'POST',
      '/api/v1/transactions',
      manual('Warung\u2029Sri'),
      'Nama toko berisi karakter yang tidak diizinkan.',
    ],
    [
      'a question with a line separator',
      'POST',
      '/api/v1/assistant/message',
      { message: 'kopi\u2028bulan ini?' },
      'Pertanyaan berisi karakter yang tidak diizinkan.',
    ],
  ] as const)('%s', async (_name, method, url, body, error) => {
    const res = await call(t.app, cookie, method, url, body);
    if (error === null) {
      // The response body is passed as the assertion message, so a wrongly refused name shows the
      // server's error.
      expect(res.statusCode, res.body).toBeLessThan(300);
    } else {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ error });
    }
  });
});
