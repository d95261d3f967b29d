import * as z from 'zod/mini';
import {
  count,
  day,
  int,
  num,
  oneOf,
  periodInfo,
  queryMonth,
  queryYear,
  rupiah,
  text,
  unitShare,
} from './fields';
import { dateInput } from './transactions';

/*
 * GET /api/v1/analytics/*: read-only figures over the active profile's transactions. Periods are
 * calendar days and months in Asia/Jakarta; every period resolves to a date range of at most
 * MAX_RANGE_DAYS. Query values arrive as texts, so numbers are coerced.
 */

export const MAX_RANGE_DAYS = 366;
export const PERIOD_KINDS = [
  'CURRENT_MONTH',
  'LAST_MONTH',
  'CURRENT_YEAR',
  'MONTH',
  'CUSTOM',
] as const;
export type PeriodKind = (typeof PERIOD_KINDS)[number];

const DAY_MS = 86_400_000;

const periodFields = {
  period: z._default(z.enum(PERIOD_KINDS), 'CURRENT_MONTH'),
  start: z.optional(dateInput()),
  end: z.optional(dateInput()),
  year: z.optional(queryYear()),
  month: z.optional(queryMonth()),
};

interface PeriodInput {
  period: PeriodKind;
  start?: string;
  end?: string;
  year?: number;
  month?: number;
}

const checkPeriod = z.superRefine((v: PeriodInput, ctx) => {
  if (v.period === 'CUSTOM') {
    if (!v.start || !v.end) {
      ctx.addIssue({
        code: 'custom',
        path: ['start'],
        message: 'Periode CUSTOM butuh tanggal awal (start) dan akhir (end).',
      });
      return;
    }
    if (v.start > v.end) {
      ctx.addIssue({
        code: 'custom',
        path: ['end'],
        message: 'Tanggal awal harus sebelum atau sama dengan tanggal akhir.',
      });
      return;
    }
    const days = (Date.parse(v.end) - Date.parse(v.start)) / DAY_MS + 1;
    if (days > MAX_RANGE_DAYS) {
      ctx.addIssue({
        code: 'custom',
        path: ['end'],
        message: `Rentang tanggal maksimal ${MAX_RANGE_DAYS} hari.`,
      });
    }
  }
  if (v.period === 'MONTH' && (v.year === undefined || v.month === undefined)) {
    ctx.addIssue({
      code: 'custom',
      path: ['year'],
      message: 'Periode MONTH butuh tahun (year) dan bulan (month).',
    });
  }
});

const listLimit = () =>
  z._default(z.pipe(z.coerce.number(), z.int().check(z.minimum(1), z.maximum(100))), 20);

/** The period of an analytics query: a kind, with its dates or its month where it needs them. */
export const periodQuery = z.object(periodFields).check(checkPeriod);

/** A period and how many rows (items, merchants). */
export const listQuery = z.object({ ...periodFields, limit: listLimit() }).check(checkPeriod);

/** GET /api/v1/analytics/spending: day points of one month. */
export const spendingQuery = z
  .object({
    ...periodFields,
    period: z._default(z.enum(['CURRENT_MONTH', 'LAST_MONTH', 'MONTH']), 'CURRENT_MONTH'),
    granularity: z._default(z.enum(['day']), 'day'),
  })
  .check(checkPeriod);

/** GET /api/v1/analytics/prices: the months compared and how many items. */
export const pricesQuery = z.object({
  months: z._default(z.pipe(z.coerce.number(), z.int().check(z.minimum(2), z.maximum(24))), 6),
  limit: listLimit(),
});

/** GET /api/v1/analytics/summary */
export const summaryAnswer = z.object({
  period: periodInfo(),
  summary: z.object({
    period: periodInfo(),
    transaction_count: count(),
    total_spending: rupiah(),
    average_transaction: rupiah(),
    tax_total: rupiah(),
    /** Of the tax, the part already inside the prices ("PPN sudah termasuk harga"). */
    tax_included: z.optional(rupiah()),
    service_charge: rupiah(),
    discount_total: rupiah(),
    recorded_days: count(),
  }),
});

export const spendingPoint = z.object({ bucket: day(), total: rupiah(), count: count() });

