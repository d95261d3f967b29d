/**
 * Turns the tax and service lines found on an Indonesian receipt into explanations carrying a
 * type, a rate, a confidence and Indonesian sentences of evidence. A tax line is first classified
 * by its label, with the receipt text as a fallback hint; the type then picks the rates tried
 * against possible bases, and disagreement with the dated rule or the arithmetic lowers the
 * confidence. Service lines skip classification and get a fixed confidence. No state is kept
 * between calls: amounts, date and region arrive in the context, so the region has to be looked up
 * beforehand.
 */
export type TaxType =
  | 'PPN'
  | 'PBJT_FOOD_BEVERAGE'
  | 'PBJT_HOTEL'
  | 'PBJT_ENTERTAINMENT'
  | 'PBJT_PARKING'
  | 'OTHER_TAX'
  | 'UNKNOWN_TAX'
  | 'SERVICE_CHARGE';

/**
 * Typed as a full Record, so adding a tax type does not compile until it has a display name here.
 */
export const TAX_LABELS: Record<TaxType, string> = {
  PPN: 'PPN',
  PBJT_FOOD_BEVERAGE: 'PBJT Makanan & Minuman',
  PBJT_HOTEL: 'PBJT Perhotelan',
  PBJT_ENTERTAINMENT: 'PBJT Hiburan',
  PBJT_PARKING: 'PBJT Parkir',
  OTHER_TAX: 'Pajak lain',
  UNKNOWN_TAX: 'Pajak belum teridentifikasi',
  SERVICE_CHARGE: 'Service charge (bukan pajak)',
};

export interface TaxExplanation {
  tax_type: TaxType;
  display_name: string;
  tax_amount: number;
  /**
   * In percent. Stays null when nothing was printed and no candidate rate reproduces the amount.
   */
  rate: number | null;
  /**
   * Starts at 0.9, or 0.45 for an unidentified tax, and drops by a fixed step for each doubt
   * raised.
   */
  confidence: number;
  evidence: string[];
  jurisdiction: string | null;
  /** The label as printed. */
  label: string | null;
  /** True when the amount is already inside the item prices (e.g. DPP/PPN footers). */
  included: boolean;
}

/** A tax or service line as found on the receipt. */
export interface TaxLineInput {
  label: string;
  amount: number;
  /** Rate printed on the line, in percent. */
  printedRate: number | null;
  included?: boolean;
  /** Tax base printed next to it (DPP), when any. */
  base?: number | null;
}

export interface TaxContext {
  /** yyyy-MM-dd, or null when no date was read. */
  date: string | null;
  /** Item sum or subtotal before discount. */
  subtotal: number;
  /**
   * A positive amount: it is subtracted from the subtotal to get the net that rates are tested on.
   */
  discount: number;
  service: number;
  /** Regional government named on the receipt. */
  jurisdiction: string | null;
  /** Whole receipt text, for hints such as hotel or parking words. */
  text: string;
}

/**
 * First day on which 10% no longer applies. Dates are compared as plain strings, which matches
 * calendar order because yyyy-MM-dd is zero-padded and puts the year first.
 */
const PPN_10_UNTIL = '2022-04-01';
const PPN_12_FROM = '2025-01-01';
/** PBJT (UU 1/2022, HKPD) took over PB1 and the other regional consumption taxes. */
const PBJT_FROM = '2024-01-05';

export interface PpnRule {
  statutory: number;
  /** Rate on the price for ordinary goods (12% on a base of 11/12 from 2025). */
  effective: number;
  note: string;
}

/**
 * The cut-off dates belong to the newer rule: 2022-03-31 gives 10%, 2022-04-01 gives 11%.
 */
export function ppnRuleOn(date: string): PpnRule {
  if (date < PPN_10_UNTIL) {
    return { statutory: 10, effective: 10, note: 'PPN 10% berlaku sampai 31 Maret 2022.' };
  }
  if (date < PPN_12_FROM) {
    return {
      statutory: 11,
      effective: 11,
      note: 'PPN 11% berlaku 1 April 2022 – 31 Desember 2024.',
    };
  }
  // On a price of 120,000 the base is 110,000, and 12% of that is 13,200, exactly 11% of the
  // price. That is why the two rates differ here.
  return {
    statutory: 12,
    effective: 11,
    note: 'Sejak 1 Januari 2025 PPN 12% dengan DPP 11/12 untuk barang biasa, jadi efektif 11% dari harga.',
  };
}

