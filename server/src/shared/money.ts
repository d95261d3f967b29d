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
