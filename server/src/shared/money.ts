/*
 * Amounts and one-decimal figures in service texts, written exactly as the app writes them, so a
 * sentence and the screen around it never disagree: "Rp25.000", "-Rp5.000", "Rp1,2 jt", "12,5".
 */

/** Whole rupiah, halves away from zero. */
export function rupiah(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

function grouped(a: number): string {
  // BigInt keeps every digit of amounts that String() would write with an exponent.
  return BigInt(a)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function whole(value: number): number {
  return Number.isFinite(value) ? rupiah(value) : 0;
}

/** "Rp25.000", "-Rp5.000". */
export function rpText(value: number): string {
  const n = whole(value);
  return `${n < 0 ? '-' : ''}Rp${grouped(Math.abs(n))}`;
}

/** Integer a (≥ 0) divided by unit, with one decimal (exact half up) and "," as decimal point. */
function oneDecimalOf(a: number, unit: number): string {
  const tenths = Math.floor((a + unit / 20) / (unit / 10));
  return `${Math.floor(tenths / 10)},${tenths % 10}`;
}

/** Compact rupiah where space is tight: "Rp1,2 jt", "Rp2,0 M", "Rp15rb", "Rp999". */
export function rpCompact(value: number): string {
  const n = whole(value);
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  if (a >= 1_000_000_000) return `${sign}Rp${oneDecimalOf(a, 1_000_000_000)} M`;
  if (a >= 1_000_000) return `${sign}Rp${oneDecimalOf(a, 1_000_000)} jt`;
  if (a >= 1_000) return `${sign}Rp${Math.floor((a + 500) / 1000)}rb`;
  return `${sign}Rp${a}`;
}

/** Tenths of a non-negative number, an exact half rounded up as its decimal text reads. */
function tenthsOf(x: number): bigint {
  const s = String(x);
  if (s.includes('e')) return x < 1 ? 0n : BigInt(Math.round(x)) * 10n;
  const [int, frac = ''] = s.split('.');
  const first = frac.length > 0 ? Number(frac[0]) : 0;
  const up = frac.length > 1 && Number(frac[1]) >= 5 ? 1n : 0n;
  return BigInt(int) * 10n + BigInt(first) + up;
}

/** One decimal with "," as decimal point: "1,5", "-0,3", "2,3" for 2.25. */
export function decimal1(value: number): string {
  const x = Number.isFinite(value) ? value : 0;
  const t = tenthsOf(Math.abs(x));
  return `${x < 0 && t > 0n ? '-' : ''}${t / 10n},${t % 10n}`;
}

/** A percentage without its sign ("12,5%"): the sentence says whether it is up or down. */
export function pctText(value: number): string {
  return `${decimal1(Math.abs(value))}%`;
}
