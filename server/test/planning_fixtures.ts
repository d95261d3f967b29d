import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { transactionRow } from './fixtures';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One request with the session cookie; returns status and decoded answer. */
export async function call(
  app: FastifyInstance,
  cookie: string,
  method: Method,
  url: string,
  payload?: unknown,
) {
  const res = await app.inject({
    method,
    url,
    headers: { cookie },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.json() };
}

/** Like `call`, but the answer must be a success. */
export async function ok(
  app: FastifyInstance,
  cookie: string,
  method: Method,
  url: string,
  payload?: unknown,
) {
  const res = await call(app, cookie, method, url, payload);
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  return res.body;
}

export interface Commitment {
  label: string;
  amount: number;
  day_of_month: number;
  direction: 'income' | 'expense';
  category_code?: string | null;
  ends_on?: string | null;
}

/** Registers a commitment as the app sends it and returns its id. */
export async function addCommitment(app: FastifyInstance, cookie: string, c: Commitment) {
  const body = await ok(app, cookie, 'POST', '/api/v1/cashflow', {
    category_code: null,
    ends_on: null,
    ...c,
  });
  return body.commitment.id as number;
}

export interface Spend {
  date: string;
  total: number;
  category?: string | null;
  status?: string | null;
}

export async function addSpending(app: FastifyInstance, profileId: number, list: Spend[]) {
  for (const s of list) {
    await app.db
      .insertInto('transactions')
      .values(
        transactionRow(profileId, {
          transaction_date: s.date,
          grand_total: s.total,
          category_code: s.category === undefined ? 'GROCERY' : s.category,
          status: s.status ?? null,
        }),
      )
      .execute();
  }
}

/** One purchase of `each` rupiah on each of the first `days` days of the month "yyyy-MM". */
export function dailySpending(month: string, days: number, each: number): Spend[] {
  return Array.from({ length: days }, (_, i) => ({
    date: `${month}-${String(i + 1).padStart(2, '0')}`,
    total: each,
  }));
}

/** An instant given as Jakarta wall-clock time. */
export const wib = (local: string) => new Date(`${local}+07:00`);
