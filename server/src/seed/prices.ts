/*
 * Shelf prices of the demo household move as real ones do, so the items screen has price
 * changes to show: about a third of the goods hold their price, most rise a small step every
 * three months from January 2025, and a few are cheaper in promotion months. Deterministic per
 * item name and month.
 */

const REFERENCE_MONTH = 2025 * 12;

function nameHash(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The price of an item of list price `base` on `date` ("yyyy-MM-dd"). */
export function demoPrice(name: string, base: number, date: string): number {
  const h = nameHash(name);
  const month = Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1;
  const kind = h % 10;
  let price = base;
  if (kind >= 3 && kind <= 8) {
    const steps = Math.max(0, Math.floor((month - REFERENCE_MONTH + ((h >>> 4) % 3)) / 3));
    price = base * (1 + (2 + ((h >>> 8) % 3)) / 100) ** steps;
  } else if (kind === 9 && (month + (h >>> 4)) % 4 === 0) {
    price = base * 0.9;
  }
  if (price === base) return base;
  const unit = base >= 20_000 ? 500 : 100;
  return Math.max(unit, Math.round(price / unit) * unit);
}