/** GET /api/v1/analytics/spending?granularity=day: every day of the month up to today. */
export const spendingAnswer = z.object({
  period: periodInfo(),
  granularity: oneOf(['day']),
  /** One point per day from the first of the month up to today (the whole month once past). */
  series: z.array(spendingPoint),
});

export const taxTypeRow = z.object({
  /** "PPN", "PBJT_FOOD_BEVERAGE", ... */
  tax_type: text(),
  label: text(),
  amount: rupiah(),
  /** Transactions carrying this tax. */
  count: count(),
  /** Mean of the stated rates in percent; null when no line stated one. */
  avg_rate: z.nullable(num()),
  /** Amount-weighted confidence of the identifications, 0 to 1. */
  confidence: unitShare(),
  /** The type's share of the period's tax, in percent. */
  share_pct: num(),
});

/** GET /api/v1/analytics/tax?period=CURRENT_MONTH|CURRENT_YEAR */
export const taxAnswer = z.object({
  period: periodInfo(),
  /** 0 means no data in the period. */
  transaction_count: count(),
  total_spending: rupiah(),
  /** Identified taxes, including taxes inside the prices; never the service charge. */
  tax_total: rupiah(),
  /** Of the tax, the part already inside the prices ("PPN sudah termasuk harga"). */
  tax_included: z.optional(rupiah()),
  tax_share_pct: num(),
  service_charge: rupiah(),
  taxed_transactions: count(),
  by_type: z.array(taxTypeRow),
});

export const boughtItem = z.object({
  name: text(),
  purchases: count(),
  /** Quantity bought; may be fractional (kilograms, litres). */
  qty: num(),
  avg_price: rupiah(),
  total: rupiah(),
});

/** GET /api/v1/analytics/items */
export const itemsAnswer = z.object({ period: periodInfo(), items: z.array(boughtItem) });

/** One shop's price movement of a product. */
export const shopPrice = z.object({
  merchant_name: z.nullable(text()),
  first_price: rupiah(),
  last_price: rupiah(),
  first_month: text(),
  last_month: text(),
  months_seen: count(),
  change_pct: num(),
});

/** A product whose price rose (or fell), with the figures of the shop where it moved most. */
export const priceChange = z.object({
  name: text(),
  merchant_name: z.nullable(text()),
  first_price: rupiah(),
  last_price: rupiah(),
  first_month: text(),
  last_month: text(),
  months_seen: count(),
  purchases: count(),
  /** Percent, negative for a fall. */
  change_pct: num(),
  /** Every shop where the product's price moved this way, the row's own first. */
  shops: z.optional(z.array(shopPrice)),
});

/** GET /api/v1/analytics/prices?months=N */
export const pricesAnswer = z.object({
  months: int(),
  period: periodInfo(),
  /** Median price change of the items bought repeatedly; null with too few of them. */
  inflation: z.nullable(
    z.object({
      rate: z.nullable(num()),
      months: int(),
      items: count(),
      from: text(),
      to: text(),
    }),
  ),
  changes: z.array(priceChange),
});

export const merchantRow = z.object({
  name: z.nullable(text()),
  visits: count(),
  average: rupiah(),
  tax: rupiah(),
  total: rupiah(),
});

/** GET /api/v1/analytics/merchants */
export const merchantsAnswer = z.object({
  period: z.nullable(periodInfo()),
  merchants: z.array(merchantRow),
});

/** A resolved period: "key" names it ("2026-12", "2026", "2026-12-20", or start_end). */
export type PeriodInfo = z.output<ReturnType<typeof periodInfo>>;
export type PeriodQuery = z.output<typeof periodQuery>;
export type SummaryAnswer = z.output<typeof summaryAnswer>;
export type SpendingPoint = z.output<typeof spendingPoint>;
export type SpendingAnswer = z.output<typeof spendingAnswer>;
export type TaxTypeRow = z.output<typeof taxTypeRow>;
export type TaxAnswer = z.output<typeof taxAnswer>;
export type BoughtItem = z.output<typeof boughtItem>;
export type ItemsAnswer = z.output<typeof itemsAnswer>;
export type PriceChange = z.output<typeof priceChange>;
export type PricesAnswer = z.output<typeof pricesAnswer>;
export type MerchantRow = z.output<typeof merchantRow>;
export type MerchantsAnswer = z.output<typeof merchantsAnswer>;
