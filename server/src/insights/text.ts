/** Numbers in insight texts, written as the app writes them ("12,5%", "2,3×"). */

export function decimal1(x: number): string {
  return (Math.round(x * 10) / 10).toFixed(1).replace('.', ',');
}

/** The absolute value with one decimal: the sentence says whether it is up or down. */
export function pctText(x: number): string {
  return `${decimal1(Math.abs(x))}%`;
}

export function timesText(x: number): string {
  return `${decimal1(x)}×`;
}

export const historyOfCategory = (code: string) => `/history?category=${encodeURIComponent(code)}`;
export const historyOfMerchant = (name: string) => `/history?q=${encodeURIComponent(name)}`;