const pct = (r: number) => `${Number.isInteger(r) ? r : r.toFixed(1).replace('.', ',')}%`;
const rpText = (n: number) => 'Rp' + Math.round(n).toLocaleString('id-ID');

/**
 * The order of the tests decides the type, since a label can match several of them. The label is
 * tried before the receipt text, and the text matters just for a PBJT label that names no kind.
 */
export function classifyTaxLabel(label: string, text = ''): { type: TaxType; why: string } {
  const l = label.toLowerCase();
  const t = text.toLowerCase();
  if (/\b(ppn|p\.p\.n|vat|pajak pertambahan)/.test(l)) return { type: 'PPN', why: 'label PPN' };
  // The digit may also be read as the letter i or l, so "PB-1", "PB I" and "PBl" all match.
  if (
    /\bpb\s*[-.]?\s*(1|i|l)\b|pb1|pajak (restoran|resto|rumah makan)|resto(ran)? tax|restaurant tax/.test(
      l,
    )
  ) {
    return { type: 'PBJT_FOOD_BEVERAGE', why: 'label PB1 (pajak restoran)' };
  }
  const pbjt = /\bpb[ij1l]\s?t\b|pajak barang (dan|&) jasa tertentu/.test(l);
  if (/hotel|perhotelan|penginapan/.test(l))
    return { type: 'PBJT_HOTEL', why: 'label pajak hotel' };
  if (/hiburan|entertain|karaoke|bioskop/.test(l))
    return { type: 'PBJT_ENTERTAINMENT', why: 'label pajak hiburan' };
  if (/parkir|parking/.test(l)) return { type: 'PBJT_PARKING', why: 'label pajak parkir' };
  if (pbjt || /makan|minum|mamin|f\s*&\s*b/.test(l)) {
    // This pattern covers all the words of the test above, so a label that fails it got here
    // through the PBJT match alone.
    if (/makan|minum|mamin|resto|f\s*&\s*b/.test(l)) {
      return { type: 'PBJT_FOOD_BEVERAGE', why: 'label PBJT makanan & minuman' };
    }
    // A bare "PBJT" takes its kind from the rest of the receipt.
    if (/hotel|kamar|room|check[ -]?in/.test(t))
      return { type: 'PBJT_HOTEL', why: 'label PBJT di struk hotel' };
    if (/parkir|parking/.test(t))
      return { type: 'PBJT_PARKING', why: 'label PBJT di struk parkir' };
    if (/karaoke|bioskop|tiket masuk|wahana/.test(t)) {
      return { type: 'PBJT_ENTERTAINMENT', why: 'label PBJT di struk hiburan' };
    }
    // Food and beverage is the default when the receipt text gives no hint of another kind.
    return { type: 'PBJT_FOOD_BEVERAGE', why: 'label PBJT di struk makanan/minuman' };
  }
  if (/bea meterai|materai|pph|ppnbm/.test(l)) return { type: 'OTHER_TAX', why: 'pajak lain' };
  return { type: 'UNKNOWN_TAX', why: 'label pajak tanpa jenis' };
}

const close = (a: number, b: number, tol: number) => Math.abs(a - b) <= tol;

/** Candidate bases the amount may have been computed on, with their names. */
function bases(ctx: TaxContext, line: TaxLineInput): { base: number; name: string }[] {
  // Order matters: the rate search takes the first base that fits, so a printed base wins over
  // computed ones.
  const out: { base: number; name: string }[] = [];
  if (line.base && line.base > 0) out.push({ base: line.base, name: 'DPP tercetak' });
  const net = ctx.subtotal - ctx.discount;
  if (line.included) {
    // Tax inside the price: the price is base + tax.
    if (net > line.amount) out.push({ base: net - line.amount, name: 'harga tanpa pajak' });
    return out;
  }
  if (net > 0) out.push({ base: net, name: 'subtotal' });
  // Service may itself be taxed. With a net of 100,000, service of 5,000 and tax of 10,500, no
  // usual rate fits the net, but 10% of 105,000 does.
  if (net > 0 && ctx.service > 0) out.push({ base: net + ctx.service, name: 'subtotal + service' });
  return out;
}

/** Finds the rate that the amount implies on one of the bases (within rounding). */
function impliedRate(
  ctx: TaxContext,
  line: TaxLineInput,
  candidates: number[],
): { rate: number; base: number; name: string } | null {
  // Bases are the outer loop, so every candidate rate is tried on one base before the next base is
  // considered.
  for (const b of bases(ctx, line)) {
    for (const r of candidates) {
      const expect = (b.base * r) / 100;
      // The tolerance is 0.4% of the expected tax but at least 2 rupiah: 40 on an expected 10,000,
      // and the floor of 2 up to 500.
      if (close(line.amount, expect, Math.max(2, expect * 0.004)))
        return { rate: r, base: b.base, name: b.name };
    }
  }
  return null;
}

