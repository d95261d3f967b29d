/** Number reading for receipt amounts: "1.346.000", "75,000", "Rp 7.500", "5.000-", "(2.000)". */

const CONFUSABLE: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  l: '1',
  I: '1',
  i: '1',
  '|': '1',
  '!': '1',
  S: '5',
  s: '5',
  B: '8',
  Z: '2',
  z: '2',
  G: '6',
};

export interface AmountToken {
  value: number;
  negative: boolean;
  /** The token as printed. */
  raw: string;
  /** Characters changed to digits (O→0 and the like). */
  fixed: number;
  /** Written with thousands groups ("7.500") rather than bare digits. */
  grouped: boolean;
}

/** Maps look-alike letters to digits, only inside a token that is already mostly digits. */
export function fixDigits(token: string): { text: string; fixed: number } {
  let digits = 0;
  let letters = 0;
  for (const ch of token) {
    if (ch >= '0' && ch <= '9') digits++;
    else if (CONFUSABLE[ch]) letters++;
    else if (!'.,-()'.includes(ch)) return { text: token, fixed: 0 };
  }
  if (!letters) return { text: token, fixed: 0 };
  // Only a token that is mostly digits: "5.5OO" yes, "BOS" no.
  if (digits < 2 || letters > digits) return { text: token, fixed: 0 };
  let out = '';
  for (const ch of token) out += CONFUSABLE[ch] ?? ch;
  return { text: out, fixed: letters };
}

const GROUPED = /^(\d{1,3})((?:[.,]\d{3})+)(?:([.,])(\d{1,2}))?$/;

export function parseAmount(raw: string): AmountToken | null {
  let t = raw.trim();
  if (!t) return null;
  let negative = false;
  t = t.replace(/^rp\.?/i, '').replace(/^idr/i, '');
  // "37.000,-" and "37.000.-": whole rupiah, no cents; not a deduction.
  t = t.replace(/(\d)[.,]-$/, '$1');
  if (/^\(.*\)$/.test(t)) {
    negative = true;
    t = t.slice(1, -1);
  }
  if (t.startsWith('-')) {
    negative = true;
    t = t.slice(1);
  }
  if (t.endsWith('-')) {
    negative = true;
    t = t.slice(0, -1);
  }
  t = t.replace(/^rp\.?/i, '').replace(/[.,]$/, '');
  if (!t) return null;
  const { text, fixed } = fixDigits(t);
  t = text;
  const g = GROUPED.exec(t);
  if (g) {
    const seps = g[2]!.replace(/\d/g, '');
    // "12.500,00": the last separator differs from the grouping one, so it marks cents.
    if (g[3] && seps.includes(g[3])) return null;
    const whole = Number(g[1]! + g[2]!.replace(/[.,]/g, ''));
    const cents = g[4] ? Number(g[4].padEnd(2, '0')) / 100 : 0;
    return { value: Math.round(whole + cents), negative, raw, fixed, grouped: true };
  }
  if (/^\d{1,9}$/.test(t)) {
    return { value: Number(t), negative, raw, fixed, grouped: false };
  }
  // "7500,00" / "75,00": decimal comma without thousands groups.
  const dec = /^(\d{1,9})[.,](\d{2})$/.exec(t);
  if (dec)
    return {
      value: Math.round(Number(dec[1]) + Number(dec[2]) / 100),
      negative,
      raw,
      fixed,
      grouped: false,
    };
  return null;
}

/** Weighed and measured quantities carry their unit: "0,8kg", "1,5 L", "2 pcs". */
export const QTY_UNIT =
  /\s*(kg|kgs|gr|g|ltr|lt|l|liter|m|pcs|pc|btl|bks|zak|sak|bh|buah|porsi|psg)$/i;

/** Quantities: "2", "1,5", "0.75", "2x", "x2", "0,8kg". */
export function parseQuantity(raw: string): number | null {
  let t = raw
    .trim()
    .replace(/^[xX×*]/, '')
    .replace(/[xX×*]$/, '');
  if (/\d/.test(t)) t = t.replace(QTY_UNIT, '');
  t = t.replace(/^[iIl|!]$/, '1');
  if (!/^\d{1,3}(?:[.,]\d{1,3})?$/.test(t)) return null;
  const v = Number(t.replace(',', '.'));
  return v > 0 && v < 1000 ? v : null;
}

/** Joins numbers that OCR split at a separator: "85, 000" → "85,000", "1 .346.000" → "1.346.000". */
export function joinSplitNumbers(line: string): string {
  return line
    .replace(/(\d)\s*([.,])\s+(\d{3})\b/g, '$1$2$3')
    .replace(/(\d)\s+([.,]\d{3})\b/g, '$1$2')
    .replace(/\b(rp\.?)\s+(?=[\d(-])/gi, 'Rp');
}
