import { z } from 'zod';

/** Largest amount accepted anywhere: 10 billion rupiah. */
export const MAX_AMOUNT = 10_000_000_000;

/** Whole rupiah, halves away from zero. */
export function rupiah(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** "Rp25.000" as the app writes amounts. */
export function rpText(value: number): string {
  const n = rupiah(value);
  const digits = Math.abs(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}Rp${digits}`;
}

export const TOO_LARGE = 'Jumlah uang terlalu besar (maksimal Rp10.000.000.000).';

/** A typed amount in whole rupiah, halves away from zero, within the ceiling. */
export function rupiahInput() {
  return z
    .number()
    .max(MAX_AMOUNT, TOO_LARGE)
    .transform((v) => rupiah(v));
}

/** A typed amount of at least 1 whole rupiah: a typed 0.4 is no amount. */
export function positiveRupiahInput(missing: string) {
  return rupiahInput().pipe(z.number().min(1, missing));
}
