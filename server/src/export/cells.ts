/*
 * Spreadsheets run a cell that starts with "=", "+", "-" or "@" (and some read a leading tab or
 * carriage return the same way) as a formula. Exported text never starts so: it gets a leading
 * apostrophe, which spreadsheets show as text and the import takes off again. Numbers stay numbers.
 */

const FORMULA_START = /^[=+\-@\t\r]/;

export function safeText(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** The tax kinds given a column each, in this order. */
export const TAX_COLUMNS = [
  ['PPN', 'pajak_ppn'],
  ['PBJT_FOOD_BEVERAGE', 'pajak_pbjt_makanan_minuman'],
  ['PBJT_HOTEL', 'pajak_pbjt_perhotelan'],
  ['PBJT_ENTERTAINMENT', 'pajak_pbjt_hiburan'],
  ['PBJT_PARKING', 'pajak_pbjt_parkir'],
  ['OTHER_TAX', 'pajak_lain'],
  ['UNKNOWN_TAX', 'pajak_belum_teridentifikasi'],
] as const;

export const TRANSACTION_COLUMNS = [
  'id',
  'tanggal',
  'waktu',
  'merchant',
  'kode_kategori',
  'kategori',
  'total',
  'subtotal',
  'diskon',
  'pajak_total',
  ...TAX_COLUMNS.map(([, column]) => column),
  'service_charge',
  'biaya_lain',
  'pembayaran',
  'jenis',
  'sumber',
  'catatan',
] as const;

export const ITEM_COLUMNS = [
  'transaction_id',
  'tanggal',
  'merchant',
  'item',
  'jumlah',
  'harga_satuan',
  'total',
] as const;

const STATUS_NOTES: Record<string, string> = {
  refunded: 'dikembalikan',
  partial_refund: 'dikembalikan sebagian',
  void: 'dibatalkan',
};

/** The note of a transaction: its refund state and its receipt number, when there are any. */
export function noteOf(t: { status: string | null; receipt_number: string | null }): string {
  const parts: string[] = [];
  const status = t.status ? STATUS_NOTES[t.status] : undefined;
  if (status) parts.push(status);
  if (t.receipt_number) parts.push(`no. struk ${t.receipt_number}`);
  return parts.join('; ');
}
