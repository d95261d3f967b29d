import { sql } from 'kysely';
import type { Database } from '../db/database';
import { addDays, monthPeriod, rpText } from '../transactions/values';
import { mutedCodes } from './service';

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
  const month = monthPeriod(tx.transaction_date);
  const inMonth = db
    .selectFrom('transactions')
    .where('profile_id', '=', profileId)
    .where('transaction_date', '>=', month.start)
    .where('transaction_date', '<=', month.end);

  if (tx.category_code && tx.grand_total > 0) {
    const cat = await inMonth
      .leftJoin('categories', 'categories.code', 'transactions.category_code')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(grand_total), 0)`.as('total'),
        sql<number>`coalesce(max(case when transactions.id <> ${tx.id} then grand_total end), 0)`.as(
          'other_max',
        ),
        sql<string | null>`max(categories.name)`.as('name'),
      ])
      .where('transactions.category_code', '=', tx.category_code)
      .executeTakeFirstOrThrow();
    const n = Number(cat.n);
    if (n >= 3 && tx.grand_total > Number(cat.other_max)) {
      const name = cat.name ?? tx.category_code;
      out.push({
        id: `BIGGEST_IN_CATEGORY-${tx.id}`,
        code: 'BIGGEST_IN_CATEGORY',
        severity: 'WARN',
        category: 'SPENDING',
        title: `Belanja ${name} terbesar bulan ini`,
        body: `${tx.merchant_name || 'Transaksi ini'} ${rpText(tx.grand_total)} adalah yang terbesar dari ${n} transaksi ${name} di ${month.label}. Total kategori ini sudah ${rpText(Number(cat.total))}.`,
        confidence: 0.9,
        cta: {
          label: 'Lihat kategori',
          href: `/history?category=${encodeURIComponent(tx.category_code)}`,
        },
      });
    }
  }

  if (tx.merchant_norm) {
    const week = await db
      .selectFrom('transactions')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(grand_total), 0)`.as('total'),
      ])
      .where('profile_id', '=', profileId)
      .where('merchant_norm', '=', tx.merchant_norm)
      .where('transaction_date', '>=', addDays(tx.transaction_date, -6))
      .where('transaction_date', '<=', tx.transaction_date)
      .executeTakeFirstOrThrow();
    const n = Number(week.n);
    if (n >= 3) {
      out.push({
        id: `MERCHANT_FREQUENT-${tx.id}`,
        code: 'MERCHANT_FREQUENT',
        severity: 'WARN',
        category: 'FREQUENCY',
        title: `${n} kali ke ${tx.merchant_name} minggu ini`,
        body: `Dalam 7 hari terakhir kamu belanja ${n} kali di ${tx.merchant_name} dengan total ${rpText(Number(week.total))}. Belanja kecil yang sering bisa jadi besar di akhir bulan.`,
        confidence: 0.95,
        cta: { label: 'Lihat riwayat', href: `/history?q=${encodeURIComponent(tx.merchant_name)}` },
      });
    }
  }

  if (tx.tax_total > 0 || tx.service_charge > 0) {
    const m = await inMonth
      .select([
        sql<number>`coalesce(sum(tax_total), 0)`.as('tax'),
        sql<number>`coalesce(sum(tax_total > 0), 0)`.as('taxed'),
        sql<number>`coalesce(sum(service_charge), 0)`.as('service'),
      ])
      .executeTakeFirstOrThrow();
    if (tx.tax_total > 0) {
      out.push({
        id: `TAX_PAID-${tx.id}`,
        code: 'TAX_PAID',
        severity: 'INFO',
        category: 'TAX',
        title: `Pajak ${rpText(tx.tax_total)} tercatat`,
        body: `Transaksi ini membawa pajak ${rpText(tx.tax_total)}. Sepanjang ${month.label} kamu sudah membayar ${rpText(Number(m.tax))} pajak dari ${Number(m.taxed)} transaksi.`,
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
        body: `Service charge bukan pajak, melainkan biaya layanan dari tempat usaha. Sepanjang ${month.label} service charge-mu ${rpText(Number(m.service))}.`,
        confidence: 0.9,
        cta: null,
      });
    }
  }

  const muted = await mutedCodes(db, profileId);
  return out.filter((i) => !muted.has(i.code));
}
