/*
 * Builds the insight cards that one saved transaction gives rise to, covering its category, its
 * merchant, its tax and its service charge. The figures come from the store in one parallel step,
 * and a read is skipped with null when the transaction lacks the field it depends on. The checks
 * then run one after another, each adding to a shared list, so cards come out in the order of the
 * code. Codes the profile has muted are removed at the very end.
 */
import type { Database } from '../db/database';
import { addDays, monthOf } from '../shared/calendar';
import { rpText } from '../shared/money';
import { mutedCodes } from './service';
import { categoryInPeriod, merchantInPeriod, taxInPeriod } from './store';

export interface InsightRecord {
  id: string;
  code: string;
  severity: 'GOOD' | 'WARN' | 'INFO';
  category: string;
  title: string;
  body: string;
  confidence: number | null;
  cta: { label: string; href: string } | null;
}

/**
 * merchant_norm is the key for the visit lookup, while merchant_name is only shown in texts and
 * links. An empty merchant_norm skips that lookup.
 */
export interface SavedTransaction {
  id: number;
  merchant_name: string;
  merchant_norm: string;
  transaction_date: string;
  category_code: string | null;
  grand_total: number;
  tax_total: number;
  service_charge: number;
}

/** The first set of rules a new transaction can trigger. */
export async function insightsForTransaction(
  db: Database,
  profileId: number,
  tx: SavedTransaction,
): Promise<InsightRecord[]> {
  const out: InsightRecord[] = [];
  // The month is the one the transaction is dated in, not the current one, so a receipt entered
  // late is measured against its own month.
  const month = monthOf(tx.transaction_date);
  // The rules' figures are independent reads: asked together, checked in the rules' order.
  const [cat, week, m, muted] = await Promise.all([
    tx.category_code && tx.grand_total > 0
      ? categoryInPeriod(db, {
          profileId,
          start: month.start,
          end: month.end,
          categoryCode: tx.category_code,
          exceptId: tx.id,
        })
      : null,
    tx.merchant_norm
      ? merchantInPeriod(db, {
          profileId,
          merchantNorm: tx.merchant_norm,
          start: addDays(tx.transaction_date, -6),
          end: tx.transaction_date,
        })
      : null,
    tx.tax_total > 0 || tx.service_charge > 0
      ? taxInPeriod(db, profileId, month.start, month.end)
      : null,
    mutedCodes(db, profileId),
  ]);

  if (tx.category_code && cat) {
    const n = cat.count;
    // The comparison is strict, so a tie with the largest other transaction gives no card. The
    // read was given this transaction's id as exceptId, because an amount cannot exceed a maximum
    // that includes itself.
    if (n >= 3 && tx.grand_total > cat.otherMax) {
      const name = cat.name ?? tx.category_code;
      out.push({
        id: `BIGGEST_IN_CATEGORY-${tx.id}`,
        code: 'BIGGEST_IN_CATEGORY',
        severity: 'WARN',
        category: 'SPENDING',
        title: `Belanja ${name} terbesar bulan ini`,
        body: `${tx.merchant_name || 'Transaksi ini'} ${rpText(tx.grand_total)} adalah yang terbesar dari ${n} transaksi ${name} di ${month.label}. Total kategori ini sudah ${rpText(cat.total)}.`,
        confidence: 0.9,
        cta: {
          label: 'Lihat kategori',
          href: `/history?category=${encodeURIComponent(tx.category_code)}`,
        },
      });
    }
  }

  // The window runs from six days before the transaction up to its date, for example 4 to 10 March
  // for a purchase on 10 March, and not from Monday.
  if (week) {
    const n = week.count;
    if (n >= 3) {
      out.push({
        id: `MERCHANT_FREQUENT-${tx.id}`,
        code: 'MERCHANT_FREQUENT',
        severity: 'WARN',
        category: 'FREQUENCY',
        title: `${n} kali ke ${tx.merchant_name} minggu ini`,
        body: `Dalam 7 hari terakhir kamu belanja ${n} kali di ${tx.merchant_name} dengan total ${rpText(week.total)}. Belanja kecil yang sering bisa jadi besar di akhir bulan.`,
        confidence: 0.95,
        cta: { label: 'Lihat riwayat', href: `/history?q=${encodeURIComponent(tx.merchant_name)}` },
      });
    }
  }

  // One read serves both cards below. Either amount can have triggered it, so each card tests its
  // own amount again.
  if (m) {
    if (tx.tax_total > 0) {
      out.push({
        id: `TAX_PAID-${tx.id}`,
        code: 'TAX_PAID',
        severity: 'INFO',
        category: 'TAX',
        title: `Pajak ${rpText(tx.tax_total)} tercatat`,
        body: `Transaksi ini membawa pajak ${rpText(tx.tax_total)}. Sepanjang ${month.label} kamu sudah membayar ${rpText(m.tax)} pajak dari ${m.taxed} transaksi.`,
        confidence: 0.9,
        cta: { label: 'Lihat tax footprint', href: '/tax' },
      });
    }
    if (tx.service_charge > 0) {
      out.push({
        id: `SERVICE_CHARGE-${tx.id}`,
        code: 'SERVICE_CHARGE',
        severity: 'INFO',
        category: 'SERVICE',
        title: `Ada service charge ${rpText(tx.service_charge)}`,
        body: `Service charge bukan pajak, melainkan biaya layanan dari tempat usaha. Sepanjang ${month.label} service charge-mu ${rpText(m.service)}.`,
        confidence: 0.9,
        cta: null,
      });
    }
  }

  // Muting works by code, not by card id, so one muted code hides that kind of card for every
  // transaction.
  return out.filter((i) => !muted.has(i.code));
}
