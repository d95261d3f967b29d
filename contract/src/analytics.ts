import * as z from 'zod/mini';
import { day, int, num, period, text } from './fields';

/*
 * GET /api/v1/analytics/*: read-only figures over the active profile's transactions. Periods are
 * calendar days and months in Asia/Jakarta.
 */

/** GET /api/v1/analytics/summary */
export const summaryAnswer = z.object({
  period: period(),
  summary: z.object({
    period: period(),
    transaction_count: int(),
    total_spending: num(),
    average_transaction: num(),
    tax_total: num(),
    service_charge: num(),
    discount_total: num(),
    recorded_days: int(),
  }),
});

export const spendingPoint = z.object({ bucket: day(), total: num(), count: int() });

/** GET /api/v1/analytics/spending?granularity=day: every day of the month up to today. */
export const spendingAnswer = z.object({
  period: period(),
  series: z.array(spendingPoint),
});

export const taxTypeRow = z.object({
  /** "PPN", "PBJT_FOOD_BEVERAGE", ... */
  tax_type: text(),
  amount: num(),
  /** Transactions carrying this tax. */
  count: int(),
  /** Mean of the stated rates in percent; null when no line stated one. */
  avg_rate: z.nullable(num()),
  /** 0 to 1. */
  confidence: num(),
  /** The type's share of the period's tax, in percent. */
  share_pct: num(),
});

/** GET /api/v1/analytics/tax?period=CURRENT_MONTH|CURRENT_YEAR */
export const taxAnswer = z.object({
  period: period(),
  /** 0 means no data in the period. */
  transaction_count: int(),
  total_spending: num(),
  /** Identified taxes; never the service charge. */
  tax_total: num(),
  tax_share_pct: num(),
  service_charge: num(),
  by_type: z.array(taxTypeRow),
});

export const boughtItem = z.object({
  name: text(),
  purchases: int(),
  /** Quantity bought; may be fractional (kilograms, litres). */
  qty: num(),
  avg_price: num(),
  total: num(),
});

/** GET /api/v1/analytics/items */
export const itemsAnswer = z.object({ period: period(), items: z.array(boughtItem) });

export const priceChange = z.object({
  name: text(),
  merchant_name: z.nullable(text()),
  first_price: num(),
  last_price: num(),
  months_seen: num(),
  /** Percent, negative for a fall. */
  change_pct: num(),
});

/** GET /api/v1/analytics/prices?months=N */
export const pricesAnswer = z.object({
  /** Median price change of the items bought repeatedly; null with too few of them. */
  inflation: z.nullable(z.object({ rate: z.nullable(num()), months: num() })),
  changes: z.array(priceChange),
});

export const merchantRow = z.object({
  name: z.nullable(text()),
  visits: int(),
  average: num(),
  tax: num(),
  total: num(),
});

/** GET /api/v1/analytics/merchants */
export const merchantsAnswer = z.object({
  period: z.nullable(period()),
  merchants: z.array(merchantRow),
});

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