function explainOne(line: TaxLineInput, ctx: TaxContext): TaxExplanation {
  const { type, why } = classifyTaxLabel(line.label, ctx.text);
  const evidence: string[] = [
    `Baris "${line.label.trim()}" ${rpText(line.amount)} dikenali dari ${why}.`,
  ];
  let confidence = type === 'UNKNOWN_TAX' ? 0.45 : 0.9;
  let rate = line.printedRate;
  let displayName = TAX_LABELS[type];
  let jurisdiction: string | null = null;

  if (type === 'PPN') {
    const rule = ctx.date ? ppnRuleOn(ctx.date) : null;
    // The effective rate for the date goes first, or 11 without a date; the filter then drops its
    // duplicate from the fixed list.
    const implied = impliedRate(
      ctx,
      line,
      [rule?.effective ?? 11, 10, 11, 12].filter((v, i, a) => a.indexOf(v) === i),
    );
    // A printed rate is never overwritten; the implied one just fills a gap.
    if (rate === null && implied) {
      rate = implied.rate;
      evidence.push(
        `Tarif ${pct(implied.rate)} dihitung dari ${implied.name} ${rpText(implied.base)}.`,
      );
    }
    if (rule) {
      evidence.push(rule.note);
      // From 2025 both figures are legitimate, because a receipt may show the statutory 12% or the
      // effective 11%.
      const allowed = rule.statutory === 12 ? [11, 12] : [rule.statutory];
      if (rate !== null && !allowed.includes(rate)) {
        confidence -= 0.25;
        evidence.push(
          `Tarif tercetak ${pct(rate)} tidak sesuai aturan pada tanggal struk (${pct(rule.statutory)}); periksa tanggal atau angkanya.`,
        );
      } else if (rate === 12 && implied && implied.rate === 11) {
        // For example, 12% printed beside a tax of 11,000 on a net of 100,000.
        evidence.push('Jumlahnya setara 11% dari harga: tarif 12% dengan DPP 11/12.');
      }
    } else {
      confidence -= 0.15;
      evidence.push(
        'Tanggal struk tidak terbaca, jadi tarif PPN tidak bisa dicocokkan dengan aturannya.',
      );
    }
    if (line.included) evidence.push('PPN sudah termasuk dalam harga barang.');
  } else if (type !== 'UNKNOWN_TAX' && type !== 'OTHER_TAX') {
    // The region is attached to regional taxes alone; for the other types it stays null.
    jurisdiction = ctx.jurisdiction;
    const implied = impliedRate(ctx, line, [10, 5, 7.5, 11, 12, 2.5]);
    if (rate === null && implied) {
      rate = implied.rate;
      evidence.push(
        `Tarif ${pct(implied.rate)} dihitung dari ${implied.name} ${rpText(implied.base)}.`,
      );
    }
    const isPb1 = /\bpb\s*[-.]?\s*(1|i|l)\b|pb1/i.test(line.label);
    if (type === 'PBJT_FOOD_BEVERAGE' && isPb1) {
      if (ctx.date && ctx.date >= PBJT_FROM) {
        evidence.push(
          'Struk masih mencetak "PB1"; sejak 2024 pajak restoran menjadi PBJT makanan & minuman (UU HKPD).',
        );
      } else if (ctx.date) {
        // The old name is shown when the receipt predates the change. Without a date, neither PB1
        // note is added and the PBJT name stays.
        displayName = 'Pajak Restoran (PB1)';
        evidence.push('PB1 adalah pajak restoran daerah sebelum diganti PBJT pada 2024.');
      }
    } else {
      evidence.push(
        'PBJT adalah pajak daerah atas barang dan jasa tertentu (UU HKPD), umumnya 10%.',
      );
    }
    if (rate !== null && rate > 10 && type !== 'PBJT_ENTERTAINMENT') {
      confidence -= 0.2;
      evidence.push(`Tarif ${pct(rate)} di atas batas PBJT 10%; periksa kembali jenis pajaknya.`);
    }
    if (jurisdiction) evidence.push(`Daerah pemungut: ${jurisdiction}.`);
  } else if (type === 'UNKNOWN_TAX') {
    const implied = impliedRate(ctx, line, [10, 11, 12, 5]);
    if (rate === null && implied) rate = implied.rate;
    evidence.push(
      rate === 10
        ? 'Jenis pajak tidak tercetak; tarif 10% biasanya PBJT (pajak daerah), tetapi belum pasti.'
        : 'Jenis pajak tidak tercetak di struk.',
    );
  }

  if (rate !== null) {
    // Tests the final rate against the amount. A rate that was implied above passes again, so in
    // practice this catches printed rates. PPN at 12% also accepts 11% of the price, otherwise
    // ordinary receipts from 2025 would lose confidence.
    const check = impliedRate(ctx, line, [rate, ...(type === 'PPN' && rate === 12 ? [11] : [])]);
    // With no usable base there is nothing to compare, so confidence is left alone. A printed 10%
    // with 10,500 tax on a net of 100,000 and no service misses the 40 rupiah tolerance, taking
    // 0.9 to 0.75.
    if (!check && bases(ctx, line).length) {
      confidence -= 0.15;
      evidence.push(`Jumlah pajak tidak persis ${pct(rate)} dari dasar pengenaannya.`);
    }
  }
  return {
    tax_type: type,
    display_name: displayName,
    tax_amount: Math.round(line.amount),
    rate,
    confidence: Math.max(0.1, Math.min(1, Math.round(confidence * 100) / 100)),
    evidence,
    jurisdiction,
    label: line.label.trim() || null,
    included: !!line.included,
  };
}

