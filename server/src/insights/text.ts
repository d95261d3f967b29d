import { decimal1, pctText, rpText } from '../shared/money';

/** Numbers in insight texts, written as the app writes them ("12,5%", "2,3×"). */
export { decimal1, pctText } from '../shared/money';

export function timesText(x: number): string {
  return `${decimal1(x)}×`;
}

export const historyOfCategory = (code: string) => `/history?category=${encodeURIComponent(code)}`;
export const historyOfMerchant = (name: string) => `/history?q=${encodeURIComponent(name)}`;

/** A month's tax as its insight tells it, on home and in the insights alike. */
export function monthTaxText(m: {
  label: string;
  total: number;
  tax: number;
  taxIncluded: number;
  taxed: number;
  service: number;
}): { title: string; body: string } {
  const share = m.total > 0 ? Math.round((m.tax / m.total) * 1000) / 10 : 0;
  return {
    title: `Pajak ${rpText(m.tax)} bulan ini`,
    body:
      `Sekitar ${pctText(share)} dari belanja ${m.label}, teridentifikasi dari ${m.taxed} transaksi.` +
      (m.taxIncluded > 0
        ? ` ${rpText(m.taxIncluded)} di antaranya PPN yang sudah termasuk harga.`
        : '') +
      (m.service > 0
        ? ` Service charge ${rpText(m.service)} dicatat terpisah karena bukan pajak.`
        : ''),
  };
}
