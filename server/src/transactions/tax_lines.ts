import { classifyTaxLabel, TAX_LABELS, type TaxType } from '../receipts/reading/index';
import { rpText, rupiah } from '../shared/money';
import type { ChargeInput } from './bodies';

/** A tax line as stored, and as rebuilt from a reading or from stored lines. */
export interface TaxLine {
  tax_type: string;
  tax_amount: number;
  rate: number | null;
  confidence_score: number;
  jurisdiction: string | null;
  included: boolean;
  evidence: string[];
}

export interface TaxSource {
  tax_type: string;
  tax_amount: number;
  rate: number | null;
  confidence: number;
  jurisdiction: string | null;
  included: boolean;
  evidence: string[];
  label?: string | null;
}

export function taxLabel(type: string): string {
  return TAX_LABELS[type as TaxType] ?? type;
}

function fromSource(s: TaxSource): TaxLine {
  return {
    tax_type: s.tax_type,
    tax_amount: rupiah(s.tax_amount),
    rate: s.rate,
    confidence_score: Math.max(0, Math.min(1, s.confidence)),
    jurisdiction: s.jurisdiction,
    included: s.included,
    evidence: s.evidence,
  };
}

/**
 * The tax lines for a saved transaction: the identified taxes when they still add up to the
 * saved tax total, otherwise lines adjusted to it (the user's figure wins over the reading).
 * Taxes inside the prices are kept; a service charge gets a line of its own, marked as no tax.
 */
export function buildTaxLines(input: {
  sources: TaxSource[];
  taxTotal: number;
  serviceCharge: number;
  charges: ChargeInput[];
}): TaxLine[] {
  const taxTotal = rupiah(input.taxTotal);
  const service = rupiah(input.serviceCharge);
  const taxes = input.sources.filter((s) => s.tax_type !== 'SERVICE_CHARGE');
  const added = taxes.filter((s) => !s.included);
  const included = taxes.filter((s) => s.included);
  const out: TaxLine[] = [];
  // Taxes inside the prices are part of the saved total too: only the rest is added tax.
  const includedSum = included.reduce((sum, s) => sum + rupiah(s.tax_amount), 0);
  const addedTotal =
    included.length && Math.abs(taxTotal - includedSum) <= 1 ? 0 : taxTotal - includedSum;

  if (addedTotal > 0) {
    const addedSum = added.reduce((sum, s) => sum + rupiah(s.tax_amount), 0);
    if (added.length > 0 && Math.abs(addedSum - addedTotal) <= 1) {
      out.push(...added.map(fromSource));
    } else if (added.length === 1) {
      const only = added[0]!;
      out.push({
        ...fromSource(only),
        tax_amount: addedTotal,
        confidence_score: Math.min(only.confidence, 0.6),
        evidence: [
          ...only.evidence,
          `Jumlahnya disesuaikan dengan angka yang disimpan: ${rpText(addedTotal)}.`,
        ],
      });
    } else {
      const charge = input.charges.find((c) => c.type === 'TAX');
      const label = charge?.label ?? added[0]?.label ?? null;
      const cls = label ? classifyTaxLabel(label) : null;
      out.push({
        tax_type: cls?.type && cls.type !== 'SERVICE_CHARGE' ? cls.type : 'UNKNOWN_TAX',
        tax_amount: addedTotal,
        rate: charge?.rate ?? null,
        confidence_score: cls ? 0.5 : 0.3,
        jurisdiction: added[0]?.jurisdiction ?? null,
        included: false,
        evidence: [
          label
            ? `Dicatat dari jumlah pajak yang disimpan, berlabel "${label}" (${cls?.why ?? 'label tidak dikenal'}).`
            : 'Dicatat dari jumlah pajak yang disimpan; jenis pajaknya tidak tertulis.',
        ],
      });
    }
  }
  out.push(...included.map(fromSource));

  if (service > 0) {
    const read = input.sources.find((s) => s.tax_type === 'SERVICE_CHARGE');
    out.push({
      tax_type: 'SERVICE_CHARGE',
      tax_amount: service,
      rate: read?.rate ?? input.charges.find((c) => c.type === 'SERVICE')?.rate ?? null,
      confidence_score: read ? Math.max(0, Math.min(1, read.confidence)) : 0.7,
      jurisdiction: null,
      included: false,
      evidence: read?.evidence.length
        ? read.evidence
        : ['Service charge adalah biaya layanan dari tempat usaha, bukan pajak.'],
    });
  }
  return out;
}