export function explainService(line: TaxLineInput, ctx: TaxContext): TaxExplanation {
  const net = ctx.subtotal - ctx.discount;
  let rate = line.printedRate;
  if (rate === null && net > 0) {
    for (const r of [5, 10, 7.5, 2.5, 3, 6, 8, 15]) {
      // The same tolerance as for taxes: 0.00004 times net times r equals 0.4% of the expected
      // charge. On very small nets the floor of 2 can span several rates, and then the earlier one
      // in the list wins.
      if (close(line.amount, (net * r) / 100, Math.max(2, net * r * 0.00004))) {
        rate = r;
        break;
      }
    }
  }
  return {
    tax_type: 'SERVICE_CHARGE',
    display_name: TAX_LABELS.SERVICE_CHARGE,
    tax_amount: Math.round(line.amount),
    rate,
    confidence: 0.9,
    evidence: [
      `Baris "${line.label.trim()}" ${rpText(line.amount)} adalah service charge: pendapatan merchant, bukan pajak.`,
    ],
    jurisdiction: null,
    label: line.label.trim() || null,
    included: false,
  };
}

/**
 * Returns one explanation per line, taxes first, each group in input order. The service amount
 * used in tax bases comes from the context and is not summed from the service lines.
 */
export function explainTaxes(
  taxes: TaxLineInput[],
  service: TaxLineInput[],
  ctx: TaxContext,
): TaxExplanation[] {
  return [...taxes.map((t) => explainOne(t, ctx)), ...service.map((s) => explainService(s, ctx))];
}

/**
 * A place is one word plus an optional second, which may not be "no", "jl" or "telp", so "Kota
 * Bandung Jl" yields just Bandung.
 */
const REGION =
  /\b(pemprov|pemerintah provinsi|pemkot|pemerintah kota|pemkab|pemerintah kabupaten|kota|kabupaten|kab\.)\s+(dki\s+jakarta|[a-z]+(?:\s+(?!no\b|jl\b|telp\b)[a-z]+)?)/i;

const titleCase = (s: string) =>
  s
    .toLowerCase()
    .split(/\s+/)
    .map((w) => (w === 'dki' ? 'DKI' : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ');

/** The regional government a receipt names, normalised ("Pemprov DKI Jakarta", "Kota Bandung"). */
export function findJurisdiction(lines: string[]): string | null {
  for (const line of lines) {
    const m = REGION.exec(line);
    if (!m) continue;
    const kind = m[1]!.toLowerCase();
    const place = titleCase(m[2]!.trim());
    if (kind.includes('prov')) return `Pemprov ${place}`;
    // "pemkot" needs its own test because it does not contain "kota".
    if (kind.includes('kota') || kind === 'pemkot') return `Kota ${place}`;
    return `Kabupaten ${place}`;
  }
  // Runs after all lines have been searched, so a named government further down beats a bare "DKI
  // Jakarta" near the top.
  for (const line of lines) {
    if (/\bdki\s+jakarta\b/i.test(line)) return 'Pemprov DKI Jakarta';
  }
  return null;
}
